// The addresses the app opens in its web page from outside data (adverts, agreement links).

/**
 * The address of an http(s) page with a host, or null. An address with user info is refused: in
 * "https://trusted.example@evil.example/" the host is the part after "@", which no reader expects.
 */
export function webLinkTarget(text: string | null | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.hostname || url.username !== '' || url.password !== '') return null;
  return url.href;
}
