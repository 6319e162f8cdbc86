// Requests of the home tab. Each returns the converted entities, or nothing when the reply is
// unsuccessful or has no result; transport errors and replies of the wrong shape throw.
import { apiGet, apiPost, parsePageResult } from '@/core/api';
import type { PageResult } from '@/core/api';
import { Collection, CollectionDetail, StageGroup, listFromJson } from '@/modules/content';

/** Age recommendations come 18 to a page. */
export const AGE_PAGE_SIZE = 18;

export async function fetchStageGroups(): Promise<StageGroup[] | undefined> {
  const reply = await apiPost('/content/stage/getStageSecond');
  if (!reply.success || reply.result === undefined || reply.result === null) return undefined;
  return listFromJson(reply.result, 'StageGroup', StageGroup.fromJson);
}

export async function fetchRecommendations(count: number, type: string): Promise<Collection[] | undefined> {
  const reply = await apiPost('/content/collection/recommendation', { recommendCount: count, recommendType: type });
  if (!reply.success || reply.result === undefined || reply.result === null) return undefined;
  return listFromJson(reply.result, 'Collection', Collection.fromJson);
}

export async function fetchAgeRecommendCollections(pageNo = 1): Promise<PageResult<Collection> | undefined> {
  const reply = await apiPost('/content/collection/getAgeRecommendCollection.v2', { pageNo, pageSize: AGE_PAGE_SIZE });
  if (!reply.success || reply.result === undefined || reply.result === null) return undefined;
  return parsePageResult(reply.result, Collection.fromJson);
}

export async function fetchRecentPlayRecords(): Promise<PageResult<CollectionDetail> | undefined> {
  return fetchPlayRecords(1, 4);
}

/** One page of the signed-in user's play records, newest first as the server orders them. */
export async function fetchPlayRecords(pageNo: number, pageSize: number): Promise<PageResult<CollectionDetail> | undefined> {
  const reply = await apiGet('/stat/playRecord/list', { pageNo, pageSize });
  if (!reply.success || reply.result === undefined || reply.result === null) return undefined;
  return parsePageResult(reply.result, CollectionDetail.fromJson);
}
