/*
 * Checks how a VideoController loads, switches, plays, casts, locks and disposes of videos, with
 * time moved by hand on a ManualClock. Most tests build a harness, whose make() gives the
 * controller fakes that share this clock, then call openVideo and advance the clock before
 * awaiting the promise it returned. Tests about video elements put the web engine factory in place
 * of the fake engines and dispatch the media events themselves. Log lines gather in a module-level
 * array, which beforeEach empties along with the platform and software decoder state, so no test
 * depends on the one before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevel } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeChrome } from '@/platform/system-chrome/fake';
import { inNextTask, ManualClock } from './clock';
import { FakeEngineFactory, FakeSoftDecoder, type FakePlayerEngine } from './engine/fake-engine';
import { createWebEngineFactory } from './engine/web-factory';
import { FakeCastRenderer } from './fake-cast-renderer';
import { resetSoftDecoderForTests } from './playback-errors';
import type { FullscreenRoute } from './video-controller';
import { SWITCH_STATE_WAIT_MS, VideoController, type VideoControllerOptions } from './video-controller';
import type { VideoControlsConfig } from '@/ui/video-controls-config';

/**
 * Every controller here is built with this one object. No test writes to it or asserts on its
 * flags.
 */
const CONFIG: VideoControlsConfig = {
  showTopBar: true,
  showBackAndTitle: false,
  showAudioModeButton: true,
  showCastButton: true,
  showSettingsButton: false,
  showLockButton: true,
  showSpeedButton: false,
  speedButtonAsText: false,
  showFullscreenButton: true,
  showEpisodesButton: true,
};

/**
 * The default address of openAndSettle and the key of most scripts. It ends in .mp4, so a load of
 * it tries the caching player first and the network player after a failure.
 */
const MP4 = 'https://media.test/a.mp4';

/**
 * Stands in for the fullscreen page. open() gives a promise that stays pending until close() is
 * called with the same controller, which is how a test plays the back key. opened keeps each push
 * for good while closers holds just the open ones, so a second push shows up in opened even after
 * the first was closed.
 */
class FakeRoute implements FullscreenRoute {
  readonly opened: VideoController[] = [];
  private readonly closers = new Map<VideoController, () => void>();
  open(controller: VideoController): Promise<void> {
    this.opened.push(controller);
    // The executor runs during construction, so isOpen is already true when open() returns. Open a
    // controller once at a time: a second open would overwrite the stored resolver and leave the
    // first promise pending.
    return new Promise((resolve) => this.closers.set(controller, resolve));
  }
  close(controller: VideoController): void {
    // Closing a controller that is not open does nothing. Code awaiting the promise continues in a
    // microtask, after the delete below, so it already finds isOpen false.
    this.closers.get(controller)?.();
    this.closers.delete(controller);
  }
  isOpen(controller: VideoController): boolean {
    return this.closers.has(controller);
  }
}

interface Harness {
  clock: ManualClock;
  engines: FakeEngineFactory;
  decoder: FakeSoftDecoder;
  chrome: FakeChrome;
  route: FakeRoute;
  /**
   * The answer is read when the gate is asked, so a test may change it after the controller is
   * built. 'wrong' and 'dismiss' act alike here, as neither calls onPassed.
   */
  gate: { answer: 'right' | 'wrong' | 'dismiss'; calls: number };
  /**
   * Can be called more than once. The controllers then share the engines, the decoder and the
   * clock, which is how a test shows that something is limited beyond a single controller.
   */
  make(options?: VideoControllerOptions): VideoController;
}

let logs: Array<{ tag: string; message: string; level: LogLevel }> = [];
/**
 * Reads logs at the time of the call, so the new array from beforeEach is seen. The level is
 * compared with undefined rather than tested for truth, because a level with the value 0 must
 * still filter.
 */
const messages = (level?: LogLevel) =>
  logs.filter((l) => level === undefined || l.level === level).map((l) => l.message);

/**
 * The default decoder is built with false, which the tests use as a platform without a software
 * decoder. Tests of the retry pass one built with true.
 */
function harness(decoder = new FakeSoftDecoder(false)): Harness {
  const clock = new ManualClock();
  const engines = new FakeEngineFactory(clock, decoder);
  const chrome = new FakeChrome();
  const route = new FakeRoute();
  const gate: Harness['gate'] = { answer: 'right', calls: 0 };
  return {
    clock,
    engines,
    decoder,
    chrome,
    route,
    gate,
    // The order of the spreads matters. options comes first and deps is rebuilt after it with
    // options.deps last, so a test that passes only its own engines keeps the fake clock, chrome,
    // route and gate. With options last, its deps would replace the whole set.
    make: (options = {}) =>
      new VideoController(CONFIG, {
        ...options,
        deps: {
          engines,
          clock,
          chrome: () => chrome,
          fullscreenRoute: () => route,
          parentGate: () => (onPassed) => {
            gate.calls += 1;
            if (gate.answer === 'right') onPassed();
          },
          // Runs the callback in a microtask, so work put off to the next frame needs no clock
          // advance, only a turn of the microtask queue.
          afterNextFrame: (fn) => queueMicrotask(fn),
          ...options.deps,
        },
      }),
  };
}

/** Every element's frame requests go to `request` (cancels do nothing) until the returned call puts them back. */
function replaceFrameRequests(request: HTMLVideoElement['requestVideoFrameCallback']): () => void {
  // The methods are replaced on the prototype, which also covers elements the engine factory
  // creates later and the test cannot reach beforehand.
  const proto = HTMLVideoElement.prototype;
  const original = { request: proto.requestVideoFrameCallback, cancel: proto.cancelVideoFrameCallback };
  proto.requestVideoFrameCallback = request;
  // With cancels ignored, a callback collected for a replaced video can still be called, which
  // lets a test check that the controller ignores it.
  proto.cancelVideoFrameCallback = () => undefined;
  return () => {
    // The test DOM may lack these methods. Assigning undefined would leave the property in place
    // and an "in" check would still find it, so a method that was missing is deleted instead.
    if (original.request) proto.requestVideoFrameCallback = original.request;
    else Reflect.deleteProperty(proto, 'requestVideoFrameCallback');
    if (original.cancel) proto.cancelVideoFrameCallback = original.cancel;
    else Reflect.deleteProperty(proto, 'cancelVideoFrameCallback');
  };
}

/** Opens and lets the load, the autoplay delay and the first play run. */
async function openAndSettle(
  h: Harness,
  c: VideoController,
  url = MP4,
  title = 'Clip',
): Promise<FakePlayerEngine> {
  // Kept unawaited until the clock has moved: the load and the autoplay delay wait on that clock,
  // so awaiting here would never return.
  const done = c.openVideo(url, title);
  // Autoplay comes 500 ms after the load, so 600 ms leaves 100 ms for the load itself. Tests that
  // script a slower load call openVideo directly and advance further.
  await h.clock.advance(600);
  await done;
  // The cast checks nothing at run time. Use the result only after a load that got as far as a
  // fake player; the test with refused addresses ignores it.
  return c.player as FakePlayerEngine;
}

