/*
 * Runs the page controller as a whole, with its real parts, against scripted server replies, a
 * fake player and a fake clock. A test sets up its replies, starts the controller, opens a
 * collection and drains the event loop, then compares request bodies, player calls, toasts and
 * part state with what it expects. Replies and resources can be swapped while a test runs, which
 * is how going offline and coming back is played through. Opening a collection returns before its
 * requests have ended, so state read ahead of the drain is the state before loading.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import type { PlayLimiter } from '@/modules/parental/play-limiter';
import { VIDEO_PATHS } from '../../dao/episode-api';
import { addEpisodeMedia, detailJson, failReply, makeTestDeps, type TestDeps } from './testing';
import { VideoPlayController } from './video-play-controller';
import type { DisplayMode } from '../../models/video-play-args';

// One real turn of the event loop under the fake clock: every promise chain the page started runs to
// its end however many steps it takes, and only the timers due now fire.
const drain = () => vi.advanceTimersByTimeAsync(0);

/**
 * Set anew by each `start`, so it belongs to the controller started last.
 */
let prefs: FakePreferences;

/**
 * The preferences must be in place before `onInit`, which reads speed, loop and repeat mode from
 * them and then builds the player with the result. After this call `deps.players[0]` exists,
 * though no collection is open yet.
 */
function start(deps: TestDeps, seed: Record<string, string> = {}): VideoPlayController {
  prefs = new FakePreferences(seed);
  setPlatform({ preferences: prefs });
  const controller = new VideoPlayController(deps);
  controller.onInit();
  return controller;
}

/**
 * Answers the requests that opening and playing a collection makes; `extra` goes into the detail
 * reply. A test may register another reply for the same path afterwards, which then takes the
 * place of this one.
 */
function withCollection(episodes = 3, extra: Record<string, unknown> = {}): TestDeps {
  const deps = makeTestDeps();
  deps.api.on(VIDEO_PATHS.detail, () => detailJson(episodes, extra));
  deps.api.on(VIDEO_PATHS.learningStatus, () => []);
  deps.api.on(VIDEO_PATHS.recommend, () => ({ records: [] }));
  let record = 0;
  // Record ids count up from r1 within one test, so a posted duration can be matched to the record
  // it belongs to.
  deps.api.on(VIDEO_PATHS.addPlayRecord, () => ({ id: `r${++record}` }));
  deps.api.on(VIDEO_PATHS.playDuration, () => true);
  deps.api.on(VIDEO_PATHS.learningProgress, () => true);
  addEpisodeMedia(deps, episodes);
  return deps;
}

beforeEach(() => {
  // `Date` is faked together with the timers so that time read from the clock moves with the time
  // a test advances; otherwise the durations expected below would not be whole, known numbers.
  // Promises are left real, which is why the tests have to drain.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('opening settings', () => {
  // The bad values fail at different checks. Speed "fast" parses to NaN and "-1" is not positive,
  // so both give 1.0. Loop "9" and "x" are not among 2, 3 and 4, so "3" stays. Repeat "100" has
  // three digits and fails the pattern, while "0" passes the pattern and fails the range 1 to 99.
  it.each([
    [{}, 1.0, false, '3', 'off'],
    [
      { video_setting_speed: '0.8', video_setting_loop: '2', video_setting_repeat_mode: '5' },
      0.8,
      true,
      '2',
      '5',
    ],
    [
      { video_setting_speed: 'fast', video_setting_loop: '4', video_setting_repeat_mode: 'infinite' },
      1.0,
      false,
      '4',
      'infinite',
    ],
    [
      { video_setting_speed: '-1', video_setting_loop: '9', video_setting_repeat_mode: '100' },
      1.0,
      false,
      '3',
      'off',
    ],
    [{ video_setting_loop: 'x', video_setting_repeat_mode: '0' }, 1.0, false, '3', 'off'],
    [{ video_setting_repeat_mode: 'custom' }, 1.0, false, '3', 'off'],
  ])('%j gives speed %d, player looping %s, loop %s, repeat %s', (seed, speed, looping, loop, repeat) => {
    const deps = makeTestDeps();
    const c = start(deps, seed);
    // The player itself loops for loop mode "2" alone; in the other modes the controller chooses
    // what follows an episode.
    expect([c.speed, deps.players[0]!.options.loop, c.loopMode, c.repeatMode]).toEqual([
      speed,
      looping,
      loop,
      repeat,
    ]);
    expect(deps.players[0]!.options.speed).toBe(speed);
  });

  it('writes every change of the repeat mode and routes seeks made on the player to the subtitle sync', () => {
    const deps = makeTestDeps();
    const c = start(deps);
    // The setter passes the mode on to the study part, and the reaction set up in `onInit` runs as
    // soon as the action ends. The write can therefore be checked without a drain.
    runInAction(() => (c.repeatMode = '3'));
    expect(prefs.get('video_setting_repeat_mode')).toBe('3');
    deps.players[0]!.onSeekCommitted?.(30_000);
    expect([c.subtitles.seekPending, c.subtitles.seekTargetMs]).toEqual([true, 30_000]);
    c.close();
  });
});

