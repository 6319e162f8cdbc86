/*
 * Checks how a word's parts become card tokens, IPA chips and letter groups. Small builders make
 * the word and its parts, and each test compares the result by text, kind or part index. Covered
 * are the syllable split, phonics letters with full and partial coverage, and the reading of
 * symbols.
 */
import { describe, expect, it } from 'vitest';
import type { WordItem, WordPart } from '@/modules/words';
import {
  hasSyllableSplit,
  isVowelSound,
  learnTokens,
  partIpaText,
  phonicsLetterGroups,
  tokenizeIpa,
} from './learn-tokens';
import type { WordLearnVo } from './learn-tokens';

function word(text: string, over: Partial<WordItem> = {}): WordItem {
  return { id: '1', word: text, exampleSentences: [], phonetics: [], phonics: [], ...over };
}
const vo = (w: WordItem, mode = 0, showSplit = true): WordLearnVo => ({ mode, showSplit, word: w });
const syl = (partText: string, symbolText?: string): WordPart => ({ type: 3, partText, symbolText });
const ph = (symbolText: string, position: number[]): WordPart => ({ type: 4, symbolText, position });
/**
 * Joins the token texts with spaces, so separators and gap marks show up as words of their own.
 */
const line = (w: WordLearnVo) =>
  learnTokens(w)
    .map((t) => t.text)
    .join(' ');

describe('learn tokens', () => {
  it('splits ap|ple into syllable units with the separator on part 0', () => {
    const tokens = learnTokens(vo(word('apple', { phonetics: [syl('ap'), syl('ple')] })));
    expect(tokens.map((t) => t.text).join(' ')).toBe('a p · p l e');
    // The separator has part index 0 wherever it stands; only its kind, 1, sets it apart from the
    // letters of part 0.
    expect(tokens.map((t) => t.partIndex)).toEqual([0, 0, 0, 1, 1, 1]);
    expect(tokens.map((t) => t.kind)).toEqual([0, 0, 1, 0, 0, 0]);
  });

  it('treats a part that is the word itself as no split', () => {
    const cat = vo(word('cat', { phonetics: [syl('cat')] }));
    expect(hasSyllableSplit(cat)).toBe(false);
    expect(learnTokens(cat)).toEqual([{ text: 'cat', kind: 0, partIndex: 0 }]);
    // Case-insensitive for the split test, case-sensitive for the tokens.
    const upper = vo(word('cat', { phonetics: [syl('Cat')] }));
    expect(hasSyllableSplit(upper)).toBe(false);
    expect(line(upper)).toBe('C a t');
  });

  it('colours phonics letters by part when every letter is covered once', () => {
    // Positions 0 to 4 are each claimed once, so the tokens follow the letters of the word and no
    // separator is drawn. `/ə_front/` counts as a vowel because its variant suffix is dropped
    // before the lookup.
    const apple = word('apple', {
      phonics: [ph('/æ/', [0]), ph('/p/', [1, 2]), ph('/l/', [3]), ph('/ə_front/', [4])],
    });
    const tokens = learnTokens(vo(apple, 1, false));
    expect(tokens.map((t) => t.partIndex)).toEqual([0, 1, 1, 2, 3]);
    expect(tokens.map((t) => t.kind)).toEqual([2, 3, 3, 3, 2]);
    expect(phonicsLetterGroups(vo(apple, 1))).toEqual(['a', 'pp', 'l', 'e']);
  });

  it('falls back to parts with a gap mark when a letter is not covered', () => {
    // Letter 1 belongs to no part, so only 2 of 3 letters have an owner and the tokens are built
    // part by part.
    const cat = word('cat', { phonics: [ph('k', [0, 2])] });
    expect(line(vo(cat, 1))).toBe('c - t');
    expect(phonicsLetterGroups(vo(cat, 1))).toEqual(['c-t']);
    // A part with neither positions nor text adds nothing, not even a separator.
    const empty = word('cat', { phonics: [ph('k', [0]), { type: 4 }, ph('t', [2])] });
    expect(line(vo(empty, 1))).toBe('c · t');
  });

  it.each([
    ['ap', undefined, '·'],
    ['be', undefined, 'be'],
    ['ap', '/æp/', 'æp'],
    ['ap', '{"ipa":"/ˈæp/"}', 'ˈæp'],
    ['ap', '[', '['],
  ])('chip of %s with symbol %s is %s', (text, symbol, chip) => {
    // With no symbol the part text serves as the chip only if it holds an IPA character: "be" has
    // "e", "ap" has none and gives the dot. A lone "[" is not valid JSON and stays as it is.
    expect(tokenizeIpa(vo(word('apple', { phonetics: [syl(text, symbol)] })))).toEqual([
      { index: 0, text: chip },
    ]);
  });

  it('reads IPA out of JSON objects or keeps the text', () => {
    // The key "x" is not one that is looked up, so the raw JSON text stays and loses only its
    // slashes. The quoted string below is not parsed at all, as it starts with neither "{" nor
    // "[".
    expect(partIpaText({ symbolText: '{"x":"/a/"}' })).toBe('{"x":"a"}');
    expect(partIpaText({ symbolText: '"/ɪ/"' })).toBe('"ɪ"');
  });

  it.each([
    ['/ɑː/', true],
    ['ɑː', true],
    ['ɑː_front', true],
    ['/eɪ/', true],
    ['/ər/', false],
    ['', false],
    [undefined, false],
  ])('isVowelSound(%s) is %s', (symbol, vowel) => {
    // The match is on the whole symbol, so "ər" fails although it begins with a vowel.
    expect(isVowelSound(symbol)).toBe(vowel);
  });
});
