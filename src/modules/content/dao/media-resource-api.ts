// The request behind a media resource record; reading the record is the model's job.
import { anyResult, apiGet, apiGetQuick, apiRequest } from '@/core/api';
import type { ApiResponse, ApiResult, JsonObject } from '@/core/api';

export type ApiGet = (path: string, query?: JsonObject) => Promise<ApiResponse>;

export const MEDIA_RESOURCE_PATH = '/content/resource/queryById';

/** The record's raw "result" of a successful reply; a refusal is a problem that carries the reply. */
export function fetchMediaResourceJson(id: string, get: ApiGet = apiGet): Promise<ApiResult<unknown>> {
  return apiRequest(
    () => get(MEDIA_RESOURCE_PATH, { id }),
    (result) => result,
    { usable: anyResult },
  );
}

/** The same over the short way (one fetch first), for the lookup between a tap and its picture. */
export function fetchMediaResourceJsonQuick(id: string): Promise<ApiResult<unknown>> {
  return fetchMediaResourceJson(id, apiGetQuick);
}
