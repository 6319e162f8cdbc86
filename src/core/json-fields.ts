// Strict readers for the content entities: a field is read from its one key, a missing or null value
// takes the field's default, and a value of another JSON type is a type error (never repaired).

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireMap(value: unknown, entity: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${entity}: expected a JSON object, got ${kindOf(value)}`);
  return value;
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongType(entity: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${entity}.${key}: expected ${expected}, got ${kindOf(value)}`);
}

export function text(json: JsonMap, key: string, entity: string): string | null;
export function text(json: JsonMap, key: string, entity: string, fallback: string): string;
export function text(
  json: JsonMap,
  key: string,
  entity: string,
  fallback: string | null = null,
): string | null {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongType(entity, key, 'a text', value);
  return value;
}

/** Any JSON number, truncated toward zero (3.7 gives 3). */
export function integer(json: JsonMap, key: string, entity: string): number | null;
export function integer(json: JsonMap, key: string, entity: string, fallback: number): number;
export function integer(
  json: JsonMap,
  key: string,
  entity: string,
  fallback: number | null = null,
): number | null {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(entity, key, 'a number', value);
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return Math.trunc(value) + 0;
}

export function flag(json: JsonMap, key: string, entity: string, fallback = false): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongType(entity, key, 'a bool', value);
  return value;
}

/** A list of nested entities; every element must be a JSON object. */
export function entityList<T>(
  json: JsonMap,
  key: string,
  entity: string,
  fromJson: (item: JsonMap) => T,
): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(entity, key, 'a list', value);
  return value.map((item, index) => {
    if (!isJsonMap(item)) throw wrongType(entity, `${key}[${index}]`, 'a JSON object', item);
    return fromJson(item);
  });
}

/** A map from a text to a list of texts ("languageMap"). */
export function textListMap(json: JsonMap, key: string, entity: string): Record<string, string[]> | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw wrongType(entity, key, 'a JSON object', value);
  const out: Record<string, string[]> = {};
  for (const [code, kinds] of Object.entries(value)) {
    if (!Array.isArray(kinds)) throw wrongType(entity, `${key}.${code}`, 'a list', kinds);
    out[code] = kinds.map((kind, index) => {
      if (typeof kind !== 'string') throw wrongType(entity, `${key}.${code}[${index}]`, 'a text', kind);
      return kind;
    });
  }
  return out;
}

/** Maps `fromJson` over a JSON array; anything but an array is a type error. */
export function listFromJson<T>(value: unknown, entity: string, fromJson: (item: JsonMap) => T): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${entity} list: expected a list, got ${kindOf(value)}`);
  return value.map((item, index) => {
    if (!isJsonMap(item))
      throw new TypeError(`${entity}[${index}]: expected a JSON object, got ${kindOf(item)}`);
    return fromJson(item);
  });
}
