// The envelope every API reply comes in. Replies are repaired to fixed defaults before any field is
// read, so a missing or mistyped field never reaches feature code as undefined or a wrong type.

export type JsonObject = Record<string, unknown>;

export interface ApiResponse<T = unknown> {
  /** 200 means the server did what was asked. */
  code: number;
  message: string;
  /** Whatever the endpoint returns; undefined when the reply has no "result". */
  result: T | undefined;
  success: boolean;
  timestamp: number;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) {
    const kind = value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
    throw new TypeError(`API reply is not a JSON object (got ${kind})`);
  }
  return value;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A copy of the body with the envelope keys repaired; the caller's object is left as it was. */
export function normalizeResponseMap(body: unknown): JsonObject {
  const map: JsonObject = { ...requireObject(body) };
  if (!isFiniteNumber(map.code)) map.code = 0;
  if (typeof map.message !== 'string') map.message = '';
  if (typeof map.success !== 'boolean') map.success = false;
  if (!isFiniteNumber(map.timestamp)) map.timestamp = 0;
  return map;
}

export const ApiResponse = {
  /** Reads a repaired map; numbers with a fraction are cut to their integer part. */
  fromJson<T = unknown>(map: JsonObject): ApiResponse<T> {
    return {
      code: isFiniteNumber(map.code) ? Math.trunc(map.code) : 0,
      message: typeof map.message === 'string' ? map.message : '',
      result: map.result as T | undefined,
      success: map.success === true,
      timestamp: isFiniteNumber(map.timestamp) ? Math.trunc(map.timestamp) : 0,
    };
  },

  toJson(response: ApiResponse): JsonObject {
    return {
      code: response.code,
      message: response.message,
      result: response.result,
      success: response.success,
      timestamp: response.timestamp,
    };
  },
};

/** The envelope of a decoded reply body; a TypeError when the body is not a JSON object. */
export function parseApiResponse<T = unknown>(body: unknown): ApiResponse<T> {
  return ApiResponse.fromJson<T>(normalizeResponseMap(body));
}
