// The detail of a word tapped in a subtitle, for the current child.
import { anyResult, apiGet, apiRequest } from '@/core/api';
import type { ApiResponse, ApiResult, JsonObject } from '@/core/api';

export type ApiGet = (path: string, query: JsonObject) => Promise<ApiResponse>;

export const WORD_DETAIL_PATH = '/content/word/detail';

/** The reply's raw result (the record is read by the caller); a refusal is a problem that carries the reply. */
export function fetchWordDetail(
  learnerId: string,
  word: string,
  get: ApiGet = apiGet,
): Promise<ApiResult<unknown>> {
  return apiRequest(
    () => get(WORD_DETAIL_PATH, { learnerId, word }),
    (result) => result,
    { usable: anyResult },
  );
}
