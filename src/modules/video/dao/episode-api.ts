// The requests of the video play page: the collection, its episodes' learning statuses, play records and
// learning progress. Each one ends in a result: a value, or the problem that kept it from the caller.
import { anyResult, apiPost, apiRequest, isJsonObject, parsePageResult } from '@/core/api';
import type { ApiResponse, ApiResult, JsonObject } from '@/core/api';
import { CollectionDetail } from '@/modules/content';

export type ApiPost = (path: string, body?: JsonObject) => Promise<ApiResponse>;

export const VIDEO_PATHS = {
  detail: '/content/collection/getCollectionDetail',
  learningStatus: '/learner/episodeLearning/episodeList',
  recommend: '/content/collection/recommend',
  addPlayRecord: '/stat/playRecord/add',
  playDuration: '/stat/playRecord/addPlayDuration',
  learningProgress: '/learner/episodeLearning/learningProgress',
} as const;

export function fetchCollectionDetail(
  id: string,
  language = '',
  subtitle = '',
  post: ApiPost = apiPost,
): Promise<ApiResult<CollectionDetail>> {
  return apiRequest(
    () => post(VIDEO_PATHS.detail, { id, language, subtitle }),
    (result) => CollectionDetail.fromJson(result),
  );
}

function statusValue(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const parsed = Number.parseInt(String(value).trim(), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** Episode id → learning status (1 = learned); entries of the wrong shape are skipped. */
export function fetchEpisodeLearningStatus(
  collectionId: string,
  subtitle: string,
  post: ApiPost = apiPost,
): Promise<ApiResult<Map<string, number>>> {
  return apiRequest(
    () => post(VIDEO_PATHS.learningStatus, { collectionId, subtitle }),
    (result) => {
      const out = new Map<string, number>();
      if (!Array.isArray(result)) return out;
      for (const item of result as unknown[]) {
        if (!isJsonObject(item)) continue;
        const episodeId = item.episodeId;
        if (typeof episodeId !== 'string' || episodeId === '' || !('learningStatus' in item)) continue;
        out.set(episodeId, statusValue(item.learningStatus));
      }
      return out;
    },
  );
}

export function fetchRecommendedCollections(post: ApiPost = apiPost): Promise<ApiResult<CollectionDetail[]>> {
  return apiRequest(
    () => post(VIDEO_PATHS.recommend, { pageNo: 1, pageSize: 20 }),
    (result) => parsePageResult(result, (item) => CollectionDetail.fromJson(item)).records ?? [],
  );
}

/** The new play record; a record the server answers without an object is bad data. */
export function addPlayRecord(
  collectionId: string,
  episodeId: string,
  learnerId: string,
  post: ApiPost = apiPost,
): Promise<ApiResult<JsonObject>> {
  return apiRequest(
    () => post(VIDEO_PATHS.addPlayRecord, { collectionId, episodeId, learnerId }),
    (result) => {
      if (!isJsonObject(result)) throw new TypeError('play record is not an object');
      return result;
    },
  );
}

export function postPlayDuration(
  id: string,
  seconds: number,
  post: ApiPost = apiPost,
): Promise<ApiResult<unknown>> {
  return apiRequest(
    () => post(VIDEO_PATHS.playDuration, { id, playDuration: seconds }),
    (result) => result,
  );
}

/** Taken when the server says so: the caller keeps the learned mark only then, so it can retry. */
export function reportLearningProgress(
  collectionId: string,
  episodeId: string,
  learnerId: string,
  post: ApiPost = apiPost,
): Promise<ApiResult<unknown>> {
  return apiRequest(
    () => post(VIDEO_PATHS.learningProgress, { collectionId, episodeId, learnerId, learningStatus: 1 }),
    (result) => result,
    { usable: anyResult },
  );
}
