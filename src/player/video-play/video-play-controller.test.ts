/*
 * Runs the video play controller against fake dependencies: a scripted API, a fake player, fake
 * preferences and faked timers. Most cases build the dependencies with withCollection, create and
 * initialise the controller with start, open a collection, and let pending promises finish with
 * settle before checking state or recorded calls. Time moves just where a test advances it, so
 * durations, seek holds and retry delays are exact. Races are staged by replacing one dependency
 * with a version that waits until the test releases it. The fake preferences are installed as the
 * shared platform, which is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import type { PlayLimiter } from '@/modules/parental/play-limiter';
import { VIDEO_PATHS } from './episode-api';
import {
  addEpisodeMedia,
  detailJson,
  failReply,
  makeTestDeps,
  resource,
  SRT_TWO,
  type TestDeps,
} from './testing';
import { VideoPlayController } from './video-play-controller';

/**
 * Drains chained promise callbacks without moving the clock, because the faked timers leave
 * promises alone. Each round lets one more link of a chain run, so longer chains need more rounds.
 * Callbacks of setTimeout and setInterval do not run here.
 */
const settle = async (rounds = 20) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

let prefs: FakePreferences;

/**
 * The preferences have to be installed before onInit, which reads the saved speed, loop and repeat
 * mode and builds the player from them.
 */
function start(deps: TestDeps, seed: Record<string, string> = {}): VideoPlayController {
  prefs = new FakePreferences(seed);
  setPlatform({ preferences: prefs });
  const controller = new VideoPlayController(deps);
  controller.onInit();
  return controller;
}

/**
 * Answers each request that opening a collection makes, and adds the media of the episodes. Values
 * in `extra` are handed to the detail, and a test can replace one answer later by registering the
 * same path again.
 */
function withCollection(episodes = 3, extra: Record<string, unknown> = {}): TestDeps {
  const deps = makeTestDeps();
  deps.api.on(VIDEO_PATHS.detail, () => detailJson(episodes, extra));
  deps.api.on(VIDEO_PATHS.learningStatus, () => []);
  deps.api.on(VIDEO_PATHS.recommend, () => ({ records: [] }));
  // Record ids count up per set of dependencies, r1, r2 and so on, so a test can tell which record
  // a duration belongs to.
  let record = 0;
  deps.api.on(VIDEO_PATHS.addPlayRecord, () => ({ id: `r${++record}` }));
  deps.api.on(VIDEO_PATHS.playDuration, () => true);
  deps.api.on(VIDEO_PATHS.learningProgress, () => true);
  addEpisodeMedia(deps, episodes);
  return deps;
}

beforeEach(() => {
  // Date is faked together with the timers, since record durations, the seek hold and the retry
  // delay compare Date.now() values while timers run beside them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('opening settings', () => {
  // Each row holds the saved settings and the expected speed, player looping, loop mode and repeat
  // mode. Values that cannot be used fall back one by one: "-1" is no positive speed, "9" no loop
  // mode, "100" has too many digits and "0" lies below the range. Loop "2" is the one that makes
  // the player itself loop.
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
    c.repeatMode = '3';
    expect(prefs.get('video_setting_repeat_mode')).toBe('3');
    // Calls the hook that onInit put on the player, as a seek made with the player's own controls
    // would. The hook leads to goToLyric, which sets the pending target.
    deps.players[0]!.onSeekCommitted?.(30_000);
    expect([c.seekPending, c.seekTargetMs]).toEqual([true, 30_000]);
    c.close();
  });
});

