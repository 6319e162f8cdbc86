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

/** A limiter on the fake clock; the server's clock runs `serverAheadMs` ahead of the device. */
function limiterWith(held: UserUseLimit | undefined, serverAheadMs = 0) {
  return new PlayTimeLimiter({
    now: () => Date.now(),
    serverTimeMs: async () => Date.now() + serverAheadMs,
    loadLimits: async () => held,
    accountId: () => ACCOUNT,
  });
}

const record = () => {
  const text = prefs.get(RECORD_KEY);
  return typeof text === 'string' ? (JSON.parse(text) as unknown) : undefined;
};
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
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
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
    expect(record()).toEqual({ end: blockedAt, duration: 30 });
    expect(resumedAfter).toBe(30);
    // Play goes on from a fresh count.
    vi.advanceTimersByTime(29 * MIN);
    expect(await limiter.checkPlayAllowed()).toBe(true);
  });

  it('counts whole minutes: 29 min 59 s of play are saved as 29', async () => {
    const limiter = limiterWith(playLimit(30, 30));
    await limiter.loadAndCheckPlayLimits();
    vi.advanceTimersByTime(29 * MIN + 59_000);
    expect(await limiter.checkPlayAllowed()).toBe(true);
    await limiter.saveParentalUsage();
    expect(record()).toEqual({ end: Date.now(), duration: 29 });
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
    expect(record()).toEqual({ end: Date.now(), duration: 30 });
  });

  it('the time spent blocked never counts as play, and closing while blocked moves the rest to the close', async () => {
    const limiter = limiterWith(playLimit(30, 30));
    await limiter.loadAndCheckPlayLimits();
    vi.advanceTimersByTime(30 * MIN);
    expect(await limiter.checkPlayAllowed()).toBe(false);
    await limiter.saveParentalUsage();
    await limiter.loadAndCheckPlayLimits();
    vi.advanceTimersByTime(10 * MIN);
    expect(await limiter.recheckPlayLimits()).toBe(false);
    await limiter.saveParentalUsage();
    expect(record()).toEqual({ end: Date.now(), duration: 30 });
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
    expect(record()).toEqual({ end: Date.now(), duration: 30 });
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
