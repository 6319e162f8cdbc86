/*
 * Drives the real page controller over scripted API answers and a fake player to pin what leaving
 * the page does: a video that plays or buffers moves into the floating mini-player, while a paused
 * one, or a page with no episode, has its controller removed. The cases open the page, set the
 * player's flags, go back and read what the fakes noted in `popped`, `floating` and `removed`. The
 * last case calls the controller's `floatingOwner` the way the mini-player would. Platform and
 * timers are global, so they are put back after each test.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { VIDEO_PATHS } from '../../dao/episode-api';
import { addEpisodeMedia, detailJson, makeTestDeps, type TestDeps } from './testing';
import { VideoPlayController } from './video-play-controller';

// One real turn of the event loop under the fake clock: every promise chain the page started runs to
// its end however many steps it takes, and only the timers due now fire.
const drain = () => vi.advanceTimersByTimeAsync(0);

/**
 * Three episodes whose resource ids follow from the sequence: episode 2 gets media 102, lyric 202
 * and cover c2.png, which is the cover the mini-player has to show below.
 */
function withCollection(): TestDeps {
  const deps = makeTestDeps();
  deps.api.on(VIDEO_PATHS.detail, () =>
    detailJson(3, {
      episodeList: [1, 2, 3].map((n) => ({
        id: `e${n}`,
        name: `第${n}集`,
        sequence: n,
        mediaResourceId: 100 + n,
        lyricResourceId: 200 + n,
        cover: `c${n}.png`,
      })),
    }),
  );
  deps.api.on(VIDEO_PATHS.learningStatus, () => []);
  deps.api.on(VIDEO_PATHS.recommend, () => ({ records: [] }));
  deps.api.on(VIDEO_PATHS.addPlayRecord, () => ({ id: 'r1' }));
  deps.api.on(VIDEO_PATHS.playDuration, () => true);
  addEpisodeMedia(deps, 3);
  return deps;
}

/**
 * Nothing here awaits `openCollection`, so the drain is what lets the page settle before a test
 * acts on it. It needs the fake timers to be installed already.
 */
async function opened(deps: TestDeps): Promise<VideoPlayController> {
  setPlatform({ preferences: new FakePreferences({}) });
  const controller = new VideoPlayController(deps);
  controller.onInit();
  controller.openCollection('c1', 'e2', 'en', 'bilingual_subtitle', true, 0);
  await drain();
  return controller;
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('leaving the video play page', () => {
  it.each([
    ['playing', { isPlaying: true, showBuffering: false }, true],
    ['loading', { isPlaying: false, showBuffering: true }, true],
    ['paused', { isPlaying: false, showBuffering: false }, false],
  ])('while %s', async (_name, state, kept) => {
    const deps = withCollection();
    const controller = await opened(deps);
    // One action sets both flags, so observers never see a half-changed state.
    runInAction(() => Object.assign(deps.players[0]!, state));
    await controller.onBackPressed();
    expect(deps.popped).toBe(1);
    if (kept) {
      // The cover of the current episode, the element kept in the document, the controller left alone.
      expect(deps.floating).toEqual(['show c2.png', 'keep element']);
      expect(deps.removed).toBe(0);
    } else {
      expect(deps.floating).toEqual([]);
      expect(deps.removed).toBe(1);
    }
  });

  it('with no episode yet shows no mini-player', async () => {
    const deps = makeTestDeps();
    const controller = await opened(deps);
    // The player says it plays, so only the missing episode can keep the mini-player away.
    runInAction(() => (deps.players[0]!.isPlaying = true));
    await controller.onBackPressed();
    expect(deps.floating).toEqual([]);
    expect(deps.removed).toBe(1);
  });

  it('the owner: reopens with what the page holds, plays and pauses the player, closes by removing the controller; the page opening again lets the element go', async () => {
    const deps = withCollection();
    const controller = await opened(deps);
    // Changed after opening, to show that `reopen` passes on the mode held at that moment.
    runInAction(() => controller.setDisplayMode(2));
    await controller.onBackPressed();
    const owner = controller.floatingOwner;
    expect(owner.isPlaying).toBe(true);
    await owner.pause();
    expect(owner.isPlaying).toBe(false);
    await owner.play();
    // Only the last two calls are compared, because opening the page may have called the player
    // too.
    expect(deps.players[0]!.calls.slice(-2)).toEqual(['pause', 'play']);

    owner.reopen();
    expect(deps.reopened).toEqual([
      { cid: 'c1', episodeId: 'e2', language: 'en', subtitle: 'bilingual_subtitle', initialMode: 2 },
    ]);
    controller.continueFromFloatingPlayer();
    expect(deps.floating.slice(-2)).toEqual(['dismiss keep', 'release element']);

    owner.close();
    expect(deps.removed).toBe(1);
  });
});
