import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config/app-config';
import { setVideoPageTools } from '@/player/video-play/page-tools';
import { makeTestDeps } from '@/player/video-play/testing';
import { VideoPlayController } from '@/player/video-play/video-play-controller';
import { CollectionDetail } from '@/modules/home/models/collection';
import { selectPageTab, wordsAvailable } from './page-tabs';

function page() {
  const deps = makeTestDeps();
  const c = new VideoPlayController(deps);
  c.onInit();
  return { c, player: deps.players[0]! };
}

afterEach(() => {
  AppConfig.reset();
  setVideoPageTools(null);
});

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

  it('offers the word tab only with the word module on and a collection that has words', () => {
    const { c } = page();
    c.playlist.detail = CollectionDetail.fromJson({ id: 'c1', wordBankId: 'w1' });
    expect(wordsAvailable(c)).toBe(false);
    AppConfig.assign({ showWordModule: true });
    expect(wordsAvailable(c)).toBe(false);
    setVideoPageTools({ hasCollectionWords: () => true });
    expect(wordsAvailable(c)).toBe(true);
    c.playlist.detail = CollectionDetail.fromJson({ id: 'c1', wordBankId: '' });
    expect(wordsAvailable(c)).toBe(false);
  });
});
