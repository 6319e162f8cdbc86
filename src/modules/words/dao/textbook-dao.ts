// The textbook requests: the current textbook, the library (age steps, categories, textbooks), the
// bookshelf and its follow and change posts. Every function returns a value or a problem (`ApiResult`)
// and never throws into a page.
import { anyResult, apiGet, apiGetQuick, apiPost, apiRequest } from '@/core/api';
import type { ApiResponse, ApiResult } from '@/core/api';
import { logInfoDefault, logWarning } from '@/core/logger';
import { isMap } from '../models/json';
import { AgeStep, FollowedTextbook, readObjectList, Textbook, TextbookCategory } from '../models/textbook';

const TAG = 'TextbookDao';

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

/** A list result keeps its object elements; anything else is logged and read as a bad reply. */
function filteredList<T>(what: string, read: (map: Record<string, unknown>) => T) {
  return (result: unknown): T[] => {
    if (!Array.isArray(result)) {
      logWarning(TAG, `${what}数据格式错误: ${kindOf(result)}`);
      throw new TypeError(`${what} is not a list`);
    }
    return readObjectList(result, read);
  };
}

/** The child's current textbook; a refused or empty reply is a problem with the reply. */
export function fetchCurrentTextbook(learnerId: string): Promise<ApiResult<Textbook>> {
  return apiRequest(
    () => apiGetQuick('/content/wordBank/current', { learnerId }),
    (result) => {
      if (!isMap(result)) {
        logWarning(TAG, `教材数据格式错误: ${kindOf(result)}`);
        throw new TypeError('textbook is not an object');
      }
      return Textbook.fromJson(result);
    },
  );
}

export interface TextbooksQuery {
  categoryId?: string;
  keyword?: string;
  learnerId: string;
  stageCode?: string;
}

/** The textbooks of a category or a keyword. A successful reply without a result is an empty list. */
export function fetchTextbooks(q: TextbooksQuery): Promise<ApiResult<Textbook[]>> {
  const query: Record<string, string> = { learnerId: q.learnerId };
  if (q.categoryId !== undefined && q.categoryId !== '') query.categoryId = q.categoryId;
  if (q.stageCode !== undefined) query.stageCode = q.stageCode;
  if (q.keyword !== undefined) query.keyword = q.keyword;
  return apiRequest(
    () => apiGet('/content/wordBank/list', query),
    (result) => {
      if (result === null || result === undefined) return [];
      return filteredList('教材列表', Textbook.fromJson)(result);
    },
    { usable: anyResult },
  );
}

/** The bookshelf. */
export function fetchFollowedTextbooks(learnerId: string): Promise<ApiResult<FollowedTextbook[]>> {
  return apiRequest(
    () => apiGet('/content/wordBank/followList', { learnerId }),
    (result) => {
      if (!Array.isArray(result)) throw new TypeError('bookshelf is not a list');
      return result.map((item) => {
        if (!isMap(item)) throw new TypeError('bookshelf entry is not an object');
        return FollowedTextbook.fromJson(item);
      });
    },
    { usable: anyResult },
  );
}

const replyItself = (_result: unknown, reply: ApiResponse) => reply;

/** Puts a textbook on the bookshelf (1) or takes it off (0). */
export function setTextbookFollow(
  learnerId: string,
  wordBankId: string,
  followStatus: 0 | 1,
): Promise<ApiResult<ApiResponse>> {
  return apiRequest(
    () => apiPost('/content/wordBank/follow', { learnerId, wordBankId, followStatus }),
    replyItself,
    { usable: anyResult },
  );
}

/** Makes a textbook the child's current one. */
export function changeCurrentTextbook(
  wordBankId: string,
  learnerId: string,
): Promise<ApiResult<ApiResponse>> {
  return apiRequest(() => apiPost('/content/wordBank/change', { wordBankId, learnerId }), replyItself, {
    usable: anyResult,
  });
}

export function fetchTextbookCategories(stageCode: string): Promise<ApiResult<TextbookCategory[]>> {
  return apiRequest(
    () => apiGet('/content/wordBankCategory/list', { stageCode }),
    filteredList('教材分类', TextbookCategory.fromJson),
  );
}

export function fetchAgeSteps(): Promise<ApiResult<AgeStep[]>> {
  logInfoDefault('---------- queryAgeSteps ------------ ');
  return apiRequest(() => apiGet('/content/stage/ageSteps'), filteredList('年龄阶段', AgeStep.fromJson));
}
