/*
 * Checks the pure functions behind the practice steps: bar heights and stars, the meanings on
 * offer, and the cutting of a word into pieces. Cases pass plain values or fixture words and
 * compare what comes back, with no page or audio involved. They share only a set of fallback
 * meanings that they read. The choice tests draw real random numbers, except where a fixed source
 * is passed in.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPhonemeParts,
  buildSyllableParts,
  normalizeIpaSymbol,
  orderPartsAlongWord,
  slotWidths,
} from './decompose-parts';
import { barHeight, starCount } from './scores';
import { FALLBACK_ADJECTIVES, pickDistractors, shuffleList } from './select-options';
import { part, testWord } from './test-words';

describe('read step numbers', () => {
  // Both limits are strict: 80 still gets 64 and 81 gets 74.
  it.each([
    [80, 64],
    [81, 74],
    [50, 52],
    [51, 64],
    [0, 52],
  ])('a bar for %d is %d high', (value, height) => expect(barHeight(value)).toBe(height));

  // 21 / 20 = 1.05 rounds up to 2; −5 is clamped to 0 before the division.
  it.each([
    [89, 5],
    [20, 1],
    [21, 2],
    [0, 0],
    [-5, 0],
    [100, 5],
  ])('%d gives %d stars', (score, stars) => expect(starCount(score)).toBe(stars));
});

describe('choose step options', () => {
  const fallback = new Set<string>(FALLBACK_ADJECTIVES);

  it.each([
    ['no wrong meanings', undefined, 0],
    ['one', '["红的"]', 1],
    ['five', '["红的","跑","书","猫","水"]', 5],
  ])('%s: the stored ones, topped up to two from the fallbacks', (_name, stored, own) => {
    // Repeated because the fallbacks are drawn at random.
    for (let run = 0; run < 20; run++) {
      const picked = pickDistractors('苹果', stored);
      expect(picked).toHaveLength(Math.max(2, own));
      expect(new Set(picked).size).toBe(picked.length);
      expect(picked).not.toContain('苹果');
      // Stored meanings come first, so the slice holds just the fallbacks; with five stored it is
      // empty.
      expect(picked.slice(own).every((p) => fallback.has(p))).toBe(true);
    }
  });

  it('never offers a blank, a repeat or the translation itself', () => {
    // 大的 equals the trimmed translation, the blank and the second 猫 drop out, so 猫 stays and one
    // fallback joins it. 大的 is a fallback too, so that route is covered as well.
    const picked = pickDistractors(' 大的 ', '["大的", "  ", "猫", "猫", "大的"]');
    expect(picked[0]).toBe('猫');
    expect(picked).toHaveLength(2);
    expect(picked).not.toContain('大的');
    expect(picked).not.toContain('');
  });

  it('shuffles in place with every order reachable', () => {
    const seen = new Set<string>();
    // With 200 shuffles, the chance of missing one of the six orders is about 1 in 10^15.
    for (let i = 0; i < 200; i++) seen.add(shuffleList([1, 2, 3]).join(''));
    expect(seen.size).toBe(6);
    const list = [1, 2, 3];
    // A source of 0 swaps with index 0 each time: [1,2,3] becomes [3,2,1], then [2,3,1].
    expect(shuffleList(list, () => 0)).toBe(list);
    expect(list).toEqual([2, 3, 1]);
  });
});

describe('拆 and 拼 pieces', () => {
  it('拆: syllables as stored with their own audio; else phonics along the word; else the word', () => {
    // The blank part is dropped, and py, having no audio, gets no map entry.
    const happy = testWord('happy', {
      phonetics: [part('hap', { audioUrl: 'hap.mp3' }), part(''), part('py')],
    });
    expect(buildSyllableParts(happy)).toEqual({
      parts: ['hap', 'py'],
      audioUrls: new Map([['hap', 'hap.mp3']]),
    });
    const byPhonics = testWord('Ship', {
      phonics: [part('p'), part('Sh', { audioUrl: 'sh.mp3' }), part('i')],
    });
    expect(buildSyllableParts(byPhonics).parts).toEqual(['Sh', 'i', 'p']);
    expect(buildSyllableParts(testWord(' cat ')).parts).toEqual(['cat']);
    expect(buildSyllableParts(testWord('')).parts).toEqual([]);
  });

  it('orders pieces along the word, longest first, strays at the end', () => {
    // ch uses up both letters, so c and h count as strays along with x and keep their given order.
    expect(orderPartsAlongWord(['e', 'ch', 'x', 'c', 'h'], 'che')).toEqual(['ch', 'e', 'x', 'c', 'h']);
  });

  it('拼 Ship: sh, i, p from positions, each with its symbol and its own sound', () => {
    const ship = testWord('Ship', {
      phonics: [
        part('sh', { position: [0, 1], symbolText: '/ʃ/', audioUrl: 'sh.mp3' }),
        part('i', { position: [2], symbolText: '/ɪ/' }),
        part('p', { position: [3], symbolText: '/p/' }),
      ],
    });
    const pieces = buildPhonemeParts(ship);
    expect(pieces.parts).toEqual(['sh', 'i', 'p']);
    expect(pieces.symbols.get('sh')).toBe('/ʃ/');
    expect(pieces.audioUrls.get('sh')).toBe('sh.mp3');
  });

  it('拼 falls back: greedy when positions leave a gap, letters when nothing matches or one piece is all', () => {
    // ip has no position, which leaves letters 2 and 3 uncovered.
    const gap = testWord('ship', { phonics: [part('sh', { position: [0, 1] }), part('ip')] });
    expect(buildPhonemeParts(gap).parts).toEqual(['sh', 'ip']);
    expect(buildPhonemeParts(testWord('cat')).parts).toEqual(['c', 'a', 't']);
    expect(
      buildPhonemeParts(testWord('cat', { phonics: [part('cat', { symbolText: '/kæt/' })] })).parts,
    ).toEqual(['c', 'a', 't']);
    // An entry without a letter (=x) or without a symbol (t) is skipped.
    const accent = testWord('cat', { englishAccent: 'c=/k/; a=/æ/;=x;t' });
    expect(Object.fromEntries(buildPhonemeParts(accent).symbols)).toEqual({ c: '/k/', a: '/æ/' });
  });

  it('slot widths: 28 a letter plus 48, shrunk together to fit, never below 40', () => {
    // 3 × 28 + 48 = 132 and 2 × 28 + 48 = 104, which fit in 750.
    expect(slotWidths(['hap', 'py'], 750)).toEqual([132, 104]);
    const narrow = slotWidths(['abcde', 'abcde', 'abcde'], 300);
    // Three slots of 188 want 564; scaled down, each gets about 74.
    expect(narrow[0]).toBeCloseTo(188 * ((276 * 0.92 - 32) / 564), 6);
    expect(slotWidths(['a'.repeat(30), 'b'], 100)[1]).toBe(40);
  });

  // Only a symbol that is the whole pair becomes one character; /dʒə/ just loses its slashes.
  it.each([
    ['/dʒ/', 'ʤ'],
    ['tʃ', 'ʧ'],
    ['ŋ', 'ŋ'],
    ['/dʒə/', 'dʒə'],
  ])('normalizes %s to %s', (symbol, normal) => expect(normalizeIpaSymbol(symbol)).toBe(normal));
});