describe('opening a collection', () => {
  it('loads the detail, the statuses, the first episode with its record and subtitles', async () => {
    const deps = withCollection(3);
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await settle();
    // Index 0 picks the request sent with the empty route values. The answer makes the controller
    // choose a language and subtitle kind, which leads to a second detail request with those.
    expect(deps.api.bodies(VIDEO_PATHS.detail)[0]).toEqual({ id: 'c1', language: '', subtitle: '' });
    expect(deps.api.paths()).toEqual(
      expect.arrayContaining([VIDEO_PATHS.learningStatus, VIDEO_PATHS.addPlayRecord, VIDEO_PATHS.recommend]),
    );
    // An exact list: although the detail is asked for again, the episode is opened once and gets a
    // single record.
    expect(deps.api.bodies(VIDEO_PATHS.addPlayRecord)).toEqual([
      { collectionId: 'c1', episodeId: 'e1', learnerId: 'L1' },
    ]);
    expect(deps.players[0]!.opened).toEqual([{ url: 'http://127.0.0.1/v1.mp4', title: '第1集' }]);
    expect([c.currentIndex, c.playingEpisodeId, c.cues.length, c.cuesLoading]).toEqual([0, 'e1', 2, false]);
    expect(c.recordId).toBe('r1');
  });

  // Covers the order of choice: the route's episode, then the detail's, then the first in the
  // list. "e9" is not in the list, so indexOf finds nothing and index 0 is used.
  it.each([
    ['a route episode the list lacks plays the first', 'e9', '', 'e1'],
    ["the detail's episode plays without a route episode", '', 'e3', 'e3'],
    ['a route episode wins over the detail', 'e2', 'e3', 'e2'],
  ])('%s', async (_label, routeEpisode, detailEpisode, played) => {
    const deps = withCollection(3, { episodeId: detailEpisode });
    const c = start(deps);
    c.openCollection('c1', routeEpisode, '', '', true, 0);
    await settle();
    expect(c.playlist.currentEpisode?.id).toBe(played);
  });

  // openCollection returns before it changes any state, so not even the recommendations are
  // requested.
  it('loads nothing for an empty cid', async () => {
    const deps = withCollection(1);
    const c = start(deps);
    c.openCollection('', '', '', '', true, 0);
    await settle();
    expect(deps.api.calls).toEqual([]);
  });

  it('a failing detail request ends in a toast, not an unhandled rejection', async () => {
    const deps = withCollection(1);
    deps.api.on(VIDEO_PATHS.detail, () => {
      throw new Error('offline');
    });
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await settle();
    expect(deps.toasts).toEqual(['服务器开小差了，请稍后重试']);
    expect(deps.players[0]!.opened).toEqual([]);
    // The recommendations do not depend on the detail and are still requested after it failed.
    expect(deps.api.paths()).toContain(VIDEO_PATHS.recommend);
  });

  it('puts an audio collection into audio mode', async () => {
    const deps = withCollection(1, { collectionType: 1 });
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await settle();
    // The route asked for mode 0, but the collection's type is applied after the first episode
    // opened and wins.
    expect(c.displayMode).toBe(2);
  });
});

