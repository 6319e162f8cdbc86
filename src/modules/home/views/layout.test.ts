import { describe, expect, it } from 'vitest';
import { Collection } from '@/modules/content';
import { ageGridSections } from './layout';
import type { HomeLayout } from './layout';

const list = (n: number) => Array.from({ length: n }, (_, i) => new Collection({ id: String(i) }));
const ids = (items: Collection[]) => items.map((c) => Number(c.id));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('ageGridSections', () => {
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
      expect(new Set(ids([...first, ...featured, ...rest])).size).toBe(count);
    }
  });
});
