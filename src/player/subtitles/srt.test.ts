/*
 * Pins down the SRT reader from its helpers up to whole downloaded files. One two-cue example is
 * reused with different line endings and separators, then again as input for describeCue and
 * cueIndexAt. Unreadable blocks are dropped quietly by the parser, while parseSubtitleFile throws
 * when a text with content yields no cue at all.
 */
import { describe, expect, it } from 'vitest';
import {
  cueIndexAt,
  describeCue,
  NotSubtitleFileError,
  parseSrt,
  parseSrtDetailed,
  parseSrtTimes,
  parseSubtitleFile,
  splitSrtBlocks,
} from './srt';
import type { SubtitleCue } from './srt';

const EXAMPLE =
  '1\n00:00:01,000 --> 00:00:02,500\n<i>Hello</i> &amp; bye\n\n2\n00:00:03,000 --> 00:00:04,000\nA\nB\n';
/**
 * The double space in "Hello  bye" is deliberate: the entity is removed, not decoded, and the
 * spaces on both sides of it stay.
 */
const EXAMPLE_CUES: SubtitleCue[] = [
  { index: 1, startMs: 1000, endMs: 2500, text: 'Hello  bye' },
  { index: 2, startMs: 3000, endMs: 4000, text: 'A\nB' },
];

describe('parseSrt', () => {
  it.each([
    ['LF with a trailing blank line', EXAMPLE],
    ['CRLF', EXAMPLE.replace(/\n/g, '\r\n')],
    ['CR', EXAMPLE.replace(/\n/g, '\r')],
    ['no trailing blank line', EXAMPLE.trimEnd()],
    [
      'blocks separated by white-space lines and extra blank lines',
      EXAMPLE.replace('\n\n2', '\n   \n\t\n\n2'),
    ],
    ['a UTF-8 byte-order mark before the first number', '\uFEFF' + EXAMPLE],
  ])('reads the two-block example (%s)', (_label, text) => {
    expect(parseSrt(text)).toEqual(EXAMPLE_CUES);
  });

  // These blocks give an empty list instead of throwing, so a caller of parseSrt can't tell a
  // malformed file from an empty one.
  it.each([
    ['one-digit hours', '1\n0:00:01,000 --> 0:00:02,000\nHi\n'],
    ['only two lines', '1\n00:00:01,000 --> 00:00:02,000\n'],
    ['no time pair on the second line', '1\nHello\nWorld\n'],
    ['a dot before the milliseconds', '1\n00:00:01.000 --> 00:00:02.000\nHi\n'],
    ['three-digit hours', '1\n100:00:01,000 --> 00:00:02,000\nHi\n'],
  ])('yields no cue for %s', (_label, text) => {
    expect(parseSrt(text)).toEqual([]);
  });

  // The third block keeps its own number 3: indexes come from the file and are not renumbered
  // after a skip.
  it('skips a block with an unreadable number and keeps the rest of the file', () => {
    const text =
      '1\n00:00:01,000 --> 00:00:02,000\nOne\n\nX\n00:00:03,000 --> 00:00:04,000\nBad\n\n3\n00:00:05,000 --> 00:00:06,000\nThree\n';
    const result = parseSrtDetailed(text);
    expect(result.cues.map((c) => [c.index, c.text])).toEqual([
      [1, 'One'],
      [3, 'Three'],
    ]);
    expect(result.skipped).toBe(1);
  });

  it('reads a time line with position coordinates after the end time', () => {
    const text = '7\n00:01:02,003 --> 01:02:03,004 X1:100 X2:200 Y1:10 Y2:20\nMoved\n';
    // 00:01:02,003 is 60,000 + 2,000 + 3 ms, and 01:02:03,004 is 3,600,000 + 120,000 + 3,000 + 4
    // ms; the coordinates are ignored.
    expect(parseSrt(text)).toEqual([{ index: 7, startMs: 62_003, endMs: 3_723_004, text: 'Moved' }]);
  });

  // Cues are not sorted by time, so number 2 at 5 s stays ahead of number 1 at 1 s.
  it('keeps file order and untrimmed text, and strips tags without decoding entities', () => {
    const text =
      '2\n00:00:05,000 --> 00:00:06,000\n  <b>Late</b> &lt;x&gt; \n\n1\n00:00:01,000 --> 00:00:02,000\nEarly\n';
    expect(parseSrt(text).map((c) => [c.index, c.text])).toEqual([
      [2, '  Late x '],
      [1, 'Early'],
    ]);
  });

  it('gives no cues for an empty or blank text', () => {
    expect(parseSrt('')).toEqual([]);
    expect(parseSrt('\n\n  \n')).toEqual([]);
  });
});

