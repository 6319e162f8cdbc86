// The requests of the video play page: the collection, its episodes' learning statuses, play records and
// learning progress. Replies that say no give nothing; transport failures reach the caller.
import { apiPost, isJsonObject, parsePageResult } from '@/core/api';
import type { ApiResponse, JsonObject } from '@/core/api';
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

const succeeded = (reply: ApiResponse): boolean =>
  reply.success && reply.result !== undefined && reply.result !== null;

export async function fetchCollectionDetail(
  id: string,
  language = '',
  subtitle = '',
  post: ApiPost = apiPost,
): Promise<CollectionDetail | null> {
  const reply = await post(VIDEO_PATHS.detail, { id, language, subtitle });
  return succeeded(reply) ? CollectionDetail.fromJson(reply.result) : null;
}

function statusValue(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const parsed = Number.parseInt(String(value).trim(), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** Episode id → learning status (1 = learned). Anything unexpected, or any failure, gives an empty map. */
export async function fetchEpisodeLearningStatus(
  collectionId: string,
  subtitle: string,
  post: ApiPost = apiPost,
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  try {
    const reply = await post(VIDEO_PATHS.learningStatus, { collectionId, subtitle });
    if (!succeeded(reply) || !Array.isArray(reply.result)) return out;
    for (const item of reply.result as unknown[]) {
      if (!isJsonObject(item)) continue;
      const episodeId = item.episodeId;
      if (typeof episodeId !== 'string' || episodeId === '' || !('learningStatus' in item)) continue;
      out.set(episodeId, statusValue(item.learningStatus));
    }
  } catch {
    return new Map();
  }
  return out;
}

export async function fetchRecommendedCollections(
  post: ApiPost = apiPost,
): Promise<CollectionDetail[] | null> {
  const reply = await post(VIDEO_PATHS.recommend, { pageNo: 1, pageSize: 20 });
  if (!succeeded(reply)) return null;
  return parsePageResult(reply.result, (item) => CollectionDetail.fromJson(item)).records ?? [];
}

export async function addPlayRecord(
  collectionId: string,
  episodeId: string,
  learnerId: string,
  post: ApiPost = apiPost,
): Promise<JsonObject | null> {
  const reply = await post(VIDEO_PATHS.addPlayRecord, { collectionId, episodeId, learnerId });
  return succeeded(reply) && isJsonObject(reply.result) ? reply.result : null;
}

export async function postPlayDuration(
  id: string,
  seconds: number,
  post: ApiPost = apiPost,
): Promise<unknown> {
  const reply = await post(VIDEO_PATHS.playDuration, { id, playDuration: seconds });
  return succeeded(reply) ? reply.result : null;
}

/** Whether the server took the report: the caller keeps the learned mark only then, so it can retry. */
export async function reportLearningProgress(
  collectionId: string,
  episodeId: string,
  learnerId: string,
  post: ApiPost = apiPost,
): Promise<boolean> {
  try {
    const reply = await post(VIDEO_PATHS.learningProgress, {
      collectionId,
      episodeId,
      learnerId,
      learningStatus: 1,
    });
    return reply.success;
  } catch {
    return false;
  }
}
