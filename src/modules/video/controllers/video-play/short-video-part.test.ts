/*
 * Checks the short-video pager in two settings: a ShortVideoPart alone on hand-made dependencies,
 * then the same part inside a real VideoPlayController. For the first, the harness holds the
 * episode list, the current index and the unanswered address requests; a test moves these by hand
 * and reads from the roads array which way an episode was opened. Time stands still until a test
 * advances it, so debounce and hold periods are checked to the millisecond. After an answer or a
 * fired timer, a drain has to run before the outcome of a promise chain can be read.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Episode, MediaResource } from '@/modules/content';
import { Episode as EpisodeModel } from '@/modules/content';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { VIDEO_PATHS } from '../../dao/episode-api';
import { ShortVideoPart } from './short-video-part';
import type { PagerView, ShortVideoDeps } from './short-video-part';
import { addEpisodeMedia, detailJson, lookupOf, makeTestDeps, resource } from './testing';
import { VideoPlayController } from './video-play-controller';

// One real turn of the event loop under the fake clock: every promise chain the page started runs to
// its end however many steps it takes, and only the timers due now fire.
const drain = () => vi.advanceTimersByTimeAsync(0);

/**
 * Position i carries media id 100 + i, so a request for '104' means index 4, whose sequence is 5.
 * The tag changes only the ids. Two calls give different objects even for equal input, and object
 * identity is what the part compares to tell an old list from a new one.
 */
function episodes(n: number, tag = ''): Episode[] {
  return Array.from({ length: n }, (_, i) =>
    EpisodeModel.fromJson({
      id: `e${i}${tag}`,
      name: `第${i + 1}集`,
      sequence: i + 1,
      mediaResourceId: 100 + i,
    }),
  );
}

/** The part over a list of episodes, with requests that answer when told to. */
function harness(count = 10) {
  let list = episodes(count);
  let current: number | null = 0;
  const requested: string[] = [];
  // One resolver per media id: a repeated request for the same id replaces the earlier resolver,
  // so an answer reaches the latest request.
  const pending = new Map<string, (r: MediaResource | null | Error) => void>();
  const roads: string[] = [];
  const deps: ShortVideoDeps = {
    episodes: () => list,
    currentIndex: () => current,
    loadMediaResource: (id) => {
      requested.push(id);
      return new Promise((resolve) => pending.set(id, (r) => resolve(lookupOf(r))));
    },
    // The index moves before the promise is handed back, because the part calls preloadNeighbours
    // before it awaits the opening. Set any later, the part would fetch around the episode being
    // left.
    clickEpisode: async (ep) => {
      current = list.indexOf(ep);
      roads.push(`click ${ep.id}`);
    },
    openPreloaded: async (ep, url) => {
      current = list.indexOf(ep);
      roads.push(`preloaded ${ep.id} ${url}`);
    },
    preloadEnabled: () => true,
  };
  const part = new ShortVideoPart(deps);
  // Index 2 is answered through id '102' with the address 'u2'. An index that was not requested is
  // passed over silently.
  const answer = (index: number, outcome: 'ok' | 'fail' | 'empty' = 'ok') =>
    pending.get(String(100 + index))?.(
      outcome === 'fail'
        ? new Error('offline')
        : outcome === 'empty'
          ? null
          : resource(`v${index}`, `u${index}`, '0'),
    );
  return {
    part,
    requested,
    roads,
    answer,
    setList: (next: Episode[]) => (list = next),
    list: () => list,
    // Moves the index without telling the part, so a test sets it before starting the pager, which
    // reads it then.
    at: (i: number) => (current = i),
  };
}

/**
 * Indexes join the set in the order the answers arrive, so they are sorted by number before a
 * comparison.
 */