describe('opening a collection', () => {
  it('loads the detail, the statuses, the first episode with its record and subtitles', async () => {
    const deps = withCollection(3);
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await drain();
    // Checks the first request alone, because `loadCollection` asks a second time when the arrived
    // detail changes the chosen language or subtitle kind.
    expect(deps.api.bodies(VIDEO_PATHS.detail)[0]).toEqual({ id: 'c1', language: '', subtitle: '' });
    // The order is left open: statuses and recommendations are requested without being awaited.
    expect(deps.api.paths()).toEqual(
      expect.arrayContaining([VIDEO_PATHS.learningStatus, VIDEO_PATHS.addPlayRecord, VIDEO_PATHS.recommend]),
    );
    expect(deps.api.bodies(VIDEO_PATHS.addPlayRecord)).toEqual([
      { collectionId: 'c1', episodeId: 'e1', learnerId: 'L1' },
    ]);
    expect(deps.players[0]!.opened).toEqual([{ url: 'http://127.0.0.1/v1.mp4', title: '第1集' }]);
    expect([
      c.episodes.currentIndex,
      c.episodes.playingEpisodeId,
      c.subtitles.cues.length,
      c.subtitles.cuesLoading,
    ]).toEqual([0, 'e1', 2, false]);
    expect(c.episodes.records.recordId).toBe('r1');
  });

  // The start episode is looked for in the route first, then in the detail, then at the head of
  // the list. With e1 to e3 loaded, route e9 matches nothing and the detail names none, so e1
  // plays.
  it.each([
    ['a route episode the list lacks plays the first', 'e9', '', 'e1'],
    ["the detail's episode plays without a route episode", '', 'e3', 'e3'],
    ['a route episode wins over the detail', 'e2', 'e3', 'e2'],
  ])('%s', async (_label, routeEpisode, detailEpisode, played) => {
    const deps = withCollection(3, { episodeId: detailEpisode });
    const c = start(deps);
    c.openCollection('c1', routeEpisode, '', '', true, 0);
    await drain();
    expect(c.episodes.playlist.currentEpisode?.id).toBe(played);
  });

  it('loads nothing for an empty cid', async () => {
    const deps = withCollection(1);
    const c = start(deps);
    c.openCollection('', '', '', '', true, 0);
    await drain();
    expect(deps.api.calls).toEqual([]);
  });

  it('a failing detail request ends in a toast and the failure overlay, whose retry and the network return load it again', async () => {
    const deps = withCollection(1);
    // A thrown error is a request without an answer, the case in which `fetchDetail` shows a
    // toast. The overlay comes afterwards from `loadCollection`, which finds no earlier detail to
    // fall back on.
    deps.api.on(VIDEO_PATHS.detail, () => {
      throw new Error('offline');
    });
    const c = start(deps);
    const player = deps.players[0]!;
    c.openCollection('c1', '', '', '', true, 0);
    await drain();
    expect(deps.toasts).toEqual(['服务器开小差了，请稍后重试']);
    expect(player.opened).toEqual([]);
    expect(player.errorText).not.toBe('');

    // The retry while still offline fails the same way.
    player.retry();
    await drain();
    expect(player.errorText).not.toBe('');
    // One request for each failed attempt; the possible second request for changed versions needs
    // a detail to have arrived.
    expect(deps.api.bodies(VIDEO_PATHS.detail)).toHaveLength(2);

    // The working reply has to be registered before the network returns, since that signal runs
    // the overlay's retry at once.
    deps.api.on(VIDEO_PATHS.detail, () => detailJson(1));
    deps.networkReturns();
    await drain();
    expect(player.errorText).toBe('');
    expect(player.opened.map((o) => o.title)).toEqual(['第1集']);
    // Once the overlay is gone, another network return loads nothing again.
    const asked = deps.api.bodies(VIDEO_PATHS.detail).length;
    deps.networkReturns();
    await drain();
    // Compared with a count taken just before, not with a fixed number, because a load that
    // succeeds may ask for the detail twice. The signal does nothing here because the player's
    // error text is empty.
    expect(deps.api.bodies(VIDEO_PATHS.detail)).toHaveLength(asked);
  });

  it('puts an audio collection into audio mode', async () => {
    const deps = withCollection(1, { collectionType: 1 });
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await drain();
    // The collection type overrides the initial mode 0 passed in, and it does so after the first
    // episode has been opened.
    expect(c.displayMode).toBe(2);
  });
});

