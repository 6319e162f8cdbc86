/*
 * Runs PlayController against a recording player and in-memory services, with no network, video or
 * TV behind it. The setup helper builds the page, and the tapping, withFrames and withCast helpers
 * extend it with held-back lookups, hand-driven first frames or a fake cast. A test starts the
 * page, lets the pending promises run, changes something, and then compares the page's state with
 * the addresses that reached the player. Tests with real timers wait through settle, while those
 * that measure the tile delays install fake timers before the page starts and restore real ones
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CollectionDetail, Episode } from '@/modules/content';
import type { MediaResource } from '@/modules/content';
import { FakeKeepAwake } from '@/platform/keep-awake/fake';
import type { PlayPageDeps } from './play-controller';
import { PlayController, SELECTION_FRAME_WAIT_MS, SELECTION_SHOW_MS } from './play-controller';
import type { PlayPlayerController } from './play-player-controller';

/**
 * Hands the resolver out, so a test decides when, and in which order, lookups answer. The Promise
 * executor runs synchronously, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The address is derived from the id, so an entry in the opened list tells which lookup was
 * played: id '4' gives a path ending in /4.mp4. The cast is needed because only the fields the
 * controller reads here are filled in.
 */
const resource = (id: string): MediaResource =>
  ({
    id,
    resourceName: `r${id}`,
    resourceType: '0',
    resourceUrl: `http://127.0.0.1/${id}.mp4`,
  }) as MediaResource;

/**
 * Ids and names count from 1 while indexes count from 0: index 3 is episode e4, named n4, with
 * media resource 4, which the controller turns into the lookup id '4'. A count of 0 gives a
 * collection with an empty episode list.
 */
function detailOf(count: number, subtitle = 'bilingual_subtitle') {
  return new CollectionDetail({
    id: 'c1',
    languageMap: { english: ['english_subtitle', 'bilingual_subtitle'] },
    episodeList: Array.from(
      { length: count },
      (_, i) => new Episode({ id: `e${i + 1}`, name: `n${i + 1}`, mediaResourceId: i + 1, subtitle }),
    ),
  });
}

/**
 * The overrides are spread last, so a test replaces just the services it is about. By default
 * everything answers at once: seven episodes, a signed-in account and a current child.
 */
function setup(overrides: Partial<PlayPageDeps> = {}, screen = new FakeKeepAwake()) {
  const opened: { url: string; looping: boolean; speed: number }[] = [];
  const player = {
    openEpisodeUrl: async (url: string, _t: string, o: { looping: boolean; speed: number }) =>
      void opened.push({ url, ...o }),
    clearPlayer: vi.fn(),
    pausePlayPlayer: vi.fn(),
    awaitNextEpisode: vi.fn(),
    setLooping: vi.fn(),
    setSpeed: vi.fn(),
    backOrExitFullscreen: vi.fn(async () => 'leave' as const),
    seekTo: vi.fn(),
    // No picture to wait for unless a test shows frames itself.
    onFirstFrame: () => null,
  } as unknown as PlayPlayerController;
  const records: string[][] = [];
  const toasts: string[] = [];
  const deps: PlayPageDeps = {
    fetchDetail: async () => detailOf(7),
    fetchRecommended: async () => [],
    loadResource: async (id) => resource(id),
    fetchStageGroups: async () => null,
    hasToken: () => true,
    refreshAccount: async () => undefined,
    learnerId: () => 'L1',
    trackResourceEvent: vi.fn(),
    toast: (t) => toasts.push(t),
    popPage: vi.fn(),
    screen,
    report: {
      // The comma expression logs the arguments and then yields 'rec' as the new record's id, so
      // the length of records counts the play records submitted.
      addPlayRecord: async (...args) => (records.push(args), 'rec'),
      addPlayDuration: async () => undefined,
      now: () => 0,
    },
    ...overrides,
  };
  const page = new PlayController(player, deps);
  return { page, opened, records, toasts, player, screen };
}

/**
 * One real timer turn. The promise callbacks already queued, and those they queue in turn, run
 * before it ends, so a chain of immediately answered requests is finished. A lookup held by a
 * deferred stays open across it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * With a blank episodeId, start fetches the collection twice: first without a version to choose
 * language and subtitle from its map, then in the chosen version. A blank cid would end in the
 * error view without any fetch.
 */
