/*
 * Drives the real episodes part through opening, choosing, ticking and closing, and checks what
 * reaches the API, the player callbacks and the playlist. `part` supplies a scripted API whose
 * handlers a test can replace midway, and arrays that collect the callbacks. Races are staged by
 * holding a promise open, acting meanwhile, then releasing it. Fake timers control the retry pause
 * and the play duration, while `drain` lets pending promise chains finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectionDetail } from '@/modules/content';
import type { MediaResource } from '@/modules/content';
import { VIDEO_PATHS } from '../../dao/episode-api';
import { EpisodesPart } from './episodes-part';
import type { LoopMode } from './episodes-part';
import { detailJson, failReply, FakeApi, lookupOf, resource } from './testing';

// One real turn of the event loop under the fake clock: every promise chain the page started runs to
// its end however many steps it takes, and only the timers due now fire.
const drain = () => vi.advanceTimersByTimeAsync(0);

/** An episodes part over a scripted API and in-memory video resources, with c1's detail applied. */
function part(episodes = 3) {
  const api = new FakeApi();
  let record = 0;
  // Ids count up with the requests, r1 then r2, so a test can tell which record a later post
  // belongs to.
  api.on(VIDEO_PATHS.addPlayRecord, () => ({ id: `r${++record}` }));
  api.on(VIDEO_PATHS.playDuration, () => true);
  api.on(VIDEO_PATHS.learningProgress, () => true);
  api.on(VIDEO_PATHS.learningStatus, () => [{ episodeId: 'e2', learningStatus: 1 }]);
  const resources = new Map<string, MediaResource | Error>();
  // Episode n has media id 100 + n: e1 is looked up as 101, e3 as 103. Tests use these ids to hold
  // back or replace one episode's video.
  for (let n = 1; n <= episodes; n++)
    resources.set(String(100 + n), resource(`v${n}`, `http://127.0.0.1/v${n}.mp4`, '0'));
  const opened: string[] = [];
  const crashes: Array<Record<string, unknown>> = [];
  const failed: string[] = [];
  const load = { gate: new Map<string, Promise<void>>() };
  const eps = new EpisodesPart({
    post: api.post,
    loadMediaResource: async (id) => {
      // An id without a gate awaits undefined and goes straight on. The resource is read only
      // after the gate, so a lookup sees what the map holds at its release.
      await load.gate.get(id);
      return lookupOf(resources.get(id));
    },
    learnerId: () => 'L1',
    openVideo: (_url, title) => void opened.push(title),
    openFailed: (ep) => void failed.push(ep.id),
    reportCrash: (_error, extras) => void crashes.push(extras),
    chosenSubtitle: () => 'bilingual_subtitle',
  });
  eps.openCollection('c1', '');
  eps.applyDetail(CollectionDetail.fromJson(detailJson(episodes)));
  /** The page plays episode i (0-based): current, then opened. */
  const play = async (i: number) => {
    // Selecting must come first, and its returned object must be the one opened: `openEpisode`
    // compares it by identity with the current episode and drops the address on a mismatch.
    const ep = eps.select(eps.playlist.episodes[i]!);
    await eps.openEpisode(ep);
    await drain();
  };
  const reported = () => api.bodies(VIDEO_PATHS.learningProgress).map((b) => b?.episodeId);
  return { eps, api, resources, opened, crashes, failed, load, play, reported };
}

