/*
 * Tests the counting of requests through the fake, and the browser version through a hand-made
 * wake lock. The second part plays the browser's role: it marks a lock as released, fires the
 * visibility event and counts how often a lock is requested.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeepAwake } from './fake';
import { createWebKeepAwake } from './web';

/**
 * Every request adds a new sentinel, so a test can tell the first lock from the one taken later.
 */
function fakeWakeLock() {
  const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = [];
  return {
    sentinels,
    request: vi.fn(async () => {
      const s = { released: false, release: async () => void (s.released = true) };
      sentinels.push(s);
      return s;
    }),
  };
}

describe('keep awake', () => {
  it('holds the screen on from the first request until the last is released', async () => {
    const keep = new FakeKeepAwake();
    await keep.keepAwake();
    await keep.keepAwake();
    await keep.allowSleep();
    expect(keep.screenOn).toBe(true);
    await keep.allowSleep();
    // One release too many: the count is already 0, so no second `false` is recorded.
    await keep.allowSleep();
    expect(keep.switches).toEqual([true, false]);
  });

  it('takes the web lock again when the page shows after the browser dropped it, and lets it go at the end', async () => {
    const lock = fakeWakeLock();
    const keep = createWebKeepAwake(lock, document);
    await keep.keepAwake();
    expect(lock.request).toHaveBeenCalledTimes(1);
    // Hidden, the browser releases the lock by itself.
    lock.sentinels[0]!.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // The event listener doesn't hand back its promise, so the test polls for the second request.
    await vi.waitFor(() => expect(lock.request).toHaveBeenCalledTimes(2));
    await keep.allowSleep();
    expect(lock.sentinels[1]!.released).toBe(true);
    // After the last release the listener is gone, so showing the page must not request a third
    // lock.
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(lock.request).toHaveBeenCalledTimes(2);
  });

  it('does nothing without the API and survives a refused request', async () => {
    await expect(createWebKeepAwake(undefined, document).keepAwake()).resolves.toBeUndefined();
    const keep = createWebKeepAwake(
      { request: () => Promise.reject(new Error('NotAllowedError')) },
      document,
    );
    await expect(keep.keepAwake()).resolves.toBeUndefined();
    // `held` reflects the counted request, not whether the browser granted a lock.
    expect(keep.held).toBe(true);
  });
});
