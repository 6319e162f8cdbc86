/*
 * Checks how raw word, syllable and textbook records turn into the values the app works with,
 * using literal inputs and exact results. Word records mostly go in through `readWordItem`, so one
 * assertion covers repair, strict reading and conversion together, while the part helpers are also
 * called directly with the different JSON shapes they accept. Failing input matters as much as
 * good input: some kinds must throw, others must be skipped or fall back to the next source.
 * Sounds are compared by file name through a small helper, and the word list cases share one set
 * of entries whose ids are their positions.
 */
import { describe, expect, it } from 'vitest';
import { textbookStatistics, TextbookUnit, TextbookCategory, readObjectList } from './textbook';
import { learnStatusCode, normalizeWordJson, readWordItem, UserWord } from './word';
import { filterByStatus, normalizedWordSet, preferredAudioUrl } from './word-list';
import { WordEntry } from './word';
import { PHONEME_FILES, phonemeAudioUrl } from './phoneme-table';
import {
  expandPart,
  fillPartTexts,
  parsePartEntry,
  parsePartsJson,
  resolvePhonicsParts,
  resolveSyllableParts,
  validLetterIndexes,
} from './word-part';

const base = 'http://static.test';
/**
 * Keeps the text after the last slash, so a case can name just the sound file. An undefined URL
 * stays undefined and then fails a comparison with a file name instead of throwing here.
 */
const file = (url: string | undefined) => url?.split('/').pop();

describe('normalizeWordJson and readWordItem', () => {
  // An empty `wordId` must not win over a usable `id`, which is why the second record gives '7'.
  // With neither key the id is an empty string, not undefined.
  it.each([
    [{ wordId: 12, id: 'w1', word: 'a' }, '12'],
    [{ wordId: '', id: 7, word: 'a' }, '7'],
    [{ word: 'a' }, ''],
  ])('takes the id of %j as %s', (record, id) => {
    expect(normalizeWordJson(record).id).toBe(id);
    expect(readWordItem(record).id).toBe(id);
  });

  it('reads a numeric word as text and fails a record without a word', () => {
    // The number passes only because the repair step rewrites `word` before the strict read.
    // `translation` gets no such repair, so the number 5 there makes the whole record throw.
    expect(readWordItem({ id: '1', word: 123 }).word).toBe('123');
    expect(() => readWordItem({ id: '1' })).toThrow();
    expect(() => readWordItem({ id: '1', word: 'a', translation: 5 })).toThrow();
    expect(() => readWordItem('apple')).toThrow();
  });

  it('repairs wrong options into a JSON list text', () => {
    // A list is turned into JSON text by the repair, split again during conversion and written out
    // once more, so it must survive that round trip unchanged.
    expect(readWordItem({ word: 'a', incorrectOptions: ['x', 'y'] }).incorrectOptions).toBe('["x","y"]');
    // The empty main key sends the repair to its alternative keys. The text found there is cut at
    // "、" and stored as a list text.
    expect(
      readWordItem({ word: 'a', incorrectOptions: '', wrong_options: '苹果、香蕉' }).incorrectOptions,
    ).toBe('["苹果","香蕉"]');
  });

  it('takes the first meaning of a JSON list, a plain text whole', () => {
    expect(readWordItem({ word: 'a', translation: '["苹果","苹果树"]' }).translation).toBe('苹果');
    // Text without a leading "[" is not cut, so the full-width semicolon and the second meaning
    // stay in.
    expect(readWordItem({ word: 'a', translation: 'n. 苹果；苹果树' }).translation).toBe('n. 苹果；苹果树');
  });

  it('chooses phonetics and audio by side', () => {
    // Both the blank part audio and the empty `voiceUrlUk` have to be passed over before 'uk.mp3'
    // is reached. The American side has nothing of its own and ends at the general `voiceUrl`.
    const item = readWordItem({
      word: 'apple',
      englishPhonetic: { phonetic: 'ˈæpl', audioUrl: ' ' },
      voiceUrlUk: '',
      englishAccentFile: 'uk.mp3',
      voiceUrl: 'generic.mp3',
      learnStatus: 2.7,
    });
    // A value under `phonetic` gains slashes, while one under `symbolText`, in the last assertion
    // of this case, is only trimmed.
    expect(item.englishAccent).toBe('/ˈæpl/');
    expect(item.englishAccentFile).toBe('uk.mp3');
    expect(item.americanAccentFile).toBe('generic.mp3');
    expect(item.learnStatus).toBe(2);
    expect(readWordItem({ word: 'a', englishPhonetic: { symbolText: ' ˈæpl ' } }).englishAccent).toBe('ˈæpl');
  });

  it('keeps a word whose one typed part is wrongly typed, without that part', () => {
    // The second part has a number where text is expected. Only that list entry may be lost; the
    // word and its first part remain.
    const item = readWordItem({
      word: 'cat',
      syllables: [{ partText: 'cat', symbolText: '/kæt/' }, { partText: 9 }],
    });
    expect(item.phonetics.map((p) => p.partText)).toEqual(['cat']);
  });

  it('reads a favourite record leniently', () => {
    expect(UserWord.fromJson({ wordId: 5, phonetic: 'x' })).toMatchObject({
      wordId: '5',
      englishAccent: 'x',
      learnStatus: 0,
      followed: false,
      word: '',
    });
    // Ids may be numbers here, but the status may not be text: '1' is rejected rather than
    // converted.
    expect(() => UserWord.fromJson({ learnStatus: '1' })).toThrow();
  });

  // Both "全部" and an unknown label give undefined, whereas "生词" gives 0, so a caller cannot test
  // the result for truthiness.
  it.each([
    ['全部', undefined],
    ['生词', 0],
    ['已掌握', 3],
    ['别的', undefined],
  ])('learnStatusCode(%s) = %s', (label, code) => expect(learnStatusCode(label)).toBe(code));
});

