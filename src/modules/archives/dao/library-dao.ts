// Every server call of the archive pages: the library calls under "/content/library/", the stage tree
// below a code and the media resource of an archive. Each answers an `ApiResult`, never a rejection.
import { anyResult, apiGet, apiPost, apiRequest, parsePageResult } from '@/core/api';
import type { ApiResponse, ApiResult, PageResult } from '@/core/api';
import { listFromJson, StageNode, MEDIA_RESOURCE_PATH, MediaResource } from '@/modules/content';
import { LibraryCategory, LibraryDetail, LibraryItem } from '../models/archive';

/**
 * `as const` keeps each path as its literal type and makes the entries readonly.
 */
export const LIBRARY_PATHS = {
  rootList: '/content/library/rootList',
  search: '/content/library/getLibraryByKeyWord',
  detail: '/content/library/getById',
  myCollects: '/content/library/getMyCollect',
  collect: '/content/library/collect',
  uncollect: '/content/library/unCollect',
  downloadCount: '/content/library/downloadCount/incr',
  stageChildren: '/content/stage/queryByCode',
} as const;

/** My collects are always the first page of ten. */
export const MY_COLLECTS_PAGE_SIZE = 10;

/**
 * The first callback sends the request and the second turns its result into records. The other
 * reads here follow the same split.
 */
export function fetchLibraryRootList(): Promise<ApiResult<LibraryCategory[]>> {
  return apiRequest(
    () => apiPost(LIBRARY_PATHS.rootList),
    (result) => listFromJson(result, 'LibraryCategory', (item) => LibraryCategory.fromJson(item)),
  );
}

export interface SearchOptions {
  pageSize?: number;
  /** Sent as null when not given. */
  keyword?: string;
}

/**
 * `??` replaces only null and undefined, so an empty keyword is sent as "" and not as null.
 * `searchBody(1, 'A')` gives stageCode "A", keyword null, pageNo 1 and pageSize 20.
 */
export function searchBody(pageNo: number, stageCode: string, options: SearchOptions = {}) {
  return { stageCode, keyword: options.keyword ?? null, pageNo, pageSize: options.pageSize ?? 20 };
}

/**
 * Each record of the page is parsed as a `LibraryItem`, so a record without a type becomes audio.
 */
export function searchLibraryItems(
  pageNo: number,
  stageCode: string,
  options: SearchOptions = {},
): Promise<ApiResult<PageResult<LibraryItem>>> {
  return apiRequest(
    () => apiPost(LIBRARY_PATHS.search, searchBody(pageNo, stageCode, options)),
    (result) => parsePageResult(result, (item) => LibraryItem.fromJson(item)),
  );
}

/**
 * The id is encoded because it is written into the query by hand: "a&b" goes out as "a%26b" and
 * remains one value.
 */
export function fetchLibraryDetail(id: string): Promise<ApiResult<LibraryDetail>> {
  return apiRequest(
    () => apiGet(`${LIBRARY_PATHS.detail}?id=${encodeURIComponent(id)}`),
    (result) => LibraryDetail.fromJson(result),
  );
}

/**
 * Takes no paging arguments; the answer has the same page shape as a search, so both are read by
 * the same parser.
 */
export function fetchMyCollects(): Promise<ApiResult<PageResult<LibraryItem>>> {
  return apiRequest(
    () => apiGet(`${LIBRARY_PATHS.myCollects}?pageNo=1&pageSize=${MY_COLLECTS_PAGE_SIZE}`),
    (result) => parsePageResult(result, (item) => LibraryItem.fromJson(item)),
  );
}

/** The envelope of a call whose result is not read. */
function whole(send: () => Promise<ApiResponse>): Promise<ApiResult<ApiResponse>> {
  // The mapper ignores the result and returns its second argument, the reply, so the caller's
  // value is the full `ApiResponse`.
  return apiRequest(send, (_result, reply) => reply, { usable: anyResult });
}

/**
 * The archive's id travels as `libraryId` here, whereas the detail call names it `id`.
 */
export function collectLibraryItem(id: string): Promise<ApiResult<ApiResponse>> {
  return whole(() => apiGet(`${LIBRARY_PATHS.collect}?libraryId=${encodeURIComponent(id)}`));
}

export function uncollectLibraryItem(id: string): Promise<ApiResult<ApiResponse>> {
  return whole(() => apiGet(`${LIBRARY_PATHS.uncollect}?libraryId=${encodeURIComponent(id)}`));
}

/**
 * A POST with the id in the body, so unlike the collect calls it needs no query encoding.
 */
export function incrementDownloadCount(id: string): Promise<ApiResult<ApiResponse>> {
  return whole(() => apiPost(LIBRARY_PATHS.downloadCount, { libraryId: id }));
}

/**
 * Hands `code` over as a parameter object instead of building the query itself, and reads the
 * answer as a list of `StageNode`.
 */
export function fetchStageChildren(code: string): Promise<ApiResult<StageNode[]>> {
  return apiRequest(
    () => apiGet(LIBRARY_PATHS.stageChildren, { code }),
    (result) => listFromJson(result, 'StageNode', (item) => StageNode.fromJson(item)),
  );
}

/**
 * Expects the `mediaResourceId` of an archive's detail, not the archive's own id.
 */
export function fetchMediaResource(id: string): Promise<ApiResult<MediaResource>> {
  return apiRequest(
    () => apiGet(MEDIA_RESOURCE_PATH, { id }),
    (result) => MediaResource.fromJson(result),
  );
}

/** What the archive pages call on the server; tests hand in their own. */
export interface LibraryDao {
  fetchLibraryRootList: typeof fetchLibraryRootList;
  searchLibraryItems: typeof searchLibraryItems;
  fetchLibraryDetail: typeof fetchLibraryDetail;
  fetchMyCollects: typeof fetchMyCollects;
  collectLibraryItem: typeof collectLibraryItem;
  uncollectLibraryItem: typeof uncollectLibraryItem;
  incrementDownloadCount: typeof incrementDownloadCount;
  fetchStageChildren: typeof fetchStageChildren;
  fetchMediaResource: typeof fetchMediaResource;
}

/**
 * The annotation makes the compiler demand every call of the interface, so a new member must be
 * added here too.
 */
export const libraryDao: LibraryDao = {
  fetchLibraryRootList,
  searchLibraryItems,
  fetchLibraryDetail,
  fetchMyCollects,
  collectLibraryItem,
  uncollectLibraryItem,
  incrementDownloadCount,
  fetchStageChildren,
  fetchMediaResource,
};