describe('episodes, records and progress', () => {
  // Gives a controller whose first episode is open and has record r1, with the fake clock still
  // where it was when the record started.
  async function playing(episodes = 3, seed: Record<string, string> = {}) {
    const deps = withCollection(episodes);
    const c = start(deps, seed);
    c.openCollection('c1', '', '', '', true, 0);
    await settle();
    return { deps, c, player: deps.players[0]! };
  }

  it('reports the learned episode once: at 95 % and again at the end', async () => {
    const { deps, c } = await playing();
    await c.onPlayerProgress(95, 9_500);
    // Episode e1 is either still being reported or already marked by now, and both turn the second
    // report away. The call from playNextEpisode below meets the same check.
    await c.onPlayerProgress(97, 9_700);
    await settle();
    c.playNextEpisode();
    await settle();
    expect(deps.api.bodies(VIDEO_PATHS.learningProgress)).toEqual([
      { collectionId: 'c1', episodeId: 'e1', learnerId: 'L1', learningStatus: 1 },
    ]);
    expect(c.playlist.learningStatuses.get('e1')).toBe(1);
  });

  it('a report of the ended video while the next address is on its way marks nothing for the next episode', async () => {
    const { deps, c } = await playing();
    let release!: () => void;
    const load = deps.loadMediaResource;
    // Holds back the address of the second episode alone, which keeps e2 current while e1 is still
    // the episode that plays.
    deps.loadMediaResource = async (id) => {
      if (id === '102') await new Promise<void>((r) => (release = r));
      return load(id);
    };
    c.playNextEpisode();
    await settle();
    expect(c.playlist.currentEpisode?.id).toBe('e2');
    // The current episode is e2 but playingEpisodeId is still e1, so this 100 % counts for
    // neither. The single e1 report comes from playNextEpisode.
    await c.onPlayerProgress(100, 10_000);
    release();
    await settle();
    expect(deps.api.bodies(VIDEO_PATHS.learningProgress).map((b) => b?.episodeId)).toEqual(['e1']);
    // The address has arrived and e2 is now the playing episode, so the same kind of report counts
    // for it.
    await c.onPlayerProgress(96, 9_600);
    await settle();
    expect(deps.api.bodies(VIDEO_PATHS.learningProgress).map((b) => b?.episodeId)).toEqual(['e1', 'e2']);
  });

  it('keeps no learned mark when the server refused it, and tries again later', async () => {
    const { deps, c } = await playing();
    deps.api.on(VIDEO_PATHS.learningProgress, () => failReply());
    await c.onPlayerProgress(96, 9_600);
    await settle();
    // The clock has not moved since the refusal, so this report falls inside the retry delay and
    // sends nothing.
    await c.onPlayerProgress(97, 9_700);
    await settle();
    expect(deps.api.bodies(VIDEO_PATHS.learningProgress)).toHaveLength(1);
    expect(c.playlist.learningStatuses.has('e1')).toBe(false);
    deps.api.on(VIDEO_PATHS.learningProgress, () => true);
    // Exactly the retry delay: the check is a strict "earlier than", so a report at 5000 ms is let
    // through.
    vi.advanceTimersByTime(5_000);
    await c.onPlayerProgress(98, 9_800);
    await settle();
    expect(deps.api.bodies(VIDEO_PATHS.learningProgress)).toHaveLength(2);
    expect(c.playlist.learningStatuses.get('e1')).toBe(1);
  });

  it('posts the duration of the previous record before adding the next', async () => {
    const { deps, c } = await playing();
    // 12.4 seconds are cut to whole seconds, which gives the 12 expected below.
    vi.advanceTimersByTime(12_400);
    c.playNextEpisode();
    await settle();
    const writes = deps.api.calls.filter(
      (x) => x.path === VIDEO_PATHS.playDuration || x.path === VIDEO_PATHS.addPlayRecord,
    );
    expect(writes.map((x) => [x.path, x.body])).toEqual([
      [VIDEO_PATHS.addPlayRecord, { collectionId: 'c1', episodeId: 'e1', learnerId: 'L1' }],
      [VIDEO_PATHS.playDuration, { id: 'r1', playDuration: 12 }],
      [VIDEO_PATHS.addPlayRecord, { collectionId: 'c1', episodeId: 'e2', learnerId: 'L1' }],
    ]);
    expect(c.playlist.currentEpisode?.id).toBe('e2');
  });

  it('serialises quick record starts so the first record still gets its duration', async () => {
    const { deps, c } = await playing();
    // Neither start is awaited, so the second is asked for while the first is still posting. The
    // queue makes it wait until r2 exists; it then posts the duration of r2 and opens r3. Running
    // side by side, the second would find no open record to close.
    void c.onStarPlay('c1', 'e2', 'L1');
    void c.onStarPlay('c1', 'e3', 'L1');
    await settle(40);
    expect(deps.api.bodies(VIDEO_PATHS.playDuration).map((b) => b?.id)).toEqual(['r1', 'r2']);
    expect(c.recordId).toBe('r3');
  });

  // Loop "3" stops after the last episode with a toast, while "4" wraps to the first without one,
  // so its first toast is undefined.
  it.each([
    ['3', '没有更多视频了', 'e3'],
    ['4', undefined, 'e1'],
  ])('at the end of the last episode loop %s toasts %s and goes on with %s', async (loop, toast, next) => {
    const { deps, c, player } = await playing(3, { video_setting_loop: loop });
    await c.clickEpisode(c.playlist.episodes[2]!);
    c.playNextEpisode();
    await settle();
    expect(deps.toasts[0]).toBe(toast);
    expect(c.playlist.currentEpisode?.id).toBe(next);
    expect(player.calls.includes('stop')).toBe(loop === '3');
  });

  it('drops a video address that arrives after another episode was chosen', async () => {
    const { deps, c, player } = await playing();
    let release!: () => void;
    const slow = resource('v2', 'http://127.0.0.1/v2.mp4', '0');
    const load = deps.loadMediaResource;
    deps.loadMediaResource = async (id) => {
      if (id === '102') {
        await new Promise<void>((r) => (release = r));
        return slow;
      }
      return load(id);
    };
    // Not awaited: the call runs up to its request for the address, which also sets `release`,
    // before the next episode is chosen.
    const first = c.clickEpisode(c.playlist.episodes[1]!);
    await c.clickEpisode(c.playlist.episodes[2]!);
    release();
    // By now e3 is current, so the address of e2 is dropped without opening the player, and its
    // subtitles are dropped by their id.
    await first;
    expect(player.opened.map((o) => o.title)).toEqual(['第1集', '第3集']);
    expect(c.playingEpisodeId).toBe('e3');
  });

  it('saves the usage once when overlapping reports both find the limit reached', async () => {
    const { deps, c, player } = await playing();
    let saves = 0;
    let releaseSave!: () => void;
    const limiter: PlayLimiter = {
      loadAndCheckPlayLimits: async () => false,
      checkPlayAllowed: async () => false,
      saveParentalUsage: () => {
        saves += 1;
        return new Promise<void>((r) => (releaseSave = r));
      },
      grantExtraTime: async () => {},
    };
    // Swapped in after opening, so that the first episode could start. The controller asks
    // deps.limiter() anew for each check and gets this one from here on.
    deps.limiter = () => limiter;
    // Both reports find playing not allowed. The first sets limitStopInFlight and waits in the
    // save; the second sees the flag and skips stopping and saving.
    const a = c.onPlayerProgress(50, 5_000);
    const b = c.onPlayerProgress(51, 5_100);
    await settle();
    releaseSave();
    await Promise.all([a, b]);
    expect(saves).toBe(1);
    expect(c.blocked).toBe(true);
    expect(player.calls.filter((x) => x === 'stop')).toHaveLength(1);
    // Blocking starts a repeating re-check; closing the controller cancels it.
    c.close();
  });
});

