import { describe, expect, it } from 'vitest';
import { makeTestDeps } from '../../controllers/video-play/testing';
import { VideoPlayController } from '../../controllers/video-play/video-play-controller';
import { PAGE_TABS, WORDS_TAB, selectPageTab, shownTabs } from './page-tabs';

function page() {
  const deps = makeTestDeps();
  const c = new VideoPlayController(deps);
  c.onInit();
  return { c, player: deps.players[0]! };
}

describe('page tabs', () => {
  it.each([
    [[1], ['pause']],
    [
      [1, 0],
      ['pause', 'play'],
    ],
    [[1, 2], ['pause']],
    [[1, 2, 0], ['pause']],
    [[2, 0], []],
  ])('tapping %j asks the player for %j', (taps, calls) => {
    const { c, player } = page();
    for (const i of taps) selectPageTab(c, i, () => undefined);
    expect(player.calls).toEqual(calls);
    expect(c.tabIndex).toBe(taps[taps.length - 1]);
  });

  it('offers the word tab only while the collection has words', () => {
    expect(shownTabs(false).map((i) => PAGE_TABS[i])).toEqual(['动画', '详情']);
    expect(shownTabs(false)).not.toContain(WORDS_TAB);
    expect(shownTabs(true).map((i) => PAGE_TABS[i])).toEqual(['动画', '词汇', '详情']);
  });
});
