// Privacy scrubbing shared by the logger and the crash reporter: nothing that leaves through either
// carries a token, an SMS code, a phone number or a URL signature.

const SECRET_KEYS = [
  'mobile',
  'phone',
  'phonenumber',
  'code',
  'smscode',
  'token',
  'accesstoken',
  'access_token',
  'x-access-token',
  'requesttoken',
  'password',
  'sign',
  'signature',
  'q-signature',
  'x-amz-signature',
  'x-amz-credential',
  'secret',
  'authorization',
];

const SECRET_KEY_SET = new Set(SECRET_KEYS);
const REDACTED = '***';

export function isSecretKey(key: string): boolean {
  return SECRET_KEY_SET.has(key.toLowerCase());
}

const keyAlternation = SECRET_KEYS.map((k) => k.replace(/[-_]/g, '[-_]?')).join('|');
// key=value in queries and forms (value up to the next separator).
const QUERY_PAIR = new RegExp(`([?&;\\s]|^)(${keyAlternation})=([^&#\\s"']*)`, 'gi');
// "key": "value" or "key": 12345 in JSON texts, and key: value in header dumps.
const JSON_PAIR = new RegExp(`(["']?)(${keyAlternation})\\1(\\s*[:=]\\s*)("[^"]*"|'[^']*'|[^,}\\s&]+)`, 'gi');
// Mainland mobile numbers, with or without +86, standing alone in free text.
const PHONE = /(?<![\d])(?:\+?86[-\s]?)?1[3-9]\d{9}(?![\d])/g;
// Bearer tokens and JWT-shaped strings.
const BEARER = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\b/g;

// Envelope and HTTP status codes ("code=401", "code":200) stay readable; SMS codes are longer.
function isStatusCode(key: string, value: string): boolean {
  return key.toLowerCase() === 'code' && /^["']?\d{1,3}["']?[,;.)]?$/.test(value);
}

export function redactText(text: string): string {
  if (!text) return text;
  return text
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(QUERY_PAIR, (m: string, sep: string, key: string, value: string) =>
      value === '' || isStatusCode(key, value) ? m : `${sep}${key}=${REDACTED}`,
    )
    .replace(JSON_PAIR, (m: string, quote: string, key: string, colon: string, value: string) => {
      if (isStatusCode(key, value)) return m;
      const q = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
      return `${quote}${key}${quote}${colon}${q}${REDACTED}${q}`;
    })
    .replace(JWT, REDACTED)
    .replace(PHONE, REDACTED);
}

/** A deep copy of a value with secret keys masked and every text scrubbed. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 8) return REDACTED;
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message));
    copy.name = value.name;
    copy.stack = value.stack ? redactText(value.stack) : undefined;
    return copy;
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      const keep =
        k.toLowerCase() === 'code' && typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 1000;
      out[k] = isSecretKey(k) && !keep ? REDACTED : redactValue(v, depth + 1);
    }
    return out;
  }
  return value;
}
