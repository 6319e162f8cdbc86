/*
 * Checks WebMediaSession against a plain object that stands in for the browser's session. The
 * tests write through the class, then read the object's fields, its recorded positions and its
 * handler map to see what reached the browser. Handlers are also called back as the browser would
 * call them. The remaining cases cover a missing API and calls that throw, which must still
 * resolve and must keep a signed address out of the log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserMediaSession } from './web';
import { WebMediaSession } from './web';

/**
 * Keeps every action handler and every reported position, so a test can inspect them or fire an
 * action itself.
 */
function fakeBrowserSession() {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const session: BrowserMediaSession & { handlers: typeof handlers; positions: unknown[] } = {
    metadata: null,
    playbackState: 'none',
    handlers,
    positions: [],
    // A null handler is stored, not deleted, which lets a test tell a cleared action from one that
    // was never registered.
    setActionHandler: (action, handler) => void handlers.set(action, handler),
    // Reads its list through `this`, so it works only when called as a method of the session
    // object.
    setPositionState(state) {
      this.positions.push(state);
    },
  };
  return session;
}

const SETTINGS = {
  notificationChannelId: 'c',
  notificationChannelName: 'Audio playback',
  notificationIcon: 'mipmap/ic_launcher',
  ongoingWhilePlaying: true,
  skipSeconds: 10,
};

describe('WebMediaSession', () => {
  it('writes metadata, state and position, and routes the actions with ±10 s steps', async () => {
    const browser = fakeBrowserSession();
    // The second argument returns the init object itself as the metadata, so the test needs no
    // MediaMetadata constructor.
    const web = new WebMediaSession(
      () => browser,
      (init) => init as unknown as MediaMetadata,
    );
    await web.start(SETTINGS);
    await web.setMetadata({ title: 'Song', album: 'Album', artwork: 'https://cdn/c.png' });
    expect(browser.metadata).toMatchObject({
      title: 'Song',
      album: 'Album',
      artwork: [{ src: 'https://cdn/c.png' }],
    });
    await web.setPlaybackState('playing');
    expect(browser.playbackState).toBe('playing');
    await web.setPosition({ durationS: 20, positionS: 25, rate: 1 });
    // A zero duration is dropped before it reaches the browser, so only the first position,
    // clamped from 25 to 20, is recorded.
    await web.setPosition({ durationS: 0, positionS: 1, rate: 1 });
    expect(browser.positions).toEqual([{ duration: 20, position: 20, playbackRate: 1 }]);

    const handlers = { play: vi.fn(), pause: vi.fn(), seekBy: vi.fn(), seekTo: vi.fn() };
    await web.setHandlers(handlers);
    browser.handlers.get('pause')!({ action: 'pause' });
    // With no seekOffset in the details, the step is the 10 given to `start`, negated for going
    // back.
    browser.handlers.get('seekbackward')!({ action: 'seekbackward' });
    browser.handlers.get('seekto')!({ action: 'seekto', seekTime: 7 });
    expect(handlers.pause).toHaveBeenCalled();
    expect(handlers.seekBy).toHaveBeenCalledWith(-10);
    expect(handlers.seekTo).toHaveBeenCalledWith(7);
    await web.setHandlers(null);
    expect([...browser.handlers.values()].every((h) => h === null)).toBe(true);
  });

  it('does nothing without the API, and never throws when the browser refuses a call', async () => {
    await expect(new WebMediaSession(() => undefined).setMetadata({ title: 'x' })).resolves.toBeUndefined();
    const browser = fakeBrowserSession();
    // Every registration throws here, so the call resolves only if each failure is caught.
    browser.setActionHandler = () => {
      throw new TypeError('not supported');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(
      new WebMediaSession(() => browser).setHandlers({ play() {}, pause() {}, seekBy() {}, seekTo() {} }),
    ).resolves.toBeUndefined();
  });

  it('logs a refused artwork without its address signature', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const web = new WebMediaSession(
      () => fakeBrowserSession(),
      (init) => {
        // Quotes the address in the error text, which is how a signature could reach the log.
        throw new TypeError(`bad artwork ${init.artwork?.[0]?.src ?? ''}`);
      },
    );
    await web.setMetadata({ title: 'x', artwork: 'https://cdn.test/a.png?sign=5e6f7a8b9c0d' });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('media session: metadata refused');
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('5e6f7a8b9c0d');
    warn.mockRestore();
  });
});