describe('subtitles', () => {
  it('shows only the cues of the episode chosen last when an earlier file arrives late', async () => {
    const deps = withCollection(2);
    let releaseFirst!: () => void;
    const fetchText = deps.fetchText;
    deps.fetchText = async (url) => {
      // Holds back the first episode's file alone, so the second episode's file is read while the
      // first is still on its way.
      if (url.endsWith('s1.srt')) await new Promise<void>((r) => (releaseFirst = r));
      return fetchText(url);
    };
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await settle();
    expect(c.cuesLoading).toBe(true);
    await c.clickEpisode(c.playlist.episodes[1]!);
    // The late text belongs to an address that is no longer the subtitle resource's, so it is
    // thrown away and the cues of e2 stay.
    releaseFirst();
    await settle();
    expect(c.cues.map((x) => x.text.split('\n')[0])).toEqual(['Hello 2', 'Bye']);
    expect(c.cuesLoading).toBe(false);
  });

  it('skips the damaged block of a file and keeps the highlight by start time on a reload', async () => {
    const deps = withCollection(1);
    // Starts with a byte order mark and ends with a block whose number is "X". The two good cues
    // must come through and the last block must be skipped.
    deps.files.set(
      'http://127.0.0.1/s1.srt',
      '\uFEFF' + SRT_TWO + '\nX\n00:00:05,000 --> 00:00:06,000\nbad\n',
    );
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await settle();
    expect(c.cues).toHaveLength(2);
    c.setCurrentCueIndex(1);
    // Same address, but with a new line at 500 ms in front. The highlighted cue moves down by one,
    // so keeping index 1 would highlight another line; looking up its start time finds 3000 again.
    deps.files.set(
      'http://127.0.0.1/s1.srt',
      '1\n00:00:00,500 --> 00:00:00,900\nNew\n\n' + SRT_TWO.replace(/^1/, '2'),
    );
    await c.loadSubtitleCues();
    expect(c.cues[c.currentCueIndex]?.startMs).toBe(3000);
  });

  it('holds the highlight at a seek target until the player has arrived there', async () => {
    const deps = withCollection(1);
    // Two cues far apart, at 10 s and 60 s, so the index shows at once whether the highlight
    // follows the player or the seek target.
    deps.files.set(
      'http://127.0.0.1/s1.srt',
      '1\n00:00:10,000 --> 00:00:11,000\nA\n\n2\n00:01:00,000 --> 00:01:01,000\nB\n',
    );
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await settle();
    c.goToLyric(60_000);
    expect(c.currentCueIndex).toBe(1);
    // The player still reports the old place right after the seek. Without the hold the highlight
    // would fall back to the first line.
    await c.onPlayerProgress(10, 10_000);
    expect(c.currentCueIndex).toBe(1);
    // At 300 ms the settle timer has run, but 10200 is far from the target, so the hold goes on.
    vi.advanceTimersByTime(300);
    await c.onPlayerProgress(10, 10_200);
    expect(c.currentCueIndex).toBe(1);
    // At 600 ms the grace period, which ended at 500 ms, is over. The position 59500 is within
    // 1200 ms of the target, so this report ends the hold.
    vi.advanceTimersByTime(300);
    await c.onPlayerProgress(50, 59_500);
    expect(c.seekPending).toBe(false);
    // With the hold gone the highlight follows the player again, even back to the first line.
    await c.onPlayerProgress(10, 10_300);
    expect(c.currentCueIndex).toBe(0);
  });

  it('releases the hold after 3.5 s even when the player never arrives', async () => {
    const deps = withCollection(1);
    deps.files.set(
      'http://127.0.0.1/s1.srt',
      '1\n00:00:10,000 --> 00:00:11,000\nA\n\n2\n00:01:00,000 --> 00:01:01,000\nB\n',
    );
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await settle();
    c.goToLyric(60_000);
    // Just before the 3500 ms deadline; the next step goes to 3600 ms, where the same position is
    // followed.
    vi.advanceTimersByTime(3_400);
    await c.onPlayerProgress(10, 10_000);
    expect(c.currentCueIndex).toBe(1);
    vi.advanceTimersByTime(200);
    await c.onPlayerProgress(10, 10_000);
    expect(c.currentCueIndex).toBe(0);
  });

  it('a tap on a line moves the highlight and seeks to its start', async () => {
    const deps = withCollection(1);
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await settle();
    await c.onSubtitleTap(1);
    expect(c.currentCueIndex).toBe(1);
    // 3000 is the start of the second cue, the line that was tapped.
    expect(deps.players[0]!.calls).toContain('seek 3000 feedback');
  });
});

