import { isJsonObject, type JsonObject } from './envelope';

/** A page object as the server sends it, read leniently. */
export interface RawPage {
  current: number;
  pages: number;
  size: number;
  total: number;
  records: unknown[];
}

/** The typed page handed to features. */
export interface PageResult<T> {
  total: number;
  pages: number;
  /** Paged lists may overwrite it with the page they asked for. */
  current: number;
  /** Undefined when the page object has no "records". */
  records: T[] | undefined;
}

// Counts may come as 3 or 3.0; a text or any other kind means the reply is not what we think it is.
function count(map: JsonObject, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new TypeError(`page field "${key}" is not a number`);
}

export const RawPage = {
  fromJson(map: JsonObject): RawPage {
    return {
      current: count(map, 'current', 1),
      pages: count(map, 'pages', 0),
      size: count(map, 'size', 0),
      total: count(map, 'total', 0),
      records: Array.isArray(map.records) ? [...(map.records as unknown[])] : [],
    };
  },

  toJson(page: RawPage): JsonObject {
    return {
      current: page.current,
      pages: page.pages,
      size: page.size,
      total: page.total,
      records: page.records,
    };
  },
};

/**
 * The page inside an envelope's `result`, its records passed through `convert` in order. A result
 * that is not an object gives an empty page; records that are neither a list nor null are an error,
 * and so is whatever the converter throws.
 */
export function parsePageResult<T>(result: unknown, convert: (item: unknown) => T): PageResult<T> {
  if (!isJsonObject(result)) return { total: 0, pages: 0, current: 0, records: undefined };
  const raw = RawPage.fromJson(result);
  const records = result.records;
  let converted: T[] | undefined;
  if (records !== undefined && records !== null) {
    if (!Array.isArray(records)) throw new TypeError('page "records" is not a list');
    converted = (records as unknown[]).map((item) => convert(item));
  }
  return { total: raw.total, pages: raw.pages, current: raw.current, records: converted };
}
