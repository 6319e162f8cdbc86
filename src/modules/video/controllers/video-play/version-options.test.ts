/*
 * Pins down the rules behind the version menus with plain inputs and no page state. Stage groups
 * become option lists that start out disabled, and `withOffered` then enables what a collection
 * has. The other cases fix which subtitle kind is the default, which displays a set of kinds
 * permits, and which display a kind leads to.
 */
import { describe, expect, it } from 'vitest';
import { StageGroup, StageNode } from '@/modules/content';
import {
  buildVersionOptionLists,
  canApplyDisplay,
  defaultSubtitleKind,
  displayForSubtitleKind,
  withOffered,
} from './version-options';

const group = (name: string, codes: string[]) =>
  new StageGroup({
    name,
    stageSecondList: codes.map((c) => new StageNode({ key: `k-${c}`, stageCode: c, title: `t-${c}` })),
  });

describe('version options', () => {
  it('lists a heading then the nodes, subtitle kinds in their fixed order, all disabled', () => {
    // The kinds are given out of order on purpose: known ones must come out in the fixed order,
    // with the unknown `x` after them.
    const groups = [
      group('a', []),
      group('b', []),
      group('c', []),
      group('语言', ['en', 'zh']),
      group('字幕', ['not_subtitle', 'x', 'english_subtitle', 'bilingual_subtitle']),
    ];
    const { languageOptions, subtitleOptions } = buildVersionOptionLists(groups);
    expect(languageOptions.map((o) => [o.id, o.stageCode, o.stageName])).toEqual([
      ['', '', '语言'],
      ['k-en', 'en', 't-en'],
      ['k-zh', 'zh', 't-zh'],
    ]);
    expect(subtitleOptions.map((o) => o.stageCode)).toEqual([
      '',
      'bilingual_subtitle',
      'english_subtitle',
      'not_subtitle',
      'x',
    ]);
    expect(subtitleOptions.every((o) => o.disable)).toBe(true);
    // Only `x` is offered, so the heading with its empty code stays disabled along with the rest.
    expect(withOffered(subtitleOptions, ['x']).map((o) => o.disable)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  it('gives empty lists when the stage groups are missing', () => {
    expect(buildVersionOptionLists([group('a', [])])).toEqual({ languageOptions: [], subtitleOptions: [] });
  });

  // Bilingual wins even when listed second; without it the first kind is taken, and no kinds give
  // an empty string.
  it.each([
    [[], ''],
    [['chinese_subtitle', 'english_subtitle'], 'chinese_subtitle'],
    [['english_subtitle', 'bilingual_subtitle'], 'bilingual_subtitle'],
  ])('the default kind of %j is %s', (kinds, expected) => {
    expect(defaultSubtitleKind(kinds)).toBe(expected);
  });

  // A bilingual file also serves `en`, but a Chinese one does not.
  it.each([
    ['bilingual', ['bilingual_subtitle'], true],
    ['en', ['bilingual_subtitle'], true],
    ['en', ['chinese_subtitle'], false],
    ['cn', ['chinese_subtitle'], true],
    ['none', ['bilingual_subtitle'], false],
    ['none', ['not_subtitle'], true],
    ['other', ['bilingual_subtitle'], false],
  ])('display %s with kinds %j applies: %s', (display, kinds, expected) => {
    expect(canApplyDisplay(display, kinds, true)).toBe(expected);
    // Without cues every display is refused, even `none`.
    expect(canApplyDisplay(display, kinds, false)).toBe(false);
  });

  // `no_subtitle` is not a known kind, unlike `not_subtitle`, so it takes the bilingual fallback.
  it('maps kinds to display modes, unknown kinds to bilingual', () => {
    expect(
      ['english_subtitle', 'chinese_subtitle', 'not_subtitle', 'no_subtitle'].map(displayForSubtitleKind),
    ).toEqual(['en', 'cn', 'none', 'bilingual']);
  });
});