const args = { cid: 'c1', language: '', subtitle: '', episodeId: '' };

describe('PlayController loads', () => {
  // The throw is caught inside loadPlayCollection, which marks the error and ends the loading
  // state. The retry works without arguments because start stored the collection id before the
  // first request.
  it('ends a thrown detail request in the error view, and a retry plays', async () => {
    let fail = true;
    const { page, opened } = setup({
      fetchDetail: async () => {
        if (fail) throw new Error('network down');
        return detailOf(7);
      },
    });
    page.start(args);
    await settle();
    expect([page.loading, page.error]).toEqual([false, 'loadCollectionError']);
    fail = false;
    page.retry();
    await settle();
    expect([page.loading, page.error, opened.length]).toEqual([false, 'normal', 1]);
  });

  // The sequence number decides, not the order of answers. The collection load makes it 1, the
  // first episode 2, the tap on e2 3 and the tap on e5 4. When the answer for e2 arrives, it
  // carries 3 against a current 4 and is dropped before it reaches the player.
  it('plays only the last of two overlapping episode choices', async () => {
    const late = deferred<MediaResource | null>();
    const { page, opened } = setup({
      loadResource: async (id) => (id === '2' ? late.promise : resource(id)),
    });
    page.start(args);
    await settle();
    page.selectEpisode(page.episodes[1]!, 1);
    page.selectEpisode(page.episodes[4]!, 4);
    await settle();
    late.resolve(resource('2'));
    await settle();
    expect(opened.map((o) => o.url)).toEqual(['http://127.0.0.1/1.mp4', 'http://127.0.0.1/5.mp4']);
  });

  // Closing bumps the sequence and sets the closed flag, so the late answer returns before the
  // player, the play record and the analytics event, which all come after that check.
  it('opens nothing after the page closed mid-lookup', async () => {
    const late = deferred<MediaResource | null>();
    const { page, opened, records } = setup({ loadResource: () => late.promise });
    page.start(args);
    await settle();
    page.onClose();
    late.resolve(resource('1'));
    await settle();
    expect([opened.length, records.length]).toEqual([0, 0]);
  });

  // The token alone is not enough for a play record: the controller also wants a learner id. The
  // video opens before that check, so a missing child costs the record and not the playback.
  it('plays without a record when the account has no current child', async () => {
    const { page, opened, records } = setup({ learnerId: () => undefined });
    page.start(args);
    await settle();
    expect([opened.length, records.length]).toEqual([1, 0]);
  });

  // An empty list is not a failure: applyDetail clears the player, ends the loading state and
  // leaves error at 'normal', with no resource lookup sent.
  it('leaves no spinner and clears the player for a collection without episodes', async () => {
    const { page, player, opened } = setup({ fetchDetail: async () => detailOf(0) });
    page.start(args);
    await settle();
    expect([page.loading, page.error, opened.length]).toEqual([false, 'normal', 0]);
    expect(player.clearPlayer).toHaveBeenCalled();
  });

  // With two episodes the first call moves from index 0 to 1. The second finds 1 + 1 = 2, which is
  // not below the length, and shows the toast instead of selecting.
  it('says "没有更多视频了~" at the end of the list and loads nothing more', async () => {
    const { page, opened, toasts } = setup({ fetchDetail: async () => detailOf(2) });
    page.start(args);
    await settle();
    page.playNext();
    await settle();
    page.playNext();
    await settle();
    expect([opened.length, toasts]).toEqual([2, ['没有更多视频了~']]);
  });

  // Both settings are kept on the page and passed along with the next open, so they outlast the
  // video they were chosen on. Index 1 is LOOP_ONE_INDEX.
  it('opens a chosen episode looping at the sheet speed after 单集循环', async () => {
    const { page, opened } = setup();
    page.start(args);
    await settle();
    await page.onSettingChosen('circulation', 1);
    page.setPlaySpeed(1.2);
    page.selectEpisode(page.episodes[3]!, 3);
    await settle();
    expect(opened.at(-1)).toMatchObject({ looping: true, speed: 1.2 });
  });
});

