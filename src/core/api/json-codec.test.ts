/*
 * Checks both directions of the JSON codec: integers too long for a double come in as digit text
 * and go out as bare numbers, while other values match native JSON.
 */
import { describe, expect, it } from 'vitest';
import { exactInteger, parseJson, stringifyJson } from './json-codec';

describe('json codec', () => {
  it('keeps the digits of integers beyond 2^53 and reads every other number as a number', () => {
    // The 19-digit id sends the whole text through the lossless parser, so the small numbers here
    // pass its number callback too.
    expect(parseJson('{"id":1234567890123456789,"n":-12,"f":1.5,"e":1e3,"safe":9007199254740991}')).toEqual({
      id: '1234567890123456789',
      n: -12,
      f: 1.5,
      e: 1000,
      safe: 9007199254740991,
    });
    expect(() => parseJson('{bad')).toThrow();
  });

  it('sends an exact integer as a number with all its digits, everything else as JSON.stringify does', () => {
    const body = {
      wordId: exactInteger('1234567890123456789'),
      small: exactInteger('42'),
      t: 'x',
      a: [null, true],
    };
    expect(stringifyJson(body)).toBe('{"wordId":1234567890123456789,"small":42,"t":"x","a":[null,true]}');
    expect(stringifyJson({ u: undefined, d: 1 })).toBe(JSON.stringify({ u: undefined, d: 1 }));
  });
});
