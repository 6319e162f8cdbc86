// The route arguments of "/textbook/word-study", read once when the page opens. Anything of the wrong
// kind counts as absent, and a word that is not a word record is left out. A reload brings back only
// the plain ones (no words): with a unit or a collection the page loads its words again.
import { isMap } from '@/modules/words';
import type { WordItem } from '@/modules/words';

export interface WordStudyArgs {
  words?: WordItem[];
  needShowWordList?: boolean;
  startIndex?: number;
  textbookId?: string;
  unitId?: string;
  collectionId?: string;
  collectionWordBankId?: string;
  listTotal?: number;
  listNextFetchPage?: number;
  /** Kept for a reload: the id of the word shown. */
  startWordId?: string;
}

export interface StudySource {
  words: WordItem[];
  hasWords: boolean;
  needShowWordList: boolean;
  startIndex: number;
  textbookId: string;
  unitId: string;
  collectionId: string;
  collectionWordBankId: string | undefined;
  listTotal: number | undefined;
  /** The last page loaded. */
  currentPage: number;
  /** No words, but a unit or a collection to load them from (a reload). */
  restoring: boolean;
  /** The word shown before the reload; '' when not known. */
  startWordId: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined);

function wordOf(value: unknown): WordItem | undefined {
  if (!isMap(value) || typeof value.word !== 'string') return undefined;
  const w = value as unknown as WordItem;
  return {
    ...w,
    id: typeof w.id === 'string' ? w.id : '',
    exampleSentences: Array.isArray(w.exampleSentences) ? w.exampleSentences : [],
    phonetics: Array.isArray(w.phonetics) ? w.phonetics : [],
    phonics: Array.isArray(w.phonics) ? w.phonics : [],
  };
}

export function readStudyArgs(args: unknown): StudySource {
  const a = isMap(args) ? args : {};
  const hasWords = 'words' in a;
  const words = hasWords && Array.isArray(a.words) ? a.words.map(wordOf).filter((w) => w !== undefined) : [];
  const next = hasWords ? int(a.listNextFetchPage) : undefined;
  const bank = typeof a.collectionWordBankId === 'string' ? a.collectionWordBankId : undefined;
  const restoring =
    !hasWords &&
    // A textbook's words with no unit: all its units (the detail page's first tab).
    (text(a.textbookId) !== '' || text(a.collectionId) !== '' || (bank ?? '') !== '');
  const sourced = hasWords || restoring;
  return {
    words,
    hasWords,
    needShowWordList: a.needShowWordList === true,
    startIndex: int(a.startIndex) ?? 0,
    textbookId: sourced ? text(a.textbookId) : '',
    unitId: sourced ? text(a.unitId) : '',
    collectionId: sourced ? text(a.collectionId) : '',
    collectionWordBankId: sourced ? bank : undefined,
    listTotal: sourced ? int(a.listTotal) : undefined,
    currentPage: restoring ? 0 : next !== undefined && next >= 2 ? next - 1 : 1,
    restoring,
    startWordId: restoring ? text(a.startWordId) : '',
  };
}
