import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { UserUseLimit } from '../models/limits';
import { PlayTimeLimiter } from './play-time-limiter';

const MIN = 60_000;
const ACCOUNT = '10001';
const RECORD_KEY = `video_play_duration${ACCOUNT}`;

let prefs: FakePreferences;

function limits(fields: Partial<UserUseLimit>): UserUseLimit {
  return Object.assign(new UserUseLimit(), fields);
}
const playLimit = (use: number, rest: number) =>
  limits({ playdurationState: 1, playdurationUse: use, playdurationRest: rest });

/** Limits 20:00–21:00 or any other pair of local times, only their hour and minute counting. */
function period(begin: [number, number], end: [number, number], day: 'weekday' | 'weekend' = 'weekday') {
  // Stored on an arbitrary day: the dates never count.
  const b = new Date(2024, 10, 17, ...begin).getTime();
  const e = new Date(2024, 10, 17, ...end).getTime();
  return day === 'weekday'
    ? { offpeakWeekdayState: 1, offpeakWeekdayBegin: b, offpeakWeekdayEnd: e }
    : { offpeakWeekendState: 1, offpeakWeekendBegin: b, offpeakWeekendEnd: e };
}

let hide: (() => void) | undefined;

/** A limiter on the fake clock; the server's clock runs `serverAheadMs` ahead of the device. */
function limiterWith(held: UserUseLimit | undefined, serverAheadMs = 0) {
  return new PlayTimeLimiter({
    now: () => Date.now(),
    // The fake timers move it with the clock; moving the system time leaves it alone.
    monotonicMs: () => performance.now(),
    serverTimeMs: async () => Date.now() + serverAheadMs,
    loadLimits: async () => held,
    accountId: () => ACCOUNT,
    onHide: (listener) => {
      hide = listener;
      return () => (hide = undefined);
    },
  });
}

const record = () => {
  const text = prefs.get(RECORD_KEY);
  return typeof text === 'string' ? (JSON.parse(text) as unknown) : undefined;
};
const usageOf = (stored: unknown) => (stored as { durationMs?: number } | undefined)?.durationMs ?? 0;
const storeRecord = (end: number, duration: number) =>
  prefs.setString(RECORD_KEY, JSON.stringify({ end, duration }));

/** Monday 2024-11-18 and the days after it, local time. */
const at = (day: number, h: number, m = 0, s = 0, ms = 0) => new Date(2024, 10, 18 + day, h, m, s, ms);
const MON = 0;
const TUE = 1;
const WED = 2;
const SAT = 5;
const SUN = 6;