beforeEach(() => {
  logs = [];
  AppLogger.quiet = false;
  AppLogger.minimumLevel = LogLevel.debug;
  AppLogger.listener = (tag, message, level) => logs.push({ tag, message, level });
  // The console is muted because many tests cause warnings and errors on purpose; the assertions
  // read logs instead.
  for (const method of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
  // Fresh preferences keep a stored setting from reaching the next test. A test that needs a
  // stored value calls setPlatform again before its load.
  setPlatform({ preferences: new FakePreferences() });
  // The software decoder is tried at most once per process. Without this reset, the first test
  // that registers it would use up the attempt for the tests after it.
  resetSoftDecoderForTests();
});

afterEach(() => {
  AppLogger.listener = undefined;
  resetPlatform();
});

describe('player choice', () => {
  // The upper-case extension and the query string are there because a plain check for an address
  // ending in ".m3u8" would miss both and send them to the caching player.
  it.each([
    ['https://media.test/a.mp4', ['caching']],
    ['https://media.test/a.M3U8', ['network']],
    ['https://media.test/live.m3u8?token=x', ['network']],
  ])('%s is loaded by the %s player', async (url, kinds) => {
    const h = harness();
    const c = h.make();
    await openAndSettle(h, c, url);
    // Comparing the whole list also shows that no other player was tried first: a stream gives
    // ['network'] and not ['caching', 'network'].
    expect(h.engines.created.map((p) => p.kind)).toEqual(kinds);
    expect(c.isInitialized).toBe(true);
    expect(c.isPlaying).toBe(true);
  });

  it('falls back to the network player when the caching player fails, with a warning and no error', async () => {
    const h = harness();
    // The scripted error hits the caching player alone, so the network player can load the same
    // address.
    h.engines.script(MP4, { cachingError: 'cache directory not writable' });
    const c = h.make();
    const player = await openAndSettle(h, c);
    expect(h.engines.created.map((p) => p.kind)).toEqual(['caching', 'network']);
    expect(player.kind).toBe('network');
    // Exactly one call: the failed player must be let go, and must not be let go a second time
    // once the network player has taken over.
    expect(h.engines.cachingPlayers[0]!.disposeCalls).toBe(1);
    expect(messages(LogLevel.warning)).toContain(
      '缓存通道初始化失败，回退网络直播: cache directory not writable',
    );
    expect(c.errorText).toBe('');
    // The number is still 1 because the fallback belongs to the same load; only a new openVideo
    // call takes the next number.
    expect(messages()).toContain('✅ 视频初始化成功 (序列号: 1)');
  });
});

describe('the picture while loading', () => {
  it('the caching player is the player from the start of its load, so a surface can show it', async () => {
    const h = harness();
    h.engines.script(MP4, { initDelayMs: 1000, cachingError: 'cache full' });
    const c = h.make();
    const done = c.openVideo(MP4, 'Clip');
    // At 10 ms the caching player is still inside its 1000 ms load, so the player seen here was
    // set before the load finished.
    await h.clock.advance(10);
    const caching = h.engines.created[0]!;
    expect(c.player).toBe(caching);
    // At 1010 ms the caching load has failed and the network player, itself still loading, has
    // taken its place.
    await h.clock.advance(1000);
    expect(c.player).not.toBe(caching);
    expect(c.player).toBe(h.engines.created[1]);
    // Gives the network player its own 1000 ms and the 500 ms autoplay delay; done settles after
    // both.
    await h.clock.advance(2000);
    await done;
  });
});

describe('the element of the next video', () => {
  it.each([
    ['where the last one was shown', true],
    ['nowhere when the last one was off the page', false],
  ])('goes %s, in the same turn as its address', (_case, shown) => {
    const clock = new ManualClock();
    const c = new VideoController(CONFIG, {
      deps: { engines: createWebEngineFactory({ clock, document }), clock },
    });
    const host = document.createElement('div');
    document.body.append(host);
    void c.openVideo('https://media.test/one.mp4', 'One');
    const one = c.player!.element!;
    if (shown) host.append(one);
    // There is no await between this call and the checks below, so they pass only if the swap of
    // elements and the setting of src both happen synchronously inside openVideo.
    void c.openVideo('https://media.test/two.mp4', 'Two');
    const two = c.player!.element!;
    expect(two).not.toBe(one);
    expect(two.getAttribute('src')).toBe('https://media.test/two.mp4');
    // The exact list shows that the new element replaced the old one in its place rather than
    // being added beside it.
    expect([...host.children]).toEqual(shown ? [two] : []);
    expect(one.isConnected).toBe(false);
    c.disposeVideoController();
    host.remove();
  });

  it.each([
    ['into the box a view holds ready', ['page'], 'page'],
    ['into the newest box that is on the page', ['page', 'gone'], 'page'],
    ['nowhere when no box is on the page', ['gone'], null],
  ] as const)('the first one goes %s, in the same turn as its address', (_case, boxes, expected) => {
    const clock = new ManualClock();
    const c = new VideoController(CONFIG, {
      deps: { engines: createWebEngineFactory({ clock, document }), clock },
    });
    const page = document.createElement('div');
    document.body.append(page);
    // The second box is never attached to the document. In the middle case it is offered last and
    // is thus the newest, yet the older one on the page must be chosen.
    const hosts = { page, gone: document.createElement('div') };
    // Each offer returns a function that withdraws it. They are kept so that the offers can be
    // taken back at the end.
    const forget = boxes.map((name) => c.offerPictureBox(hosts[name]));
    void c.openVideo('https://media.test/one.mp4', 'One');
    const element = c.player!.element!;
    expect(element.getAttribute('src')).toBe('https://media.test/one.mp4');
    expect(element.parentElement).toBe(expected ? hosts[expected] : null);
    c.disposeVideoController();
    for (const f of forget) f();
    page.remove();
  });

  it('with no box yet, the first one loads off the page and goes where it starts once its metadata is in', () => {
    const clock = new ManualClock();
    const layers: HTMLElement[] = [];
    const c = new VideoController(CONFIG, {
      // Builds its layer when asked, so the length of layers also tells how often the controller
      // asked: not before the metadata and then once.
      startIn: () => {
        const layer = document.createElement('div');
        document.body.append(layer);
        layers.push(layer);
        return layer;
      },
      deps: { engines: createWebEngineFactory({ clock, document }), clock },
    });
    void c.openVideo('https://media.test/one.mp4', 'One');
    const element = c.player!.element!;
    expect(element.getAttribute('src')).toBe('https://media.test/one.mp4');
    expect(element.isConnected).toBe(false);
    // The event is dispatched by hand to play the part of a media load, so the test decides when
    // the metadata arrives.
    element.dispatchEvent(new Event('loadedmetadata'));
    expect(layers).toHaveLength(1);
    expect(element.parentElement).toBe(layers[0]);

    // A view that took the element meanwhile keeps it.
    const page = document.createElement('div');
    document.body.append(page);
    c.disposeVideoController();
    const d = new VideoController(CONFIG, {
      startIn: () => {
        // Must not be asked at all: the element already sits in page when its metadata arrives,
        // and moving it then would take it away from the view that holds it.
        throw new Error('not wanted');
      },
      deps: { engines: createWebEngineFactory({ clock, document }), clock },
    });
    void d.openVideo('https://media.test/three.mp4', 'Three');
    const third = d.player!.element!;
    page.append(third);
    third.dispatchEvent(new Event('loadedmetadata'));
    expect(third.parentElement).toBe(page);
    d.disposeVideoController();
    for (const node of [...layers, page]) node.remove();
  });

  it('a box the view has let go of is not used again', () => {
    const clock = new ManualClock();
    const c = new VideoController(CONFIG, {
      deps: { engines: createWebEngineFactory({ clock, document }), clock },
    });
    const box = document.createElement('div');
    document.body.append(box);
    // The trailing call withdraws the offer at once. The box stays in the document, so being on
    // the page is not enough for it to be used.
    c.offerPictureBox(box)();
    void c.openVideo('https://media.test/one.mp4', 'One');
    expect(c.player!.element!.isConnected).toBe(false);
    c.disposeVideoController();
    box.remove();
  });

  it('tells that the first frame is shown in a task after the frame, and only for the current video', async () => {
    const h = harness();
    // Every frame watch by element (the engine keeps one of its own as well).
    const frames = new Map<HTMLVideoElement, VideoFrameRequestCallback[]>();
    const restore = replaceFrameRequests(function (this: HTMLVideoElement, fn) {
      // Callbacks are added to a list per element rather than replaced, since the engine and the
      // controller each ask for frames and a single slot would lose one of them.
      frames.set(this, [...(frames.get(this) ?? []), fn]);
      return 0;
    });
    const show = (element: HTMLVideoElement | undefined) => {
      for (const fn of frames.get(element!) ?? []) fn(0, {} as VideoFrameCallbackMetadata);
    };
    try {
      const c = h.make({ deps: { engines: createWebEngineFactory({ clock: h.clock, document }) } });
      let painted = false;
      void c.firstFramePainted().then(() => (painted = true));
      void c.openVideo('https://media.test/one.mp4', 'One');
      const one = c.player?.element ?? undefined;
      void c.openVideo('https://media.test/two.mp4', 'Two');
      const two = c.player?.element ?? undefined;
      // Two elements were watched and neither has shown a frame, so the calls to show() below
      // decide what is reported.
      expect([frames.size, c.firstFrameShown]).toEqual([2, false]);
      // A frame of the replaced video. Neither the flag nor the promise may react to it, even
      // after the clock has run what was due.
      show(one);
      await h.clock.advance(0);
      expect([c.firstFrameShown, painted]).toEqual([false, false]);
      // Whoever waits for the frame itself hears of it in the task after its callback, with no timer.
      show(two);
      expect(painted).toBe(false);
      // The next task is enough for firstFramePainted, with no clock advance. firstFrameShown
      // turns true only once the clock runs, hence the pair [false, true] on the next line.
      await new Promise<void>((resolve) => inNextTask(resolve));
      expect([c.firstFrameShown, painted]).toEqual([false, true]);
      // Asked for after that frame, before the task that says so: at once.
      let late = false;
      void c.firstFramePainted().then(() => (late = true));
      // A single microtask turn lets the callback run only if the returned promise was already
      // resolved, which is what "at once" means here.
      await Promise.resolve();
      expect(late).toBe(true);
      await h.clock.advance(0);
      expect(c.firstFrameShown).toBe(true);
      c.disposeVideoController();
    } finally {
      restore();
    }
  });

  it.each(['fails', 'goes to a TV'])(
    'the wait for the first frame ends when the video %s: no frame is coming',
    async (how) => {
      // Frames are asked for and never come.
      const restore = replaceFrameRequests(() => 0);
      try {
        const h = harness();
        const c = h.make({ deps: { engines: createWebEngineFactory({ clock: h.clock, document }) } });
        let painted = false;
        void c.firstFramePainted().then(() => (painted = true));
        const opening = c.openVideo('https://media.test/one.mp4', 'One');
        await h.clock.advance(0);
        expect(painted).toBe(false);
        if (how === 'fails') {
          // The caching player's failure hands over to the network player; that one fails too.
          c.player?.element?.dispatchEvent(new Event('error'));
          // Lets the network player take over, so the next error event lands on its element and
          // not on the one that has already failed.
          await h.clock.advance(0);
          c.player?.element?.dispatchEvent(new Event('error'));
          await opening;
        } else await c.startCasting(new FakeCastRenderer(), true);
        // The second entry depends on the case: an error text after a failure, casting after the
        // hand-over. It makes sure that the wait ended for the expected reason.
        expect([painted, how === 'fails' ? c.errorText !== '' : c.isCasting]).toEqual([true, true]);
        // Asked for afterwards: at once.
        let late = false;
        void c.firstFramePainted().then(() => (late = true));
        await Promise.resolve();
        expect(late).toBe(true);
        c.disposeVideoController();
        // In the TV case no metadata ever arrived, so the load is still pending until disposal
        // ends it. Awaiting it before disposeVideoController would hang.
        await opening;
      } finally {
        restore();
      }
    },
  );

  it('counts the first frame as shown at once for a player that cannot tell', async () => {
    const h = harness();
    const c = h.make();
    void c.openVideo(MP4, 'Clip');
    // Read before the clock moves, while the load is still under way: with nothing to report a
    // frame, waiting for one would hold back whatever depends on it.
    expect(c.firstFrameShown).toBe(true);
    await h.clock.advance(600);
    c.disposeVideoController();
  });

  // All four rows end with the title 'Two'; they differ in what ends the hold. When metadata ends
  // it the new video is ready, so initialized is true. When the wait runs out, or nothing was
  // held, the video is still loading and the spinner shows.
  it.each([
    ['until its metadata is in', 'metadata', 'Two', true, false],
    ['until its first frame is on screen, after its metadata', 'frame', 'Two', true, false],
    ['until the wait for its metadata runs out', 'wait', 'Two', false, true],
    ['not at all when the last one was off the page', 'off', 'Two', false, true],
  ])(
    'held, leaves the title and the controls of one on screen as they are %s',
    async (_case, end, title, initialized, buffering) => {
      const clock = new ManualClock();
      const c = new VideoController(CONFIG, {
        holdStateWhileSwitching: true,
        deps: { engines: createWebEngineFactory({ clock, document }), clock },
      });
      const host = document.createElement('div');
      document.body.append(host);
      void c.openVideo('https://media.test/one.mp4', 'One');
      // In the 'off' row the first element never enters the page, so there is no picture whose
      // state would need holding.
      if (end !== 'off') host.append(c.player!.element!);
      c.player!.element!.dispatchEvent(new Event('loadedmetadata'));
      await clock.advance(0);
      expect([c.title, c.isInitialized]).toEqual(['One', true]);
      void c.openVideo('https://media.test/two.mp4', 'Two');
      if (end !== 'off') expect([c.title, c.isInitialized]).toEqual(['One', true]);
      const two = c.player!.element!;
      const frames: VideoFrameRequestCallback[] = [];
      if (end === 'frame') {
        // Set on this element alone and before its metadata event, so that the controller finds
        // frame support when it decides what to wait for. push returns the new length, which
        // serves as the request's handle.
        two.requestVideoFrameCallback = (fn) => frames.push(fn);
        two.cancelVideoFrameCallback = () => undefined;
      }
      if (end === 'metadata' || end === 'frame') two.dispatchEvent(new Event('loadedmetadata'));
      if (end === 'frame') {
        await clock.advance(0);
        // The metadata is in, yet the old title stays: where frames can be watched, the hold lasts
        // until the frame callback below.
        expect([c.title, frames.length]).toEqual(['One', 1]);
        frames[0]!(0, {} as VideoFrameCallbackMetadata);
      }
      if (end === 'wait') {
        // Stops 1 ms short of the limit to show that the old title is still held; the advance of 1
        // ms further down lands exactly on it.
        await clock.advance(SWITCH_STATE_WAIT_MS - 1);
        expect(c.title).toBe('One');
      }
      await clock.advance(end === 'wait' ? 1 : 0);
      expect([c.title, c.isInitialized, c.showBuffering]).toEqual([title, initialized, buffering]);
      c.disposeVideoController();
      host.remove();
    },
  );

  it('an owner that starts in fullscreen gets it once the first frame is shown, not while it is coming', async () => {
    const h = harness();
    const c = h.make({
      startFullscreen: true,
      deps: { engines: createWebEngineFactory({ clock: h.clock, document }) },
    });
    const opening = c.openVideo('https://media.test/one.mp4', 'One');
    const element = c.player!.element!;
    const frames: VideoFrameRequestCallback[] = [];
    element.requestVideoFrameCallback = (fn) => frames.push(fn);
    element.dispatchEvent(new Event('loadedmetadata'));
    await h.clock.advance(0);
    // The video counts as initialized as soon as its metadata is in, but fullscreen still waits
    // for the one frame request made so far.
    expect([c.isInitialized, c.isFullscreen, frames.length]).toEqual([true, false, 1]);
    frames[0]!(0, {} as VideoFrameCallbackMetadata);
    await h.clock.advance(100);
    expect(c.isFullscreen).toBe(true);
    expect(h.route.opened).toEqual([c]);
    c.disposeVideoController();
    await h.clock.advance(600);
    await opening;
  });
});

describe('overlapping loads', () => {
  // Both finishing orders are run, because a controller that just kept whichever load finished
  // last would pass one of them and fail the other.
  it.each([
    ['the first load finishes last', 1500, 100],
    ['the first load finishes first', 100, 1500],
  ])('only the second load takes effect when %s', async (_case, firstDelay, secondDelay) => {
    const h = harness();
    h.engines.script('https://media.test/one.mp4', { initDelayMs: firstDelay });
    h.engines.script('https://media.test/two.mp4', { initDelayMs: secondDelay });
    const c = h.make();
    const first = c.openVideo('https://media.test/one.mp4', 'One');
    await h.clock.advance(10);
    const second = c.openVideo('https://media.test/two.mp4', 'Two');
    // Long enough for the slower case: the second load starts at 10 ms, ends at 1510 ms and
    // autoplays at 2010 ms.
    await h.clock.advance(3000);
    await Promise.all([first, second]);

    const one = h.engines.last('https://media.test/one.mp4');
    const two = h.engines.last('https://media.test/two.mp4');
    // Just one success line, with number 2. The superseded load must log itself as expired
    // instead, even when it finishes first.
    expect(messages().filter((m) => m.startsWith('✅'))).toEqual(['✅ 视频初始化成功 (序列号: 2)']);
    expect(messages().some((m) => m.startsWith('⚠️ 初始化已过期 (序列号: 1)'))).toBe(true);
    expect(one.disposed).toBe(true);
    expect(two.disposeCalls).toBe(0);
    expect(c.player).toBe(two);
    expect(c.title).toBe('Two');
    expect(c.isPlaying).toBe(true);
    // A listener left on the first player would let its reports change the state of the second
    // video.
    expect(one.listenerCount).toBe(0);
  });

  it("the next video's player starts in the same turn as the call, the last one already let go", async () => {
    const h = harness();
    const c = h.make();
    const one = await openAndSettle(h, c, 'https://media.test/one.mp4', 'One');
    // No await between: the page must not redraw a player-less state before the new address is set.
    const second = c.openVideo('https://media.test/two.mp4', 'Two');
    const two = h.engines.last('https://media.test/two.mp4');
    expect(one.disposed).toBe(true);
    expect(one.listenerCount).toBe(0);
    expect(c.player).toBe(two);
    // initialize has already been called although nothing was awaited since openVideo, so letting
    // go of the old player does not delay the new load.
    expect(two.calls).toContain('initialize');
    await h.clock.advance(600);
    await second;
    expect(c.isPlaying).toBe(true);
  });

  it('a last player that fails to go does not fail the next video', async () => {
    const h = harness();
    const c = h.make();
    const one = await openAndSettle(h, c, 'https://media.test/one.mp4', 'One');
    // The old player's release rejects. The controller is expected to log that as a warning and go
    // on, since the next video does not depend on it.
    vi.spyOn(one, 'dispose').mockRejectedValue(new Error('decoder busy'));
    await openAndSettle(h, c, 'https://media.test/two.mp4', 'Two');
    expect(c.errorText).toBe('');
    expect(c.player).toBe(h.engines.last('https://media.test/two.mp4'));
    expect(c.isPlaying).toBe(true);
    expect(messages(LogLevel.warning).some((m) => m.includes('decoder busy'))).toBe(true);
  });

  it('waiting for the next address: the last video, its length and a load in flight go, the spinner shows', async () => {
    const h = harness();
    const c = h.make();
    const one = await openAndSettle(h, c, 'https://media.test/one.mp4', 'One');
    h.engines.script('https://media.test/two.mp4', { initDelayMs: 1000 });
    const second = c.openVideo('https://media.test/two.mp4', 'Two');
    await h.clock.advance(10);
    // Ends both the video that was loaded and the load still in flight, and leaves no player until
    // the next openVideo.
    await c.awaitVideo('Three');
    expect(one.disposed).toBe(true);
    expect(h.engines.last('https://media.test/two.mp4').disposed).toBe(true);
    expect([c.player, c.title, c.duration, c.position, c.isPlaying]).toEqual([null, 'Three', 0, 0, false]);
    expect(c.showBuffering).toBe(true);
    // The dropped load would have finished and autoplayed within this time, so a player that is
    // still null shows that it cannot come back.
    await h.clock.advance(2000);
    await second;
    expect(c.player).toBeNull();
    await openAndSettle(h, c, 'https://media.test/three.mp4', 'Three');
    expect(c.isPlaying).toBe(true);
  });

  it('a load superseded during the autoplay wait releases its own player only', async () => {
    const h = harness();
    const c = h.make();
    const first = c.openVideo('https://media.test/one.mp4', 'One');
    await h.clock.advance(200); // loaded, waiting to autoplay
    const one = c.player as FakePlayerEngine;
    const second = c.openVideo('https://media.test/two.mp4', 'Two');
    await h.clock.advance(1000);
    await Promise.all([first, second]);
    expect(one.calls).not.toContain('play');
    expect(one.disposed).toBe(true);
    expect(h.engines.last('https://media.test/two.mp4').disposeCalls).toBe(0);
    expect(c.errorText).toBe('');
  });

  it('a failure of a superseded load never reaches errorText', async () => {
    const h = harness();
    // Fails at 800 ms, well after the second load has taken over at 10 ms, so the error arrives
    // late and belongs to no current video.
    h.engines.script('https://media.test/bad.mp4', { initDelayMs: 800, initError: 'network unreachable' });
    const c = h.make();
    const first = c.openVideo('https://media.test/bad.mp4', 'Bad');
    await h.clock.advance(10);
    const second = c.openVideo(MP4, 'Good');
    await h.clock.advance(2000);
    await Promise.all([first, second]);
    expect(c.errorText).toBe('');
    expect(messages()).toContain('✅ 视频初始化成功 (序列号: 2)');
  });
});

describe('load failures', () => {
  // The message is chosen by the kind of error found in the text. 'HTTP 404' fits none of the
  // kinds above it and gets the general message.
  it.each([
    ['ERR_NETWORK_CHANGED: network error while loading', '视频加载失败: 网络错误'],
    ['connection timeout after 30 s', '视频加载失败: 连接超时'],
    ['MediaCodecVideoRenderer failed', '视频加载失败: 视频格式不支持'],
    ['HTTP 404', '视频加载失败: 播放失败'],
  ])('"%s" shows "%s" where there is no software decoder', async (error, text) => {
    const h = harness();
    h.engines.script(MP4, { initError: error });
    const c = h.make();
    await openAndSettle(h, c);
    expect(c.errorText).toBe(text);
    expect(h.decoder.registerCalls).toBe(0);
    // The order is fixed: the error, then its address, then the device line. The slice leaves room
    // for further error lines after them.
    expect(messages(LogLevel.error).slice(0, 3)).toEqual([
      `视频初始化失败: ${error}`,
      `URL: ${MP4}`,
      '设备: Device info not available',
    ]);
    // The surface keeps a player to draw the failure overlay over.
    expect(c.player).not.toBeNull();
    expect(c.isInitialized).toBe(false);
  });

  it('an error the player reports after loading is a load failure too', async () => {
    const h = harness();
    // Unlike initError, this does not make the load itself fail; the error comes through the
    // player's reported state and must end in the same failure.
    h.engines.script(MP4, { errorDescription: 'audio track unreadable' });
    const c = h.make();
    await openAndSettle(h, c);
    expect(c.errorText).toBe('视频加载失败: 播放失败');
    expect(c.isInitialized).toBe(false);
  });

  it.each([
    'javascript:alert(1)',
    'data:video/mp4;base64,AAAA',
    'blob:https://evil.example/1',
    'ftp://media.test/a.mp4',
  ])('an address that is no media address (%s) shows the load failure and reaches no player', async (url) => {
    const h = harness();
    const c = h.make();
    await openAndSettle(h, c, url);
    // Both lists are empty, so the address was refused before any player was made and was not
    // merely failed by one.
    expect(h.engines.created).toHaveLength(0);
    expect(h.engines.cachingPlayers).toHaveLength(0);
    expect(c.errorText).toBe('视频加载失败: 播放失败');
    expect(c.showBuffering).toBe(false);
  });

  it('a failed first load leaves no loading indicator over the failure; the retry shows it again', async () => {
    const h = harness();
    // The count of 2 covers one whole load, the caching player at 100 ms and the network player at
    // 200 ms. The retry then finds no error left and succeeds.
    h.engines.script(MP4, { initError: 'HTTP 404', initErrorCount: 2, initDelayMs: 100 });
    const c = h.make();
    // True before anything was opened, so a new controller starts with the spinner rather than an
    // empty picture.
    expect(c.showBuffering).toBe(true);
    await openAndSettle(h, c);
    expect(c.errorText).toBe('视频加载失败: 播放失败');
    expect(c.showBuffering).toBe(false);
    const retry = c.openVideo(MP4, 'Clip');
    expect(c.showBuffering).toBe(true);
    await h.clock.advance(800);
    await retry;
    expect(c.errorText).toBe('');
    expect(c.isPlaying).toBe(true);
    expect(c.showBuffering).toBe(false);
  });

  it.each([
    ['network error while loading the stream (fragLoadError)', '视频加载失败: 网络错误'],
    ['decoder error while decoding the video', '视频加载失败: 视频格式不支持'],
  ])(
    'a player failing after it loaded ("%s") ends in "%s", paused and without a spinner',
    async (description, text) => {
      const h = harness();
      const onProgress = vi.fn();
      const c = h.make({ onProgress });
      const player = await openAndSettle(h, c);
      await h.clock.advance(1000);
      // The error and the buffering flag arrive in one report, and the error must win: a spinner
      // over the failure text would suggest that playback may still continue.
      player.set({ errorDescription: description, isBuffering: true });
      expect(c.errorText).toBe(text);
      expect(c.showBuffering).toBe(false);
      // Pausing the failed player is asynchronous, so its state is read only after the pending
      // work has run.
      await h.clock.advance(0);
      expect(player.value.isPlaying).toBe(false);
      expect(c.isPlaying).toBe(false);
      player.set({ isBuffering: true }); // later reports keep the overlay and no indicator
      expect(c.errorText).toBe(text);
      expect(c.showBuffering).toBe(false);
    },
  );

  it("a failure the owner reports drops the last picture and a load in flight; the retry runs the owner's, once", async () => {
    const h = harness();
    h.engines.script(MP4, { initDelayMs: 300 });
    const c = h.make();
    const first = await openAndSettle(h, c, 'https://media.test/ok.mp4');
    expect(c.isPlaying).toBe(true);
    // The next video's load is on its way when the owner gives up on what it was asked for.
    const retries: string[] = [];
    const late = c.openVideo(MP4, 'Late');
    await c.showLoadFailure('视频加载失败，请稍候重试', () => retries.push('owner'));
    // The load opened above needs 300 ms and would be finished by now. The null player below shows
    // that the reported failure ended it for good.
    await h.clock.advance(1000);
    await late;
    expect(c.player).toBeNull();
    expect(first.disposed).toBe(true);
    expect(c.errorText).toBe('视频加载失败，请稍候重试');
    expect(c.showBuffering).toBe(false);

    c.retry();
    expect(retries).toEqual(['owner']);
    expect(c.errorText).toBe('');
    // A later failure of the player's own load retries its own address again.
    h.engines.script('https://media.test/missing.mp4', { initError: 'HTTP 404' });
    await openAndSettle(h, c, 'https://media.test/missing.mp4');
    c.retry();
    // Still a single entry: the owner's retry was dropped when a new video was opened, so this
    // second retry() went to the player's own address.
    expect(retries).toEqual(['owner']);
    expect(c.url).toBe('https://media.test/missing.mp4');
  });

  it("a new load clears the error text and the last video's length", async () => {
    const h = harness();
    h.engines.script('https://media.test/missing.mp4', { initError: 'HTTP 404' });
    const c = h.make();
    await openAndSettle(h, c);
    expect(c.duration).toBe(60_000);
    await openAndSettle(h, c, 'https://media.test/missing.mp4');
    expect(c.errorText).not.toBe('');
    // The last video's 60 seconds must not remain, or the controls would show a length for a video
    // that never loaded.
    expect(c.duration).toBe(0);
    const retry = c.openVideo(MP4, 'Clip');
    expect(c.errorText).toBe('');
    await h.clock.advance(600);
    await retry;
    expect(c.isPlaying).toBe(true);
  });
});

describe('software decoder retry', () => {
  const DECODER_FAILURE = 'MediaCodecVideoRenderer error, index=0';

  it('registers once and retries 300 ms later; a good retry leaves no error', async () => {
    const h = harness(new FakeSoftDecoder(true));
    // Two errors use up the caching and the network player of the first attempt, so the third
    // player, made by the retry, can load.
    h.engines.script(MP4, { initError: DECODER_FAILURE, initErrorCount: 2 });
    const c = h.make();
    const done = c.openVideo(MP4, 'Clip');
    await h.clock.advance(250);
    expect(h.decoder.registerCalls).toBe(1);
    expect(h.engines.created).toHaveLength(2); // caching, then network: both failed
    // Only 299 ms have passed since openVideo, so the 300 ms wait cannot be over and there are
    // still two players.
    await h.clock.advance(49);
    expect(h.engines.created).toHaveLength(2);
    await h.clock.advance(1000);
    await done;
    expect(h.engines.created).toHaveLength(3);
    expect(c.errorText).toBe('');
    expect(c.isPlaying).toBe(true);
  });

  it('a decoder failure that comes back after the retry gives its mapped message, not another retry', async () => {
    const h = harness(new FakeSoftDecoder(true));
    // No count is given, so the retry fails as well. The text speaks of the network, yet the
    // single registration below shows that it starts the retry too; the final message still
    // follows the text.
    h.engines.script(MP4, { initError: 'network error in video source' });
    const c = h.make();
    await openAndSettle(h, c);
    await h.clock.advance(2000);
    expect(h.decoder.registerCalls).toBe(1);
    expect(c.errorText).toBe('视频加载失败: 网络错误');
  });

  it('runs at most once per process', async () => {
    const h = harness(new FakeSoftDecoder(true));
    h.engines.script(MP4, { initError: DECODER_FAILURE });
    await openAndSettle(h, h.make());
    await h.clock.advance(2000);
    // A second controller with the same decoder. The count stays at 1, so the limit is held
    // outside the controller.
    const other = h.make();
    await openAndSettle(h, other);
    await h.clock.advance(2000);
    expect(h.decoder.registerCalls).toBe(1);
    expect(other.errorText).toBe('视频加载失败: 视频格式不支持');
  });

  it('is skipped when the setting is stored off', async () => {
    // Replaces the platform from beforeEach and must come before the load, so that the stored
    // value is there when the failure is handled.
    setPlatform({ preferences: new FakePreferences({ video_enable_smart_decode_fallback: false }) });
    const h = harness(new FakeSoftDecoder(true));
    h.engines.script(MP4, { initError: DECODER_FAILURE });
    const c = h.make();
    await openAndSettle(h, c);
    expect(h.decoder.registerCalls).toBe(0);
    expect(c.errorText).toBe('视频加载失败: 视频格式不支持');
  });

  it('a failed registration shows the decoder message and lets a later load try again', async () => {
    // The second argument makes the registration itself fail.
    const decoder = new FakeSoftDecoder(true, true);
    const h = harness(decoder);
    h.engines.script(MP4, { initError: DECODER_FAILURE });
    const c = h.make();
    await openAndSettle(h, c);
    expect(c.errorText).toBe('视频解码器初始化失败');
    await openAndSettle(h, h.make());
    // Two calls: a failed registration does not use up the one attempt per process, unlike a
    // successful one.
    expect(decoder.registerCalls).toBe(2);
  });

  it('never runs where no software decoder exists (the web)', async () => {
    const h = harness(new FakeSoftDecoder(false));
    h.engines.script(MP4, { initError: DECODER_FAILURE });
    const c = h.make();
    await openAndSettle(h, c);
    // Goes well past the 300 ms retry delay, so a retry that was merely late would show up as a
    // third player.
    await h.clock.advance(2000);
    expect(h.decoder.registerCalls).toBe(0);
    expect(h.engines.created).toHaveLength(2);
    expect(c.errorText).toBe('视频加载失败: 视频格式不支持');
  });
});

describe('progress and completion', () => {
  it('a non-looping video reports completion once; a looping one never', async () => {
    for (const loop of [false, true]) {
      const h = harness();
      h.engines.script(MP4, { durationMs: 10_000 });
      const onCompleted = vi.fn();
      const c = h.make({ loop, onCompleted });
      const player = await openAndSettle(h, c);
      await h.clock.advance(12_000);
      // Position reports may repeat at the end of a video. Neither this one nor the next may count
      // as another completion.
      player.set({ position: 10_000 }); // a late report at the end
      player.set({ position: 10_000, duration: 10_000 });
      expect(onCompleted).toHaveBeenCalledTimes(loop ? 0 : 1);
      expect(player.value.isLooping).toBe(loop);
    }
  });

  it('reports percent of whole seconds, 0 for a video under one second', async () => {
    const h = harness();
    const onProgress = vi.fn();
    h.engines.script(MP4, { durationMs: 400 });
    const c = h.make({ onProgress, autoPlay: false });
    const player = await openAndSettle(h, c);
    player.set({ position: 300 });
    // A length of 400 ms is 0 whole seconds, so dividing by it would give NaN or Infinity; the
    // expected percent is 0.
    expect(onProgress.mock.calls.every(([percent]) => percent === 0)).toBe(true);
    player.set({ duration: 61_000, position: 30_900 });
    // Both values are cut to whole seconds first: 30,900 ms of 61,000 ms gives 30 / 61, about
    // 49.18 percent. The position itself is passed on in uncut milliseconds.
    expect(onProgress).toHaveBeenLastCalledWith((30 / 61) * 100, 30_900);
  });

  it('the position follows the 200 ms poll while playing and the poll stops when paused', async () => {
    const h = harness();
    const c = h.make();
    const player = await openAndSettle(h, c);
    // Assigned directly instead of through set(), so no listener hears of it and only the
    // controller's own poll can find the new position.
    player.value = { ...player.value, position: 5_000 }; // moved without a report
    await h.clock.advance(100); // the poll runs at 700 ms, before the player's next report
    expect(c.position).toBe(5_000);
    await c.pause();
    const pending = h.clock.pendingCount;
    await h.clock.advance(400);
    // A poll that kept going would arm a new timer after each run and the count would not fall.
    expect(h.clock.pendingCount).toBeLessThan(pending);
  });

  it('autoplay starts 0.5 s after the load, at the speed it was given', async () => {
    const h = harness();
    h.engines.script(MP4, { initDelayMs: 100 });
    const c = h.make({ speed: 1.2 });
    const done = c.openVideo(MP4, 'Clip');
    await h.clock.advance(100);
    expect(c.isInitialized).toBe(true);
    // Stops at 599 ms, 1 ms before autoplay is due: 100 ms for the load plus the 500 ms delay.
    await h.clock.advance(499);
    const player = c.player as FakePlayerEngine;
    expect(player.calls).not.toContain('play');
    expect(c.isPlaying).toBe(false);
    await h.clock.advance(1);
    await done;
    // The speed is set before play, so the video does not start at normal speed and then jump.
    expect(player.calls.slice(-2)).toEqual(['setSpeed 1.2', 'play']);
    expect(c.isPlaying).toBe(true);
  });

  it('with autoplay off the video stays paused and later plays at normal speed', async () => {
    const h = harness();
    const c = h.make({ autoPlay: false, speed: 1.5 });
    const player = await openAndSettle(h, c);
    await h.clock.advance(1000);
    expect(c.isPlaying).toBe(false);
    await c.play();
    expect(c.isPlaying).toBe(true);
    // The speed option of 1.5 does not carry over to a start by hand: with autoplay off, play()
    // runs at 1.
    expect(player.speed).toBe(1);
  });

  it('refuses a speed of 0 or below and keeps the one it had', async () => {
    const h = harness();
    const c = h.make({ speed: 1.2 });
    const player = await openAndSettle(h, c);
    await c.setSpeed(0);
    await c.setSpeed(-1);
    expect(c.speed).toBe(1.2);
    expect(player.speed).toBe(1.2);
  });

  it('setLooping switches the current player without restarting it', async () => {
    const h = harness();
    const c = h.make({ loop: true });
    const player = await openAndSettle(h, c);
    await h.clock.advance(2000);
    const position = player.value.position;
    await c.setLooping(false);
    expect(c.isLooping).toBe(false);
    expect(player.value.isLooping).toBe(false);
    expect(player.value.position).toBe(position);
  });
});

describe('controls and buffering', () => {
  it('controls hide 3 s after being shown while playing and stay while paused', async () => {
    const h = harness();
    const c = h.make();
    await openAndSettle(h, c);
    expect(c.controlsVisible).toBe(true);
    // Playback begins roughly 500 ms after opening. This reaches 3400 ms, still inside the 3
    // seconds, and the 200 ms below pass them.
    await h.clock.advance(2800);
    expect(c.controlsVisible).toBe(true);
    await h.clock.advance(200);
    expect(c.controlsVisible).toBe(false);

    await c.pause();
    c.showControls();
    await h.clock.advance(10_000);
    expect(c.controlsVisible).toBe(true);
  });

  it('a seek with feedback hides buffering for 700 ms; a non-buffering report ends that early', async () => {
    const h = harness();
    const c = h.make({ autoPlay: false });
    const player = await openAndSettle(h, c);
    await c.seekTo(20_000, true);
    player.set({ isBuffering: true });
    expect(c.showBuffering).toBe(false);
    // 10 ms past the 700 ms window, so the next buffering report counts again.
    await h.clock.advance(710);
    player.set({ isBuffering: true });
    expect(c.showBuffering).toBe(true);

    await c.seekTo(30_000, true);
    expect(c.showBuffering).toBe(false);
    // A report without buffering closes the window at once. The report after it shows the spinner
    // although no time has passed since the seek.
    player.set({ isBuffering: false });
    player.set({ isBuffering: true });
    expect(c.showBuffering).toBe(true);
  });
});

describe('fullscreen and lock', () => {
  it('locking enters the fullscreen route first, then locks; closing the route restores the orientations', async () => {
    const h = harness();
    const c = h.make({ orientationsAfterFullscreen: ['portraitUp', 'portraitDown'] });
    await openAndSettle(h, c);
    const locking = c.toggleLock();
    // Halfway through the lock: the route is already open but the lock is not set yet. This order
    // keeps the controls from being locked on a page that is not in fullscreen.
    await h.clock.advance(50);
    expect(c.isFullscreen).toBe(true);
    expect(c.isLocked).toBe(false);
    await h.clock.advance(100);
    await locking;
    expect(h.route.opened).toEqual([c]);
    expect(c.isLocked).toBe(true);
    expect(h.chrome.calls).toEqual([
      { method: 'enterFullscreen' },
      { method: 'setAllowedOrientations', policy: 'landscape' },
      { method: 'setSystemUiMode', mode: 'immersive' },
    ]);

    h.route.close(c); // the back key
    await h.clock.advance(0);
    expect(c.isFullscreen).toBe(false);
    // Skips the three calls made on entering. The two portrait orientations given as an option
    // come out as the single policy 'portrait', and leaving fullscreen is the last step.
    expect(h.chrome.calls.slice(3)).toEqual([
      { method: 'setAllowedOrientations', policy: 'portrait' },
      { method: 'setSystemUiMode', mode: 'edgeToEdge' },
      { method: 'exitFullscreen' },
    ]);
    // Closing the route restores the screen but leaves the lock alone; unlocking goes through the
    // parent gate.
    expect(c.isLocked).toBe(true);
  });

  it.each([
    ['wrong', true],
    ['dismiss', true],
    ['right', false],
  ] as const)('unlocking with a %s answer at the parent gate leaves locked = %s', async (answer, locked) => {
    const h = harness();
    const c = h.make();
    await openAndSettle(h, c);
    const locking = c.toggleLock();
    await h.clock.advance(200);
    await locking;
    h.gate.answer = answer;
    await c.toggleLock();
    // One call for a lock and an unlock together, so the gate is asked on unlocking only.
    expect(h.gate.calls).toBe(1);
    expect(c.isLocked).toBe(locked);
    if (!locked) expect(c.controlsVisible).toBe(true);
  });

  it('does not push a second route while fullscreen or page-fullscreen', async () => {
    const h = harness();
    const c = h.make();
    await openAndSettle(h, c);
    // Not awaited, since the route stays open until exitFullscreen is called further down.
    void c.enterFullscreen();
    await h.clock.advance(200);
    void c.enterFullscreen();
    void c.enterFullscreenGuarded();
    await h.clock.advance(200);
    expect(h.route.opened).toHaveLength(1);
    await c.exitFullscreen();
    await h.clock.advance(0);

    // A page that already fills the window counts as fullscreen, so the lock needs no route and
    // opened stays at the one push from before.
    c.setPageFullscreen(true);
    const locking = c.toggleLock();
    await h.clock.advance(200);
    await locking;
    expect(h.route.opened).toHaveLength(1);
    expect(c.isLocked).toBe(true);
  });

  it('the guarded variant re-applies landscape while open and stops when it closes', async () => {
    const h = harness();
    const c = h.make();
    await openAndSettle(h, c);
    void c.enterFullscreenGuarded();
    await h.clock.advance(1000);
    const landscapeCalls = () =>
      h.chrome.calls.filter((x) => 'policy' in x && x.policy === 'landscape').length;
    // One call would come from entering alone; four or more within a second show that landscape is
    // applied repeatedly while the route is open.
    expect(landscapeCalls()).toBeGreaterThanOrEqual(4);
    await c.exitFullscreen();
    await h.clock.advance(0);
    const after = landscapeCalls();
    await h.clock.advance(1000);
    // The count must stand still for a whole second, so no repeat timer outlives the route.
    expect(landscapeCalls()).toBe(after);
  });
});

describe('casting', () => {
  async function casting(h: Harness) {
    const onProgress = vi.fn();
    const c = h.make({ onProgress });
    const player = await openAndSettle(h, c);
    // Playback starts about 500 ms after opening, so by the hand-over the position is a little
    // over 4 seconds. That is the 4 in the expected 'playAt 4' call.
    await h.clock.advance(4000);
    const tv = new FakeCastRenderer();
    await c.startCasting(tv, true);
    return { c, player, tv, onProgress };
  }

  it('hands over at the current position, pauses the phone and mirrors the TV on the same percent scale', async () => {
    const h = harness();
    const { c, player, tv, onProgress } = await casting(h);
    expect(player.value.isPlaying).toBe(false);
    expect(tv.calls).toEqual(['playAt 4 Clip https://media.test/a.mp4 proxy']);
    expect(c.isCasting).toBe(true);
    player.set({ position: 1_000 }); // the paused local player is not listened to
    expect(c.position).not.toBe(1_000);
    // The TV reports whole seconds while the controller works in milliseconds: 30 becomes 30,000,
    // and 30 of 60 gives 50 percent.
    tv.report({ isPlaying: true, position: 30, duration: 60 });
    expect(c.position).toBe(30_000);
    expect(onProgress).toHaveBeenLastCalledWith(50, 30_000);
  });

  it.each([
    ['playing', true, true],
    ['paused', false, false],
  ])(
    'leaving a TV that was %s seeks to its position and plays locally = %s',
    async (_state, tvPlaying, playsLocally) => {
      const h = harness();
      const { c, player, tv } = await casting(h);
      tv.report({ isPlaying: tvPlaying, position: 42, duration: 60 });
      await c.stopCasting();
      // Stop goes out before release, while the connection to the TV is still held.
      expect(tv.calls.slice(-2)).toEqual(['stop', 'release']);
      expect(c.isCasting).toBe(false);
      expect(c.renderer).toBeNull();
      expect(player.value.position).toBe(42_000);
      expect(player.value.isPlaying).toBe(playsLocally);
      expect(c.isPlaying).toBe(playsLocally);
      expect(tv.listenerCount).toBe(0);
    },
  );

  it('leaving does not wait for a TV that never answers its Stop', async () => {
    const h = harness();
    const { c, player, tv } = await casting(h);
    tv.report({ isPlaying: true, position: 20, duration: 60 });
    // A promise that never settles. If stopCasting awaited it, this test would hang until its time
    // limit.
    tv.stop = () => new Promise<void>(() => undefined);
    await c.stopCasting();
    expect(c.isCasting).toBe(false);
    expect(player.value.isPlaying).toBe(true);
    expect(tv.released).toBe(true);
  });

  it('the chosen-TV callback pauses only the phone; a new video on the TV starts at its beginning', async () => {
    const h = harness();
    const { c, player, tv } = await casting(h);
    tv.report({ isPlaying: true, position: 35, duration: 60 });
    await c.pauseLocalPlayer();
    expect(tv.calls).toEqual(['playAt 4 Clip https://media.test/a.mp4 proxy']);
    expect(player.value.isPlaying).toBe(false);
    const next = c.openVideo('https://media.test/b.mp4', 'Next');
    // This position belongs to the last video. If it were used for the next one, the call below
    // would read 'playAt 36' instead of 'playAt 0'.
    tv.report({ isPlaying: true, position: 36, duration: 60 }); // the TV still plays the last one meanwhile
    await h.clock.advance(600);
    await next;
    expect(tv.calls.at(-1)).toBe('playAt 0 Next https://media.test/b.mp4 proxy');
  });

  it('re-sends of a cast (loop replay, resume) keep its proxy choice', async () => {
    const h = harness();
    const { c, tv } = await casting(h);
    // The video loops by default, so its end on the TV sends it again from 0 with the same proxy
    // setting.
    tv.finish();
    expect(tv.calls.at(-1)).toBe('playAt 0 Clip https://media.test/a.mp4 proxy');
    await c.pause();
    await c.play();
    expect(tv.calls.at(-1)).toMatch(/^playAt \d+ Clip https:\/\/media\.test\/a\.mp4 proxy$/);
  });

  it('casting to another TV releases the one it replaces; the same TV again is kept', async () => {
    const h = harness();
    const { c, tv } = await casting(h);
    await c.startCasting(tv, true);
    // Choosing the same TV again must not release it, because the new cast still uses it.
    expect(tv.released).toBe(false);
    const other = new FakeCastRenderer('卧室电视');
    await c.startCasting(other, false);
    expect(tv.released).toBe(true);
    expect(tv.listenerCount).toBe(0);
    expect(c.renderer).toBe(other);
  });

  it('a TV that refuses the video hands playback back to the phone', async () => {
    const h = harness();
    const c = h.make();
    await openAndSettle(h, c);
    const tv = new FakeCastRenderer();
    // Makes the next play request fail. The controller must then end the cast by itself, as nobody
    // calls stopCasting here.
    tv.refuseNext = new Error('request … error , status 500');
    await c.startCasting(tv, false);
    await h.clock.advance(0);
    expect(c.isCasting).toBe(false);
    expect(c.renderer).toBeNull();
    expect(tv.released).toBe(true);
  });
});

describe('disposal', () => {
  it('releases the player, the TV and every timer', async () => {
    const h = harness();
    const c = h.make();
    const player = await openAndSettle(h, c);
    const tv = new FakeCastRenderer();
    await c.startCasting(tv, false);
    c.showControls();
    // Nothing is awaited after this call, so the player and the TV must be let go within it.
    c.disposeVideoController();
    expect(player.disposed).toBe(true);
    expect(tv.released).toBe(true);
    expect(c.player).toBeNull();
    // The fake players and the controller share this clock, so a zero count covers the timers of
    // both.
    expect(h.clock.pendingCount).toBe(0);
  });

  it('a load still running when the controller is disposed releases its own player', async () => {
    const h = harness();
    h.engines.script(MP4, { initDelayMs: 1000 });
    const c = h.make();
    const done = c.openVideo(MP4, 'Clip');
    await h.clock.advance(100);
    c.disposeVideoController();
    // Passes the end of the 1000 ms load, so its completion arrives at a disposed controller and
    // must neither set a player nor log a success.
    await h.clock.advance(2000);
    await done;
    expect(h.engines.created.every((p) => p.disposed)).toBe(true);
    expect(c.player).toBeNull();
    expect(messages().some((m) => m.startsWith('✅'))).toBe(false);
  });
});