describe('saved versions', () => {
  // Returns without settling, so a test can look at the state before the detail and the cues have
  // arrived.
  async function open(seed: Record<string, string>, language = '') {
    const deps = withCollection(1);
    const c = start(deps, seed);
    c.openCollection('c1', '', language, '', true, 0);
    return { c, deps };
  }

  it('applies a saved display once the cues are there, and saves it again', async () => {
    const { c } = await open({ video_coll_play_v1_c1: '{"display":"cn"}' });
    // Nothing has been loaded yet, so this is still the initial value. The saved "cn" waits as the
    // pending display until the subtitles are loaded.
    expect(c.subtitleDisplay).toBe('bilingual');
    await settle();
    expect(c.subtitleDisplay).toBe('cn');
    // The saved value held just the display. Applying it writes the full set, with the language
    // and subtitle kind chosen from the detail.
    expect(JSON.parse(platform.preferences.get('video_coll_play_v1_c1') as string)).toEqual({
      language: 'en',
      subtitle: 'bilingual_subtitle',
      display: 'cn',
    });
  });

  // In each row nothing becomes pending, so the display keeps following the subtitle kind. The
  // first row has a usable saved value, but a version given by the route takes precedence.
  it.each([
    ['a route language skips the restore', { video_coll_play_v1_c1: '{"display":"cn"}' }, 'en'],
    ['a malformed saved value reads as none', { video_coll_play_v1_c1: '{"display":' }, ''],
    ['a saved list reads as none', { video_coll_play_v1_c1: '["cn"]' }, ''],
    ['a display the app does not know is ignored', { video_coll_play_v1_c1: '{"display":"fr"}' }, ''],
  ])('%s', async (_label, seed, language) => {
    const { c } = await open(seed, language);
    await settle();
    expect(c.subtitleDisplay).toBe('bilingual');
  });

  it('keeps a saved display pending and drops it when the episode has no cues', async () => {
    const deps = withCollection(1);
    // Without this resource the subtitle load ends with no cues. The pending display is then tried
    // once, cannot apply and is cleared.
    deps.resources.delete('201');
    const c = start(deps, { video_coll_play_v1_c1: '{"display":"cn"}' });
    c.openCollection('c1', '', '', '', true, 0);
    await settle();
    expect([c.subtitleDisplay, c.pendingDisplay]).toEqual(['bilingual', null]);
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
    // The lock was asked to open but stayed shut, so the page remains in full screen.
    expect([c.displayMode, player.isLocked, player.calls.includes('toggleLock')]).toEqual([3, true, true]);
    player.gatePasses = true;
    await c.onBackPressed();
    expect([c.displayMode, player.isLocked]).toEqual([0, false]);
  });

  // Leaving audio mode leads to mode 1, also when it was entered from 0 or 3. No collection is
  // open here, so the block for audio collections does not apply.
  it.each([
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

  it('leaving the page closes the controller, which posts the duration and releases the player', async () => {
    const deps = withCollection(1);
    const c = start(deps);
    c.openCollection('c1', '', '', '', true, 0);
    await settle();
    // Stands in for the page framework, where removing the controller closes it.
    deps.removeController = () => c.close();
    vi.advanceTimersByTime(3_000);
    await c.onBackPressed();
    await settle();
    expect(deps.popped).toBe(1);
    expect(deps.players[0]!.disposed).toBe(true);
    // Closing posts the open record's time: 3000 ms on the fake clock are 3 seconds.
    expect(deps.api.bodies(VIDEO_PATHS.playDuration)).toEqual([{ id: 'r1', playDuration: 3 }]);
  });

  it('the full-screen entry refuses while following', () => {
    const deps = makeTestDeps();
    const c = start(deps);
    c.following = true;
    c.enterFullscreenMode();
    expect([c.displayMode, deps.toasts]).toEqual([0, ['请先关闭跟读后再全屏观看']]);
  });
});
