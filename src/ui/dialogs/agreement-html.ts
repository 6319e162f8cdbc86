import type { Config } from 'dompurify';
import { lazyModule } from '@/framework';
import { webLinkTarget } from '../web-link';

type Purifier = (typeof import('dompurify'))['default'];

// The sanitiser is only needed once an agreement is shown, so it is not part of the first screen's code.
const purifierModule = lazyModule(async () => (await import('dompurify')).default);
let purifier: Purifier | null = null;
/** An instance of its own for agreement texts, so its hook never runs for other markup. */
let textPurifier: Purifier | null = null;

/** Loads the sanitiser; the agreement dialogs wait for this before they open. Never rejects. */
export async function loadAgreementSanitiser(): Promise<void> {
  try {
    purifier = await purifierModule.load();
    if (!textPurifier && typeof window !== 'undefined') {
      const own = purifier(window);
      own.addHook('uponSanitizeAttribute', dropRemoteStyle);
      textPurifier = own;
    }
  } catch {
    // Not loaded: agreements are then shown as escaped text, never as unchecked markup.
  }
}

// Markup that could take input, restyle the app or embed other pages has no place in an agreement.
export const AGREEMENT_PURIFY_CONFIG = {
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'frame',
    'object',
    'embed',
    'link',
    'meta',
    'base',
  ],
  ALLOW_DATA_ATTR: false,
} satisfies Config;

/**
 * Agreement texts are shown before the privacy consent, when nothing may reach another host: on top of
 * the rules above they keep nothing the browser would fetch (pictures, media, SVG, backgrounds, CSS
 * addresses in a style attribute). Links stay; they are only followed on a tap.
 */
export const AGREEMENT_TEXT_PURIFY_CONFIG = {
  ...AGREEMENT_PURIFY_CONFIG,
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    ...AGREEMENT_PURIFY_CONFIG.FORBID_TAGS,
    'img',
    'picture',
    'source',
    'video',
    'audio',
    'track',
    'image',
    'svg',
    'math',
    'template',
  ],
  FORBID_ATTR: [
    'src',
    'srcset',
    'poster',
    'background',
    'lowsrc',
    'dynsrc',
    'ping',
    'action',
    'formaction',
    'data',
  ],
} satisfies Config;

/**
 * Removes a style attribute that could make the browser fetch something: `url(`, `image-set(`,
 * `@import`, or a backslash escape that could spell either. Kept free of outside names so a browser test
 * can install the same function.
 */
export function dropRemoteStyle(
  _node: Element,
  data: { attrName: string; attrValue: string; keepAttr: boolean },
): void {
  if (data.attrName !== 'style') return;
  if (/url\s*\(|image-set|image\s*\(|@import|\\/i.test(data.attrValue)) data.keepAttr = false;
}

/** Agreement texts longer than this are cut: a page of terms is far shorter, and layout cost grows with it. */
export const MAX_AGREEMENT_TEXT = 128 * 1024;
export const AGREEMENT_TOO_LONG_MESSAGE = '协议内容过长，以下仅显示部分内容。';

export interface AgreementText {
  /** Sanitised markup, at most `MAX_AGREEMENT_TEXT` characters of the source. */
  html: string;
  /** The source was longer than the cap and was cut. */
  truncated: boolean;
}

/** The agreement text to show in a dialog: capped, then sanitised without any remote resource. */
export function prepareAgreementText(html: unknown): AgreementText {
  if (typeof html !== 'string' || html === '') return { html: '', truncated: false };
  const truncated = html.length > MAX_AGREEMENT_TEXT;
  // A cut inside a tag or an entity is harmless: the sanitiser parses what is left like any markup.
  const source = truncated ? html.slice(0, MAX_AGREEMENT_TEXT) : html;
  if (!textPurifier?.isSupported) return { html: escapeHtml(source), truncated };
  return { html: textPurifier.sanitize(source, AGREEMENT_TEXT_PURIFY_CONFIG), truncated };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The agreement's HTML made safe to show. Where the sanitiser is not loaded or cannot run, the text is
 * shown escaped.
 */
export function sanitiseAgreementHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // DOMPurify hands unsupported environments their input back untouched: never show that as markup.
  if (!purifier?.isSupported) return escapeHtml(html);
  return purifier.sanitize(html, AGREEMENT_PURIFY_CONFIG);
}

/** The http(s) address of a link, or null for anything else (javascript:, tel:, relative paths, user info). */
export function agreementLinkTarget(href: string | null): string | null {
  return webLinkTarget(href);
}