const cached = (part: ShortVideoPart) => [...part.preloadedIndexes].sort((a, b) => a - b);

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('preloading around the current episode', () => {
  // Candidates are tried in the order i-2, i-1, i+1, i+2, and those outside the list are skipped:
  // at 9 of 10 that leaves 7 and 8. The requests go out before the first await, so no drain is
  // needed here.
  it.each([
    ['at 0 of 10: 1 and 2 (not the current one)', 0, ['101', '102']],
    ['at 1 of 10: 0, 2, 3', 1, ['100', '102', '103']],
    ['at 9 of 10: 7, 8', 9, ['107', '108']],
  ])('%s', async (_name, at, ids) => {
    const h = harness();
    h.at(at);
    h.part.startShortVideoPager();
    expect(h.requested).toEqual(ids);
  });

  // Going to 6 leaves 1 at distance 5 and 2 at distance 4, both beyond the kept distance of 3. The
  // cache reads empty afterwards because the four new requests are still unanswered.
  it('a switch to 6 with 1 and 2 cached fetches 4, 5, 7, 8 and drops 1 and 2', async () => {
    const h = harness();
    h.part.startShortVideoPager();
    h.answer(1);
    h.answer(2);
    await drain();
    expect(cached(h.part)).toEqual([1, 2]);
    // Emptied in place, since the fake loader keeps pushing into this same array.
    h.requested.length = 0;
    await h.part.switchShortVideo(6);
    expect(h.roads).toEqual(['click e6']);
    expect(h.requested).toEqual(['104', '105', '107', '108']);
    expect(cached(h.part)).toEqual([]);
  });

  // A failure stops at the result's ok flag, an empty answer at the missing address. Neither marks
  // the index as preloaded, so it can be requested again later.
  it('a failed or empty answer leaves no entry, and the swipe there takes the ordinary road', async () => {
    const h = harness();
    h.part.startShortVideoPager();
    h.answer(1, 'fail');
    h.answer(2, 'empty');
    await drain();
    expect(cached(h.part)).toEqual([]);
    await h.part.switchShortVideo(1);
    expect(h.roads).toEqual(['click e1']);
  });
});

describe('swipes', () => {
  // The swipes come at 0, 50 and 100 ms and each restarts the 150 ms wait, so the switch is due at
  // 250 ms and nothing may have opened at 249.
  it('three swipes within 150 ms make one switch, to the last; a preloaded one opens without a request', async () => {
    const h = harness();
    h.part.startShortVideoPager();
    h.answer(1);
    h.answer(2);
    await drain();
    h.requested.length = 0;
    h.part.onShortVideoPageChanged(1);
    vi.advanceTimersByTime(50);
    h.part.onShortVideoPageChanged(3);
    vi.advanceTimersByTime(50);
    h.part.onShortVideoPageChanged(2);
    expect(h.part.switching).toBe(true);
    vi.advanceTimersByTime(149);
    expect(h.roads).toEqual([]);
    vi.advanceTimersByTime(1);
    await drain();
    expect(h.roads).toEqual(['preloaded e2 u2']);
    expect(h.requested).not.toContain('102');
    // The switching flag, up since the first swipe, is held for 300 ms counted from the switch,
    // not from the swipe.
    vi.advanceTimersByTime(300);
    expect(h.part.switching).toBe(false);
    // The same page again is no new switch.
    h.part.onShortVideoPageChanged(2);
    vi.advanceTimersByTime(200);
    await drain();
    expect(h.roads).toHaveLength(1);
  });

  // syncPageView raises its flag before the jump, so the change reported during the jump is
  // ignored. The 500 ms wait outlasts both the 100 ms flag and the 150 ms debounce, so a report
  // taken for a swipe would show up as a road.
  it('the pager moved by the page (clickEpisode) makes no second switch; one already there holds no flag', async () => {
    const h = harness();
    h.part.startShortVideoPager();
    let shown = 0;
    const view: PagerView = {
      get index() {
        return shown;
      },
      jumpTo: (i) => {
        shown = i;
        // The pager reports its own move, as the real one does.
        h.part.onShortVideoPageChanged(i);
      },
    };
    h.part.pager!.attach(view);
    h.part.syncPageView(4);
    expect(shown).toBe(4);
    vi.advanceTimersByTime(500);
    await drain();
    expect(h.roads).toEqual([]);
    expect(h.part.programmaticSwitch).toBe(false);

    // A swipe put it at 5 already: the sync is a no-op and the next swipe still counts.
    shown = 5;
    h.part.onShortVideoPageChanged(5);
    vi.advanceTimersByTime(150);
    await drain();
    // Had this call raised the flag, the change to 6 right after it would be ignored and 'click
    // e6' would be missing.
    h.part.syncPageView(5);
    expect(h.part.programmaticSwitch).toBe(false);
    h.part.onShortVideoPageChanged(6);
    vi.advanceTimersByTime(150);
    await drain();
    expect(h.roads).toEqual(['click e5', 'click e6']);
  });
});

describe('entries belong to one list', () => {
  // clearPreloads raises the generation, which the earlier request's answer then no longer
  // matches. Later the pager is still open, so the list change requests 1 and 2 again; these stay
  // unanswered, and the switch has to click e1b rather than open u1.
  it('answers after clearPreloads are dropped; a new list drops entries and never plays the old one', async () => {
    const h = harness();
    h.part.startShortVideoPager();
    h.part.clearPreloads();
    h.answer(1);
    await drain();
    expect(cached(h.part)).toEqual([]);

    h.part.startShortVideoPager();
    h.answer(1);
    h.answer(2);
    await drain();
    expect(cached(h.part)).toEqual([1, 2]);
    // Another version: the same positions hold other episodes.
    h.setList(episodes(10, 'b'));
    h.part.onEpisodeListChanged();
    expect(cached(h.part)).toEqual([]);
    await h.part.switchShortVideo(1);
    expect(h.roads).toEqual(['click e1b']);
  });

  // onEpisodeListChanged is not called, so the generation still matches. The answer is dropped by
  // the identity check alone: index 1 now holds another object than the one the request was made
  // for.
  it('an answer for a list that changed while it travelled is dropped', async () => {
    const h = harness();
    h.part.startShortVideoPager();
    h.setList(episodes(10, 'b'));
    h.answer(1);
    await drain();
    expect(cached(h.part)).toEqual([]);
  });
});

