// The requests of the practice features: the word search and the wrong-word mark.
import { anyResult, apiGet, apiPost, apiRequest } from '@/core/api';
import type { ApiResponse, ApiResult } from '@/core/api';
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
    readWordPage,
    { usable: anyResult },
  );
}

/** A decimal id goes as a JSON number, exactly (the wrong-word book keys on it); anything else as text. */
function wireId(wordId: string): string | number {
  return /^\d{1,15}$/.test(wordId) ? Number(wordId) : wordId;
}

/** Into (1) or out of (0) the learner's wrong-word book. */
export function setWordWrong(
  learnerId: string,
  wordId: string,
  wrong: 0 | 1,
): Promise<ApiResult<ApiResponse>> {
  return apiRequest(
    () => apiPost('/userWord/wrong', { learnerId, wordId: wireId(wordId), wrong }),
    (_result, reply) => reply,
    { usable: anyResult },
  );
}
