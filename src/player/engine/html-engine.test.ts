/*
 * Drives the web player through real video elements while the test supplies media events, first
 * frames and time by hand, so each load, failure and release happens at a chosen moment.
 * `initialize` has to run before an event is raised, because it installs the listeners that settle
 * the load. Tests about two videos give both engines one ManualClock, since the release of the
 * first depends on the start of the second. Held sources and starting videos are tracked outside
 * the engines, so the later tests dispose their engines and run the clock on before they end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger';
import { ManualClock } from '../clock';
import { VIDEO_START_WAIT_MS, whenNoVideoStarting } from '../starting-videos';
import type { HlsConstructor } from './hls-loader';
import { describeMediaError, HtmlVideoEngine, INIT_TIMEOUT_MS, RELEASE_DELAY_MS } from './html-engine';
import { DEFAULT_PLAYER_OPTIONS } from './types';
import { createWebEngineFactory } from './web-factory';

type Handler = (event: string, data: Record<string, unknown>) => void;

/** Stands in for hls.js: records what it was given and lets a test raise its error event. */
function fakeHls(supported = true) {
  const instances: Array<{ source?: string; media?: HTMLMediaElement; destroyed: boolean; raise: Handler }> =
    [];
  class FakeHls {
    static Events = { ERROR: 'hlsError' };
    static isSupported = () => supported;
    private handler: Handler = () => undefined;
    readonly record = {
      destroyed: false,
      // Reads `this.handler` when called, so a handler registered after construction is still the
      // one that receives the error.
      raise: (e: string, d: Record<string, unknown>) => this.handler(e, d),
    } as (typeof instances)[number];
    constructor() {
      instances.push(this.record);
    }
    on(_event: string, handler: Handler) {
      // Keeps a single handler and ignores the event name, which is enough because the engine
      // subscribes only to `Events.ERROR`.
      this.handler = handler;
    }
    loadSource(url: string) {
      this.record.source = url;
    }
    attachMedia(media: HTMLMediaElement) {
      this.record.media = media;
    }
    destroy() {
      this.record.destroyed = true;
    }
  }
  return { Hls: FakeHls as unknown as HlsConstructor, instances };
}

afterEach(() => {
  AppLogger.quiet = false;
});

