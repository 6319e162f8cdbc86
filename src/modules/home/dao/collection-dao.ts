// Collection queries shared by the movie tab, the stage content list and the search page. Each ends in
// a page or a typed problem (`ApiResult`); an unsuccessful reply is a problem that carries the reply.
import { apiPost, apiRequest, parsePageResult } from '@/core/api';
import type { ApiResult, PageResult } from '@/core/api';
import { Collection, CollectionDetail } from '@/modules/content';

export interface CollectionQuery {
  classification: string;
  stageCode: string;
  language: string;
  ageBracket: string;
  pageNo: number;
  pageSize: number;
}

/** The collections of one category (and age). */
export function queryCollectionsByCode(query: CollectionQuery): Promise<ApiResult<PageResult<Collection>>> {
  return apiRequest(
    () =>
      apiPost('/content/collection/queryCollectionByCode', {
        classification: query.classification,
        stageCode: query.stageCode,
        language: query.language,
        ageBracket: query.ageBracket,
        pageNo: query.pageNo,
        pageSize: query.pageSize,
        visibleType: '',
      }),
    (result) => parsePageResult(result, Collection.fromJson),
  );
}

/** Collections whose names match a keyword. */
export function searchCollections(
  keyword: string,
  pageNo: number,
  pageSize: number,
): Promise<ApiResult<PageResult<CollectionDetail>>> {
  return apiRequest(
    () => apiPost('/content/collection/index', { ageGroup: '', stageCode: '', keyword, pageNo, pageSize }),
    (result) => parsePageResult(result, CollectionDetail.fromJson),
  );
}
