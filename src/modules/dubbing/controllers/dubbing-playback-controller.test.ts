/*
 * Checks how the two dubbing pages load a recording with its muted video, keep both in step,
 * survive failed loads, and save or reopen a clip. Hand-written fakes stand in for the video and
 * the shared audio player, and `base` wires them into the dependencies both controllers take. A
 * test usually builds a controller through `preview` or `details`, which call `onInit` and flush
 * so that loading has finished. It then changes fields on the fakes, reports them with `tick` or
 * `lifecycle`, flushes again and reads the fakes back. The flush matters because the controllers
 * start much of their work without returning its promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refused, succeeded, unanswered } from '@/core/api/fake-results';
import { MediaResource } from '@/modules/content';
import type { ApiResponse, ApiResult } from '@/core/api';
import type { ProcessingState } from '@/core/media/shared-audio-player';
import type { VideoController } from '@/player';
import type { AppLifecycleState } from '@/platform';
import { FakeAppFiles } from '@/platform/files';
import type { DubbingClip, DubbingCollection, MyDubbing } from '../models/dubbing';
import { DubbingTakeStore } from '../models/take-store';
import {
  ACTION_FAILED,
  DubbingPreviewController,
  IDLE_WAIT_MS,
  DETAIL_LOAD_FAILED,
  MyDubbingDetailController,
  type DubbingPlaybackDeps,
  type MyDubbingDetailDeps,
} from './dubbing-playback-controller';
import type { TakePlayer } from './dubbing-record-controller';

/**
 * The video ids differ on purpose: the fake lookup builds the address from the id, so an opened
 * `4012.mp4` proves that the voice-removed video was chosen and not the original `4011`.
 */
const CLIP: DubbingClip = {
  id: 'dub-1-c2',
  collectionId: 'dub-1',
  episodeId: '',
  originalVideoId: '4011',
  voiceRemovedVideoId: '4012',
  englishSubtitleId: '4013',
  chineseSubtitleId: '4014',
  title: '第2段',
  sortOrder: 2,
};

/**
 * Changing a field here notifies nobody. The playback code reads `isPlaying`, `showBuffering` and
 * `position` when a progress report arrives, so a test sets the fields first and then calls
 * `tick`.
 */
class FakeVideo {
  isPlaying = false;
  showBuffering = false;
  isFullscreen = false;
  position = 0;
  volume = 1;
  opened: string[] = [];
  failures: string[] = [];
  retry: (() => void) | null = null;
  async openVideo(url: string): Promise<void> {
    this.opened.push(url);
  }
  /**
   * Keeps the callback so that a test can press the overlay's retry itself; nothing retries on its
   * own.
   */
  async showLoadFailure(text: string, retry: () => void): Promise<void> {
    this.failures.push(text);
    this.retry = retry;
  }
  async play(): Promise<void> {
    this.isPlaying = true;
  }
  async pause(): Promise<void> {
    this.isPlaying = false;
  }
  async setVolume(v: number): Promise<void> {
    this.volume = v;
  }
  disposeVideoController(): void {}
}

class FakeAudio implements TakePlayer {
  playing = false;
  /**
   * Starting at `idle` lets the playback skip its bounded wait, so one flush of zero milliseconds
   * is enough to load the media in most tests.
   */
  processingState: ProcessingState = 'idle';
  duration: number | undefined = 5000;
  position = 0;
  source = '';
  private readonly listeners = new Set<(s: ProcessingState) => void>();
  readonly processingStateStream = {
    listen: (l: (s: ProcessingState) => void) => {
      this.listeners.add(l);
      return () => this.listeners.delete(l);
    },
  };
  /**
   * Updates the state before notifying, so listeners that read the player see the new values. It
   * walks a copy of the set because a listener may unsubscribe while being called.
   */
  emit(state: ProcessingState): void {
    this.processingState = state;
    if (state === 'completed') this.playing = false;
    for (const l of [...this.listeners]) l(state);
  }
  itemId = '';
  async setSource(source: { url: string }, item: { id: string }): Promise<void> {
    this.source = source.url;
    this.itemId = item.id;
    this.processingState = 'ready';
  }
  async seek(ms: number): Promise<void> {
    this.position = ms;
  }
  async start(): Promise<void> {
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.playing = false;
  }
  /**
   * Leaves `processingState` as it was and emits nothing. A player stopped while `buffering`
   * therefore never reports `idle`, which is what the bounded-wait test relies on.
   */
  async stop(): Promise<void> {
    this.playing = false;
  }
}

