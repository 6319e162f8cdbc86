// The route arguments of "/textbook/word-study", read once when the page opens. Anything of the wrong
// kind counts as absent, and a word that is not a word record is left out. A reload brings back only
// the plain ones (no words): with a unit or a collection the page loads its words again, and a list
// with neither (a word book's) comes back word by word from the ids it kept.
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
  /** Kept for a reload of a list with no unit or collection: its word ids, as a JSON array. */
  wordIds?: string;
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
  /** No words, but a unit, a collection or word ids to load them from (a reload). */
  restoring: boolean;
  /** The ids to load the words by, in list order, when there is no unit or collection. */
  restoreIds: string[];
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

/** The ids a reload finds the words of a list by (those without an id cannot be found again). */
export function keptWordIds(words: readonly WordItem[]): string {
  return JSON.stringify(words.map((w) => w.id).filter((id) => id !== ''));
}

function idsOf(kept: unknown): string[] {
  if (typeof kept !== 'string' || kept === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(kept);
  } catch {
    return [];
  }
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

export function readStudyArgs(args: unknown): StudySource {
  const a = isMap(args) ? args : {};
  const hasWords = 'words' in a;
  const words = hasWords && Array.isArray(a.words) ? a.words.map(wordOf).filter((w) => w !== undefined) : [];
  const next = hasWords ? int(a.listNextFetchPage) : undefined;
  const bank = typeof a.collectionWordBankId === 'string' ? a.collectionWordBankId : undefined;
  // A textbook's words with no unit: all its units (the detail page's first tab).
  const paged = text(a.textbookId) !== '' || text(a.collectionId) !== '' || (bank ?? '') !== '';
  const restoreIds = hasWords || paged ? [] : idsOf(a.wordIds);
  const restoring = !hasWords && (paged || restoreIds.length > 0);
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
    restoreIds,
    startWordId: restoring ? text(a.startWordId) : '',
  };
}
