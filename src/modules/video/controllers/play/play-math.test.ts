/*
 * Pins the page's pure rules with small tables of inputs and results; no player, timer or DOM is
 * involved. Each table row goes straight into one function and its return value is compared. The
 * subtitle-kind block instead builds real StageGroup objects and checks the option lists made from
 * them, because chooseVersion draws on the same module for its kinds.
 */
import { describe, expect, it } from 'vitest';
import { Episode } from '@/modules/content';
import { buildVersionOptionLists } from '../video-play/version-options';
import { StageGroup } from '@/modules/content';
import { chooseVersion, initialPlayingIndex, playingRowOffset, progressOf, startIndexOf } from './play-math';

/**
 * Ids count from 1 while indexes count from 0, so "e3" sits at index 2 and "e5" at index 4.
 */
const episodes = (n: number) => Array.from({ length: n }, (_, i) => new Episode({ id: `e${i + 1}` }));
const route = { language: 'zh', subtitle: 'chinese_subtitle' };

describe('the version a collection opens with', () => {
  it.each([
    [
      'english with both kinds: bilingual',
      { english: ['english_subtitle', 'bilingual_subtitle'] },
      { language: 'english', subtitle: 'bilingual_subtitle' },
    ],
    [
      'english without bilingual: its first kind',
      { zh: ['x'], english: ['english_subtitle', 'chinese_subtitle'] },
      { language: 'english', subtitle: 'english_subtitle' },
    ],
    [
      'only japanese with no kinds: the route subtitle stays',
      { japanese: [] },
      { language: 'japanese', subtitle: 'chinese_subtitle' },
    ],
    [
      'only japanese with kinds: its default',
      { japanese: ['not_subtitle'] },
      { language: 'japanese', subtitle: 'not_subtitle' },
    ],
    ['no languages: the route values', {}, route],
  ])('%s', (_, map, expected) => {
    // The second row lists zh before english, so it passes only if english is found by name and
    // not by key order.
    expect(chooseVersion(map, route)).toEqual(expected);
  });
});

describe('the start index', () => {
  it.each([
    ['no ids: the first', '', '', 0],
    ["the collection's episode", '', 'e3', 2],
    ["the collection's episode missing: the first", '', 'e9', 0],
    ['the route episode wins', 'e5', 'e3', 4],
    ['the route episode missing: the first', 'e9', 'e3', 0],
  ])('%s', (_, routeId, detailId, expected) => {
    // A route id that matches nothing falls to index 0, not to the collection's id: "e9" with "e3"
    // gives 0, not 2.
    expect(startIndexOf(episodes(7), routeId, detailId)).toBe(expected);
  });
});

describe('progress in whole seconds', () => {
  it.each([
    [900, 900, 0],
    [61_900, 123_400, 61 / 123],
    [0, 10_000, 0],
    [10_000, 10_000, 1],
  ])('%d ms of %d ms', (position, duration, expected) => {
    // Both times are floored before dividing: 61,900 of 123,400 ms is 61 / 123, about 0.4959,
    // where the raw ratio would be about 0.5016. Ten decimals tell them apart.
    expect(progressOf(position, duration)).toBeCloseTo(expected, 10);
  });
});

describe('the subtitle-kind row', () => {
  const group = (name: string, codes: string[]) =>
    StageGroup.fromJson({
      name,
      stageSecondList: codes.map((c, i) => ({ key: `k${i}`, title: c, stageCode: c })),
    });
  // The kinds are shuffled and start with the unknown one, so the expected order cannot come from
  // the input order.
  const five = [
    group('a', []),
    group('b', []),
    group('c', []),
    group('语言', ['en']),
    group('字幕', ['other', 'not_subtitle', 'english_subtitle', 'bilingual_subtitle', 'chinese_subtitle']),
  ];

  it('puts the title first, then the fixed kind order, unknown kinds last', () => {
    expect(buildVersionOptionLists(five).subtitleOptions.map((o) => o.stageCode)).toEqual([
      '',
      'bilingual_subtitle',
      'english_subtitle',
      'chinese_subtitle',
      'not_subtitle',
      'other',
    ]);
  });

  it('is empty with four groups', () => {
    // Dropping the fifth group removes the subtitle kinds, and with them the title entry too.
    expect(buildVersionOptionLists(five.slice(0, 4)).subtitleOptions).toEqual([]);
  });
});

describe('the selector', () => {
  it.each([
    ['the playing id', 5, 'e6', 5],
    ['an unknown id: the current index', 2, 'zz', 2],
    ['an index beyond the end: the last tile', 40, 'zz', 6],
    ['no id: the current index', 3, null, 3],
  ])('marks %s', (_, index, id, expected) => {
    // An id that is found beats the index; otherwise the index is clamped, so 40 in a list of
    // seven becomes 6.
    expect(initialPlayingIndex(episodes(7), index, id)).toBe(expected);
  });

  it('marks nothing in an empty list', () => {
    expect(initialPlayingIndex([], 0, 'e1')).toBe(-1);
  });

  const phone = { width: 390, w: 390 / 750, h: 844 / 1624 };
  it('opens the sixth of seven at row 2', () => {
    const tile = (390 - 72 * phone.w - 22 * phone.w) / 2;
    const pitch = tile / 2.1 + 30 * phone.h;
    // Index 5 is in row floor(5 / 2) = 2. The tile is 170.56 wide and the pitch about 96.8, so the
    // offset is about 193.6, which the next check caps at 50.
    expect(playingRowOffset(5, phone, 10_000)).toBeCloseTo(2 * pitch, 6);
    expect(playingRowOffset(5, phone, 50)).toBe(50);
    expect(playingRowOffset(-1, phone, 1000)).toBe(0);
  });

  it('keeps the grid at least 100 and tiles at least 40 wide on a very narrow screen', () => {
    // Index 2 opens row 1, so the expected offset is exactly one pitch.
    const narrow = { width: 10, w: 1, h: 1 };
    // available 100 → (100 − 22) / 2 = 39 → 40; pitch = 40 / 2.1 + 30.
    expect(playingRowOffset(2, narrow, 10_000)).toBeCloseTo(40 / 2.1 + 30, 6);
  });
});
