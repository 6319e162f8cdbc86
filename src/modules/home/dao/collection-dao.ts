// Collection queries shared by the movie tab, the stage content list and the search page.
import { apiPost, parsePageResult } from '@/core/api';
import type { PageResult } from '@/core/api';
import { Collection, CollectionDetail } from '@/modules/content';

export interface CollectionQuery {
  classification: string;
  stageCode: string;
  language: string;
  ageBracket: string;
  pageNo: number;
  pageSize: number;
}

/** The collections of one category (and age); nothing when the reply is unsuccessful. */
export async function queryCollectionsByCode(query: CollectionQuery): Promise<PageResult<Collection> | undefined> {
  const reply = await apiPost('/content/collection/queryCollectionByCode', {
    classification: query.classification,
    stageCode: query.stageCode,
    language: query.language,
    ageBracket: query.ageBracket,
    pageNo: query.pageNo,
    pageSize: query.pageSize,
    visibleType: '',
  });
  if (!reply.success || reply.result === undefined || reply.result === null) return undefined;
  return parsePageResult(reply.result, Collection.fromJson);
}

/** Collections whose names match a keyword; nothing when the reply is unsuccessful. */
export async function searchCollections(
  keyword: string,
  pageNo: number,
  pageSize: number,
): Promise<PageResult<CollectionDetail> | undefined> {
  const reply = await apiPost('/content/collection/index', { ageGroup: '', stageCode: '', keyword, pageNo, pageSize });
  if (!reply.success || reply.result === undefined || reply.result === null) return undefined;
  return parsePageResult(reply.result, CollectionDetail.fromJson);
}
