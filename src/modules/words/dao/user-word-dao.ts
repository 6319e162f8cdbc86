// A learner's own words: the favourites and wrong-word lists, taking words off them, and one word's
// detail by id (how a list re-reads a word after study). Each returns a value or a problem, never throws.
import { anyResult, apiGet, apiPost, apiRequest, exactInteger, failed } from '@/core/api';
import type { ApiResponse, ApiResult } from '@/core/api';
import { decodeJson, isMap } from '../models/json';
import { mapFavoriteWord } from '../models/favorite-word';
import { copyPhoneticsToSyllables, toWordItem, WordDetail } from '../models/word';
import type { WordItem } from '../models/word';
import { readWordPage, WORD_PAGE_SIZE } from './word-dao';
import type { WordPage } from './word-dao';
import { errorText, logWarning } from '@/core/logger';

const replyItself = (_result: unknown, reply: ApiResponse) => reply;

/**
 * A word id as the follow, wrong and mastered posts send it: a decimal integer goes as a JSON number (with
 * all its digits, however long), anything else as its text.
 */
export function wireWordId(id: string): unknown {
  return /^\d+$/.test(id) ? exactInteger(id) : id;
}

/** Favourites, optionally of one learn status (none: all; the key is always sent). */
export async function fetchFavoriteWords(
  learnStatus: number | undefined,
  learnerId: string,
  pageNo: number,
): Promise<ApiResult<WordPage>> {
  if (learnerId === '') {
    logWarning('UserWordDao', 'learnerId为空，无法获取收藏单词列表');
    return failed('badData', { cause: new Error('no learner') });
  }
  return apiRequest(
    () =>
      apiPost('/userWord/favorite/list', {
        learnStatus: learnStatus ?? null,
        learnerId,
        pageNo,
        pageSize: WORD_PAGE_SIZE,
      }),
    (result) => readWordPage(result, mapFavoriteWord),
  );
}

/** Wrong words; `learnStatus` only when given. */
export function fetchWrongWords(
  learnerId: string,
  pageNo: number,
  learnStatus?: number,
): Promise<ApiResult<WordPage>> {
  const body: Record<string, string | number> = { learnerId, pageNo, pageSize: WORD_PAGE_SIZE };
  if (learnStatus !== undefined) body.learnStatus = learnStatus;
  return apiRequest(
    () => apiPost('/userWord/wrong/list', body),
    (result) => readWordPage(result),
    { usable: anyResult },
  );
}

/** Adds a word to the wrong-word book (true) or takes it off (false). */
export function setWordWrong(
  learnerId: string,
  wordId: string,
  wrong: boolean,
): Promise<ApiResult<ApiResponse>> {
  return apiRequest(
    () => apiPost('/userWord/wrong', { wordId: wireWordId(wordId), wrong: wrong ? 1 : 0, learnerId }),
    replyItself,
    { usable: anyResult },
  );
}

export interface BatchOutcome {
  /** Ids the server confirmed, in the order given. */
  done: string[];
  /** Ids refused, unanswered or out of time. */
  failed: string[];
}

export interface BatchLimits {
  eachMs: number;
  allMs: number;
}

const UNFOLLOW_LIMITS: BatchLimits = { eachMs: 5_000, allMs: 15_000 };

/**
 * Takes words off the favourites, one request per id, all at once. Every request is waited for (one
 * failure costs only its own word), and one that runs out of time is aborted, not left running.
 */
export async function unfollowWords(
  learnerId: string,
  wordIds: readonly string[],
  limits: BatchLimits = UNFOLLOW_LIMITS,
): Promise<BatchOutcome> {
  if (learnerId === '' || wordIds.length === 0) return { done: [], failed: [...wordIds] };
  const controllers = wordIds.map(() => new AbortController());
  const outcome = new Map<string, boolean>();
  const one = async (id: string, controller: AbortController) => {
    const timer = setTimeout(() => {
      logWarning('UserWordDao', `取消收藏单个单词超时: ${errorText(id)}`);
      controller.abort();
    }, limits.eachMs);
    try {
      const reply = await apiRequest(
        () =>
          apiPost(
            '/userWord/follow',
            { wordId: wireWordId(id), followed: 0, learnerId },
            { signal: controller.signal },
          ),
        replyItself,
        { usable: anyResult },
      );
      if (!controller.signal.aborted) outcome.set(id, reply.ok && reply.value.success);
    } finally {
      clearTimeout(timer);
    }
  };
  let overall: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<void>((resolve) => {
    overall = setTimeout(() => {
      logWarning('UserWordDao', '批量取消收藏整体超时');
      for (const c of controllers) c.abort();
      resolve();
    }, limits.allMs);
  });
  try {
    await Promise.race([Promise.allSettled(wordIds.map((id, i) => one(id, controllers[i]!))), timedOut]);
  } finally {
    clearTimeout(overall);
  }
  const done = wordIds.filter((id) => outcome.get(id) === true);
  return { done, failed: wordIds.filter((id) => outcome.get(id) !== true) };
}

/**
 * One word by its id with the learner's flags; none when the server has no such word. The reply's word
 * may sit under "result" or "data", as an object or as a JSON text.
 */
export function fetchWordDetailById(
  learnerId: string,
  wordId: string,
): Promise<ApiResult<WordItem | undefined>> {
  return apiRequest(
    () => apiGet('/content/word/detail', { learnerId, wordId }),
    (result) => {
      let payload: unknown = result;
      if (isMap(result) && (result.result != null || result.data != null))
        payload = result.result ?? result.data;
      if (typeof payload === 'string') payload = decodeJson(payload);
      if (!isMap(payload)) return undefined;
      const map = { ...payload };
      copyPhoneticsToSyllables(map);
      return toWordItem(WordDetail.fromJson(map));
    },
    { usable: anyResult },
  );
}
