// Requests of the home tab. Each ends in the converted entities or a typed problem (`ApiResult`): an
// unsuccessful reply, or one without a result, is a problem that carries the reply.
import { apiGet, apiPost, apiRequest, parsePageResult } from '@/core/api';
import type { ApiResult, PageResult } from '@/core/api';
import { Collection, CollectionDetail } from '@/modules/content';
import { listFromJson } from '@/modules/content';
import { StageGroup } from '@/modules/content';

/** Age recommendations come 18 to a page. */
export const AGE_PAGE_SIZE = 18;

let stageGroupsInFlight: Promise<ApiResult<StageGroup[]>> | undefined;

/**
 * The stage groups. The session's lists, the home menu and the movie tab all ask for them at start-up;
 * a call made while a request is out joins it instead of sending the same request again.
 */
export function fetchStageGroups(): Promise<ApiResult<StageGroup[]>> {
  stageGroupsInFlight ??= apiRequest(
    () => apiPost('/content/stage/getStageSecond'),
    (result) => listFromJson(result, 'StageGroup', StageGroup.fromJson),
  ).finally(() => {
    stageGroupsInFlight = undefined;
  });
  return stageGroupsInFlight;
}

export function fetchRecommendations(count: number, type: string): Promise<ApiResult<Collection[]>> {
  return apiRequest(
    () => apiPost('/content/collection/recommendation', { recommendCount: count, recommendType: type }),
    (result) => listFromJson(result, 'Collection', Collection.fromJson),
  );
}

export function fetchAgeRecommendCollections(pageNo = 1): Promise<ApiResult<PageResult<Collection>>> {
  return apiRequest(
    () => apiPost('/content/collection/getAgeRecommendCollection.v2', { pageNo, pageSize: AGE_PAGE_SIZE }),
    (result) => parsePageResult(result, Collection.fromJson),
  );
}

export function fetchRecentPlayRecords(): Promise<ApiResult<PageResult<CollectionDetail>>> {
  return fetchPlayRecords(1, 4);
}

/** One page of the signed-in user's play records, newest first as the server orders them. */
export function fetchPlayRecords(
  pageNo: number,
  pageSize: number,
): Promise<ApiResult<PageResult<CollectionDetail>>> {
  return apiRequest(
    () => apiGet('/stat/playRecord/list', { pageNo, pageSize }),
    (result) => parsePageResult(result, CollectionDetail.fromJson),
  );
}
