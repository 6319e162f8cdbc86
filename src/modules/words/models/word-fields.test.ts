// The loose word fields the APIs send, split and repaired: one table per function, from the cases that
// have gone wrong in real replies.
import { describe, expect, it, vi } from 'vitest';
import { mapFavoriteWord } from './favorite-word';
import type { JsonMap } from './json';
import {
  copyPhoneticsToSyllables,
  parseExamplesJson,
  splitIncorrectOptions,
  splitTranslationList,
  splitTranslations,
} from './word';
import { expandPart, expandPhonics } from './word-part';
import type { WordPart } from './word-part';

describe('splitting meanings', () => {
  // Each row holds a splitter, its input and the expected list. The splitters differ on purpose: a
  // blank item of a JSON list is dropped by the first two but kept by splitTranslationList, which
  // also leaves "苹果，苹果树" whole.
  it.each([
    [splitIncorrectOptions, '["a","","b"]', ['a', 'b']],
    [splitIncorrectOptions, '苹果、香蕉, 梨', ['苹果', '香蕉, 梨']],
    [splitIncorrectOptions, 'a, b', ['a', 'b']],
    [splitIncorrectOptions, undefined, []],
    [splitTranslations, '苹果；香蕉;梨', ['苹果', '香蕉', '梨']],
    [splitTranslations, '苹果、香蕉；梨', ['苹果', '香蕉；梨']],
    [splitTranslations, '[', ['[']],
    [splitTranslations, '["a","",1]', ['a', '1']],
    [splitTranslations, 'a,b', ['a', 'b']],
    [splitTranslations, '   ', []],
    [splitTranslationList, '["苹果",""]', ['苹果', '']],
    [splitTranslationList, '苹果，苹果树', ['苹果，苹果树']],
    [splitTranslationList, ' [broken ', ['[broken']],
  ] as const)('%o of %j', (split, text, expected) => {
    expect(split(text)).toEqual(expected);
  });

  // An object in place of the list gives no examples, and the 3 inside the list is skipped without
  // losing the sentence before it.
  it('reads only a list of example sentences, with the snake_case voices', () => {
    expect(parseExamplesJson('{"text":"hi"}')).toEqual([]);
    expect(parseExamplesJson('[{"text":"Hi.","voice_url":"v.mp3"},3]')).toEqual([
      expect.objectContaining({ text: 'Hi.', voiceUrl: 'v.mp3' }),
    ]);
  });
});

describe('parts', () => {
  // Builds a phonics part whose symbol holds the JSON text; the "x" must be gone after a
  // successful expansion.
  const phonicsPart = (symbolText: string): WordPart => ({ type: 4, partText: 'x', symbolText });

  it('expands one phonics part holding the list, by letter positions or else the sound', () => {
    // Two parts are more than expandPhonics splits, so the very same array must come back, hence
    // toBe and not toEqual.
    const two = [phonicsPart('[{"sound":"æ","position":[0]}]'), phonicsPart('[]')];
    expect(expandPhonics(two, 'apple')).toBe(two);
    expect(expandPhonics([phonicsPart('[{"sound":"æ","position":[0]}]')], 'apple')).toEqual([
      expect.objectContaining({ partText: 'a', symbolText: '/æ/', position: [0] }),
    ]);
    // Index 9 lies outside "apple", whose letters are 0 to 4. No letter is found, so the text
    // falls back to the sound and no position is set.
    const [far] = expandPhonics([phonicsPart('[{"sound":"æ","position":[9]}]')], 'apple');
    expect(far).toMatchObject({ partText: 'æ', symbolText: '/æ/' });
    expect(far?.position).toBeUndefined();
  });

  it('expands a syllable part in its two shapes and leaves plain text alone', () => {
    // The part's own audio is what the pieces inherit when their entries name none.
    const own: WordPart = { type: 3, partText: 'apple', audioUrl: 'own.mp3' };
    expect(expandPart({ ...own, symbolText: '{"ap":{"phonetic":"æp","s":0,"d":300}}' })).toEqual([
      expect.objectContaining({
        partText: 'ap',
        symbolText: '/æp/',
        startMs: 0,
        durationMs: 300,
        audioUrl: 'own.mp3',
      }),
    ]);
    // The list shape mixes spellings: a bare phonetic gains slashes while "/pəl/" keeps its own,
    // and the start is read from "s" as well as "timeStart".
    expect(
      expandPart({
        ...own,
        symbolText: '[{"t":"ap","phonetic":"æp","s":5},{"t":"ple","ipa":"/pəl/","timeStart":9}]',
      }),
    ).toEqual([
      expect.objectContaining({ partText: 'ap', symbolText: '/æp/', startMs: 5 }),
      expect.objectContaining({ partText: 'ple', symbolText: '/pəl/', startMs: 9 }),
    ]);
    // "/æp/" is not JSON, so the part must come through unchanged.
    const plain = { ...own, symbolText: '/æp/' };
    expect(expandPart(plain)).toEqual([plain]);
  });

  // Empty syllables take the list read from the phonetics text, but an empty phonetics list
  // replaces nothing, and syllables that hold something win over the phonetics.
  it.each([
    [{ syllables: [], phonetics: '[{"partText":"ap"}]' }, [{ partText: 'ap' }]],
    [{ syllables: ' ', phonetics: [] }, ' '],
    [{ syllables: [{ partText: 'x' }], phonetics: [{ partText: 'y' }] }, [{ partText: 'x' }]],
    [{ phonetics: 'not json' }, undefined],
  ] as [JsonMap, unknown][])('fills empty syllables from the phonetics: %j', (map, syllables) => {
    // The function changes the map in place, so the check reads the map itself.
    copyPhoneticsToSyllables(map);
    expect(map.syllables).toEqual(syllables);
  });
});

describe('mapFavoriteWord', () => {
  // The fallback still tidies what it has: the number 12 becomes the text "12", and the option
  // list becomes JSON text.
  it('falls back to the user word when the full record cannot be read', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(
      mapFavoriteWord({ wordId: 12, word: 'cat', exampleSentences: 'x', incorrectOptions: ['a'] }),
    ).toEqual({
      id: '12',
      word: 'cat',
      translation: '',
      learnStatus: 0,
      followed: false,
      englishAccentFile: '',
      englishAccent: '',
      incorrectOptions: '["a"]',
      exampleSentences: [],
      phonetics: [],
      phonics: [],
    });
    // With a learnStatus that is no number the fallback fails as well, and the error reaches the
    // caller.
    expect(() => mapFavoriteWord({ word: 'cat', exampleSentences: 'x', learnStatus: 'new' })).toThrow();
    vi.restoreAllMocks();
  });
});
