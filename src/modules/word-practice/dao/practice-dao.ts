// The word search's request: words by keyword, page by page.
import { anyResult, apiGet, apiRequest } from '@/core/api';
import type { ApiResult } from '@/core/api';
import { readWordPage, WORD_PAGE_SIZE } from '@/modules/words';
import type { WordPage } from '@/modules/words';

/** Words whose text matches `keyword` (sent as typed), page `pageNo` of 20. */
export function searchWords(
  learnerId: string,
  pageNo: number,
  keyword: string,
): Promise<ApiResult<WordPage>> {
  return apiRequest(
    () => apiGet('/content/word/list', { learnerId, pageNo, pageSize: WORD_PAGE_SIZE, keyword }),
    (result) => readWordPage(result),
    { usable: anyResult },
  );
}