describe('syllable and phonics parts', () => {
  it('looks up phoneme sounds, the ASCII colon too, never U+0261', () => {
    expect(PHONEME_FILES.size).toBe(142);
    // Both spellings of the long vowel, with an ASCII colon and with the length mark, must lead to
    // the same file.
    expect(file(phonemeAudioUrl('u:', base))).toBe('103.mp3');
    expect(file(phonemeAudioUrl('uː', base))).toBe('103.mp3');
    expect(phonemeAudioUrl('ɡ', base)).toBeUndefined();
    expect(file(phonemeAudioUrl('a', base))).toBe('1.mp3');
    expect(file(phonemeAudioUrl('ʊə', base))).toBe('140.mp3');
    expect(phonemeAudioUrl('dʒ', base)).toBe(`${base}/download/statics/y_phonice_mp3/15.mp3`);
  });

  it('gives /u:/ its sound and fl_back its file before showing it as fl', () => {
    const [u] = resolveSyllableParts(
      [{ partText: 'oo', symbolText: '/u:/' }],
      undefined,
      undefined,
      undefined,
      'moon',
    );
    expect(file(u?.audioUrl)).toBe('103.mp3');
    // The sound has to be looked up while the "_back" suffix is still on the symbol, because the
    // shown text and symbol lose it afterwards.
    const [fl] = resolveSyllableParts(
      [{ partText: 'fl_back', symbolText: '/fl_back/' }],
      undefined,
      undefined,
      undefined,
      'fly',
    );
    expect(fl).toMatchObject({ partText: 'fl', symbolText: '/fl/' });
    expect(file(fl?.audioUrl)).toBe('31.mp3');
    const [timed] = resolveSyllableParts(
      [{ partText: 'ap', symbolText: '/æp/', timeStart: 0, timeDuration: 180 }],
      undefined,
      undefined,
      undefined,
      'apple',
    );
    expect(timed?.audioUrl).toBeUndefined();
  });

  // The expected cuts fit a piece length of letters divided by parts, rounded up: 5 / 2 gives 3,
  // so "app" and "le". For "pencil" 6 / 4 gives 2, three pieces use up the letters, and the fourth
  // part stays with an empty text.
  it.each([
    ['banana', 3, ['ba', 'na', 'na']],
    ['apple', 2, ['app', 'le']],
    ['cat', 3, ['c', 'a', 't']],
    ['pencil', 4, ['pe', 'nc', 'il', '']],
  ])('cuts %s into %i pieces', (word, n, pieces) => {
    const parts = Array.from({ length: n }, () => ({ symbolText: '/x/' }));
    expect(fillPartTexts(parts, word).map((p) => p.partText)).toEqual(pieces);
  });

  it('reads a phonics entry on apple', () => {
    // The entry carries no text of its own: index 0 picks "a" out of "apple". The description and
    // type 4 are absent from the input too, so the reader has to fill them in.
    const [a] = resolvePhonicsParts(undefined, '[{"sound":"æ","position":[0]}]', 'apple');
    expect(a).toMatchObject({
      partText: 'a',
      symbolText: '/æ/',
      position: [0],
      description: '自然拼读',
      type: 4,
    });
    expect(file(a?.audioUrl)).toBe('115.mp3');
    // "apple" has indexes 0 to 4, so 9 and -1 drop out. The text '0' counts as a number, and the
    // repeated 1 appears once.
    expect(validLetterIndexes('apple', ['0', 1.0, 9, -1, 1])).toEqual([0, 1]);
  });

  it('reads the keyed and segment shapes with their spans', () => {
    expect(parsePartEntry({ ap: { phonetic: 'æp', time: [0, 180] } }, 'apple')).toMatchObject({
      partText: 'ap',
      symbolText: '/æp/',
      startMs: 0,
      durationMs: 180,
    });
    // Here the second number is not above zero, and the pair must not yield a start time.
    expect(parsePartEntry({ ap: { phonetic: 'æp', time: [180, 0] } }, 'apple')?.startMs).toBeUndefined();
    // In this shape `d` is a length, not an end: "ap" runs from 0 for 180 ms and "ple" begins at
    // 180. The segments carry no sound, so `audioUrl` stays undefined.
    const parts = resolveSyllableParts(
      undefined,
      undefined,
      '[{"t":"ap","s":0,"d":180},{"t":"ple","s":180,"d":220}]',
      undefined,
      'apple',
    );
    expect(parts.map((p) => [p.partText, p.startMs, p.durationMs, p.audioUrl])).toEqual([
      ['ap', 0, 180, undefined],
      ['ple', 180, 220, undefined],
    ]);
  });

  it('falls back to the JSON parts when the API parts have no symbols', () => {
    const parts = resolveSyllableParts(
      [{ partText: 'ap' }, { partText: 'ple' }],
      '[{"partText":"ap","symbolText":"æp"},{"partText":"ple","symbolText":"pl"}]',
      undefined,
      undefined,
      'apple',
    );
    expect(parts.map((p) => p.symbolText)).toEqual(['/æp/', '/pl/']);
    // One typed part with a symbol is enough to keep the typed list; the JSON text is then
    // ignored.
    const kept = resolveSyllableParts(
      [{ partText: 'ap', symbolText: '/æp/' }],
      '[{"partText":"x","symbolText":"y"}]',
      undefined,
      undefined,
      'apple',
    );
    expect(kept.map((p) => p.partText)).toEqual(['ap']);
  });

  it('skips one badly typed entry of a JSON text and keeps the others', () => {
    const parts = parsePartsJson(
      '[{"partText":"ap","type":"three"},{"partText":"ple","symbolText":"pl"}]',
      'apple',
    );
    expect(parts.map((p) => p.partText)).toEqual(['ple']);
    expect(parsePartsJson('not json', 'apple')).toEqual([]);
  });

  it('splits a part whose symbol holds sub-entries', () => {
    // The symbol text is itself a JSON list mixing the keyed and the `t`/`symbol` shapes. Each
    // resulting part takes over the audio of the whole, and a start without a duration is still
    // kept.
    const parts = expandPart({
      partText: 'apple',
      symbolText: '[{"ap":"æp"},{"t":"ple","symbol":"pl","s":180}]',
      audioUrl: 'a.mp3',
    });
    expect(parts.map((p) => [p.partText, p.symbolText, p.startMs, p.audioUrl])).toEqual([
      ['ap', '/æp/', undefined, 'a.mp3'],
      ['ple', '/pl/', 180, 'a.mp3'],
    ]);
  });
});

