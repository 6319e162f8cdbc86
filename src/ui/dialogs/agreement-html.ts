import DOMPurify, { type Config } from 'dompurify';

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

/** The agreement's HTML made safe to show. Where the sanitiser cannot run, the text is shown escaped. */
export function sanitiseAgreementHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // DOMPurify hands unsupported environments their input back untouched: never show that as markup.
  if (!DOMPurify.isSupported) return escapeHtml(html);
  return DOMPurify.sanitize(html, AGREEMENT_PURIFY_CONFIG);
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
