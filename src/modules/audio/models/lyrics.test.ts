/*
 * Checks the clock text on boundary and invalid times, then runs one malformed subtitle text
 * through the parser and the cleaner, and looks up highlights in the resulting cues.
 */
import { describe, expect, it } from 'vitest';
import { parseSrt } from '@/player/subtitles/srt';
import { formatMinutesSeconds, lyricIndexAt, showableLyrics } from './lyrics';

describe('formatMinutesSeconds', () => {
  // Part seconds are cut, not rounded: 59,900 ms gives 59 s.
  it.each([
    [0, '00:00'],
    [59_900, '00:59'],
    [61_000, '01:01'],
    [6_000_000, '100:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatMinutesSeconds(ms)).toBe(text);
  });
});

const hostile = [
  '\uFEFF1',
  '00:00:01,000 --> 00:00:02,000',
  '<b onclick="alert(1)">Bold</b> &amp; \u0000 done',
  '',
  '2',
  '00:00:05,000 --> 00:00:03,000',
  'ends before it starts',
  '',
  '3',
  '00:00:01,500 --> 00:00:04,000',
  'overlaps the first',
  '',
  '4',
  '00:00:00,200 --> 00:00:00,800',
  'listed after, plays first',
  '',
].join('\r\n');

describe('hostile lyrics', () => {
  const cues = showableLyrics(parseSrt(hostile));

  it('reads every block in file order, a byte-order mark, CR line ends and control characters aside', () => {
    expect(cues.map((c) => c.index)).toEqual([1, 2, 3, 4]);
    // Dropping the entity and the NUL leaves the spaces around them, so the pattern accepts a run
    // of spaces.
    expect(cues[0]!.text).toMatch(/^Bold +done$/);
    expect(cues.every((c) => !c.text.includes('\u0000') && !c.text.includes('\r'))).toBe(true);
  });

  // Expected values are zero-based array positions, not cue numbers: 500 ms lies within 200–800,
  // the fourth block, hence 3. At 1700 ms both 1000–2000 and 1500–4000 match, and the scan stops
  // at position 0.
  it.each([
    [100, -1, 'before every line: no highlight change'],
    [500, 3, 'an unsorted line is still found by its own times'],
    [1000, 0, 'a start is inclusive'],
    [1700, 0, 'of two overlapping lines the first in the file wins'],
    [2000, 0, 'an end is inclusive'],
    [2001, 2, 'past the first, the overlapping one'],
    [4500, -1, 'a line that ends before it starts never matches; a gap keeps the highlight'],
  ])('at %d ms the highlight is %d (%s)', (ms, index) => {
    expect(lyricIndexAt(cues, ms)).toBe(index);
  });
});