describe('word lists', () => {
  // Ids are the array positions, so id '1' is the entry without a status and id '3' the mastered
  // one.
  const entries = [0, undefined, 1, 3].map(
    (s, i) =>
      new WordEntry({
        id: String(i),
        word: `w${i}`,
        learnStatus: s,
        exampleSentences: [],
        phonetics: [],
        phonics: [],
      }),
  );

  it('filters by status, a missing status as new', () => {
    expect(filterByStatus(entries, '生词').map((e) => e.id)).toEqual(['0', '1']);
    expect(filterByStatus(entries, '已掌握').map((e) => e.id)).toEqual(['3']);
    // `toBe` asks for the very same array: the unfiltered case must not make a copy.
    expect(filterByStatus(entries, '全部')).toBe(entries);
  });

  it('prefers the US audio, then the US part, then UK', () => {
    const w = { id: '1', word: 'a', exampleSentences: [], phonetics: [], phonics: [] };
    // The blank US file is passed over, and the audio inside the US part still beats the UK file.
    expect(
      preferredAudioUrl({
        ...w,
        americanAccentFile: ' ',
        americanPhonetic: { audioUrl: 'p.mp3' },
        englishAccentFile: 'uk.mp3',
      }),
    ).toBe('p.mp3');
    expect(preferredAudioUrl({ ...w, englishAccentFile: 'uk.mp3' })).toBe('uk.mp3');
    expect(preferredAudioUrl(w)).toBeUndefined();
  });

  it('normalises words for the subtitle underline', () => {
    // A word with an apostrophe enters the set twice, with and without it, so either spelling can
    // be matched. The empty text adds nothing.
    expect([...normalizedWordSet(["Don't", ' Apple ', ''])]).toEqual(["don't", 'dont', 'apple']);
  });
});

describe('textbooks', () => {
  // 29 and 57 guard against rounding trouble: 0.29 * 100 is slightly below 29 in floating point,
  // and plain truncation would show 28%. A count of zero must give 0%, not a division result.
  it.each([
    [{ wordsCount: 100, masteredWords: 29 }, '29%'],
    [{ wordsCount: 100, masteredWords: 57 }, '57%'],
    [{ wordsCount: 3, masteredWords: 1 }, '33%'],
    [{ wordsCount: 0, masteredWords: 0 }, '0%'],
    [undefined, '0%'],
  ])('statistics of %j read %s', (textbook, percent) => {
    expect(textbookStatistics(textbook).percent).toBe(percent);
  });

  it('truncates counts and reads snake_case keys', () => {
    expect(textbookStatistics({ wordsCount: 12.9 }).total).toBe(12);
    expect(TextbookUnit.fromJson({ id: 'u1', word_bank_id: 42 }).wordBankId).toBe('42');
    // A number written as text is refused, and the error of the entry reader must come out through
    // the list reader.
    expect(() => readObjectList([{ sort_weight: '3' }], TextbookCategory.fromJson)).toThrow();
  });
});
