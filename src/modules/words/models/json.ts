// Readers of word and textbook JSON. The word APIs are read strictly by kind: a key that must hold a text
// (or number, boolean, list, object) accepts that kind or null, and any other kind fails the record.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export class WrongKindError extends TypeError {
  constructor(key: string, wanted: string, value: unknown) {
    super(`"${key}" must be ${wanted}, not ${kindOf(value)}`);
  }
}

/** A text, or absent for a missing or null key; another kind throws. */
export function strictText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new WrongKindError(key, 'a text', value);
  return value;
}

/** A number truncated toward zero, or absent; another kind throws. */
export function strictInt(map: JsonMap, key: string): number | undefined {
  const value = strictNumber(map, key);
  return value === undefined ? undefined : Math.trunc(value);
}

/** A number kept as it came (counts may be decimals), or absent; another kind throws. */
export function strictNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new WrongKindError(key, 'a number', value);
  return value;
}

/** A JSON integer (no fraction), or absent; another kind throws. */
export function strictWholeNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new WrongKindError(key, 'an integer', value);
  return value;
}

export function strictBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new WrongKindError(key, 'a boolean', value);
  return value;
}

export function strictList(map: JsonMap, key: string): unknown[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new WrongKindError(key, 'a list', value);
  return value as unknown[];
}

/** The text form of any JSON value (12 → "12"); absent for a missing or null value. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * An integer read leniently: an integer stays, another number is truncated, anything else is parsed from
 * its text form; a failed parse, like an absent value, gives nothing.
 */
export function lenientInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = textForm(value)?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** Decodes a JSON text; bad JSON gives `undefined` (so callers can tell it from a JSON null). */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isBlank(text: string | undefined | null): boolean {
  return text === undefined || text === null || text.trim() === '';
}
