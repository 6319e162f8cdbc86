/*
 * Runs entries through displayPhonetic and then phoneticLine, as one chain, to pin down which
 * phonetic a word row shows and that bare slashes or brackets leave the line empty.
 */
import { describe, expect, it } from 'vitest';
import { displayPhonetic, phoneticLine } from './word-list';
import { WordEntry, type WordItem } from './word';

/**
 * Supplies the required fields so a row names only the phonetic under test; the spread comes last,
 * so a row's fields win.
 */
const entry = (fields: Partial<WordItem>) =>
  new WordEntry({ id: '1', word: 'pencil', exampleSentences: [], phonetics: [], phonics: [], ...fields });

describe('the phonetic line of a word row', () => {
  it.each([
    ['a UK phonetic with its slashes', { englishAccent: '/ˈpensl/' }, '/ˈpensl/'],
    ['a bare UK phonetic', { englishAccent: 'ˈpensl' }, '/ˈpensl/'],
    ['slashes around nothing', { englishAccent: '//' }, ''],
    ['slashes around a space', { englishAccent: ' / / ' }, ''],
    ['empty brackets', { englishAccent: '[]' }, ''],
    [
      'an empty UK phonetic over a part symbol',
      { englishAccent: '', englishPhonetic: { symbolText: '/x/' } },
      '',
    ],
    ['only the part symbol', { englishPhonetic: { symbolText: '/ˈpensl/' } }, '/ˈpensl/'],
    ['a part symbol of bare slashes', { englishPhonetic: { symbolText: '//' } }, ''],
    ['nothing', {}, ''],
  ] as [string, Partial<WordItem>, string][])('%s', (_, fields, line) => {
    expect(phoneticLine(displayPhonetic(entry(fields)))).toBe(line);
  });
});
