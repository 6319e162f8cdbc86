// Signed evaluation addresses carry credentials: outside development only an encrypted socket may open one.

export function isAllowedSocketUrl(url: string, insecureHosts: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'wss:') return true;
  return parsed.protocol === 'ws:' && insecureHosts.includes(parsed.host);
}
