/*
 * Steps a progress animation by hand to check its values, then checks that a mounted bar puts its
 * animation in the holder.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AnimatedProgressBar, ProgressAnimation, ProgressHolder } from './animated-progress-bar';

/**
 * A manual clock that keeps one scheduled step. Advancing clears that step before running it, so a
 * step that schedules its successor does not have it wiped.
 */
function clock() {
  let now = 0;
  let pending: (() => void) | undefined;
  return {
    now: () => now,
    schedule: (step: () => void) => {
      pending = step;
      return () => (pending = undefined);
    },
    advance(ms: number) {
      now += ms;
      const step = pending;
      pending = undefined;
      act(() => step?.());
    },
  };
}

describe('ProgressAnimation', () => {
  it('fills a 2500 ms line in 2.5 s once started, and stays empty until then', () => {
    const c = clock();
    const a = new ProgressAnimation(2500, c.now, c.schedule);
    c.advance(1000);
    expect(a.value).toBe(0);
    a.forward();
    // The animation started at 1000 and the clock now reads 2250, so the value is 1250 / 2500 =
    // 0.5. The idle first second does not count.
    c.advance(1250);
    expect(a.value).toBe(0.5);
    c.advance(1250);
    expect(a.value).toBe(1);
    expect(a.isRunning).toBe(false);
    a.reset();
    expect(a.value).toBe(0);
  });

  it('hands its animation to the parent through the holder', () => {
    const holder = new ProgressHolder();
    render(<AnimatedProgressBar holder={holder} durationMs={2500} />);
    expect(holder.animation?.durationMs).toBe(2500);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
  });
});