describe('PlayController episode taps', () => {
  /** The page on episode 1 with fake timers; lookups answer when the test says. */
  async function tapping() {
    // Holds the unanswered lookups by resource id. Episode 1 is answered at once so that the page
    // gets past its start, while the others wait for the test.
    const lookups = new Map<string, ReturnType<typeof deferred<MediaResource | null>>>();
    const t = setup({
      loadResource: (id) => {
        if (id === '1') return Promise.resolve(resource(id));
        const d = deferred<MediaResource | null>();
        lookups.set(id, d);
        return d.promise;
      },
    });
    // Must come before start, so that the timers the controller sets from then on belong to the
    // fake clock.
    vi.useFakeTimers();
    t.page.start(args);
    await vi.advanceTimersByTimeAsync(0);
    // Counting begins here, so the later assertions see only the player calls that follow a tap.
    vi.mocked(t.player.pausePlayPlayer).mockClear();
    vi.mocked(t.player.awaitNextEpisode).mockClear();
    return { ...t, lookups };
  }
  const shown = (page: PlayController) => [page.currentEpisode.id, page.currentIndex];

  // Without this the fake clock would stay installed for later tests, and settle would wait
  // forever on a timer nobody advances.
  afterEach(() => vi.useRealTimers());

  it('sends the lookup at once and draws the tile chosen right after its video opens', async () => {
    const { page, player, opened, lookups } = await tapping();
    page.selectEpisode(page.episodes[3]!, 3);
    // Checked with no await in between: the lookup has to leave within selectEpisode itself, while
    // the tile still shows e1.
    expect([...lookups.keys()]).toEqual(['4']);
    expect(shown(page)).toEqual(['e1', 0]);
    lookups.get('4')!.resolve(resource('4'));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.at(-1)?.url).toBe('http://127.0.0.1/4.mp4');
    expect(shown(page)).toEqual(['e4', 3]);
    // The open replaced the last video; the new one is not paused or dropped behind it.
    expect(player.pausePlayPlayer).not.toHaveBeenCalled();
    expect(player.awaitNextEpisode).not.toHaveBeenCalled();
  });

  it.each([
    ['a slow answer', 'slow'],
    ['a missing resource', 'missing'],
  ])('does not hold the tile back for %s', async (_name, kind) => {
    // Both cases reach showPendingSelection before any video opens. A null answer calls it
    // directly and then marks the error; a silent lookup reaches it through the 100 ms fallback
    // timer. As the selection is still unanswered, the player is told to wait for n3, and only
    // once, because showing a selection also clears it.
    const { page, player, lookups } = await tapping();
    page.selectEpisode(page.episodes[2]!, 2);
    if (kind === 'missing') {
      lookups.get('3')!.resolve(null);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.error).toBe('loadCollectionError');
    } else {
      await vi.advanceTimersByTimeAsync(SELECTION_SHOW_MS);
    }
    expect(shown(page)).toEqual(['e3', 2]);
    // The last episode stops and the spinner stands for the one being looked up.
    expect(vi.mocked(player.awaitNextEpisode).mock.calls).toEqual([['n3']]);
  });

  it('two quick taps: the second is chosen and plays, the first never comes back', async () => {
    const { page, opened, lookups } = await tapping();
    page.selectEpisode(page.episodes[1]!, 1);
    // The second tap first draws the still pending e2 and then takes its place, so e2 is current
    // only within this call. Its later answer fails the sequence check, and advancing by twice the
    // fallback delay gives a leftover timer time to do harm.
    page.selectEpisode(page.episodes[5]!, 5);
    lookups.get('6')!.resolve(resource('6'));
    lookups.get('2')!.resolve(resource('2'));
    await vi.advanceTimersByTimeAsync(SELECTION_SHOW_MS * 2);
    expect(shown(page)).toEqual(['e6', 5]);
    expect(opened.map((o) => o.url)).toEqual(['http://127.0.0.1/1.mp4', 'http://127.0.0.1/6.mp4']);
  });

  it('a tap then the page closing: nothing is drawn or opened after', async () => {
    const { page, player, opened, lookups } = await tapping();
    page.selectEpisode(page.episodes[4]!, 4);
    page.onClose();
    await vi.advanceTimersByTimeAsync(SELECTION_SHOW_MS);
    // The answer arrives after closing has cleared the fallback timer and the pending selection,
    // so it finds nothing to draw and is stopped by the closed check. The single opened entry is
    // episode 1 from the start.
    lookups.get('5')!.resolve(resource('5'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(page)).toEqual(['e1', 0]);
    expect(player.awaitNextEpisode).not.toHaveBeenCalled();
    expect(opened).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the next episode after a tap still being looked up follows the tapped one', async () => {
    const { page, lookups } = await tapping();
    page.selectEpisode(page.episodes[2]!, 2);
    // playNext draws the pending e3 before it searches for the current episode, so it continues
    // with e4. Counting from the drawn e1 would have looked up '2' instead.
    page.playNext();
    expect([...lookups.keys()]).toEqual(['3', '4']);
    lookups.get('4')!.resolve(resource('4'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(page)).toEqual(['e4', 3]);
  });
});