describe('episodes, records and progress', () => {
  // Returns with the first episode open and its record r1 added, so a test can begin with progress
  // or the end of the episode.
  async function playing(episodes = 3, seed: Record<string, string> = {}) {
    const deps = withCollection(episodes);
    const c = start(deps, seed);
    c.openCollection('c1', '', '', '', true, 0);
    await drain();
    return { deps, c, player: deps.players[0]! };
  }

  // The ticks at 95 and 97 % and the end of the episode each lead to the report, yet a single
  // request goes out for e1: once accepted, it is not sent again.
  it('reports the learned episode once: at 95 % and again at the end', async () => {
    const { deps, c } = await playing();
    await c.onPlayerProgress(95, 9_500);
    await c.onPlayerProgress(97, 9_700);
    await drain();
    c.playNextEpisode();
    await drain();
    expect(deps.api.bodies(VIDEO_PATHS.learningProgress)).toEqual([
      { collectionId: 'c1', episodeId: 'e1', learnerId: 'L1', learningStatus: 1 },
    ]);
    expect(c.episodes.playlist.learningStatuses.get('e1')).toBe(1);
  });

  // Loop "3" finds no episode after e3, so the controller toasts, stops the player and stays on
  // e3. Loop "4" wraps round to e1 without a toast, hence the undefined first toast.
  it.each([
    ['3', '没有更多视频了', 'e3'],
    ['4', undefined, 'e1'],
  ])('at the end of the last episode loop %s toasts %s and goes on with %s', async (loop, toast, next) => {
    const { deps, c, player } = await playing(3, { video_setting_loop: loop });
    await c.clickEpisode(c.episodes.playlist.episodes[2]!);
    c.playNextEpisode();
    await drain();
    expect(deps.toasts[0]).toBe(toast);
    expect(c.episodes.playlist.currentEpisode?.id).toBe(next);
    expect(player.calls.includes('stop')).toBe(loop === '3');
  });

  it('the end of an episode sends a report refused at 95 % again, within the retry pause', async () => {
    const { deps, c } = await playing();
    deps.api.on(VIDEO_PATHS.learningProgress, () => failReply());
    await c.onPlayerProgress(95, 9_500);
    await drain();
    deps.api.on(VIDEO_PATHS.learningProgress, () => true);
    // One second is still inside the pause that holds back another try after a refusal.
    // `playNextEpisode` calls `reportLearned(true)`, which does not wait for it, so e1 is posted
    // twice.
    vi.advanceTimersByTime(1_000);
    c.playNextEpisode();
    await drain();
    expect(deps.api.bodies(VIDEO_PATHS.learningProgress).map((b) => b?.episodeId)).toEqual(['e1', 'e1']);
    expect(c.episodes.playlist.learningStatuses.get('e1')).toBe(1);
  });

  it('offline at the end of an episode: the next one ends in the failure overlay, not under the last picture, and loads when the network is back', async () => {
    const { deps, c, player } = await playing();
    // Both resources of the second episode fail, its video and its subtitle lines, so neither may
    // be left over from the first episode.
    deps.resources.set('102', new Error('offline'));
    deps.resources.set('202', new Error('offline'));
    c.playNextEpisode();
    await drain();
    expect(c.episodes.playlist.currentEpisode?.id).toBe('e2');
    expect(player.calls.at(-1)).toBe('failure');
    expect(player.player).toBeNull();
    // The last episode's lines do not stay under the next one's name.
    expect(c.subtitles.cues).toEqual([]);

    // The resources must be back before the signal, because the retry clicks the same episode
    // again and loads them straight away.
    addEpisodeMedia(deps, 3);
    deps.networkReturns();
    await drain();
    expect(player.opened.map((o) => o.title)).toEqual(['第1集', '第2集']);
    expect(c.episodes.playingEpisodeId).toBe('e2');
    expect(c.subtitles.cues.map((x) => x.text.split('\n')[0])).toEqual(['Hello 2', 'Bye']);
  });

  it('the end of an episode posts its record before the next one is added', async () => {
    const { deps, c } = await playing();
    // 12 400 ms are posted as 12, in whole seconds.
    vi.advanceTimersByTime(12_400);
    c.playNextEpisode();
    await drain();
    // Filtering keeps the order of the calls, so the comparison below also proves that r1 gets its
    // duration before the record of e2 is added.
    const writes = deps.api.calls.filter(
      (x) => x.path === VIDEO_PATHS.playDuration || x.path === VIDEO_PATHS.addPlayRecord,
    );
    expect(writes.map((x) => [x.path, x.body])).toEqual([
      [VIDEO_PATHS.addPlayRecord, { collectionId: 'c1', episodeId: 'e1', learnerId: 'L1' }],
      [VIDEO_PATHS.playDuration, { id: 'r1', playDuration: 12 }],
      [VIDEO_PATHS.addPlayRecord, { collectionId: 'c1', episodeId: 'e2', learnerId: 'L1' }],
    ]);
    expect(c.episodes.playlist.currentEpisode?.id).toBe('e2');
  });
});

