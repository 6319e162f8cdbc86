// The word, unit and user-word requests of the word lists. Every function returns a value or a problem
// (`ApiResult`) and never throws into a page, except the PDF export, whose caller shows its own toast.
import { apiGet, apiPost, apiRequest, anyResult, parsePageResult, sendApiRequest } from '@/core/api';
import type { ApiResponse, ApiResult, PageResult } from '@/core/api';
import { errorText, logDebug, logError, logWarning } from '@/core/logger';
import { TextbookUnit } from '../models/textbook';
import { readWordItem } from '../models/word';
import type { WordItem } from '../models/word';
import { readHighlightWords } from '../models/word-list';
import type { HighlightWord } from '../models/word-list';

export const WORD_PAGE_SIZE = 20;
const TAG = 'Textbook';

/**
 * A page of words. A record that cannot be read is logged and left out: one bad record costs that word,
 * never the page.
 */
export type WordPage = PageResult<WordItem> & {
  /** Records the server sent, readable or not: paging goes by it, so a skipped record ends nothing. */
  recordCount: number;
};

export function readWordPage(result: unknown, read: (record: unknown) => WordItem = readWordItem): WordPage {
  const page = parsePageResult(result, (record): WordItem | undefined => {
    try {
      return read(record);
    } catch (error) {
      const map = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
      const id = JSON.stringify(map.wordId ?? map.id ?? '');
      logWarning(
        TAG,
        `跳过无法读取的单词记录 ${id}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return undefined;
    }
  });
  return {
    ...page,
    recordCount: page.records?.length ?? 0,
    records: page.records?.filter((w): w is WordItem => w !== undefined),
  };
}

export interface TextbookWordsQuery {
  learnerId: string;
  pageNo: number;
  wordBankId?: string;
  unitId?: string;
}

export function fetchTextbookWords(q: TextbookWordsQuery): Promise<ApiResult<WordPage>> {
  const query: Record<string, string | number> = {
    learnerId: q.learnerId,
    pageNo: q.pageNo,
    pageSize: WORD_PAGE_SIZE,
  };
  if (q.wordBankId !== undefined) query.wordBankId = q.wordBankId;
  if (q.unitId !== undefined) query.unitId = q.unitId;
  return apiRequest(
    () => apiGet('/content/word/list', query),
    (r) => readWordPage(r),
    { usable: anyResult },
  );
}

export function fetchCollectionWords(
  collectionId: string,
  pageNo: number,
  learnerId: string,
  wordBankId: string,
): Promise<ApiResult<WordPage>> {
  const query: Record<string, string | number> = { pageNo, pageSize: WORD_PAGE_SIZE };
  if (wordBankId !== '') query.wordBankId = wordBankId;
  else query.collectionId = collectionId;
  if (learnerId !== '') query.learnerId = learnerId;
  return apiRequest(
    () => apiGet('/content/word/list', query),
    (r) => readWordPage(r),
    { usable: anyResult },
  );
}

export function fetchTextbookUnits(wordBankId: string): Promise<ApiResult<TextbookUnit[]>> {
  return apiRequest(
    () => apiGet('/content/wordUnit/list', { wordBankId }),
    (result) => {
      if (!Array.isArray(result)) throw new TypeError('unit list is not a list');
      return result.map((item) => {
        if (typeof item !== 'object' || item === null || Array.isArray(item))
          throw new TypeError('unit is not an object');
        return TextbookUnit.fromJson(item as Record<string, unknown>);
      });
    },
  );
}

/** The collection's highlight words; any failure gives an empty list. */
export async function fetchHighlightWords(collectionId: string): Promise<HighlightWord[]> {
  const reply = await apiRequest(
    () => apiGet('/content/collection/highlightWords', { collectionId }),
    readHighlightWords,
  );
  if (!reply.ok) {
    if (!reply.problem.reply)
      logWarning('WordDao', `获取合集高亮单词异常: ${errorText(reply.problem.cause)}`);
    return [];
  }
  return reply.value;
}

const replyItself = (_result: unknown, reply: ApiResponse) => reply;

/** Favourite (1) or not (0). */
export function setWordFollow(
  followed: boolean,
  learnerId: string,
  wordId: string,
): Promise<ApiResult<ApiResponse>> {
  return apiRequest(
    () => apiPost('/userWord/follow', { wordId, followed: followed ? 1 : 0, learnerId }),
    replyItself,
    { usable: anyResult },
  );
}

export function updateWordMastered(
  learnerId: string,
  wordId: string,
  mastered: boolean,
): Promise<ApiResult<ApiResponse>> {
  return apiRequest(
    () => apiPost('/userWord/mastered', { learnerId, wordId, mastered: mastered ? 1 : 0 }),
    replyItself,
    {
      usable: anyResult,
    },
  );
}

export interface PrintOptions {
  includeWord: boolean;
  includePhonetic: boolean;
  includeTranslation: boolean;
  /** 0 none, 1 syllables, 2 phonics. */
  wordSplitType: number;
}

/**
 * The PDF of the given words: its bytes (possibly empty) for a 200, none for any other status. A failure
 * to send is logged and thrown on to the caller.
 */
export async function exportWordsPdf(
  wordIds: readonly string[],
  options: PrintOptions,
): Promise<Uint8Array | undefined> {
  logDebug(
    TAG,
    `Export PDF Params: wordIds=[${wordIds.join(', ')}], includeWord=${options.includeWord}, includePhonetic=${options.includePhonetic}, includeTranslation=${options.includeTranslation}, wordSplitType=${options.wordSplitType}`,
  );
  try {
    const reply = await sendApiRequest(
      '/content/word/exportPdf',
      { method: 'POST', responseType: 'arraybuffer' },
      { wordIds: [...wordIds], ...options },
    );
    if (reply.status === 200 && reply.data instanceof ArrayBuffer) {
      logDebug(TAG, `Export PDF Success: size=${reply.data.byteLength}`);
      return new Uint8Array(reply.data);
    }
    logError(TAG, `导出 PDF 失败: 状态码 ${reply.status}`);
    return undefined;
  } catch (error) {
    logError(TAG, `导出 PDF 请求异常: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}
