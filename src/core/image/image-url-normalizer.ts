import { ApiClient } from '@/core/api';
import { logDebug, logWarning } from '@/core/logger';

const TAG = 'ImageUrl';
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * Turns an image address from the API into one a view can load: http(s) addresses as they are (trimmed),
 * protocol-relative ones on https, root-relative paths on the API host. Anything else (blank, the text
 * "null", another scheme, a relative path without a leading "/") gives no address, so the view shows its
 * placeholder instead of asking for something that cannot load. Never throws; every outcome logs a line.
 */
export function ImageUrlNormalizer(raw: string | null | undefined, context: string): string | undefined {
  const ctx = context ? ` ctx=${context}` : '';
  if (raw === null || raw === undefined) {
    logDebug(TAG, `skip (null)${ctx}`);
    return undefined;
  }
  const t = String(raw).trim();
  const rawPart = ` raw="${t}"`;
  if (t === '') {
    logDebug(TAG, `skip (blank)${ctx}`);
    return undefined;
  }
  if (t.toLowerCase() === 'null') {
    logDebug(TAG, `skip ("null")${ctx}`);
    return undefined;
  }

  const scheme = SCHEME.exec(t)?.[1];
  if (scheme !== undefined) {
    const host = hostOf(t);
    if (host === null) {
      logWarning(TAG, `URI parse failed${ctx}${rawPart}`);
      return undefined;
    }
    // A scheme with an authority ("x://host"); "mailto:a" or "data:…" have none and fall through.
    if (host !== '' && t.slice(scheme.length + 1).startsWith('//')) {
      const lower = scheme.toLowerCase();
      if (lower === 'http' || lower === 'https') return t;
      logWarning(TAG, `unsupported scheme "${scheme}"${ctx}${rawPart}`);
      return undefined;
    }
  } else if (!parsesRelative(t)) {
    logWarning(TAG, `URI parse failed${ctx}${rawPart}`);
    return undefined;
  }

  if (t.startsWith('//')) {
    const host = hostOf(`https:${t}`);
    if (host) {
      logDebug(TAG, `protocol-relative→https${ctx}${rawPart}`);
      return `https:${t}`;
    }
  } else if (t.startsWith('/')) {
    logDebug(TAG, `relative→absolute${ctx}${rawPart}`);
    return ApiClient.host.replace(/\/+$/, '') + t;
  }
  logWarning(TAG, `no host / unsupported form${ctx}${rawPart} (need http(s)://、//host 或 /path)`);
  return undefined;
}

/** The host of an absolute address ("" when it has none), or null when it does not parse. */
function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}

function parsesRelative(address: string): boolean {
  try {
    new URL(address, 'http://base.invalid/');
    return true;
  } catch {
    return false;
  }
}
