// How an archive goes to a WeChat chat: documents as files (the SDK downloads the address), pictures as
// their downloaded bytes.
import type { FileShare } from '@/platform';

/** The extension of the address's file name (its query and fragment dropped); "" when it has none. */
function extOf(address: string): string {
  const base = address.split(/[?#]/)[0] ?? '';
  const name = base.slice(base.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/**
 * The file's suffix with its dot: the extension given (or the one of the address's file name), else
 * ".txt". Only the file name counts, so an address without an extension never turns into a suffix.
 */
export function fileSuffixFor(address: string, ext = extOf(address)): string {
  const trimmed = ext.trim();
  if (trimmed === '' || trimmed === '.') return '.txt';
  return trimmed.startsWith('.') ? trimmed : `.${trimmed}`;
}

/** The file share of a document: titled with its name and suffix ("Unit 1" + "u1.docx?sign=1" → "Unit 1.docx"). */
export function archiveFileShare(name: string, address: string): FileShare {
  const suffix = fileSuffixFor(address);
  return { url: address, suffix, title: `${name}${suffix}`, description: '', scene: 'session' };
}
