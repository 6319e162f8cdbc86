// The route arguments of "/textbook/word-study", read once when the page opens. Anything of the wrong
// kind counts as absent, and a word that is not a word record is left out.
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
  return {
    words,
    hasWords,
    needShowWordList: a.needShowWordList === true,
    startIndex: int(a.startIndex) ?? 0,
    textbookId: hasWords ? text(a.textbookId) : '',
    unitId: hasWords ? text(a.unitId) : '',
    collectionId: hasWords ? text(a.collectionId) : '',
    collectionWordBankId:
      hasWords && typeof a.collectionWordBankId === 'string' ? a.collectionWordBankId : undefined,
    listTotal: hasWords ? int(a.listTotal) : undefined,
    currentPage: next !== undefined && next >= 2 ? next - 1 : 1,
  };
}