describe('how the parts are put together', () => {
  /** A limiter that refuses once `refuse` is set, and counts its saves. */
  function refusingLimiter() {
    // The limiter reads this object at the time of each call, so a test can flip `refuse` while
    // the page is running.
    const state = { refuse: false, saves: 0 };
    const limiter: PlayLimiter = {
      blockReason: 0,
      loadAndCheckPlayLimits: async () => !state.refuse,
      checkPlayAllowed: async () => !state.refuse,
      recheckPlayLimits: async () => !state.refuse,
      saveParentalUsage: async () => void (state.saves += 1),
      grantExtraTime: async () => {},
    };
    return { limiter, state };
  }

  it('a tick reaches the limits first; the other parts still see it after the limits stopped playing', async () => {
    const deps = withCollection(2);
    const { limiter, state } = refusingLimiter();
    deps.limiter = () => limiter;
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await drain();
    state.refuse = true;
    // The two numbers serve different parts: 96 % is past the learned mark, and 3 500 ms lies in
    // the second line, which starts at 3 000 ms. The report for e1 and cue index 1 show that both
    // parts got the tick after the limits had stopped the player.
    await c.onPlayerProgress(96, 3_500);
    await drain();
    expect(deps.players[0]!.calls).toEqual(expect.arrayContaining(['stop', 'exitFullscreen']));
    expect([c.limit.blocked, state.saves, c.subtitles.currentCueIndex]).toEqual([true, 1, 1]);
    expect(deps.api.bodies(VIDEO_PATHS.learningProgress).map((b) => b?.episodeId)).toEqual(['e1']);
    c.close();
  });

  it('while blocked an episode tap opens nothing, and the lifted block opens the current episode', async () => {
    const deps = withCollection(2);
    const { limiter, state } = refusingLimiter();
    state.refuse = true;
    deps.limiter = () => limiter;
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await drain();
    expect([c.limit.blocked, deps.players[0]!.opened]).toEqual([true, []]);
    // `clickEpisode` selects the episode before it looks at the block. The tap thus makes the
    // second episode current without opening it, and that is the one opened when the block lifts.
    await c.clickEpisode(c.episodes.playlist.episodes[1]!);
    expect(deps.players[0]!.opened).toEqual([]);
    state.refuse = false;
    // Within this second the guard asks the limiter again. No video was opened before, so the
    // resume goes through `clickEpisode` instead of a plain play.
    await vi.advanceTimersByTimeAsync(1_000);
    await drain();
    expect(deps.players[0]!.opened.map((o) => o.title)).toEqual(['第2集']);
    expect(c.subtitles.cues.map((x) => x.text.split('\n')[0])).toEqual(['Hello 2', 'Bye']);
    c.close();
  });

  it('closing releases every part: no timer is left, the record and the usage are saved', async () => {
    const deps = withCollection(1);
    const { limiter, state } = refusingLimiter();
    deps.limiter = () => limiter;
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await drain();
    c.subtitles.goToLyric(3_000);
    // The video is playing, so going back hands it to the mini-player and leaves the controller
    // open. The record runs on for the 2 seconds until `close`.
    void c.onBackPressed();
    vi.advanceTimersByTime(2_000);
    c.close();
    await drain();
    expect(vi.getTimerCount()).toBe(0);
    expect(deps.api.bodies(VIDEO_PATHS.playDuration)).toEqual([{ id: 'r1', playDuration: 2 }]);
    expect(state.saves).toBe(1);
  });

  it("keeps the screen on while the video plays, and lets it go in its close steps, not another page's hold", async () => {
    const deps = withCollection(2);
    const c = start(deps);
    expect(deps.keepAwake.screenOn).toBe(false);
    c.openCollection('c1', '', '', '', true, 0);
    await drain();
    const player = deps.players[0]!;
    expect([player.isPlaying, deps.keepAwake.screenOn]).toEqual([true, true]);
    await player.pause();
    expect(deps.keepAwake.screenOn).toBe(false);
    await player.play();
    // A course video elsewhere holds the screen on too; the page's close releases only its own hold.
    await deps.keepAwake.keepAwake();
    c.close();
    await drain();
    expect(deps.keepAwake.screenOn).toBe(true);
    await deps.keepAwake.allowSleep();
    // Four switches for more than four calls: the second hold came while the screen was already
    // held on, and closing the page left that hold in place, so neither switched anything.
    expect(deps.keepAwake.switches).toEqual([true, false, true, false]);
  });

  it('leaving the page (paused) while the record is still being added posts its duration once it is there', async () => {
    const deps = withCollection(1);
    let release!: () => void;
    // Keeps the record request open until `release` is called. `release` gets its value when the
    // request is made, so the drain after opening has to come first.
    deps.api.on(VIDEO_PATHS.addPlayRecord, async () => {
      await new Promise<void>((r) => (release = r));
      return { id: 'r1' };
    });
    const c = start(deps);
    // Ties removal to `close`, so leaving the paused page closes the controller while the record
    // request is still waiting.
    deps.removeController = () => c.close();
    c.openCollection('c1', '', '', '', true, 0);
    await drain();
    vi.advanceTimersByTime(4_000);
    // Paused: a playing page would go on behind the mini-player.
    await c.pauseVideo();
    await c.onBackPressed();
    release();
    await drain();
    // A record counts from the answer that opened it, which came after the leave.
    expect(deps.api.bodies(VIDEO_PATHS.playDuration)).toEqual([{ id: 'r1', playDuration: 0 }]);
  });
});

