import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_LIMIT_MS, afterPaint } from './after-paint';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterPaint', () => {
  it('waits for the frame, then for the idle time after it', async () => {
    const frames: Array<() => void> = [];
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    let done = false;
    void afterPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect([done, idle.length]).toEqual([false, 0]);
    frames.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    idle.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it.each([
    ['a hidden page that draws no frame', true],
    ['a browser without frame callbacks', false],
  ])('%s still lets the work go, within the limit', async (_, withFrames) => {
    if (withFrames) vi.stubGlobal('requestAnimationFrame', () => 0);
    else vi.stubGlobal('requestAnimationFrame', undefined);
    let done = false;
    void afterPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_LIMIT_MS);
    expect(done).toBe(true);
  });
});