beforeEach(() => {
  AppLogger.quiet = true;
  prefs = new FakePreferences();
  setPlatform({ preferences: prefs });
  vi.useFakeTimers({
    toFake: ['Date', 'performance', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
  });
  vi.setSystemTime(at(MON, 10));
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  AppLogger.quiet = false;
});

/**
 * The page's round as the video page runs it: the report that finds the time used up, the save, the
 * fresh check, then a re-check every second until play is allowed; answers the minutes blocked.
 */
async function blockAndWaitForResume(limiter: PlayTimeLimiter, maxMinutes: number): Promise<number> {
  await limiter.saveParentalUsage();
  if (await limiter.loadAndCheckPlayLimits()) return 0;
  const blockedAt = Date.now();
  for (let s = 1; s <= maxMinutes * 60; s++) {
    vi.advanceTimersByTime(1000);
    if (await limiter.recheckPlayLimits()) return (Date.now() - blockedAt) / MIN;
  }
  return Infinity;
}

describe('continuous play', () => {
  it('use 30 / rest 30: blocks at 30 minutes with reason 2, records {end, 30} and allows play 30 minutes later', async () => {
    const limiter = limiterWith(playLimit(30, 30));
    expect(await limiter.loadAndCheckPlayLimits()).toBe(true);
    vi.advanceTimersByTime(30 * MIN - 1);
    expect(await limiter.checkPlayAllowed()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await limiter.checkPlayAllowed()).toBe(false);
    expect(limiter.blockReason).toBe(2);
    const blockedAt = Date.now();
    const resumedAfter = await blockAndWaitForResume(limiter, 40);
    expect(record()).toEqual({ end: blockedAt, duration: 30, durationMs: 30 * MIN });
    expect(resumedAfter).toBe(30);
    // Play goes on from a fresh count.
    vi.advanceTimersByTime(29 * MIN);
    expect(await limiter.checkPlayAllowed()).toBe(true);
  });

  it('keeps the seconds: 29 min 59 s are saved as such (29 whole minutes for older readers), and the next page has one second left', async () => {
    const limiter = limiterWith(playLimit(30, 30));
    await limiter.loadAndCheckPlayLimits();
    vi.advanceTimersByTime(29 * MIN + 59_000);
    expect(await limiter.checkPlayAllowed()).toBe(true);
    await limiter.saveParentalUsage();
    expect(record()).toEqual({ end: Date.now(), duration: 29, durationMs: 29 * MIN + 59_000 });
    const next = limiterWith(playLimit(30, 30));
    expect(await next.loadAndCheckPlayLimits()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(await next.checkPlayAllowed()).toBe(false);
  });

  it.each([
    ['closed exactly the rest ago: nothing carried', 30 * MIN, true],
    ['closed 1 ms less than the rest ago: its minutes carried', 30 * MIN - 1, false],
    ['closed 1 ms more than the rest ago: nothing carried', 30 * MIN + 1, true],
  ])('a record %s', async (_name, agoMs, allowed) => {
    await storeRecord(Date.now() - agoMs, 20);
    const limiter = limiterWith(playLimit(20, 30));
    expect(await limiter.loadAndCheckPlayLimits()).toBe(allowed);
  });

  it('10 carried minutes and 20 of this session reach a use of 30 ("at least"), 19 do not', async () => {
    await storeRecord(Date.now() - MIN, 10);
    const limiter = limiterWith(playLimit(30, 30));
    expect(await limiter.loadAndCheckPlayLimits()).toBe(true);
    vi.advanceTimersByTime(20 * MIN - 1);
    expect(await limiter.checkPlayAllowed()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await limiter.checkPlayAllowed()).toBe(false);
    await limiter.saveParentalUsage();
    expect(record()).toEqual({ end: Date.now(), duration: 30, durationMs: 30 * MIN });
  });

  it('saves nothing while blocked: reports, re-checks, a fresh load, hiding and closing leave the record as at the block, so the rest ends on time', async () => {
    const limiter = limiterWith(playLimit(30, 30));
    await limiter.loadAndCheckPlayLimits();
    vi.advanceTimersByTime(30 * MIN);
    expect(await limiter.checkPlayAllowed()).toBe(false);
    const blockedAt = Date.now();
    const atBlock = record();
    expect(atBlock).toEqual({ end: blockedAt, duration: 30, durationMs: 30 * MIN });
    const writes = vi.spyOn(prefs, 'setString');
    for (let minute = 1; minute < 30; minute++) {
      vi.advanceTimersByTime(MIN);
      expect(await limiter.checkPlayAllowed()).toBe(false);
      expect(await limiter.recheckPlayLimits()).toBe(false);
      if (minute % 10 === 0) expect(await limiter.loadAndCheckPlayLimits()).toBe(false);
      hide?.();
      await limiter.saveParentalUsage();
    }
    expect(writes).not.toHaveBeenCalled();
    expect(record()).toEqual(atBlock);
    vi.setSystemTime(blockedAt + 30 * MIN);
    expect(await limiter.recheckPlayLimits()).toBe(true);
  });
});

describe('usage across pages, reloads and clocks', () => {
  /** 45 s of progress reports, one a second, on a page that loaded the limits. */
  async function play45(limiter: PlayTimeLimiter): Promise<boolean> {
    if (!(await limiter.loadAndCheckPlayLimits())) return false;
    for (let s = 0; s < 45; s++) {
      vi.advanceTimersByTime(1000);
      if (!(await limiter.checkPlayAllowed())) return false;
    }
    return true;
  }

  it.each([
    ['a reload (the page never closes; only the periodic saves)', false],
    ['leaving the page and opening it again', true],
  ])('1-minute limit, 3 x 45 s with %s: the second stretch blocks', async (_name, closes) => {
    const outcomes: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      // A new instance is a new document, knowing only what was stored.
      const limiter = limiterWith(playLimit(1, 30));
      outcomes.push(await play45(limiter));
      if (closes) await limiter.saveParentalUsage();
      vi.advanceTimersByTime(2000);
    }
    expect(outcomes).toEqual([true, false, false]);
    expect(usageOf(record())).toBeGreaterThanOrEqual(MIN);
  });

  it('an open run is written at least every 10 s and when the app is hidden', async () => {
    const limiter = limiterWith(playLimit(30, 30));
    await limiter.loadAndCheckPlayLimits();
    const saved: number[] = [];
    for (let s = 1; s <= 25; s++) {
      vi.advanceTimersByTime(1000);
      await limiter.checkPlayAllowed();
      saved.push(usageOf(record()));
    }
    expect([...new Set(saved)]).toEqual([0, 10_000, 20_000]);
    vi.advanceTimersByTime(3000);
    const hiddenAt = Date.now();
    hide?.();
    await vi.waitFor(() => expect(record()).toEqual({ end: hiddenAt, duration: 0, durationMs: 28_000 }));
    // Hidden, nothing is counted until play reports again.
    vi.advanceTimersByTime(10 * MIN);
    await limiter.checkPlayAllowed();
    vi.advanceTimersByTime(2000);
    await limiter.saveParentalUsage();
    expect(usageOf(record())).toBe(30_000);
  });

  it('a device clock moved back gives no time: the play is counted on, and the rest counts from when it was seen', async () => {
    const first = limiterWith(playLimit(1, 30));
    expect(await play45(first)).toBe(true);
    vi.setSystemTime(Date.now() - 60 * MIN);
    // The same page plays on: the step back counts as nothing, the seconds after it count.
    vi.advanceTimersByTime(10_000);
    expect(await first.checkPlayAllowed()).toBe(true);
    await first.saveParentalUsage();
    expect(usageOf(record())).toBe(55_000);
    // Another page: 5 s more reach the minute.
    const next = limiterWith(playLimit(1, 30));
    expect(await next.loadAndCheckPlayLimits()).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(await next.checkPlayAllowed()).toBe(false);
    vi.setSystemTime(Date.now() - 60 * MIN);
    const blockedAt = Date.now();
    const later = limiterWith(playLimit(1, 30));
    expect(await later.loadAndCheckPlayLimits()).toBe(false);
    vi.setSystemTime(blockedAt + 30 * MIN - 1000);
    expect(await later.recheckPlayLimits()).toBe(false);
    vi.setSystemTime(blockedAt + 30 * MIN);
    expect(await later.recheckPlayLimits()).toBe(true);
  });

  it('reads the record written before seconds were kept as whole minutes, and writes both', async () => {
    await storeRecord(Date.now() - MIN, 20);
    const limiter = limiterWith(playLimit(30, 30));
    await limiter.loadAndCheckPlayLimits();
    vi.advanceTimersByTime(90_000);
    await limiter.checkPlayAllowed();
    await limiter.saveParentalUsage();
    expect(record()).toEqual({ end: Date.now(), duration: 21, durationMs: 20 * MIN + 90_000 });
  });
});

describe('forbidden periods', () => {
  const evening = limits(period([20, 0], [21, 0]));
  const overnight = limits(period([22, 30], [6, 30]));
  it.each([
    ['Wednesday 20:30 under a weekday 20:00–21:00', evening, at(WED, 20, 30), false],
    ['Saturday 20:30 under the same (weekend off)', evening, at(SAT, 20, 30), true],
    ['Wednesday at exactly 20:00:00.000', evening, at(WED, 20, 0), true],
    ['Wednesday at exactly 21:00:00.000', evening, at(WED, 21, 0), true],
    ['Wednesday 20:00:00.001', evening, at(WED, 20, 0, 0, 1), false],
    ['Monday 23:00 under 22:30–06:30', overnight, at(MON, 23), false],
    ['Tuesday 02:00 under 22:30–06:30 (begun Monday evening)', overnight, at(TUE, 2), false],
    ['Tuesday at exactly 06:30', overnight, at(TUE, 6, 30), true],
    ['Tuesday 07:00', overnight, at(TUE, 7), true],
    ['Monday 02:00 (the night began on Sunday, weekend off)', overnight, at(MON, 2), true],
    ['Saturday 02:00 (the night began on a Friday)', overnight, at(SAT, 2), false],
    ['Sunday 23:00 (a weekend evening, weekend off)', overnight, at(SUN, 23), true],
    [
      'Monday 02:00 under a weekend 22:30–06:30 (begun Sunday evening)',
      limits(period([22, 30], [6, 30], 'weekend')),
      at(MON, 2),
      false,
    ],
  ])('%s', async (_name, held, moment, allowed) => {
    vi.setSystemTime(moment);
    const limiter = limiterWith(held);
    expect(await limiter.loadAndCheckPlayLimits()).toBe(allowed);
    expect(limiter.blockReason).toBe(allowed ? 0 : 1);
  });

  it('both limits at once give reason 1 and open no session (nothing saved)', async () => {
    await storeRecord(Date.now() - MIN, 30);
    vi.setSystemTime(at(WED, 20, 30));
    const limiter = limiterWith(
      limits({
        ...period([20, 0], [21, 0]),
        playdurationState: 1,
        playdurationUse: 30,
        playdurationRest: 30,
      }),
    );
    expect(await limiter.loadAndCheckPlayLimits()).toBe(false);
    expect(limiter.blockReason).toBe(1);
    await prefs.remove(RECORD_KEY);
    await limiter.saveParentalUsage();
    expect(record()).toBeUndefined();
  });
});

describe('extra time', () => {
  it('a 10-minute grant at a play-duration block runs 10 minutes, then blocks again with the rest counted from its end', async () => {
    const limiter = limiterWith(playLimit(30, 30));
    await limiter.loadAndCheckPlayLimits();
    vi.advanceTimersByTime(30 * MIN);
    expect(await limiter.checkPlayAllowed()).toBe(false);
    await limiter.saveParentalUsage();
    await limiter.grantExtraTime(10);
    vi.advanceTimersByTime(10 * MIN - 1);
    expect(await limiter.checkPlayAllowed()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await limiter.checkPlayAllowed()).toBe(false);
    expect([limiter.blockReason, limiter.extraTimeGrant]).toEqual([2, { end: 0, duration: 0 }]);
    // The extra minutes were played too: the rest counts from their end.
    expect(record()).toEqual({ end: Date.now(), duration: 40, durationMs: 40 * MIN });
  });

  it('a grant inside a forbidden period lets play run there; when it ends inside the period, reason 1', async () => {
    vi.setSystemTime(at(WED, 20, 10));
    const limiter = limiterWith(limits(period([20, 0], [21, 0])));
    expect(await limiter.loadAndCheckPlayLimits()).toBe(false);
    await limiter.grantExtraTime(20);
    vi.advanceTimersByTime(19 * MIN);
    expect(await limiter.recheckPlayLimits()).toBe(true);
    vi.advanceTimersByTime(MIN);
    expect(await limiter.recheckPlayLimits()).toBe(false);
    expect(limiter.blockReason).toBe(1);
  });

  it('logout forgets the grant and the account the usage record belongs to', async () => {
    let account = ACCOUNT;
    const limiter = new PlayTimeLimiter({
      now: () => Date.now(),
      monotonicMs: () => performance.now(),
      serverTimeMs: async () => Date.now(),
      loadLimits: async () => undefined,
      accountId: () => account,
    });
    await limiter.grantExtraTime(5);
    expect(limiter.playDurationKey).toBe(RECORD_KEY);
    account = '10002';
    expect(limiter.playDurationKey).toBe(RECORD_KEY);
    limiter.forgetAccount();
    expect([limiter.playDurationKey, limiter.extraTimeGrant]).toEqual([
      'video_play_duration10002',
      { end: 0, duration: 0 },
    ]);
  });
  it('logout drops the count being made: the next account starts from nothing', async () => {
    let account = ACCOUNT;
    const limiter = new PlayTimeLimiter({
      now: () => Date.now(),
      monotonicMs: () => performance.now(),
      serverTimeMs: async () => Date.now(),
      loadLimits: async () => playLimit(30, 30),
      accountId: () => account,
    });
    await limiter.loadAndCheckPlayLimits();
    vi.advanceTimersByTime(5 * MIN);
    await limiter.checkPlayAllowed();
    account = '10002';
    limiter.forgetAccount();
    await limiter.loadAndCheckPlayLimits();
    vi.advanceTimersByTime(30_000);
    await limiter.saveParentalUsage();
    expect(usageOf(JSON.parse(String(prefs.get('video_play_duration10002'))))).toBe(30_000);
  });
});

describe('server clock and no limits', () => {
  it.each([
    [6000, 6000],
    [-6000, -6000],
    [4000, 0],
  ])('a server clock %i ms ahead gives the offset %i', async (ahead, offset) => {
    const limiter = limiterWith(undefined, ahead);
    await limiter.loadAndCheckPlayLimits();
    expect(limiter.serverOffsetMs).toBe(offset);
  });

  it('the offset moves the checked moment: 6 s ahead, 20:59:55 on the device is already past 21:00', async () => {
    vi.setSystemTime(at(WED, 20, 59, 55));
    const limiter = limiterWith(limits(period([20, 0], [21, 0])), 6000);
    expect(await limiter.loadAndCheckPlayLimits()).toBe(true);
    expect(await limiter.checkPlayAllowed()).toBe(true);
  });

  it('without limits play is never blocked and nothing is saved', async () => {
    const limiter = limiterWith(undefined);
    expect(await limiter.loadAndCheckPlayLimits()).toBe(true);
    vi.advanceTimersByTime(600 * MIN);
    expect(await limiter.checkPlayAllowed()).toBe(true);
    await limiter.saveParentalUsage();
    expect(record()).toBeUndefined();
  });
});
