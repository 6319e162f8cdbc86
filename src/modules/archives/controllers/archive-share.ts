// How an archive goes to a WeChat chat: documents as files (the SDK downloads the address), pictures as
// their downloaded bytes.
import type { FileShare } from '@/platform';

/** `base` is the address up to its first "?"; `ext` the text after the last "." of `base` (all of it without one). */
function extOf(address: string): string {
  const base = address.split('?')[0] ?? '';
  const dot = base.lastIndexOf('.');
  return dot < 0 ? base : base.slice(dot + 1);
}

/**
 * The file's suffix with its dot: the extension of the address (its query dropped), or, when that is
 * empty, the one of the address's path, else ".txt".
 */
export function fileSuffixFor(address: string, ext = extOf(address)): string {
  if (ext.trim() !== '') return ext.startsWith('.') ? ext : `.${ext}`;
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // not a full address: its own text is the path
  }
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '.txt' : path.slice(dot);
}

/** The file share of a document: titled with its name and extension ("Unit 1" + "u1.docx?sign=1" → "Unit 1.docx"). */
export function archiveFileShare(name: string, address: string): FileShare {
  const ext = extOf(address);
  return {
    url: address,
    suffix: fileSuffixFor(address, ext),
    title: `${name}.${ext}`,
    description: '',
    scene: 'session',
  };
}