function base() {
  const video = new FakeVideo();
  const audio = new FakeAudio();
  const toasts: string[] = [];
  const opened: Array<[string, Record<string, unknown>]> = [];
  // Both callbacks do nothing until a controller registers: `tick` is replaced when the player is
  // made in the constructor, `lifecycle` when `onInit` starts the playback.
  let lifecycle: (s: AppLifecycleState) => void = () => undefined;
  let tick: () => void = () => undefined;
  const deps: DubbingPlaybackDeps = {
    makePlayer: (_config, onProgress) => {
      tick = () => onProgress(0, video.position);
      return video as unknown as VideoController;
    },
    audio,
    loadMediaResource: async (id) =>
      succeeded(MediaResource.fromJson({ id, resourceUrl: `https://cdn.test/${id}.mp4` })),
    onLifecycle: (l) => {
      lifecycle = l;
      return () => undefined;
    },
    // `setTimeout` is looked up at each call, so the fake clock installed by `beforeEach` drives
    // these timers.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    openRoute: async (name, args) => void opened.push([name, args as Record<string, unknown>]),
    closePage: () => undefined,
    toast: (t) => toasts.push(t),
    log: () => undefined,
  };
  // One real turn of the event loop under the fake clock: every promise chain started runs to its end,
  // and only the timers due now fire.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    deps,
    video,
    audio,
    toasts,
    opened,
    flush,
    // Wrapped in a function because `tick` is reassigned after `base` returns; handing out the
    // variable itself would fix the initial no-op in place.
    tick: () => tick(),
    lifecycle: (s: AppLifecycleState) => lifecycle(s),
  };
}

const ok = <T>(value: T): ApiResult<T> => ({ ok: true, value });
/**
 * The outer result is ok even for code 500: the request was answered, and the refusal sits in the
 * body. That separates a server refusal from a request that failed.
 */
const reply = (code: number): ApiResult<ApiResponse> =>
  ok({ code, success: code === 200, message: '', result: null } as ApiResponse);

async function preview(
  options: {
    learner?: string | null;
    save?: () => Promise<ApiResult<ApiResponse>>;
    /** The folder is opened by the page, as after a reload, and holds a mix or not. */
    reopened?: 'mix' | 'no mix';
    lookup?: DubbingPlaybackDeps['loadMediaResource'];
  } = {},
) {
  const b = base();
  if (options.lookup) b.deps.loadMediaResource = options.lookup;
  const files = new FakeAppFiles();
  // The folder is filled before the controller exists, since `onInit` reads the mix straight away.
  // The same `files` object is returned so that tests can see what a save leaves behind.
  const written = await DubbingTakeStore.open(files, CLIP.id, []);
  if (options.reopened !== 'no mix') await written.saveMix(new Uint8Array([1, 2, 3]));
  // A reopened page gets the promise of a store instead of the store itself, which covers both
  // forms the controller accepts.
  const store = options.reopened ? DubbingTakeStore.open(files, CLIP.id, []) : written;
  const upload = vi.fn(async () => ({ url: 'https://cdn.test/mix.m4a' }));
  const save = vi.fn(options.save ?? (async () => reply(200)));
  const home = vi.fn();
  const controller = new DubbingPreviewController({
    ...b.deps,
    clip: CLIP,
    store,
    objectUrl: () => 'blob:mix',
    revokeUrl: () => undefined,
    // 0.5 picks the middle praise word: floor(0.5 * 3) = 1, which is `Great`.
    random: () => 0.5,
    learnerId: () => (options.learner === undefined ? 'child-1' : options.learner),
    upload,
    save,
    backToDubbingHome: home,
  });
  controller.onInit();
  await b.flush();
  return { ...b, controller, upload, save, home, files };
}

