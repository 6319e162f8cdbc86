// The user-word posts of word study: the mastered flag (the id goes as a JSON number when it is one) and
// the study process of a word.
import { apiPost, apiRequest, anyResult } from '@/core/api';
import type { ApiResponse, ApiResult } from '@/core/api';

const replyItself = (_result: unknown, reply: ApiResponse) => reply;

/** A decimal id that a number keeps exactly goes as a number; anything else as the text. */
export function wordIdValue(id: string): string | number {
  if (!/^-?\d+$/.test(id)) return id;
  const n = Number(id);
  return Number.isSafeInteger(n) && String(n) === id ? n : id;
}

export function setWordMastered(
  learnerId: string,
  mastered: boolean,
  wordId: string,
): Promise<ApiResult<ApiResponse>> {
  return apiRequest(
    () =>
      apiPost('/userWord/mastered', { wordId: wordIdValue(wordId), mastered: mastered ? 1 : 0, learnerId }),
    replyItself,
    { usable: anyResult },
  );
}

/** 1 learning, 2 all six steps done. */
export function updateStudyProcess(
  learnerId: string,
  wordId: string,
  process: number,
): Promise<ApiResult<ApiResponse>> {
  return apiRequest(() => apiPost('/userWord/process', { learnerId, wordId, process }), replyItself, {
    usable: anyResult,
  });
}
