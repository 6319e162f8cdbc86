// Which pages are the maker's own: only those get the source marker, the session token and the bridge.
import { webLinkTarget } from '@/ui/web-link';

export interface WebDomainRules {
  /** Host names, each optionally with ":port" (then the port must match too). */
  ownWebDomains: readonly string[];
  /** "host:port" entries whose plain-http pages are trusted like https ones (development only). */
  plainHttpWebHosts: readonly string[];
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** An address the web view can load at all: http or https with a host. */
export function isLoadableWebAddress(url: string): boolean {
  // The same rule as every link the app opens: http(s) with a host, and no user info before it.
  return webLinkTarget(url) !== null;
}

/** The host (with its port when the entry names one) equals an entry, or is a subdomain of one. */
export function isOwnWebAddress(url: string, rules: WebDomainRules): boolean {
  const parsed = parse(url);
  if (!parsed || !parsed.hostname) return false;
  const hostname = parsed.hostname.toLowerCase();
  const host = parsed.host.toLowerCase();
  return rules.ownWebDomains.some((raw) => {
    const entry = raw.trim().toLowerCase();
    if (!entry) return false;
    const candidate = entry.includes(':') ? host : hostname;
    return candidate === entry || candidate.endsWith(`.${entry}`);
  });
}

/**
 * An own page reached over a channel nobody can tamper with: https, or plain http on a development host.
 * Only such a page gets the token and may use the bridge; an own page over plain http could be anybody's.
 */
export function isTrustedWebPage(url: string, rules: WebDomainRules): boolean {
  if (!isOwnWebAddress(url, rules)) return false;
  const parsed = parse(url)!;
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  const host = parsed.host.toLowerCase();
  return rules.plainHttpWebHosts.some((entry) => entry.trim().toLowerCase() === host);
}

/**
 * The address the web page loads: an own page gets "source=lumavery" and, when it is trusted and a token
 * is held, "token=" with the encoded token; any other address is returned unchanged. The parameters go
 * before a "#fragment", where the server can see them.
 */
export function pageAddressFor(url: string, token: string | null | undefined, rules: WebDomainRules): string {
  if (!isOwnWebAddress(url, rules)) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  let out = `${base}${base.includes('?') ? '&' : '?'}source=lumavery`;
  if (token && isTrustedWebPage(url, rules)) out += `&token=${encodeURIComponent(token)}`;
  return out + hash;
}
