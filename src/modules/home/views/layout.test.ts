/*
 * Checks two pure functions: the one that splits a list into a first grid, a featured pair and the
 * rest, and the one that moves a built block range toward a wanted one. Collections get their
 * position as id, so a split can be compared with plain number ranges. Block ranges are inclusive
 * pairs, and a last below first means empty.
 */
import { describe, expect, it } from 'vitest';
import { Collection } from '@/modules/content';
import { ageGridSections } from './layout';
import { stepToward } from './virtual-rows';
import type { HomeLayout } from './layout';

const list = (n: number) => Array.from({ length: n }, (_, i) => new Collection({ id: String(i) }));
const ids = (items: Collection[]) => items.map((c) => Number(c.id));
/**
 * Half open: range(16, 18) gives [16, 17], and equal ends give an empty array.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('ageGridSections', () => {
  // On a phone the first grid takes 16, so 18 is the largest count that leaves no rest. At 17 the
  // pair is the last two, [15, 16], and card 15 shows twice.
  it.each<[HomeLayout, number, number[], number[], number[]]>([
    ['phone', 18, range(0, 16), [16, 17], []],
    ['phone', 36, range(0, 16), [16, 17], range(18, 36)],
    ['phone', 40, range(0, 16), [16, 17], range(18, 40)],
    ['phone', 17, range(0, 16), [15, 16], []],
    ['phone', 4, range(0, 4), [2, 3], []],
    ['phone', 3, range(0, 3), [], []],
    ['phone', 2, range(0, 2), [], []],
    ['tabletPortrait', 18, range(0, 18), [16, 17], []],
    ['tabletPortrait', 40, range(0, 32), [32, 33], range(34, 40)],
    ['tabletLandscape', 40, range(0, 40), [], []],
  ])('%s with %s collections', (layout, count, first, featured, rest) => {
    const sections = ageGridSections(list(count), layout);
    expect(ids(sections.first)).toEqual(first);
    expect(ids(sections.featured)).toEqual(featured);
    expect(ids(sections.rest)).toEqual(rest);
  });

  it('shows every loaded collection at least once on a phone, however many pages came', () => {
    for (const count of [18, 36, 40, 54]) {
      const { first, featured, rest } = ageGridSections(list(count), 'phone');
      // The set drops cards shown in two sections, so its size counts distinct collections.
      expect(new Set(ids([...first, ...featured, ...rest])).size).toBe(count);
    }
  });
});

describe('stepToward', () => {
  // In the two-way case [4, 5] lacks four blocks below and two above, so the last index grows to
  // 6.
  it.each<[string, [number, number], [number, number], number, [number, number]]>([
    ['scrolling down adds the next block only', [0, 3], [1, 6], 2, [1, 4]],
    ['scrolling up adds the block above only', [5, 9], [2, 7], 4, [4, 7]],
    ['growing both ways takes the side with more missing', [4, 5], [2, 9], 4, [4, 6]],
    ['a jump starts over at the first visible block', [0, 3], [40, 46], 42, [42, 42]],
    ['from nothing built, the visible block comes first', [0, -1], [3, 8], 5, [5, 5]],
    ['caught up, it stays', [2, 7], [2, 7], 4, [2, 7]],
    ['nothing wanted, nothing built', [2, 7], [0, -1], 0, [0, -1]],
  ])('%s', (_name, built, wanted, visible, next) => {
    expect(stepToward(built, wanted, visible)).toEqual(next);
  });

  it('reaches any wanted range one new block at a time, never building what is not wanted', () => {
    // The first step drops blocks 0 to 2 and adds block 5, giving [3, 5]; fifteen more reach 20.
    // The cap of 30 ends the loop if the range ever stops moving.
    let built: readonly [number, number] = [0, 4];
    const wanted: [number, number] = [3, 20];
    for (let steps = 0; steps < 30 && (built[0] !== 3 || built[1] !== 20); steps++) {
      const next = stepToward(built, wanted, 10);
      // Each end is floored at zero, or the three dropped blocks would cancel out the added one.
      const added = Math.max(0, built[0] - next[0]) + Math.max(0, next[1] - built[1]);
      expect(added).toBeLessThanOrEqual(1);
      expect(next[0]).toBeGreaterThanOrEqual(3);
      expect(next[1]).toBeLessThanOrEqual(20);
      built = next;
    }
    expect(built).toEqual([3, 20]);
  });
});