beforeEach(() => {
  // Just the two timer functions are faked. Promises and microtasks run as usual, so awaited
  // chains still move on while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DubbingPreviewController', () => {
  it('plays the mix over the muted voice-removed video, in step with its play, pause and buffering', async () => {
    const t = await preview();
    expect(t.controller.praise).toBe('Great');
    expect(t.video.opened).toEqual(['https://cdn.test/4012.mp4']);
    expect(t.audio.source).toBe('blob:mix');
    expect(t.video.volume).toBe(0);
    // The video plays: the mix starts at the video's place.
    t.video.isPlaying = true;
    t.video.position = 1200;
    t.tick();
    await t.flush();
    expect(t.audio.playing).toBe(true);
    expect(t.audio.position).toBe(1200);
    // Buffering, then paused: the mix waits; playing again restarts it where the video is.
    t.video.showBuffering = true;
    t.tick();
    await t.flush();
    expect(t.audio.playing).toBe(false);
    // `isPlaying` stayed true during the buffering, so clearing this flag is enough to restart the
    // mix. It seeks to 2500 first, because the video's position rules over the mix's own.
    t.video.showBuffering = false;
    t.video.position = 2500;
    t.tick();
    await t.flush();
    expect(t.audio.position).toBe(2500);
    t.video.isPlaying = false;
    t.tick();
    await t.flush();
    expect(t.audio.playing).toBe(false);
  });

  it.each([
    ['its lookup got no answer', unanswered('offline')],
    ['its reply was not a record', unanswered('badData')],
    ['the server refused it', refused('no such resource')],
  ])(
    'without the voice-removed video (%s) the page shows the failure, and its retry plays',
    async (_c, answer) => {
      // The lookup reads this flag at each call, so clearing it later makes the retry succeed with
      // the same controller.
      let down = true;
      const t = await preview({
        lookup: async (id) =>
          down
            ? answer
            : succeeded(MediaResource.fromJson({ id, resourceUrl: `https://cdn.test/${id}.mp4` })),
      });
      expect(t.video.failures).toEqual([DETAIL_LOAD_FAILED]);
      expect(t.video.opened).toEqual([]);
      // The load stops before the audio is touched when there is no video address, so the mix is
      // not loaded alone.
      expect(t.audio.source).toBe('');
      down = false;
      t.video.retry!();
      await t.flush();
      expect(t.video.opened).toEqual(['https://cdn.test/4012.mp4']);
      expect(t.audio.source).toBe('blob:mix');
    },
  );

  it('a pause reported while the mix is being placed still pauses it', async () => {
    const t = await preview();
    let land: () => void = () => undefined;
    // `start` stays pending until `land` is called, which holds the synchronisation open. The
    // pause report arriving meanwhile just marks a further pass; once `land` sets `playing`, that
    // pass sees the stopped video and pauses the mix.
    t.audio.start = () =>
      new Promise<void>((resolve) => {
        land = () => {
          t.audio.playing = true;
          resolve();
        };
      });
    t.video.isPlaying = true;
    t.tick();
    await t.flush();
    t.video.isPlaying = false;
    t.tick();
    land();
    await t.flush();
    expect(t.audio.playing).toBe(false);
  });

  it('the mix ending first waits for the looping video to come round, then plays with it again', async () => {
    const t = await preview();
    t.audio.duration = 4000;
    t.video.isPlaying = true;
    t.video.position = 3000;
    t.tick();
    await t.flush();
    // With a 4000 ms mix, a completed player stays silent from 3900 ms on, so 4100 must not
    // restart it. At 100 the video has looped, and the mix seeks there and starts. The fake still
    // says `completed` then, so the position alone decides.
    t.video.position = 4100;
    t.audio.emit('completed');
    t.tick();
    await t.flush();
    expect(t.audio.playing).toBe(false);
    t.video.position = 100;
    t.tick();
    await t.flush();
    expect(t.audio.playing).toBe(true);
    expect(t.audio.position).toBe(100);
  });

  it('the background pauses both; back in front neither starts by itself', async () => {
    const t = await preview();
    t.video.isPlaying = true;
    t.tick();
    await t.flush();
    t.lifecycle('paused');
    await t.flush();
    expect(t.audio.playing).toBe(false);
    expect(t.video.isPlaying).toBe(false);
    t.lifecycle('resumed');
    await t.flush();
    expect(t.audio.playing).toBe(false);
    expect(t.video.isPlaying).toBe(false);
  });

  it('two quick taps of "保存配音" make one upload and one save, then back to the dubbing home', async () => {
    const t = await preview();
    // The first call sets `saving` before its first await, so the second returns false at once
    // even though both start in the same turn.
    await Promise.all([t.controller.saveDubbingRecording(), t.controller.saveDubbingRecording()]);
    expect(t.upload).toHaveBeenCalledTimes(1);
    expect(t.save).toHaveBeenCalledWith(CLIP.id, 'child-1', 'https://cdn.test/mix.m4a');
    expect(t.save).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual(['保存成功']);
    expect(t.home).toHaveBeenCalledTimes(1);
    expect(await t.files.list(`dubbing/${CLIP.id}`)).toEqual([]);
    // A third tap after success is stopped by the `saved` flag, as `saving` is already false
    // again.
    await t.controller.saveDubbingRecording();
    expect(t.save).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['code 500', { save: async () => reply(500) }],
    ['no current child', { learner: null }],
    ['the save throwing', { save: async () => Promise.reject(new Error('boom')) }],
  ])('%s: "保存失败，请重试", the button works again, nothing is deleted', async (_, options) => {
    const t = await preview(options);
    expect(await t.controller.saveDubbingRecording()).toBe(false);
    expect(t.toasts).toEqual(['保存失败，请重试']);
    expect(t.controller.saving).toBe(false);
    expect(t.home).not.toHaveBeenCalled();
    // The mix must outlive a failed save, otherwise the working button would have nothing left to
    // send.
    expect(await t.files.list(`dubbing/${CLIP.id}`)).toContain('mix.m4a');
  });

  it('after a reload opens the folder again: its mix plays; with none there it says so and saves nothing', async () => {
    const again = await preview({ reopened: 'mix' });
    expect(again.audio.source).toBe('blob:mix');
    expect(again.controller.missing).toBe(false);
    const none = await preview({ reopened: 'no mix' });
    expect(none.controller.missing).toBe(true);
    expect(none.audio.source).not.toBe('blob:mix');
    expect(await none.controller.saveDubbingRecording()).toBe(false);
    expect(none.upload).not.toHaveBeenCalled();
  });

  it('waits at most a bounded time for another sound to fall idle', async () => {
    const b = base();
    // Set before `onInit`, as if another page's sound were still loading. The playback stops it,
    // but no `idle` report follows, so the timer alone can end the wait.
    b.audio.processingState = 'buffering';
    b.audio.playing = true;
    const store = await DubbingTakeStore.open(new FakeAppFiles(), CLIP.id, []);
    await store.saveMix(new Uint8Array([1]));
    const controller = new DubbingPreviewController({
      ...b.deps,
      clip: CLIP,
      store,
      objectUrl: () => 'blob:mix',
      revokeUrl: () => undefined,
      random: () => 0,
      learnerId: () => 'c',
      upload: async () => null,
      save: async () => reply(200),
      backToDubbingHome: () => undefined,
    });
    controller.onInit();
    await b.flush();
    b.audio.playing = false;
    // Nothing is opened while the wait lasts. After `IDLE_WAIT_MS` the load goes on although the
    // state is still `buffering`.
    expect(b.video.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(IDLE_WAIT_MS);
    await b.flush();
    expect(b.video.opened).toEqual(['https://cdn.test/4012.mp4']);
  });
});

describe('MyDubbingDetailController', () => {
  // Both direct video addresses are null, so the controller has to look the video up by
  // `voiceRemovedVideoId`.
  const item = (over: Partial<MyDubbing> = {}): MyDubbing => ({
    collectionCover: null,
    collectionId: 'dub-1',
    collectionName: '配音合集 1',
    createTime: '2026-12-25 10:00:00',
    id: 'my-1',
    dubbingId: 'dub-1-c2',
    originalVideoId: '4011',
    recordingUrl: 'https://cdn.test/rec.m4a',
    title: '第2段',
    voiceRemovedVideoId: '4012',
    originalVideoUrl: null,
    voiceRemovedVideoUrl: null,
    headUrl: '',
    nickname: '小明',
    ...over,
  });
  const collection = (clips: DubbingClip[]): DubbingCollection => ({
    id: 'dub-1',
    zhName: '配音合集 1',
    enName: '',
    author: null,
    introduction: null,
    poster: null,
    stageCode: null,
    dubbingList: clips,
  });

  // `saved` is what the page is opened with and `fetched` is what the server answers; they differ
  // when a test needs the reply to change the item. Null `clips` makes the collection request
  // fail.
  async function details(
    saved: MyDubbing,
    clips: DubbingClip[] | null,
    fetched: MyDubbing = saved,
    fetchMyDubbing: MyDubbingDetailDeps['fetchMyDubbing'] = async () => ok(fetched),
  ) {
    const b = base();
    const controller = new MyDubbingDetailController({
      ...b.deps,
      item: saved,
      fetchMyDubbing,
      fetchRecommendedDubbings: async () => ok({ total: 0, pages: 0, current: 1, records: [] }),
      fetchDubbingCollectionDetail: async () =>
        clips ? ok(collection(clips)) : { ok: false, problem: { kind: 'server' } as never },
    });
    controller.onInit();
    await b.flush();
    return { ...b, controller };
  }

  it('plays the stored recording over the voice-removed video; without an id the item is "01"', async () => {
    // Just the fetched item lacks an id. The opening item needs one, because loading returns early
    // without it.
    const t = await details(item(), [CLIP], item({ id: null }));
    expect(t.audio.source).toBe('https://cdn.test/rec.m4a');
    expect(t.audio.itemId).toBe('01');
    expect(t.video.volume).toBe(0);
    expect(t.video.opened).toEqual(['https://cdn.test/4012.mp4']);
  });

  it.each([
    ['the detail does not load', null],
    ['it has no recording', item({ recordingUrl: null })],
    ['its video has no address', item({ voiceRemovedVideoId: '' })],
  ])('when %s the video shows the failure overlay, whose retry reads it again', async (_, fetched) => {
    // Held in a variable that the fetch reads on each call, so the good answer assigned later
    // reaches the retry. Null stands for a failed request; the other two cases are answered but
    // lack a recording or a way to find the video.
    let answer: ApiResult<MyDubbing> = fetched
      ? ok(fetched)
      : { ok: false, problem: { kind: 'offline' } as never };
    const t = await details(item(), [CLIP], item(), async () => answer);
    expect(t.video.failures).toEqual([DETAIL_LOAD_FAILED]);
    expect(t.audio.source).toBe('');
    answer = ok(item());
    t.video.retry?.();
    await t.flush();
    expect(t.audio.source).toBe('https://cdn.test/rec.m4a');
    expect(t.video.opened).toEqual(['https://cdn.test/4012.mp4']);
  });

  it('"开始配音" opens the recording page with the clip found in its collection', async () => {
    // The wanted clip comes second, so taking the first entry would fail. It is matched by the
    // item's `dubbingId`, `dub-1-c2`.
    const t = await details(item(), [{ ...CLIP, id: 'dub-1-c1' }, CLIP]);
    await t.controller.startDubbing();
    expect(t.opened).toEqual([['/dubbing/dubbing-start', { data: CLIP }]]);
  });

  // A loaded collection without the clip and a collection that failed to load both leave no clip
  // to pass on, so they end in the same toast and no page opens.
  it.each([
    ['the clip is gone from its collection', [{ ...CLIP, id: 'other' }]],
    ['the collection does not load', null],
  ])('"开始配音" when %s: "操作失败，请重试"', async (_, clips) => {
    const t = await details(item(), clips);
    await t.controller.startDubbing();
    expect(t.opened).toEqual([]);
    expect(t.toasts).toEqual([ACTION_FAILED]);
  });
});
