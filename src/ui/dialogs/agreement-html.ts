import type { Config } from 'dompurify';
import { lazyModule } from '@/framework';

type Purifier = (typeof import('dompurify'))['default'];

// The sanitiser is only needed once an agreement is shown, so it is not part of the first screen's code.
const purifierModule = lazyModule(async () => (await import('dompurify')).default);
let purifier: Purifier | null = null;

/** Loads the sanitiser; the agreement dialogs wait for this before they open. Never rejects. */
export async function loadAgreementSanitiser(): Promise<void> {
  try {
    purifier = await purifierModule.load();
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

/** The http(s) address of a link, or null for anything else (javascript:, tel:, relative paths). */
export function agreementLinkTarget(href: string | null): string | null {
  if (!href) return null;
  try {
    const url = new URL(href.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