describe('subtitles', () => {
  it('a tap on a line moves the highlight and seeks to its start', async () => {
    const deps = withCollection(1);
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await drain();
    await c.onSubtitleTap(1);
    expect(c.subtitles.currentCueIndex).toBe(1);
    // The second line starts at 3 000 ms; "feedback" stands for the `true` that `seekToMs` passes
    // to the player.
    expect(deps.players[0]!.calls).toContain('seek 3000 feedback');
  });
});

describe('saved versions', () => {
  // Does not drain, so a test can look at the versions before the detail and the cues have
  // arrived.
  async function open(seed: Record<string, string>, language = '') {
    const deps = withCollection(1);
    const c = start(deps, seed);
    c.openCollection('c1', '', language, '', true, 0);
    return { c, deps };
  }

  it('applies a saved display once the cues are there, and saves it again', async () => {
    const { c } = await open({ video_coll_play_v1_c1: '{"display":"cn"}' });
    expect(c.versions.subtitleDisplay).toBe('bilingual');
    await drain();
    expect(c.versions.subtitleDisplay).toBe('cn');
    // The stored text held the display alone. Applying it writes the full choice, with the
    // language and subtitle kind settled by the loaded detail.
    expect(JSON.parse(platform.preferences.get('video_coll_play_v1_c1') as string)).toEqual({
      language: 'en',
      subtitle: 'bilingual_subtitle',
      display: 'cn',
    });
  });

  it('keeps a saved display pending and drops it when the episode has no cues', async () => {
    const deps = withCollection(1);
    // Without this resource the first episode has no lines, and no display mode can be applied
    // without cues. The pending choice is cleared so that it does not wait for a later episode.
    deps.resources.delete('201');
    const c = start(deps, { video_coll_play_v1_c1: '{"display":"cn"}' });
    c.openCollection('c1', '', '', '', true, 0);
    await drain();
    expect([c.versions.subtitleDisplay, c.versions.pendingDisplay]).toEqual(['bilingual', null]);
  });
});

