/*
 * Checks where a tap on a home menu entry leads, how a cell's size becomes icon, gap and font, and
 * how often a short banner list is repeated. Navigation and the mini program launcher are replaced
 * by spies, so a tap shows up as a recorded call. The tab and category callbacks come from a small
 * recorder that keeps their order. The two sizing functions are pure and are checked on their
 * numbers alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StageNode } from '@/modules/content';
import { bannerCopies, menuItemMetrics, openMenuEntry } from './home-widgets';
import type { HomeMenuHandlers } from './home-widgets';

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined), openWebView: vi.fn() }));
vi.mock('@/core/navigation', () => navigation);
const wechat = vi.hoisted(() => ({ openMiniProgram: vi.fn() }));
vi.mock('@/core/wechat', () => wechat);

// mockClear drops the recorded calls but keeps the implementations. Without it the
// not.toHaveBeenCalled checks would see calls from earlier rows.
beforeEach(() => {
  navigation.navigateTo.mockClear();
  navigation.openWebView.mockClear();
  wechat.openMiniProgram.mockClear();
});

/**
 * Both callbacks push into one array, so a test can assert their order as well as their arguments.
 */
function handlers(movieTab: number | undefined): HomeMenuHandlers & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    movieTabIndex: () => movieTab,
    switchTab: (i) => calls.push(`tab ${i}`),
    selectMovieCategory: (code) => calls.push(`category ${code}`),
  };
}

describe('openMenuEntry', () => {
  it.each([
    ['library', '/archives'],
    ['dubbing', '/dubbing'],
  ])('"%s" opens %s without arguments', (code, route) => {
    openMenuEntry(new StageNode({ stageCode: code }), handlers(1));
    expect(navigation.navigateTo).toHaveBeenCalledWith(route);
  });

  it.each<[string, string, string | null, string | null]>([
    [
      'an https remark opens the web page',
      'https://books.example.com/a',
      'https://books.example.com/a',
      null,
    ],
    ['a plain key opens the picture-book mini program', 'bk1', null, 'pages/book/book?scene=c/bk1'],
    ['an empty remark does nothing', '', null, null],
  ])('"flbook" with %s', (_name, remark, web, miniPath) => {
    openMenuEntry(new StageNode({ stageCode: 'flbook', remark }), handlers(1));
    if (web) expect(navigation.openWebView).toHaveBeenCalledWith(web);
    else expect(navigation.openWebView).not.toHaveBeenCalled();
    if (miniPath)
      expect(wechat.openMiniProgram).toHaveBeenCalledWith(expect.stringMatching(/^gh_/), miniPath);
    else expect(wechat.openMiniProgram).not.toHaveBeenCalled();
  });

  it('a category switches to the movie tab and selects it; without a movie tab nothing happens', () => {
    const shown = handlers(1);
    openMenuEntry(new StageNode({ stageCode: 'song' }), shown);
    // The tab switch has to come before the category selection; toEqual on the array fails if they
    // swap.
    expect(shown.calls).toEqual(['tab 1', 'category song']);
    const hidden = handlers(undefined);
    openMenuEntry(new StageNode({ stageCode: 'song' }), hidden);
    expect(hidden.calls).toEqual([]);
  });
});

describe('menuItemMetrics', () => {
  it.each([
    [90, 90],
    [160, 143],
    [40, 20],
    [300, 400],
  ])('a %s x %s cell keeps the font within 10 to 22 and the icon within the cell', (w, h) => {
    // 40 x 20 reaches the lower bound: gap 1.8 and icon 9.6 leave 8.6, raised to 14, and 14 / 2.45
    // = 5.7 becomes 10. 300 x 400 reaches the upper one: 198 / 2.45 = 80.8 becomes 22.
    const { font, icon, gap } = menuItemMetrics(w, h);
    expect(font).toBeGreaterThanOrEqual(10);
    expect(font).toBeLessThanOrEqual(22);
    expect(icon).toBeLessThanOrEqual(Math.min(0.92 * w, 0.48 * h));
    expect(gap).toBeLessThanOrEqual(10);
  });
});

describe('bannerCopies', () => {
  // The carousel refuses to loop unless the slides after the first fill its track.
  it.each([
    [3, 100, 1],
    [1, 32, 1],
    [2, 32, 3],
    [3, 32, 2],
    [5, 32, 1],
    [8, 32, 1],
  ])('%i banners at %i %% are shown %i times', (count, size, copies) => {
    expect(bannerCopies(count, size)).toBe(copies);
    // Two banners at 32 % need five slides, hence three copies: six slides, five after the first,
    // 1.6 track widths. A single banner is left out because it does not loop.
    if (count > 1) expect((size / 100) * (count * copies - 1)).toBeGreaterThanOrEqual(1);
  });
});
