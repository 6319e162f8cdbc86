/*
 * Tests the guard against a limiter whose answers can be switched in the middle of a test. The
 * guard's own callbacks only write their names into `calls`, which shows both what it asked of the
 * page and in which order. Intervals are faked, so the once-a-second re-check runs only when a
 * test advances the clock, and the count of live timers shows whether it was stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayLimiter } from '@/modules/parental';
import { PlayLimitGuard } from './play-limit-guard';

/** A limiter whose answers the test sets, counting what it was asked. */
function limiterFake() {
  const state = {
    allowed: false,
    saves: 0,
    granted: [] as number[],
    holdSave: null as Promise<void> | null,
    /** Told when a save starts. */
    onSave: null as (() => void) | null,
  };
  const limiter: PlayLimiter = {
    blockReason: 0,
    loadAndCheckPlayLimits: async () => state.allowed,
    checkPlayAllowed: async () => state.allowed,
    recheckPlayLimits: async () => state.allowed,
    // The save is counted before it is held, so `saves` includes one that has not finished. With
    // `holdSave` null the await passes straight through.
    saveParentalUsage: async () => {
      state.saves += 1;
      state.onSave?.();
      await state.holdSave;
    },
    grantExtraTime: async (minutes) => void state.granted.push(minutes),
  };
  return { limiter, state };
}

function guard() {
  const { limiter, state } = limiterFake();
  const calls: string[] = [];
  const limit = new PlayLimitGuard({
    limiter: () => limiter,
    stopPlayback: async () => void calls.push('stop'),
    exitFullscreen: async () => void calls.push('exitFullscreen'),
    resume: () => void calls.push('resume'),
  });
  return { limit, state, calls };
}

const TICK = { percent: 50, positionMs: 5_000 };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayLimitGuard', () => {
  it('saves the usage once when overlapping reports both find the limit reached', async () => {
    const { limit, state, calls } = guard();
    let releaseSave!: () => void;
    // The held save keeps the first report inside its stop sequence, so the second one meets a
    // stop still under way.
    state.holdSave = new Promise<void>((r) => (releaseSave = r));
    const saving = new Promise<void>((r) => (state.onSave = r));
    const a = limit.onTick(TICK);
    const b = limit.onTick({ percent: 51, positionMs: 5_100 });
    // Both reports are in before the first one's save ends.
    await saving;
    releaseSave();
    await Promise.all([a, b]);
    // Both reports get a refusal, but the first sets the in-flight flag before it stops playback,
    // and the second returns on seeing it: one save, one stop.
    expect(state.saves).toBe(1);
    expect(limit.blocked).toBe(true);
    expect(calls.filter((x) => x === 'stop')).toHaveLength(1);
    expect(calls).toEqual(['stop', 'exitFullscreen']);
    // The stop ends by starting a refresh that nobody awaits; closing ends its re-check, whether
    // it already runs or is about to start.
    await limit.close();
  });

  it('lets reports through while allowed, and a failing check counts as allowed', async () => {
    const { limit, state, calls } = guard();
    state.allowed = true;
    await limit.onTick(TICK);
    const failing = new PlayLimitGuard({
      limiter: () => ({ ...limiterFake().limiter, checkPlayAllowed: () => Promise.reject(new Error('x')) }),
      stopPlayback: async () => void calls.push('stop'),
      exitFullscreen: async () => undefined,
      resume: () => undefined,
    });
    await failing.onTick(TICK);
    expect([limit.blocked, failing.blocked, calls]).toEqual([false, false, []]);
  });

  it('while blocked re-checks every second and resumes once allowed, then stops checking', async () => {
    const { limit, state, calls } = guard();
    await limit.refresh();
    expect(limit.blocked).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    // The re-checks at 1, 2 and 3 seconds were all refused. `refresh` itself only sets the block,
    // so no 'stop' is expected either.
    expect(calls).toEqual([]);
    state.allowed = true;
    // The fourth re-check, at 4 seconds, is the first to be allowed; it clears the interval before
    // it resumes.
    await vi.advanceTimersByTimeAsync(1_000);
    expect([limit.blocked, calls]).toEqual([false, ['resume']]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('extra time lifts the block and stops the re-check, so playing is resumed once only; close saves the usage', async () => {
    const { limit, state, calls } = guard();
    await limit.refresh();
    await limit.grantExtraTime(10);
    expect([limit.blocked, state.granted]).toEqual([false, [10]]);
    // The grant makes every check allowed: a re-check still running would resume a second time.
    state.allowed = true;
    await vi.advanceTimersByTimeAsync(3_000);
    // No 'resume' here: after a grant, resuming is left to the caller.
    expect([calls, vi.getTimerCount()]).toEqual([[], 0]);
    // Blocks again, so that `close` has a running re-check to clear. The single save counted below
    // comes from `close`, as neither `refresh` nor the grant saves.
    state.allowed = false;
    await limit.refresh();
    await limit.close();
    expect([vi.getTimerCount(), state.saves]).toEqual([0, 1]);
  });
});
