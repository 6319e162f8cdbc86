// The rules of the casting relay, kept pure so that every relay (Node, the development stand-in, the
// native half) answers alike. The relay is no open proxy: it serves one video, under an unguessable path,
// to the chosen TV, with GET or HEAD only, and passes on only the headers a player needs.
import type { ProxyRoute } from './types';
import { plainIpv4 } from './addresses';

export interface ProxyRequest {
  method: string;
  /** The request target as received ("/token/title"). */
  path: string;
  remoteAddress: string | undefined;
  headers: Record<string, string | string[] | undefined>;
}

export type ProxyDecision =
  | { kind: 'refuse'; status: number; body: string }
  | { kind: 'forward'; method: 'GET' | 'HEAD'; url: string; headers: Record<string, string> };

/** Request headers a TV's player needs to reach the origin (ranges and caching). */
export const FORWARDED_REQUEST_HEADERS = [
  'range',
  'if-range',
  'if-modified-since',
  'if-none-match',
  'accept',
  'user-agent',
];
/** Response headers passed back to the TV; everything else (Server, cookies, …) stays behind. */
export const FORWARDED_RESPONSE_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'cache-control',
  'expires',
  'date',
];

export function isValidRoute(route: ProxyRoute): boolean {
  try {
    const url = new URL(route.upstreamUrl);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      /^[A-Za-z0-9_-]{16,}$/.test(route.token) &&
      route.tvAddress !== ''
    );
  } catch {
    return false;
  }
}

export function decideProxyRequest(route: ProxyRoute | null, request: ProxyRequest): ProxyDecision {
  if (!route) return { kind: 'refuse', status: 404, body: 'No video URL set' };
  if (plainIpv4(request.remoteAddress) !== route.tvAddress)
    return { kind: 'refuse', status: 403, body: 'Forbidden' };
  const method = request.method.toUpperCase();
  if (method !== 'GET' && method !== 'HEAD')
    return { kind: 'refuse', status: 405, body: 'Method not allowed' };
  const firstSegment = request.path.split('?')[0]!.split('/')[1] ?? '';
  if (firstSegment !== route.token) return { kind: 'refuse', status: 404, body: 'Not found' };
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = request.headers[name];
    if (value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  headers.connection = 'keep-alive';
  return { kind: 'forward', method, url: route.upstreamUrl, headers };
}

export type ProxyReply =
  | { ok: true; status: number; headers: Record<string, string | string[]> }
  | { ok: false; status: 404; body: string };

/** What goes back to the TV for an origin reply: 200 and 206 pass with allowed headers, all else is 404. */
export function decideProxyReply(
  status: number,
  headers: Record<string, string | string[] | undefined>,
): ProxyReply {
  if (status !== 200 && status !== 206) return { ok: false, status: 404, body: 'Video not found' };
  const out: Record<string, string | string[]> = {};
  for (const name of FORWARDED_RESPONSE_HEADERS) {
    const value = headers[name];
    if (value !== undefined) out[name] = value;
  }
  return { ok: true, status, headers: out };
}
