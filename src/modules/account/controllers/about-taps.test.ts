/*
 * Checks the tap counter with times passed in as milliseconds, so every gap is exact and no clock
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { AboutTapCounter } from './about-taps';

describe('AboutTapCounter', () => {
  it.each([
    ['gaps of 1 s and 2 s', [0, 1000, 3000], true],
    ['a gap of exactly 3 s keeps counting', [0, 3000, 6000], true],
    ['a 3.5 s gap restarts the count', [0, 1000, 4500], false],
    ['after a restart three quick taps count again', [0, 1000, 4500, 5000, 5500], true],
    ['two taps', [0, 100], false],
  ])('%s', (_, times, shown) => {
    // For 0, 1000, 4500 the last gap is 3500, so the count restarts at 1.
    const counter = new AboutTapCounter();
    for (const t of times) counter.tap(t);
    expect(counter.channelShown).toBe(shown);
  });

  it('reveals once; later taps change nothing', () => {
    const counter = new AboutTapCounter();
    expect([0, 1, 2].map((t) => counter.tap(t))).toEqual([false, false, true]);
    // Once shown, a tap returns before counting, so `tapCount` stays 3 despite the long gap.
    expect(counter.tap(99_999)).toBe(false);
    expect([counter.channelShown, counter.tapCount]).toEqual([true, 3]);
  });
});
