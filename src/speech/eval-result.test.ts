/*
 * Checks that an evaluation record survives being read from JSON and written back, and that
 * malformed input throws instead of giving a partial record. One fully populated sentence feeds
 * the round trip; the other cases pass small maps holding little more than the field under test,
 * which works because absent fields read as null.
 */
import { describe, expect, it } from 'vitest';
import { SentenceEvalResult } from './eval-result';

/**
 * The times 1234.9 and -20.7 tell cutting toward zero from flooring, which would turn the second
 * into -21.
 */
const full = {
  SuggestedScore: 88.5,
  PronAccuracy: 90,
  PronFluency: 0.876,
  PronCompletion: 1,
  Words: [
    {
      Word: 'apple',
      ReferenceWord: 'apple_2',
      PronAccuracy: 91.2,
      PronFluency: 0.9,
      MemBeginTime: 1234.9,
      MemEndTime: -20.7,
      MatchTag: 0,
      KeywordTag: 0,
      PhoneInfos: [
        {
          Phone: 'ae',
          ReferencePhone: 'ae',
          ReferenceLetter: 'a',
          PronAccuracy: 88,
          MemBeginTime: 1,
          MemEndTime: 2,
          DetectedStress: true,
          Stress: false,
          MatchTag: 0,
        },
      ],
      Tone: { Valid: false, RefTone: -1, HypothesisTone: -1 },
    },
  ],
  SentenceId: 3,
  RefTextId: 7,
};

describe('SentenceEvalResult', () => {
  it('writes all seven keys back in order, the missing ones as null', () => {
    const json = new SentenceEvalResult({ SuggestedScore: 87 }).toJson();
    // toEqual ignores key order, so the order is checked on the key list itself.
    expect(Object.keys(json)).toEqual([
      'SuggestedScore',
      'PronAccuracy',
      'PronFluency',
      'PronCompletion',
      'Words',
      'SentenceId',
      'RefTextId',
    ]);
    expect(json).toEqual({
      SuggestedScore: 87,
      PronAccuracy: null,
      PronFluency: null,
      PronCompletion: null,
      Words: null,
      SentenceId: null,
      RefTextId: null,
    });
  });

  it('round-trips nested words, phones and tone; integers are cut toward zero', () => {
    const result = SentenceEvalResult.parse(JSON.stringify(full));
    const word = result.Words![0]!;
    expect(word.MemBeginTime).toBe(1234);
    expect(word.MemEndTime).toBe(-20);
    expect(result.PronAccuracy).toBe(90);
    // Going through text matters: a key holding undefined would vanish here, while one holding
    // null stays.
    const again = JSON.parse(JSON.stringify(result.toJson()));
    expect(again.Words[0].MemBeginTime).toBe(1234);
    expect(Object.keys(again.Words[0])).toEqual([
      'Word',
      'ReferenceWord',
      'PronAccuracy',
      'PronFluency',
      'MemBeginTime',
      'MemEndTime',
      'MatchTag',
      'KeywordTag',
      'PhoneInfos',
      'Tone',
    ]);
    expect(again.Words[0].PhoneInfos[0]).toEqual({ ...full.Words[0]!.PhoneInfos[0] });
    expect(again.Words[0].Tone).toEqual({ Valid: false, RefTone: -1, HypothesisTone: -1 });
  });

  it('keeps an empty word list apart from a missing one, and a null tone empty', () => {
    expect(new SentenceEvalResult({ Words: [] }).Words).toEqual([]);
    expect(new SentenceEvalResult({}).Words).toBeNull();
    expect(new SentenceEvalResult({ Words: [{ Word: 'a', Tone: null }] }).Words![0]!.Tone).toBeNull();
  });

  // The bad values sit at different depths, down to a phone inside a word; an error there must
  // still escape the outermost constructor.
  it.each([
    ['a text where a boolean belongs', { Words: [{ PhoneInfos: [{ Stress: 'true' }] }] }],
    ['a text where a number belongs', { SuggestedScore: '87' }],
    ['a number where a text belongs', { Words: [{ Word: 5 }] }],
    ['a list element that is not an object', { Words: [1] }],
    ['an object where a list belongs', { Words: {} }],
  ])('fails the whole read on %s', (_, map) => {
    expect(() => new SentenceEvalResult(map)).toThrow();
  });

  it('refuses result text that is not a JSON object', () => {
    // This text is valid JSON and is stopped by the object check; the next one already fails in
    // JSON.parse.
    expect(() => SentenceEvalResult.parse('[1]')).toThrow();
    expect(() => SentenceEvalResult.parse('评测完成')).toThrow();
  });
});
