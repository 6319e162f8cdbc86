import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayLimiter } from '../play-limiter';
import { PlayLimitWatch } from './play-limit-watch';

/** A page's player as the watch sees it, and a limiter whose answer the test sets, counting its asks. */
function setUp() {
  const player = observable({ playing: false, position: 0 });
  const state = { allowed: true, asks: 0, saves: 0, granted: [] as number[] };
  const calls: string[] = [];
  const limiter: PlayLimiter = {
    blockReason: 2,
    loadAndCheckPlayLimits: async () => state.allowed,
    checkPlayAllowed: async () => (state.asks++, state.allowed),
    recheckPlayLimits: async () => state.allowed,
    saveParentalUsage: async () => void state.saves++,
    grantExtraTime: async (minutes) => void state.granted.push(minutes),
  };
  const watch = new PlayLimitWatch({
    limiter: () => limiter,
    isPlaying: () => player.playing,
    position: () => player.position,
    pause: () => {
      calls.push('pause');
      runInAction(() => (player.playing = false));
    },
    resume: () => void calls.push('resume'),
  });
  const report = async (positionMs: number) => {
    runInAction(() => Object.assign(player, { playing: true, position: positionMs }));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { watch, player, state, calls, report };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayLimitWatch', () => {
  it('asks on every report while playing; the report that finds play held pauses, and the pause saves the play so far', async () => {
    const { watch, state, calls, report } = setUp();
    watch.start();
    await report(1000);
    await report(1250);
    expect([state.asks, watch.blocked, calls]).toEqual([2, false, []]);
    state.allowed = false;
    await report(1500);
    expect([watch.blocked, calls]).toEqual([true, ['pause']]);
    expect(state.saves).toBeGreaterThanOrEqual(1);
    // Played again while held (a mini-player's button): paused again at once.
    await report(1600);
    expect(calls).toEqual(['pause', 'pause']);
    await watch.close();
  });

  it('held when the page opens: paused, re-checked every second, resumed once play is allowed', async () => {
    const { watch, state, calls } = setUp();
    state.allowed = false;
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([watch.blocked, calls]).toEqual([true, ['pause']]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual(['pause']);
    state.allowed = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect([watch.blocked, calls, vi.getTimerCount()]).toEqual([false, ['pause', 'resume'], 0]);
    await watch.close();
  });

  it('extra time lifts the hold and resumes once; close stops the re-check and the reports and saves', async () => {
    const { watch, state, calls, report } = setUp();
    state.allowed = false;
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    await watch.grantExtraTime(10);
    expect([watch.blocked, state.granted, calls, vi.getTimerCount()]).toEqual([
      false,
      [10],
      ['pause', 'resume'],
      0,
    ]);
    state.allowed = false;
    await report(2000);
    const saves = state.saves;
    await watch.close();
    expect([vi.getTimerCount(), state.saves]).toEqual([0, saves + 1]);
    const asks = state.asks;
    await report(3000);
    expect(state.asks).toBe(asks);
  });
});