// Promises stay real and only the timers and `Date` are faked, so a test moves time by hand while
// awaited calls still settle.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('EpisodesPart', () => {
  it('opens the episode with its record, and marks the episode that plays', async () => {
    const { eps, api, opened, play } = part();
    await play(1);
    expect(opened).toEqual(['第2集']);
    expect([eps.currentIndex, eps.playingEpisodeId, eps.playingSubtitle]).toEqual([
      1,
      'e2',
      'bilingual_subtitle',
    ]);
    expect(api.bodies(VIDEO_PATHS.addPlayRecord)).toEqual([
      { collectionId: 'c1', episodeId: 'e2', learnerId: 'L1' },
    ]);
    expect(eps.records.recordId).toBe('r1');
  });

  it('drops a video address that arrives after another episode was chosen', async () => {
    const { eps, opened, load, play } = part();
    let release!: () => void;
    load.gate.set('102', new Promise<void>((r) => (release = r)));
    const first = eps.openEpisode(eps.select(eps.playlist.episodes[1]!));
    // e3 becomes current and opens while e2's lookup is still held. When e2's address is released,
    // e2 is no longer the current episode, so it is neither opened nor marked as playing.
    await play(2);
    release();
    await first;
    expect(opened).toEqual(['第3集']);
    expect(eps.playingEpisodeId).toBe('e3');
  });

  it('reports a failing video address as a crash with the episode, and asks for the failure overlay', async () => {
    const { eps, resources, opened, crashes, failed, play } = part();
    resources.set('101', new Error('down'));
    await play(0);
    expect(opened).toEqual([]);
    expect(failed).toEqual(['e1']);
    expect(crashes).toEqual([
      {
        type: 'video_resource_load_error',
        episode_id: 'e1',
        episode_name: '第1集',
        media_resource_id: '101',
        collection_id: 'c1',
      },
    ]);
    // A failed lookup returns before the episode is marked, so nothing counts as playing and its
    // ticks could not report it as learned.
    expect(eps.playingEpisodeId).toBeNull();

    // No record at all (or one without an address) fails the same way, without a crash report.
    resources.delete('102');
    await play(1);
    resources.set('103', resource('v3', '', '0'));
    await play(2);
    expect(failed).toEqual(['e1', 'e2', 'e3']);
    expect(opened).toEqual([]);
    expect(crashes).toHaveLength(1);
  });

  // Index 2 is the last of the three episodes. From index 0 the next is simply index 1, e2; past
  // the end only "4" wraps to e1, while "2" and "3" give none.
  it.each<[LoopMode, number, string | null]>([
    ['3', 0, 'e2'],
    ['3', 2, null],
    ['2', 2, null],
    ['4', 2, 'e1'],
  ])('loop %s after episode index %i goes on with %s', (loop, index, next) => {
    const { eps } = part();
    eps.select(eps.playlist.episodes[index]!);
    expect(eps.nextEpisode(loop)?.id ?? null).toBe(next);
  });

  it('loads the learning statuses; an older answer never replaces a newer one', async () => {
    const { eps, api } = part();
    let releaseOld!: () => void;
    api.on(VIDEO_PATHS.learningStatus, async () => {
      await new Promise<void>((r) => (releaseOld = r));
      return [{ episodeId: 'e1', learningStatus: 1 }];
    });
    const old = eps.loadLearningStatuses('c1', 'a');
    // Lets the first request reach its handler, which sets `releaseOld`, before that handler is
    // replaced for the second load.
    await drain();
    api.on(VIDEO_PATHS.learningStatus, () => [{ episodeId: 'e3', learningStatus: 1 }]);
    await eps.loadLearningStatuses('c1', 'b');
    // The old load holds sequence number 1 while the part is already at 2, so its answer for e1 is
    // dropped and e3's stays.
    releaseOld();
    await old;
    expect([...eps.playlist.learningStatuses]).toEqual([['e3', 1]]);
  });

  describe('learning progress', () => {
    it('reports the learned episode once: at 95 % and again at the end', async () => {
      const { eps, api, play } = part();
      await play(0);
      eps.onTick({ percent: 95, positionMs: 9_500 });
      eps.onTick({ percent: 97, positionMs: 9_700 });
      await drain();
      // The 95 % report was accepted, so even the end sends nothing more: one post for two ticks
      // and the end.
      await eps.reportLearned(true);
      expect(api.bodies(VIDEO_PATHS.learningProgress)).toEqual([
        { collectionId: 'c1', episodeId: 'e1', learnerId: 'L1', learningStatus: 1 },
      ]);
      expect(eps.playlist.learningStatuses.get('e1')).toBe(1);
    });

    // Each row breaks one condition of `onTick`: 94 is under the 95 limit, and 100 % at position 0
    // fails the check that the position is above zero.
    it.each([
      ['below 95 %', 94, 9_400],
      ['at the very start', 100, 0],
    ])('reports nothing %s', async (_label, percent, positionMs) => {
      const { eps, play, reported } = part();
      await play(0);
      eps.onTick({ percent, positionMs });
      await drain();
      expect(reported()).toEqual([]);
    });

    it('a report of the ended video while the next address is on its way marks nothing for the next episode', async () => {
      const { eps, load, play, reported } = part();
      await play(0);
      let release!: () => void;
      load.gate.set('102', new Promise<void>((r) => (release = r)));
      const next = eps.openEpisode(eps.select(eps.playlist.episodes[1]!));
      // e2 is already current but e1 is still the one playing, so this 100 % belongs to neither
      // report. Once e2's address has opened, the two ids agree and 96 % counts for e2.
      eps.onTick({ percent: 100, positionMs: 10_000 });
      release();
      await next;
      await drain();
      expect(reported()).toEqual([]);
      eps.onTick({ percent: 96, positionMs: 9_600 });
      await drain();
      expect(reported()).toEqual(['e2']);
    });

    it('keeps no learned mark when the server refused it, and tries again later', async () => {
      const { eps, api, play } = part();
      await play(0);
      api.on(VIDEO_PATHS.learningProgress, () => failReply());
      eps.onTick({ percent: 96, positionMs: 9_600 });
      await drain();
      // This tick falls within the pause after the refusal, so the count of posts stays at one;
      // after 5 000 ms more the next tick may send again.
      eps.onTick({ percent: 97, positionMs: 9_700 });
      await drain();
      expect(api.bodies(VIDEO_PATHS.learningProgress)).toHaveLength(1);
      expect(eps.playlist.learningStatuses.has('e1')).toBe(false);
      api.on(VIDEO_PATHS.learningProgress, () => true);
      vi.advanceTimersByTime(5_000);
      eps.onTick({ percent: 98, positionMs: 9_800 });
      await drain();
      expect(api.bodies(VIDEO_PATHS.learningProgress)).toHaveLength(2);
      expect(eps.playlist.learningStatuses.get('e1')).toBe(1);
    });

    it('a report refused at 95 % is sent again at the end, even within the retry pause', async () => {
      const { eps, api, play, reported } = part();
      await play(0);
      api.on(VIDEO_PATHS.learningProgress, () => failReply());
      eps.onTick({ percent: 95, positionMs: 9_500 });
      await drain();
      api.on(VIDEO_PATHS.learningProgress, () => true);
      vi.advanceTimersByTime(1_000);
      // Only 1 000 ms have passed since the refusal, too soon for a tick to retry, but `atEnd`
      // does not wait for the pause: an ended video may give no further tick.
      await eps.reportLearned(true);
      expect(reported()).toEqual(['e1', 'e1']);
      expect(eps.playlist.learningStatuses.get('e1')).toBe(1);
    });

    it('the end waits for a 95 % report still on its way and sends again only if it was refused', async () => {
      for (const refused of [true, false]) {
        const { eps, api, play, reported } = part();
        await play(0);
        let answer!: (reply: unknown) => void;
        api.on(VIDEO_PATHS.learningProgress, () => new Promise((r) => (answer = r)));
        eps.onTick({ percent: 95, positionMs: 9_500 });
        await drain();
        const atEnd = eps.reportLearned(true);
        // Swapped before the held report is answered, so a second post would be accepted at once;
        // the first still waits for `answer`.
        api.on(VIDEO_PATHS.learningProgress, () => true);
        answer(refused ? failReply() : true);
        await atEnd;
        // A refusal makes the end post e1 again; an accepted report leaves the single post. Either
        // way e1 ends up learned.
        expect(reported()).toEqual(refused ? ['e1', 'e1'] : ['e1']);
        expect(eps.playlist.learningStatuses.get('e1')).toBe(1);
      }
    });
  });

  it('close posts the open record', async () => {
    const { eps, api, play } = part();
    await play(0);
    // 7 000 ms of play time must arrive as 7: the duration is posted in seconds, under the id the
    // record got when it opened.
    vi.advanceTimersByTime(7_000);
    await eps.close();
    expect(api.bodies(VIDEO_PATHS.playDuration)).toEqual([{ id: 'r1', playDuration: 7 }]);
  });
});
