// The dubbing requests. Ids from the server are sent encoded: they are data, never a path.
import { anyResult, apiDelete, apiGet, apiPost, apiRequest, parsePageResult } from '@/core/api';
import type { ApiResponse, ApiResult, PageResult } from '@/core/api';
import { DubbingCollection, MyDubbing } from '../models/dubbing';

/**
 * Used both in the request bodies and in `nextPageNo`; the two must agree, or paging would skip or
 * repeat records.
 */
export const PAGE_SIZE = 20;

/** The page after the records already shown (20 to a page). */
export const nextPageNo = (count: number): number => Math.floor(count / PAGE_SIZE) + 1;

/**
 * Takes a record reader and returns the function `apiRequest` calls with the raw result. The
 * reader is handed over as a bare function, so a `fromJson` used this way must not depend on
 * `this`.
 */
const page =
  <T>(convert: (item: unknown) => T) =>
  (result: unknown): PageResult<T> =>
    parsePageResult(result, convert);

export function fetchDubbingCollections(pageNo: number): Promise<ApiResult<PageResult<DubbingCollection>>> {
  return apiRequest(
    () => apiPost('/dubbing/list', { pageNo, pageSize: PAGE_SIZE }),
    page(DubbingCollection.fromJson),
    {
      usable: anyResult,
    },
  );
}

/**
 * Asks for page 1 only, so a caller gets at most one page's worth requested and has no way to ask
 * for the next.
 */
export function fetchRecommendedDubbings(): Promise<ApiResult<PageResult<DubbingCollection>>> {
  return apiRequest(
    () => apiPost('/dubbing/recommend', { pageNo: 1, pageSize: PAGE_SIZE }),
    page(DubbingCollection.fromJson),
    {
      usable: anyResult,
    },
  );
}

/**
 * Passes no `usable` option, unlike the list requests, so `apiRequest` applies its own default to
 * the reply.
 */
export function fetchDubbingCollectionDetail(id: string): Promise<ApiResult<DubbingCollection>> {
  return apiRequest(
    () => apiGet(`/dubbing/getDubbingCollectionDetail?id=${encodeURIComponent(id)}`),
    (result) => DubbingCollection.fromJson(result),
  );
}

export function fetchMyDubbings(pageNo: number): Promise<ApiResult<PageResult<MyDubbing>>> {
  return apiRequest(
    () => apiPost('/dubbing/list/my', { pageNo, pageSize: PAGE_SIZE }),
    page(MyDubbing.fromJson),
    {
      usable: anyResult,
    },
  );
}

/**
 * The id is a path segment here, not a query value; encoding turns `/` into `%2F`, which keeps it
 * one segment.
 */
export function fetchMyDubbing(id: string): Promise<ApiResult<MyDubbing>> {
  return apiRequest(
    () => apiGet(`/dubbing/userDubbing/${encodeURIComponent(id)}`),
    (result) => MyDubbing.fromJson(result),
  );
}

/** The reply itself: only code 200 means stored. */
export function saveDubbing(
  dubbingId: string,
  learnerId: string,
  recordingUrl: string,
): Promise<ApiResult<ApiResponse>> {
  // An `ok` result does not mean the dubbing was stored: a reply with code 500 also comes back as
  // `ok`, so the caller must check `code` in the value.
  return apiRequest(
    () => apiPost('/dubbing/save', { dubbingId, recordingUrl, learnerId }),
    (_, reply) => reply,
    { usable: anyResult, ignoreSuccess: true },
  );
}

/**
 * `ignoreSuccess` is left out here, so a reply with `success` false becomes a failed result even
 * when its code is 200.
 */
export function removeMyDubbing(id: string): Promise<ApiResult<ApiResponse>> {
  return apiRequest(
    () => apiDelete(`/dubbing/my/remove?id=${encodeURIComponent(id)}`),
    (_, reply) => reply,
    {
      usable: anyResult,
    },
  );
}
