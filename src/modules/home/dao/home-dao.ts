// Requests of the home tab. Each ends in the converted entities or a typed problem (`ApiResult`): an
// unsuccessful reply, or one without a result, is a problem that carries the reply.
import { ApiClient, apiGetQuick, apiPost, apiPostQuick, apiRequest, parsePageResult } from '@/core/api';
import type { ApiResult, PageResult } from '@/core/api';
import { Collection, CollectionDetail } from '@/modules/content';
import { listFromJson } from '@/modules/content';
import { StageGroup } from '@/modules/content';

/** Age recommendations come 18 to a page. */
export const AGE_PAGE_SIZE = 18;

let stageGroupsInFlight: { host: string; reply: Promise<ApiResult<StageGroup[]>> } | undefined;

/** How long a request sent ahead may wait to be taken: later it would be an old answer. */
const EARLY_TAKE_MS = 10_000;
const early = new Map<string, { host: string; at: number; reply: Promise<ApiResult<unknown>> }>();

/**
 * The home's own request, or the same one sent ahead (`sendHomeRequestsEarly`) to the API host still in
 * use, taken once.
 */
function takeEarly<T>(key: string, send: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  const entry = early.get(key);
  early.delete(key);
  if (entry && entry.host === ApiClient.host && Date.now() - entry.at <= EARLY_TAKE_MS) {
    return entry.reply as Promise<ApiResult<T>>;
  }
  return send();
}

/**
 * Sends the first home requests (stage groups, these rows, the first age page) before the configuration
 * has answered: a configuration that leaves the API host as it is lets the home take these replies, one
 * that moves it has them asked for again, from the new host.
 */
export function sendHomeRequestsEarly(rows: ReadonlyArray<{ type: string; count: number }>): void {
  const host = ApiClient.host;
  const at = Date.now();
  early.set('stages', { host, at, reply: sendStageGroups() });
  for (const row of rows) {
    early.set(`row:${row.type}:${row.count}`, { host, at, reply: sendRecommendations(row.count, row.type) });
  }
  early.set('age:1', { host, at, reply: sendAgePage(1) });
}

function sendStageGroups(): Promise<ApiResult<StageGroup[]>> {
  return apiRequest(
    () => apiPostQuick('/content/stage/getStageSecond'),
    (result) => listFromJson(result, 'StageGroup', StageGroup.fromJson),
  );
}

function sendRecommendations(count: number, type: string): Promise<ApiResult<Collection[]>> {
  return apiRequest(
    () => apiPostQuick('/content/collection/recommendation', { recommendCount: count, recommendType: type }),
    (result) => listFromJson(result, 'Collection', Collection.fromJson),
  );
}

function sendAgePage(pageNo: number): Promise<ApiResult<PageResult<Collection>>> {
  return apiRequest(
    // The first page is on the home's first screen: it goes without the shared client's code.
    () =>
      (pageNo === 1 ? apiPostQuick : apiPost)('/content/collection/getAgeRecommendCollection.v2', {
        pageNo,
        pageSize: AGE_PAGE_SIZE,
      }),
    (result) => parsePageResult(result, Collection.fromJson),
  );
}

/**
 * The stage groups. The session's lists, the home menu and the movie tab all ask for them at start-up;
 * a call made while a request is out joins it instead of sending the same request again.
 */
export function fetchStageGroups(): Promise<ApiResult<StageGroup[]>> {
  const host = ApiClient.host;
  if (stageGroupsInFlight?.host === host) return stageGroupsInFlight.reply;
  const reply = takeEarly('stages', sendStageGroups).finally(() => {
    if (stageGroupsInFlight?.reply === reply) stageGroupsInFlight = undefined;
  });
  stageGroupsInFlight = { host, reply };
  return reply;
}

export function fetchRecommendations(count: number, type: string): Promise<ApiResult<Collection[]>> {
  return takeEarly(`row:${type}:${count}`, () => sendRecommendations(count, type));
}

export function fetchAgeRecommendCollections(pageNo = 1): Promise<ApiResult<PageResult<Collection>>> {
  return pageNo === 1 ? takeEarly('age:1', () => sendAgePage(1)) : sendAgePage(pageNo);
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
    () => apiGetQuick('/stat/playRecord/list', { pageNo, pageSize }),
    (result) => parsePageResult(result, CollectionDetail.fromJson),
  );
}