describe('PlayController around the first frame', () => {
  /** The page on episode 1 with fake timers and a player whose frames the test shows. */
  async function withFrames() {
    // Keeps repeated lookups in order, which the map cannot: a second lookup of the same id
    // replaces its deferred there.
    const asked: string[] = [];
    const lookups = new Map<string, ReturnType<typeof deferred<MediaResource | null>>>();
    const t = setup({
      loadResource: (id) => {
        asked.push(id);
        if (id === '1') return Promise.resolve(resource(id));
        const d = deferred<MediaResource | null>();
        lookups.set(id, d);
        return d.promise;
      },
    });
    const waiting = new Set<() => void>();
    // Replaced before start, so the look-ahead wait of episode 1 is registered here too. The
    // returned function removes the callback, as the controller expects when it cancels a wait.
    t.player.onFirstFrame = (fn) => {
      waiting.add(fn);
      return () => waiting.delete(fn);
    };
    /** The video just opened shows its first frame. */
    const frame = async () => {
      // Copied and cleared before the calls, so each callback fires once and one registered
      // meanwhile waits for the next frame. The timer advance is needed because the controller
      // does its work in a zero-delay timer after the frame, not in the callback.
      const fns = [...waiting];
      waiting.clear();
      for (const fn of fns) fn();
      await vi.advanceTimersByTimeAsync(0);
    };
    vi.useFakeTimers();
    t.page.start(args);
    await vi.advanceTimersByTimeAsync(0);
    return { ...t, asked, lookups, frame, waiting };
  }
  const shown = (page: PlayController) => [page.currentEpisode.id, page.currentIndex];

  afterEach(() => vi.useRealTimers());

  it.each([
    ['its first frame', true, 0],
    ['the wait’s end when no frame comes', false, SELECTION_FRAME_WAIT_MS],
  ])('draws a tapped tile chosen at %s, not while the video is still opening', async (_n, paints, wait) => {
    const { page, opened, lookups, frame } = await withFrames();
    page.selectEpisode(page.episodes[3]!, 3);
    lookups.get('4')!.resolve(resource('4'));
    // The lookup has answered, so the 100 ms fallback is replaced by the 1000 ms frame wait and
    // passing 100 ms draws nothing. Without a frame, the next advance brings the clock to 1100 ms
    // after the tap, past the end of that wait.
    await vi.advanceTimersByTimeAsync(SELECTION_SHOW_MS);
    expect(opened.at(-1)?.url).toBe('http://127.0.0.1/4.mp4');
    expect(shown(page)).toEqual(['e1', 0]);
    if (paints) await frame();
    await vi.advanceTimersByTimeAsync(wait);
    expect(shown(page)).toEqual(['e4', 3]);
  });

  it('looks the next episode up once the current one shows, and a tap on it opens within the tap', async () => {
    const { page, opened, asked, lookups, frame } = await withFrames();
    expect(asked).toEqual(['1']);
    await frame();
    expect(asked).toEqual(['1', '2']);
    lookups.get('2')!.resolve(resource('2'));
    await vi.advanceTimersByTimeAsync(0);
    // The resource is already stored, so loadEpisodeResource reaches the player without an await.
    // That is why the open can be checked on the very next line.
    page.selectEpisode(page.episodes[1]!, 1);
    // Opened before anything else ran, with no second lookup of it.
    expect(opened.at(-1)?.url).toBe('http://127.0.0.1/2.mp4');
    expect(asked).toEqual(['1', '2']);
    // This one frame serves two waits: it draws the e2 tile and starts the look-ahead for episode
    // 3.
    await frame();
    expect(shown(page)).toEqual(['e2', 1]);
    expect(asked).toEqual(['1', '2', '3']);
    // Used once: the same episode again is looked up again.
    page.selectEpisode(page.episodes[1]!, 1);
    expect(asked.at(-1)).toBe('2');
  });

  it.each([
    ['opens with its answer, sending no second lookup', resource('2'), ['1', '2']],
    ['is looked up again when it finds nothing', null, ['1', '2', '2']],
  ])('a tap on the next episode while its look-ahead is out %s', async (_n, answer, lookedUp) => {
    const { page, opened, asked, lookups, frame } = await withFrames();
    await frame();
    // Kept in a variable because a repeated lookup of '2' puts a new deferred under the same key.
    // In the null case the tap waits for this one first, then sends its own lookup, which is
    // answered from the map further down.
    const ahead = lookups.get('2')!;
    page.selectEpisode(page.episodes[1]!, 1);
    expect(asked).toEqual(['1', '2']);
    ahead.resolve(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(lookedUp);
    if (!answer) lookups.get('2')!.resolve(resource('2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.at(-1)?.url).toBe('http://127.0.0.1/2.mp4');
    await frame();
    expect(shown(page)).toEqual(['e2', 1]);
  });

  it.each([
    ['a failed look-ahead', 'fail'],
    ['a new collection', 'collection'],
    ['the page closing', 'close'],
  ])('%s leaves no address ahead and nothing waiting', async (_n, kind) => {
    const { page, opened, asked, lookups, frame, waiting } = await withFrames();
    if (kind === 'close') {
      page.onClose();
      expect(waiting.size).toBe(0);
      await frame();
      expect(asked).toEqual(['1']);
      expect(vi.getTimerCount()).toBe(0);
      return;
    }
    await frame();
    if (kind === 'fail') lookups.get('2')!.resolve(null);
    else {
      lookups.get('2')!.resolve(resource('2'));
      await vi.advanceTimersByTimeAsync(0);
      // Loading the collection again drops the stored resource for '2', although it had already
      // answered. Had it survived, the tap below would open a video at once instead of asking
      // again.
      await page.loadPlayCollection('c1');
    }
    await vi.advanceTimersByTimeAsync(0);
    // Taken after the reload, which opens episode 1 once more and would otherwise be counted
    // against the tap.
    const before = opened.length;
    page.selectEpisode(page.episodes[1]!, 1);
    expect(opened).toHaveLength(before);
    expect(asked.at(-1)).toBe('2');
  });
});

describe('PlayController subtitle kind changes', () => {
  it('refetches at the same index and ends the switch with its lookup', async () => {
    const calls: string[] = [];
    const { page, opened } = setup({
      fetchDetail: async (_id, language = '', subtitle = '') => (
        calls.push(`${language}/${subtitle}`),
        detailOf(7, subtitle)
      ),
    });
    // A given episodeId skips the versionless fetch, so the language and subtitle are used as
    // passed. The language map then comes from the detail itself, and e3 gives index 2.
    page.start({ ...args, episodeId: 'e3', language: 'english', subtitle: 'bilingual_subtitle' });
    await settle();
    page.subtitleOptions = [
      { id: '', stageCode: '', stageName: '字幕', disable: true },
      { id: 'a', stageCode: 'english_subtitle', stageName: '英文字幕', disable: true },
      { id: 'b', stageCode: 'chinese_subtitle', stageName: '中文字幕', disable: true },
    ];
    // Index 2 is the Chinese kind, which the language map does not list for English, so it is
    // refused with a toast before any fetch. Index 1 is listed and goes through changePlayVersion.
    expect(await page.onSettingChosen('subtitle', 2)).toBe(false);
    expect(await page.onSettingChosen('subtitle', 1)).toBe(true);
    expect([calls.at(-1), page.currentIndex, page.currentEpisode.subtitle, page.versionSwitching]).toEqual([
      'english/english_subtitle',
      2,
      'english_subtitle',
      false,
    ]);
    // One open from the start and one from the accepted change; the refused kind adds none.
    expect(opened.length).toBe(2);
  });

  // The switching flag suppresses the error view, so it has to be cleared even when the change
  // fails. If it stayed set, the missing resource of the later tap would go unreported.
  it('after a failed change, a missing resource still shows the error view', async () => {
    let detailFails = false;
    let resourceMissing = false;
    const { page } = setup({
      fetchDetail: async () => (detailFails ? null : detailOf(7)),
      loadResource: async (id) => (resourceMissing ? null : resource(id)),
    });
    page.start({ ...args, language: 'english', subtitle: 'bilingual_subtitle' });
    await settle();
    detailFails = true;
    expect(await page.changePlayVersion()).toBe(false);
    expect(page.versionSwitching).toBe(false);
    resourceMissing = true;
    page.selectEpisode(page.episodes[2]!, 2);
    await settle();
    expect(page.error).toBe('loadCollectionError');
  });

  // Here the resource is missing while the switch is still running, so loadEpisodeResource reports
  // false without marking an error, and the flag is cleared afterwards.
  it('keeps the page as it was when the changed version has no resource', async () => {
    let missing = false;
    const { page } = setup({ loadResource: async (id) => (missing ? null : resource(id)) });
    page.start({ ...args, language: 'english', subtitle: 'bilingual_subtitle' });
    await settle();
    missing = true;
    expect(await page.changePlayVersion()).toBe(false);
    expect([page.error, page.versionSwitching]).toEqual(['normal', false]);
  });
});

describe('PlayController casting', () => {
  function withCast() {
    const parts = setup();
    const cast = {
      position: 42,
      searchDevicesForPlay: vi.fn(async () => undefined),
      castToSelectedDevice: vi.fn(async () => undefined),
      stopPlayCasting: vi.fn(async () => undefined),
      resetCastSession: vi.fn(),
      close: vi.fn(async () => undefined),
    };
    parts.page.attachCast(cast);
    return { ...parts, cast };
  }

  it('casts each episode opened while on a TV, and the phone plays on from the TV position after', async () => {
    const { page, opened, cast, player } = withCast();
    page.start(args);
    await settle();
    page.startCastDeviceSearch();
    expect([page.playMode, cast.searchDevicesForPlay.mock.calls.length]).toEqual([
      'projectionScreenSelectDevice',
      1,
    ]);
    // Stands in for a connected TV: from this mode on isCasting is true, so the tap on e3 goes to
    // the cast and the phone's list of opened videos stays at one.
    page.setPlayMode('projectionScreen');
    page.selectEpisode(page.episodes[2]!, 2);
    await settle();
    expect([opened.length, cast.castToSelectedDevice.mock.calls.length]).toEqual([1, 1]);
    page.closeCastHelp();
    expect(page.playMode).toBe('normalProjectionScreen');
    // The mode is normalProjectionScreen, which still counts as casting, so the TV is stopped, e3
    // opens on the phone and the 42 seconds become a seek to 42 000 milliseconds.
    await page.exitProjection(42);
    expect([page.playMode, cast.stopPlayCasting.mock.calls.length, opened.at(-1)?.url]).toEqual([
      'normal',
      1,
      'http://127.0.0.1/3.mp4',
    ]);
    expect(player.seekTo).toHaveBeenCalledWith(42_000);
  });

  it('closing the help panel while choosing goes back to the phone without a stop', async () => {
    const { page, cast } = withCast();
    page.start(args);
    await settle();
    page.startCastDeviceSearch();
    // No TV was playing yet, so exitProjection resets the session instead of stopping it and
    // returns before it would reopen the video on the phone.
    page.closeCastHelp();
    await settle();
    expect([
      page.playMode,
      cast.stopPlayCasting.mock.calls.length,
      cast.resetCastSession.mock.calls.length,
    ]).toEqual(['normal', 0, 1]);
  });
});

describe('PlayController keeps the screen on', () => {
  it("from its start to its close, once each way, leaving another page's hold in place", async () => {
    const screen = new FakeKeepAwake();
    // A course video elsewhere holds the screen on as well.
    await screen.keepAwake();
    const { page } = setup({}, screen);
    // The second start is ignored, so the page takes a single hold. Together with the double close
    // below, this shows that takes and releases stay paired: one release too many would end the
    // other page's hold and turn the screen off early.
    page.start(args);
    page.start(args);
    await settle();
    expect(screen.screenOn).toBe(true);
    page.onClose();
    page.onClose();
    await settle();
    expect(screen.screenOn).toBe(true);
    await screen.allowSleep();
    expect(screen.switches).toEqual([true, false]);
  });

  it('a page closed before it started releases nothing', async () => {
    const screen = new FakeKeepAwake();
    await screen.keepAwake();
    const { page } = setup({}, screen);
    // The close asks for the hold to end although start never took one. The request must not reach
    // the shared screen state, where it would use up the hold taken above.
    page.onClose();
    await settle();
    expect(screen.screenOn).toBe(true);
  });
});