describe('SRT helpers', () => {
  it('splits blocks: the last line closes its group, empty groups are kept', () => {
    // After "b", the first empty line closes the group and the second closes an empty one; "c" has
    // no line after it, so the end of the text closes it.
    expect(splitSrtBlocks('a\nb\n\n\nc')).toEqual([['a', 'b'], [], ['c']]);
  });

  it('reads a time pair or nothing', () => {
    expect(parseSrtTimes('00:00:01,000 --> 00:00:02,500')).toEqual({ startMs: 1000, endMs: 2500 });
    expect(parseSrtTimes('00:00:01,000 -> 00:00:02,500')).toBeUndefined();
  });

  it('writes the diagnostic form', () => {
    expect(describeCue(EXAMPLE_CUES[1]!)).toBe('Subtitle(number: 2, start: 3000, end: 4000, text: A\nB)');
  });
});

// The result is always a usable position, not a sign that a cue is showing: 500 ms gives 0 before
// anything starts, and 2800 ms stays on the cue that ended at 2500.
describe('cueIndexAt', () => {
  it.each([
    ['before the first cue', 500, 0],
    ['inside the first cue', 1000, 0],
    ['at the end of the first cue', 2500, 0],
    ['in the gap after the first cue', 2800, 0],
    ['inside the second cue', 3500, 1],
    ['after the last cue', 9000, 1],
  ])('%s (%i ms) gives %i', (_label, ms, expected) => {
    expect(cueIndexAt(EXAMPLE_CUES, ms)).toBe(expected);
  });

  it('gives 0 without cues and lets the first of two overlapping cues win', () => {
    // With no cues, 0 points at nothing, so callers must allow for a missing element.
    expect(cueIndexAt([], 1234)).toBe(0);
    const overlapping: SubtitleCue[] = [
      { index: 1, startMs: 1000, endMs: 5000, text: 'a' },
      { index: 2, startMs: 2000, endMs: 3000, text: 'b' },
    ];
    // 2500 ms lies in both 1000–5000 and 2000–3000, and the earlier entry in the list is taken.
    expect(cueIndexAt(overlapping, 2500)).toBe(0);
  });
});

describe('a downloaded subtitle file', () => {
  // Blank files, even with a byte-order mark, count as valid with 0 cues, and one readable block
  // is enough to accept a file with a broken one.
  it.each([
    ['', 0],
    ['\uFEFF \r\n', 0],
    ['1\n00:00:01,000 --> 00:00:02,000\nHello\n', 1],
    ['x\n00:00:01,000 --> 00:00:02,000\nbroken\n\n2\n00:00:03,000 --> 00:00:04,000\nKept\n', 1],
  ])('%j reads %d cues', (text, cues) => expect(parseSubtitleFile(text).cues).toHaveLength(cues));

  // The last sample has a proper time line but an unreadable number, so its only block is dropped
  // and the text is rejected like an error page.
  it.each([
    '<html><body>Not Found</body></html>',
    '{"code":404}',
    'x\n00:00:01,000 --> 00:00:02,000\nbroken\n',
  ])('%j is not a subtitle file', (text) =>
    expect(() => parseSubtitleFile(text)).toThrow(NotSubtitleFileError),
  );
});