describe('display modes and back', () => {
  it('back in page full screen asks the parent gate while locked, and leaves only when it passed', async () => {
    const deps = withCollection(1);
    const c = start(deps);
    const player = deps.players[0]!;
    c.displayMode = 3;
    player.isLocked = true;
    await c.onBackPressed();
    expect([c.displayMode, player.isLocked, player.calls.includes('toggleLock')]).toEqual([3, true, true]);
    player.gatePasses = true;
    await c.onBackPressed();
    // Once unlocked, back leads to mode 0 and not to audio mode 2, because no audio collection is
    // loaded.
    expect([c.displayMode, player.isLocked]).toEqual([0, false]);
  });

  // Audio mode 2 turns into 1, and each other mode turns into 2, so toggling twice from 0 or 3
  // ends in 1, not where it began.
  it.each<[DisplayMode, DisplayMode]>([
    [0, 2],
    [2, 1],
    [1, 2],
    [3, 2],
  ])('the audio-mode toggle turns mode %i into %i', (from, to) => {
    const c = start(makeTestDeps());
    c.displayMode = from;
    c.toggleDisplayMode();
    expect(c.displayMode).toBe(to);
  });

  it('leaving the page paused closes the controller, which posts the duration and releases the player', async () => {
    const deps = withCollection(1);
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await drain();
    deps.removeController = () => c.close();
    vi.advanceTimersByTime(3_000);
    // Pausing decides the path: a playing video would go on behind the mini-player, while a paused
    // one makes `onBackPressed` remove the controller and pop the page.
    await c.pauseVideo();
    await c.onBackPressed();
    await drain();
    expect(deps.popped).toBe(1);
    expect(deps.players[0]!.disposed).toBe(true);
    expect(deps.api.bodies(VIDEO_PATHS.playDuration)).toEqual([{ id: 'r1', playDuration: 3 }]);
  });

  it('the full-screen entry refuses while following', () => {
    const deps = makeTestDeps();
    const c = start(deps);
    // No collection is open, so there are no cues and the made-up line is used; it is enough to
    // make the page count as following.
    c.study.startFollowAlong(c.subtitles.cues[0] ?? { index: 1, startMs: 0, endMs: 1, text: 'a' });
    c.enterFullscreenMode();
    expect([c.displayMode, deps.toasts]).toEqual([0, ['请先关闭跟读后再全屏观看']]);
  });
});
