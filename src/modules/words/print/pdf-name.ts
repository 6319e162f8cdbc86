/** A print job name (from data: a textbook's name) the system can save as a file: no path separators, "..", control or reserved characters. */
export function safePdfName(name: string, fallback = '教材'): string {
  const base = [...name]
    .filter((ch) => ch.charCodeAt(0) >= 0x20 && ch.charCodeAt(0) !== 0x7f)
    .join('')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, 80);
  return base === '' ? fallback : base;
}
