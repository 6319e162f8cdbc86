// What every word list shows of a row: its status filter, stripe colour, phonetic and the audio a tap plays.
import { isMap, strictText, strictWholeNumber } from './json';
import { learnStatusCode } from './word';
import type { WordEntry, WordItem } from './word';

/** The entries kept by a status label, in their order; "全部" (or an unknown label) keeps all. */
export function filterByStatus<T extends WordEntry>(entries: readonly T[], label: string): readonly T[] {
  const code = learnStatusCode(label);
  if (code === undefined) return entries;
  return entries.filter((e) => (e.word.learnStatus ?? 0) === code);
}

const STATUS_COLOURS = ['#F2F2F1', '#FFB800', '#45A5FF', '#15B98A'];

export function learnStatusColor(entry: WordEntry): string {
  const status = entry.word.learnStatus;
  return (status !== undefined && STATUS_COLOURS[status]) || '#F2F2F1';
}

/**
 * The UK phonetic when present (even empty), else the UK part's symbol, else ""; without slashes added.
 * Records without a phonetic may still carry its slashes ("//", "/ /"): those count as empty, so a row
 * never shows a bare pair of slashes.
 */
export function displayPhonetic(entry: WordEntry): string {
  const word = entry.word;
  const text = word.englishAccent ?? word.englishPhonetic?.symbolText ?? '';
  return /^[\s/[\]]*$/.test(text) ? '' : text;
}

/** A phonetic as a line under the word: as it is when it starts with "/" or "[", else between slashes. */
export function phoneticLine(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  return t.startsWith('/') || t.startsWith('[') ? t : `/${t}/`;
}

/** The audio a tap on a word plays: US, then the US part's, then UK; none when all are blank. */
export function preferredAudioUrl(word: WordItem): string | undefined {
  for (const url of [word.americanAccentFile, word.americanPhonetic?.audioUrl, word.englishAccentFile]) {
    const t = url?.trim();
    if (t) return t;
  }
  return undefined;
}

/** Lower-cased, trimmed words, each also without apostrophes: "Don't" gives "don't" and "dont". */
export function normalizedWordSet(texts: Iterable<string>): Set<string> {
  const set = new Set<string>();
  for (const text of texts) {
    const t = text.trim().toLowerCase();
    if (t === '') continue;
    set.add(t);
    set.add(t.replaceAll("'", ''));
  }
  return set;
}

/** An item of a collection's highlight list. */
export interface HighlightWord {
  word: string;
  startTime?: number;
  endTime?: number;
  phonetic?: string;
  translation?: string;
}

export function readHighlightWords(result: unknown): HighlightWord[] {
  if (!Array.isArray(result)) return [];
  const out: HighlightWord[] = [];
  for (const item of result) {
    if (typeof item === 'string') {
      if (item !== '') out.push({ word: item });
    } else if (isMap(item)) {
      out.push({
        word: strictText(item, 'word') ?? '',
        startTime: strictWholeNumber(item, 'startTime'),
        endTime: strictWholeNumber(item, 'endTime'),
        phonetic: strictText(item, 'phonetic'),
        translation: strictText(item, 'translation'),
      });
    }
  }
  return out;
}