describe('web players', () => {
  // The upper-case extension and the query string are the edge cases: neither may make a playlist
  // pass for an ordinary file.
  it.each([
    ['https://media.test/a.M3U8', 'stream'],
    ['https://media.test/b.m3u8?sig=1', 'stream'],
    ['https://media.test/c.mp4', 'file'],
  ])('the network player of %s plays in %s mode', (url, mode) => {
    const factory = createWebEngineFactory({ clock: new ManualClock(), loadHls: vi.fn() });
    expect((factory.createNetworkPlayer(url, DEFAULT_PLAYER_OPTIONS) as HtmlVideoEngine).mode).toBe(mode);
  });

  it('the caching player of a file is an ordinary element player and there is no software decoder', () => {
    const factory = createWebEngineFactory({ clock: new ManualClock() });
    const caching = factory.createCachingPlayer('https://media.test/c.mp4', DEFAULT_PLAYER_OPTIONS);
    expect((caching.player as HtmlVideoEngine).mode).toBe('file');
    expect(factory.softDecoder.available).toBe(false);
  });

  it('a stream is handed to hls.js, loads when the element has its metadata, and is torn down on dispose', async () => {
    const { Hls, instances } = fakeHls();
    const engine = new HtmlVideoEngine('https://media.test/a.M3U8', 'stream', DEFAULT_PLAYER_OPTIONS, {
      clock: new ManualClock(),
      loadHls: () => Promise.resolve(Hls),
    });
    const ready = engine.initialize();
    // `initialize` awaits `loadHls` before it constructs the player, so the instance does not
    // exist yet when the call returns.
    await vi.waitFor(() => expect(instances).toHaveLength(1));
    expect(instances[0]!.source).toBe('https://media.test/a.M3U8');
    expect(instances[0]!.media).toBe(engine.element);
    // The fake loads nothing, so the event that resolves the load has to be dispatched here.
    engine.element.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    expect(engine.value.isInitialized).toBe(true);
    await engine.dispose();
    // The second call returns at the engine's `disposed` check; disposing twice must not throw.
    await engine.dispose();
    expect(instances[0]!.destroyed).toBe(true);
  });

  it('a fatal stream error fails the load with a text that names its kind', async () => {
    const { Hls, instances } = fakeHls();
    const engine = new HtmlVideoEngine('https://media.test/a.m3u8', 'stream', DEFAULT_PLAYER_OPTIONS, {
      clock: new ManualClock(),
      loadHls: () => Promise.resolve(Hls),
    });
    const ready = engine.initialize();
    await vi.waitFor(() => expect(instances).toHaveLength(1));
    // A non-fatal error must be ignored. If it ended the load, the first rejection would win and
    // the text below would name fragLoadError instead.
    instances[0]!.raise('hlsError', { fatal: false, type: 'networkError', details: 'fragLoadError' });
    instances[0]!.raise('hlsError', {
      fatal: true,
      type: 'networkError',
      details: 'manifestLoadError',
      response: { code: 404 },
    });
    // `networkError` selects the sentence, and the details and response code join into
    // "manifestLoadError, HTTP 404".
    await expect(ready).rejects.toThrow(
      'network error while loading the stream (manifestLoadError, HTTP 404)',
    );
  });

  it('a stream player that cannot be downloaded fails as a network error', async () => {
    const engine = new HtmlVideoEngine('https://media.test/a.m3u8', 'stream', DEFAULT_PLAYER_OPTIONS, {
      clock: new ManualClock(),
      loadHls: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    });
    await expect(engine.initialize()).rejects.toThrow(/^network error/);
  });

  it('a load that shows nothing for 30 s fails as a timeout instead of spinning forever', async () => {
    const clock = new ManualClock();
    const engine = new HtmlVideoEngine('https://media.test/c.mp4', 'file', DEFAULT_PLAYER_OPTIONS, { clock });
    const ready = engine.initialize();
    // The expectation is attached before time moves, because the rejection happens inside
    // `advance` and would otherwise have no handler yet.
    const settled = expect(ready).rejects.toThrow(/timeout/);
    await clock.advance(INIT_TIMEOUT_MS);
    await settled;
  });

  it('disposing during a load rejects that load', async () => {
    const engine = new HtmlVideoEngine('https://media.test/c.mp4', 'file', DEFAULT_PLAYER_OPTIONS, {
      clock: new ManualClock(),
    });
    const ready = engine.initialize();
    await engine.dispose();
    await expect(ready).rejects.toThrow('disposed');
  });

  it.each([
    ['a moment later', false],
    ['once the next video shows its first frame', true],
  ])('a disposed element stops and leaves the page at once, and lets its source go %s', async (_n, next) => {
    const clock = new ManualClock();
    const engine = new HtmlVideoEngine('https://media.test/c.mp4', 'file', DEFAULT_PLAYER_OPTIONS, { clock });
    const element = engine.element;
    const pause = vi.spyOn(element, 'pause').mockImplementation(() => undefined);
    const load = vi.spyOn(element, 'load').mockImplementation(() => undefined);
    // Puts the element on the page first; otherwise `isConnected` would be false whether or not
    // `dispose` removed it.
    document.body.appendChild(element);
    const ready = engine.initialize();
    const settled = expect(ready).rejects.toThrow('disposed');
    // Counting starts here, so a `load` seen later can only come from the release.
    load.mockClear();
    await engine.dispose();
    await settled;
    expect(pause).toHaveBeenCalled();
    expect(element.isConnected).toBe(false);
    // `dispose` only pauses and detaches. Removing `src` and calling `load` is left to a timer, so
    // both must still be untouched here.
    expect(element.getAttribute('src')).toBe('https://media.test/c.mp4');
    expect(load).not.toHaveBeenCalled();
    if (next) {
      const following = new HtmlVideoEngine('https://media.test/d.mp4', 'file', DEFAULT_PLAYER_OPTIONS, {
        clock,
      });
      const frames: VideoFrameRequestCallback[] = [];
      // `push` returns the new length, which serves as the numeric frame handle the engine stores.
      following.element.requestVideoFrameCallback = (fn) => frames.push(fn);
      void following.initialize().catch(() => undefined);
      // At 500 ms the old element's own 1000 ms timer is not due, so a release after this point
      // can only be caused by the first frame.
      await clock.advance(RELEASE_DELAY_MS / 2);
      expect(load).not.toHaveBeenCalled();
      frames[0]!(0, {} as VideoFrameCallbackMetadata);
      // The frame callback queues the release with a 0 ms timer, which fires only when the clock
      // is advanced, even by nothing.
      await clock.advance(0);
      await following.dispose();
    } else await clock.advance(RELEASE_DELAY_MS);
    expect(element.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    // Released once only.
    await clock.advance(RELEASE_DELAY_MS);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', true, 0],
    ['is still loading well beyond the moment', false, 4 * RELEASE_DELAY_MS],
  ])(
    'a disposed element keeps its source while another video starts, until that one %s',
    async (_n, fails, extra) => {
      const clock = new ManualClock();
      const engine = new HtmlVideoEngine('https://media.test/c.mp4', 'file', DEFAULT_PLAYER_OPTIONS, {
        clock,
      });
      const load = vi.spyOn(engine.element, 'load').mockImplementation(() => undefined);
      vi.spyOn(engine.element, 'pause').mockImplementation(() => undefined);
      const following = new HtmlVideoEngine('https://media.test/d.mp4', 'file', DEFAULT_PLAYER_OPTIONS, {
        clock,
      });
      // No frame ever arrives. The handle 0 still counts as pending because `dispose` compares
      // with null, so the cancel function needs a stub too.
      following.element.requestVideoFrameCallback = () => 0;
      following.element.cancelVideoFrameCallback = () => undefined;
      void following.initialize().catch(() => undefined);
      await engine.dispose();
      // Its load needs the main thread between its network steps: the release waits.
      await clock.advance(RELEASE_DELAY_MS);
      expect(load).not.toHaveBeenCalled();
      // The failure ends the only running start, which queues the held release at 0 ms; `extra`
      // can therefore be 0.
      if (fails) following.element.dispatchEvent(new Event('error'));
      await clock.advance(extra);
      expect(load).toHaveBeenCalledTimes(1);
      expect(engine.element.hasAttribute('src')).toBe(false);
      await following.dispose();
      await clock.advance(RELEASE_DELAY_MS * 5);
      // The spy sits on the first element alone, so the release of `following` does not add to
      // this count.
      expect(load).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['shows its first frame', 'frame', 0],
    ['fails', 'error', 0],
    ['is closed', 'dispose', 0],
    ['has not shown a frame within the limit', 'none', VIDEO_START_WAIT_MS],
  ] as const)('background work waits while a video starts, until that one %s', async (_n, end, extra) => {
    const clock = new ManualClock();
    const engine = new HtmlVideoEngine('https://media.test/e.mp4', 'file', DEFAULT_PLAYER_OPTIONS, {
      clock,
    });
    let frame: (() => void) | undefined;
    engine.element.requestVideoFrameCallback = (cb) => {
      frame = () => cb(0, {} as VideoFrameCallbackMetadata);
      return 1;
    };
    engine.element.cancelVideoFrameCallback = () => undefined;
    vi.spyOn(engine.element, 'pause').mockImplementation(() => undefined);
    vi.spyOn(engine.element, 'load').mockImplementation(() => undefined);
    let free = false;
    // With no video starting, the wait resolves without the clock moving.
    await expect(whenNoVideoStarting(clock)).resolves.toBeUndefined();
    void engine.initialize().catch(() => undefined);
    // Asked after `initialize`, which registers the start before its first await; asked earlier,
    // it would resolve at once.
    void whenNoVideoStarting(clock).then(() => (free = true));
    // Stops 1 ms short of the limit, so in the first three cases only the event raised below can
    // end the wait.
    await clock.advance(VIDEO_START_WAIT_MS - 1);
    expect(free).toBe(false);
    if (end === 'frame') frame?.();
    if (end === 'error') engine.element.dispatchEvent(new Event('error'));
    if (end === 'dispose') await engine.dispose();
    // Even an advance of 0 lets pending promise callbacks run, which is what sets `free`.
    await clock.advance(extra);
    expect(free).toBe(true);
    await engine.dispose();
    // Five delays are the longest a held source can wait, so this engine leaves none behind for a
    // later test.
    await clock.advance(RELEASE_DELAY_MS * 5);
  });

  it.each([
    [2, 'network error while loading the video'],
    [3, 'decoder error while decoding the video'],
    [4, 'source not supported: format error'],
  ])('media error code %i reads "%s"', (code, text) => {
    // Without a `message` no bracketed detail is appended, so the whole text can be compared.
    expect(describeMediaError({ code })).toBe(text);
  });
});