describe('in the page controller', () => {
  // Counts reads of the width unit, which the exit test takes as the sign of a list scroll. It is
  // not reset between tests, so readings are compared with each other, not with a fixed number.
  let widthCalls = 0;
  async function page() {
    setPlatform({ preferences: new FakePreferences({}) });
    const deps = makeTestDeps({ widthUnit: () => ((widthCalls += 1), 0.5) });
    deps.api.on(VIDEO_PATHS.detail, () => detailJson(5));
    deps.api.on(VIDEO_PATHS.learningStatus, () => []);
    deps.api.on(VIDEO_PATHS.recommend, () => ({ records: [] }));
    deps.api.on(VIDEO_PATHS.addPlayRecord, () => ({ id: 'r1' }));
    addEpisodeMedia(deps, 5);
    const c = new VideoPlayController(deps);
    c.onInit();
    c.openCollection('c1', '', '', 'bilingual_subtitle', true, 0);
    await drain();
    return { c, deps };
  }

  it('the entry: mode 1 with the flag, light status bar icons, a pager at the current episode; exit gives mode 0 and scrolls 0.2 s later; the music button goes to mode 2', async () => {
    const { c, deps } = await page();
    await c.clickEpisode(c.episodes.playlist.episodes[2]!);
    c.enterShortVideoMode();
    expect([c.displayMode, c.shortVideo, c.preload.pager?.initialIndex]).toEqual([1, true, 2]);
    expect(deps.statusBar.at(-1)).toBe('light');
    // The episode list's element, for the scroll to reach.
    c.episodeListScroll.attach({
      isConnected: true,
      scrollLeft: 0,
      scrollWidth: 4000,
      clientWidth: 300,
    } as unknown as HTMLElement);
    // Timers left over from opening and entering run out first, so a later rise in the count can
    // be put down to the exit.
    vi.advanceTimersByTime(1000);
    const scrolled = () => widthCalls;
    const before = scrolled();
    c.exitShortVideoMode();
    expect([c.displayMode, c.shortVideo, c.preload.pager]).toEqual([0, false, null]);
    expect(deps.statusBar.at(-1)).toBe('dark');
    vi.advanceTimersByTime(199);
    expect(scrolled()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(scrolled()).toBeGreaterThan(before);

    c.enterShortVideoMode();
    c.switchShortVideoToAudio();
    expect([c.displayMode, c.shortVideo]).toEqual([2, false]);
  });

  it('an audio collection refuses the mode', async () => {
    setPlatform({ preferences: new FakePreferences({}) });
    const deps = makeTestDeps();
    deps.api.on(VIDEO_PATHS.detail, () => detailJson(2, { collectionType: 1 }));
    const c = new VideoPlayController(deps);
    c.onInit();
    c.openCollection('c1', '', '', '', true, 0);
    await drain();
    c.enterShortVideoMode();
    expect(deps.toasts).toContain('音频合集仅支持音频模式');
    expect(c.shortVideo).toBe(false);
  });

  // Ids count from 1 here, unlike in the harness above, so index 1 is 'e2'. The drain after
  // entering lets the neighbours' addresses arrive; without an entry the switch would take the
  // ordinary road.
  it('a preloaded swipe marks the episode as playing with its subtitle, and plays nothing while the limits block', async () => {
    const { c, deps } = await page();
    c.enterShortVideoMode();
    await drain();
    const player = deps.players[0]!;
    const before = player.opened.length;
    await c.preload.switchShortVideo(1);
    await drain();
    expect(player.opened.at(-1)).toEqual({ url: 'http://127.0.0.1/v2.mp4', title: '第2集' });
    expect(player.opened.length).toBe(before + 1);
    expect([c.episodes.playingEpisodeId, c.episodes.playingSubtitle]).toEqual(['e2', 'bilingual_subtitle']);

    // The limits block: the preloaded road opens nothing either.
    runInAction(() => (c.limit.blocked = true));
    // Blocking stops the playback but not the move: the current episode becomes e3 while the
    // number of opened videos stays the same.
    await c.preload.switchShortVideo(2);
    await drain();
    expect(player.opened.length).toBe(before + 1);
    expect(c.episodes.currentEpisode?.id).toBe('e3');
  });
});
