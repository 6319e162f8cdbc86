/*
 * Checks the chunk holder on its own, then the hook through a small probe view. Promises settled
 * by hand, or fake timers, fix the moment a chunk arrives, so the states before and after can both
 * be asserted.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_LIMIT_MS } from '@/framework';
import { deferredModule, useDeferredModule } from './deferred-module';
import type { DeferredModule } from './deferred-module';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('deferredModule', () => {
  it('fetches once for every caller, and again only after a failed fetch', async () => {
    const attempts = [deferred<{ n: number }>(), deferred<{ n: number }>()];
    // The mock records a call before running its body, so the first call sees a length of 1 and
    // takes attempt 0.
    const importer = vi.fn(() => attempts[importer.mock.calls.length - 1]!.promise);
    const chunk = deferredModule(importer);

    const first = chunk.load();
    // Joins the request already in flight, so the one rejection below reaches both callers.
    const second = chunk.load();
    attempts[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(chunk.current).toBeUndefined();

    const third = chunk.load();
    attempts[1]!.resolve({ n: 1 });
    await expect(third).resolves.toEqual({ n: 1 });
    expect(chunk.current).toEqual({ n: 1 });
    // A load after success reuses the module, so the total stays at two calls: one failed, one
    // succeeded.
    await chunk.load();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

/**
 * Shows the hook's state as one word. Props left out arrive as undefined, so the hook's own
 * defaults apply.
 */
function Probe({
  chunk,
  afterPaint,
  wanted,
}: {
  chunk: DeferredModule<{ text: string }>;
  afterPaint?: boolean;
  wanted?: boolean;
}) {
  const { module, failed } = useDeferredModule(chunk, { afterPaint, wanted });
  return <p data-testid="probe">{failed ? 'failed' : (module?.text ?? 'waiting')}</p>;
}

describe('useDeferredModule', () => {
  it('renders the stand-in until the module arrives, then the module; at once when it is already in', async () => {
    const arrival = deferred<{ text: string }>();
    const chunk = deferredModule(() => arrival.promise);
    const { unmount } = render(<Probe chunk={chunk} />);
    expect(screen.getByTestId('probe').textContent).toBe('waiting');
    // The async `act` lets the promise chain and the state update finish before the text is read.
    await act(async () => arrival.resolve({ text: 'in' }));
    expect(screen.getByTestId('probe').textContent).toBe('in');
    unmount();
    // A new mount takes its initial state from `chunk.current`, so the module is there without
    // waiting.
    render(<Probe chunk={chunk} />);
    expect(screen.getByTestId('probe').textContent).toBe('in');
  });

  it('with afterPaint, fetches only once the frame showing the view has been drawn, and only when wanted', async () => {
    // Installed before the view mounts, so that the wait for the paint runs on the fake clock.
    vi.useFakeTimers();
    try {
      const importer = vi.fn(() => Promise.resolve({ text: 'in' }));
      const chunk = deferredModule(importer);
      const { rerender } = render(<Probe chunk={chunk} afterPaint wanted={false} />);
      await act(async () => vi.advanceTimersByTimeAsync(AFTER_PAINT_LIMIT_MS));
      expect(importer).not.toHaveBeenCalled();
      // Leaving out `wanted` makes it true, which starts the effect; the fetch must still wait for
      // the paint.
      rerender(<Probe chunk={chunk} afterPaint />);
      expect(importer).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTimeAsync(AFTER_PAINT_LIMIT_MS));
      expect(importer).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('probe').textContent).toBe('in');
    } finally {
      vi.useRealTimers();
    }
  });

  it('says when the chunk cannot be fetched', async () => {
    render(<Probe chunk={deferredModule(() => Promise.reject(new Error('offline')))} />);
    // The rejection passes through several promise steps, so the text is polled. The failed state
    // also stops the effect from fetching again by itself.
    await vi.waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('failed'));
  });
});
