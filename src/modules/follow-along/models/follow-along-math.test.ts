/*
 * Pins the pure follow-along rules with tables of inputs and results, so a changed limit or
 * rounding fails on the row that shows it. The functions keep no state between calls, so the order
 * of rows does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { SubtitleCue } from '@/player/subtitles/srt';
import {
  pickEvaluationText,
  playableUrl,
  resolveLineIndex,
  scoreBand,
  shownScores,
  starsOf,
  stripOffset,
  swipeStep,
} from './follow-along-math';

const cue = (index: number, startMs: number, endMs: number, text = 'x'): SubtitleCue => ({
  index,
  startMs,
  endMs,
  text,
});

describe('pickEvaluationText', () => {
  // A Latin letter beats position, so "42" loses to the later "ok"; with no letter anywhere the
  // first non-blank piece is taken, hence "123".
  it.each([
    ['Hello! My name is Sunny.\n你好！我叫桑尼。', 'Hello! My name is Sunny.'],
    ['我喜欢红苹果。\n  I like red apples.  ', 'I like red apples.'],
    ['只有中文', '只有中文'],
    ['  \n \n ', ''],
    ['', ''],
    ['\n\n  42  \nok', 'ok'],
    ['123\n456', '123'],
  ])('%j reads %j', (text, expected) => {
    expect(pickEvaluationText(text)).toBe(expected);
  });
});

describe('resolveLineIndex', () => {
  // Number 3 occurs twice, so a lookup by number must stop at index 2. In the clamped row, number
  // 9 gives 8, cut to the last index 3.
  const cues = [cue(1, 0, 1000), cue(2, 1000, 2000), cue(3, 2000, 3000), cue(3, 5000, 6000)];
  it.each([
    ['same times win over the number', cue(9, 2000, 3000), 0, 2],
    ['times shared by none: the first of the same number', cue(3, 7000, 8000), 0, 2],
    ['no such cue: the page line', cue(9, 7000, 8000), 1, 1],
    ['no page line: number - 1, clamped', cue(9, 7000, 8000), -1, 3],
    ['number 0 clamps to the first line', cue(0, 7000, 8000), 99, 0],
  ])('%s', (_, c, current, expected) => {
    expect(resolveLineIndex(cues, c, current)).toBe(expected);
  });

  it('gives -1 without cues', () => {
    expect(resolveLineIndex([], cue(1, 0, 1), 0)).toBe(-1);
  });
});

describe('shown numbers', () => {
  // Fluency is a fraction scaled by 100, accuracy is not; both are cut down, not rounded. A null
  // total stays null, while a null part shows 0.
  it.each([
    // score, accuracy, fluency → total, accuracy, fluency
    [59.9, 59.9, 0.876, 59, 59, 87],
    [60, 60, 0.6, 60, 60, 60],
    [99.9, 99.9, 0.999, 99, 99, 99],
    [104, 105, 1.05, 100, 100, 100],
    [105, null, null, 100, 0, 0],
    [-3, -1, -0.2, 0, 0, 0],
    [null, 80, 0.9, null, 80, 90],
    // 56.999… and 28.999… in floating point: the child sees 57 and 29
    [80, 80, 0.57, 80, 80, 57],
    [40, 40, 0.29, 40, 40, 29],
  ])('%s / %s / %s shows %s, %s, %s', (s, a, f, total, accuracy, fluency) => {
    expect(shownScores(s, a, f)).toEqual({ total, accuracy, fluency });
  });

  // Each started 20 points earns a star: 60 / 20 is exactly 3, while 61 / 20 = 3.05 goes up to 4.
  it.each([
    [0, 0],
    [1, 1],
    [59, 3],
    [60, 3],
    [61, 4],
    [100, 5],
  ])('%s earns %s stars', (total, stars) => expect(starsOf(total)).toBe(stars));

  it('colours below 60 red, from 60 green, none grey', () => {
    expect([59.99, 60, null].map(scoreBand)).toEqual(['low', 'pass', 'none']);
  });
});

describe('stripOffset', () => {
  // Centring takes off (300 - 64) / 2 = 118, so tile 5 lands at 380 - 118 = 262; tile 20 would
  // land at 1402 and is held at 1000.
  it.each([
    ['first tile stays at the start', 0, 300, 1000, 0],
    ['a middle tile is centred', 5, 300, 1000, 5 * 76 - 118],
    ['the end is clamped to the scroll range', 20, 300, 1000, 1000],
    ['nothing to scroll', 3, 300, 0, 0],
    ['a negative range counts as none', 3, 300, -5, 0],
  ])('%s', (_, current, viewport, max, expected) => {
    expect(stripOffset(current, viewport, max)).toBe(expected);
  });

  // The unit scales the tile and gap but not the viewport: 190 - 134 = 56.
  it('scales with the design unit', () => {
    expect(stripOffset(5, 300, 1000, 0.5)).toBe(5 * 38 - (300 - 32) / 2);
  });
});

describe('swipeStep', () => {
  it.each([
    [-199, 0],
    [-200, 1],
    [199, 0],
    [200, -1],
    [-1500, 1],
    [0, 0],
  ])('%s px/s steps %s', (v, step) => expect(swipeStep(v)).toBe(step));
});

describe('playableUrl', () => {
  // The relative path and "12345" fail to parse without a base; the other refused schemes parse
  // but are not http(s).
  it.each([
    ['https://cdn.example/soe/a.m4a', 'https://cdn.example/soe/a.m4a'],
    ['  http://127.0.0.1:8080/cdn/a.m4a ', 'http://127.0.0.1:8080/cdn/a.m4a'],
    ['javascript:alert(1)', null],
    ['file:///sdcard/a.m4a', null],
    ['data:audio/mp4;base64,AAAA', null],
    ['blob:https://app/x', null],
    ['/cdn/a.m4a', null],
    ['12345', null],
    ['', null],
    [null, null],
  ])('%j plays as %j', (raw, expected) => expect(playableUrl(raw)).toBe(expected));
});
