// Whether anything may play now under the parents' limits: the weekday and weekend forbidden periods,
// the limit on continuous play with its rest, and extra time granted behind the parent gate. One instance
// lives for the app's life and every player asks it through `PlayLimiter` (page load, every progress
// report, the re-check while blocked, pause and close), so the count goes on from page to page.
//
// Play is counted as it happens: the time between two asks while a run is open, on a monotonic clock (a
// device clock moved back or forward neither gives nor takes play time), saved at least every
// `SAVE_EVERY_MS`, when the app is hidden, at a block and at close, so neither a reload nor leaving and
// reopening a page loses what was played. While play is blocked no run is open and nothing is saved: the
// rest counts from the moment of the block.
import { runInAction } from 'mobx';
import { logWarning } from '@/core/logger';
import { Controller, makeControllerObservable } from '@/framework';
import { STATE_ON, usageRecordFromJson, usageRecordToJson } from '../models/limits';
import type { PlaySessionRecord, UsageRecord, UserUseLimit } from '../models/limits';
import type { PlayLimiter } from '../play-limiter';
import { playDurationKeyName, usageRecordKey } from '../prefs';

const TAG = 'PlayLimit';
const MINUTE_MS = 60_000;
/** A server clock within this of the device's leaves the offset as it is. */
const OFFSET_THRESHOLD_MS = 5000;
/** An open run is written out at least this often, so a reload or a crash loses little. */
export const SAVE_EVERY_MS = 10_000;

export const BLOCK_FORBIDDEN_PERIOD = 1;
export const BLOCK_PLAY_DURATION = 2;

export interface PlayTimeLimiterDeps {
  /** The device clock, epoch ms. */
  now(): number;
  /** A clock that only moves forward (ms; only differences count): what play time is measured on. */
  monotonicMs(): number;
  /** Calls the listener whenever the app goes to the background; answers the unsubscribe. */
  onHide?(listener: () => void): () => void;
  /** The server's clock, or the device's when the server gives none. */
  serverTimeMs(): Promise<number>;
  loadLimits(): Promise<UserUseLimit | undefined>;
  /** The signed-in account's id, or none. */
  accountId(): string | undefined;
}

const NO_GRANT: PlaySessionRecord = { end: 0, duration: 0 };

/** Monday 1 … Sunday 7. */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The forbidden period of a day of the week, as minutes of the day; none when off or incomplete. */
function periodOfDay(limits: UserUseLimit, weekday: number): { begin: number; end: number } | undefined {
  const weekend = weekday >= 6;
  const state = weekend ? limits.offpeakWeekendState : limits.offpeakWeekdayState;
  const begin = weekend ? limits.offpeakWeekendBegin : limits.offpeakWeekdayBegin;
  const end = weekend ? limits.offpeakWeekendEnd : limits.offpeakWeekdayEnd;
  if (state !== STATE_ON || begin === undefined || end === undefined) return undefined;
  const minutesOf = (ms: number) => {
    const d = new Date(ms);
    return d.getHours() * 60 + d.getMinutes();
  };
  return { begin: minutesOf(begin), end: minutesOf(end) };
}

/** The local moment of a day (its midnight given) at a minute of the day, possibly on the next day. */
function atMinute(day: Date, minuteOfDay: number, nextDay: boolean): number {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate() + (nextDay ? 1 : 0),
    Math.floor(minuteOfDay / 60),
    minuteOfDay % 60,
  ).getTime();
}

export class PlayTimeLimiter extends Controller implements PlayLimiter {
  blockReason = 0;

  readonly #deps: PlayTimeLimiterDeps;
  #limits: UserUseLimit | undefined = undefined;
  #serverOffsetMs = 0;
  /** The continuous play being counted now; none while nothing plays or play is blocked. */
  #run: { usedMs: number; lastMono: number; lastWall: number } | undefined = undefined;
  #lastSaveMono = 0;
  /** A record whose end lies ahead of the clock (moved back): the rest counts from when that was seen. */
  #clockBehind: { end: number; seenAt: number } | undefined = undefined;
  /** App-wide: {start, minutes}; {0, 0} is none. */
  #grant: PlaySessionRecord = NO_GRANT;
  /** When the grant started on the monotonic clock, so a clock moved back does not lengthen it. */
  #grantMono = 0;
  /** Built at first use and kept until the account is forgotten. */
  #playDurationKey: string | undefined = undefined;

  constructor(deps: PlayTimeLimiterDeps) {
    super();
    this.#deps = deps;
    makeControllerObservable(this);
    const stop = deps.onHide?.(() => void this.saveParentalUsage());
    if (stop) this.addDisposer(stop);
  }

  get serverOffsetMs(): number {
    return this.#serverOffsetMs;
  }

  get extraTimeGrant(): PlaySessionRecord {
    return { ...this.#grant };
  }

  /** The name the usage record is stored under. */
  get playDurationKey(): string {
    this.#playDurationKey ??= playDurationKeyName(this.#deps.accountId());
    return this.#playDurationKey;
  }

  #nowMs(): number {
    return Math.trunc(this.#deps.now()) + this.#serverOffsetMs;
  }

  async loadAndCheckPlayLimits(): Promise<boolean> {
    const serverNow = await this.#deps.serverTimeMs();
    const difference = serverNow - Math.trunc(this.#deps.now());
    if (Math.abs(difference) > OFFSET_THRESHOLD_MS) this.#serverOffsetMs = difference;
    this.#limits = await this.#deps.loadLimits();
    return this.#check(serverNow);
  }

  recheckPlayLimits(): Promise<boolean> {
    return this.#check(this.#nowMs());
  }

  checkPlayAllowed(): Promise<boolean> {
    return this.#check(this.#nowMs());
  }

  /**
   * Counts the play since the last ask, then decides: grant first (it lifts every block), then the
   * forbidden periods, then continuous play. Allowed, the run goes on (opened when none was); blocked, an
   * open run is saved as it stands at this moment and closed.
   */
  async #check(momentMs: number): Promise<boolean> {
    const mono = this.#deps.monotonicMs();
    this.#accrue(momentMs, mono);
    const allowed =
      this.#grantRuns(mono) || (this.checkForbiddenWindow(momentMs) && this.#withinPlayDuration(momentMs));
    if (!allowed) {
      await this.#closeRun();
      return false;
    }
    if (!this.#durationLimitOn()) {
      this.#run = undefined;
      return true;
    }
    if (!this.#run) {
      this.#openRun(momentMs, mono);
    } else if (mono - this.#lastSaveMono >= SAVE_EVERY_MS) {
      await this.#saveRun();
    }
    return true;
  }

  #openRun(momentMs: number, mono: number): void {
    this.#run = { usedMs: this.#carriedMs(momentMs), lastMono: mono, lastWall: momentMs };
    this.#lastSaveMono = mono;
  }

  /** Adds the time since the last ask to an open run; never less than nothing. */
  #accrue(momentMs: number, mono: number): void {
    const run = this.#run;
    if (!run) return;
    run.usedMs += Math.max(0, mono - run.lastMono);
    run.lastMono = mono;
    run.lastWall = momentMs;
  }

  /** True while a grant runs; one that has run out is cleared. */
  #grantRuns(mono: number): boolean {
    const grant = this.#grant;
    if (grant.end === 0) return false;
    if (mono - this.#grantMono < grant.duration * MINUTE_MS) return true;
    this.#grant = NO_GRANT;
    return false;
  }

  /**
   * False inside a forbidden period. A period whose end is not later in the day than its begin runs on
   * into the next day: a moment after midnight belongs to the period begun the evening before, under
   * that evening's pair (weekday or weekend). The bounds themselves are allowed.
   */
  checkForbiddenWindow(momentMs: number): boolean {
    const limits = this.#limits;
    if (!limits) return true;
    const moment = new Date(momentMs);
    for (const daysBack of [0, 1]) {
      const day = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() - daysBack);
      const period = periodOfDay(limits, isoWeekday(day));
      if (!period) continue;
      const overnight = period.begin >= period.end;
      if (daysBack === 1 && !overnight) continue;
      const start = atMinute(day, period.begin, false);
      const end = atMinute(day, period.end, overnight);
      if (momentMs > start && momentMs < end) {
        runInAction(() => (this.blockReason = BLOCK_FORBIDDEN_PERIOD));
        return false;
      }
    }
    return true;
  }

  #durationLimitOn(): boolean {
    const limits = this.#limits;
    return !!limits && limits.playdurationState === STATE_ON && limits.playdurationUse !== undefined;
  }

  /** False once the continuous play reaches the limit. */
  #withinPlayDuration(momentMs: number): boolean {
    if (!this.#durationLimitOn()) return true;
    const usedMs = this.#run ? this.#run.usedMs : this.#carriedMs(momentMs);
    if (usedMs >= (this.#limits?.playdurationUse ?? 0) * MINUTE_MS) {
      runInAction(() => (this.blockReason = BLOCK_PLAY_DURATION));
      return false;
    }
    return true;
  }

  /** The play stored in the record, unless the rest has passed since it was last counted. */
  #carriedMs(momentMs: number): number {
    const record = this.#readRecord();
    if (!record) return 0;
    const restMs = (this.#limits?.playdurationRest ?? 0) * MINUTE_MS;
    return momentMs - this.#restFrom(record, momentMs) >= restMs ? 0 : record.usedMs;
  }

  /** Where the rest counts from: the record's end, or, when the clock is behind it, when that was seen. */
  #restFrom(record: UsageRecord, momentMs: number): number {
    if (record.end <= momentMs) return record.end;
    if (this.#clockBehind?.end !== record.end) this.#clockBehind = { end: record.end, seenAt: momentMs };
    return this.#clockBehind.seenAt;
  }

  /** Saves an open run up to now and closes it (a pause, a close, the app hidden); nothing otherwise. */
  async saveParentalUsage(): Promise<void> {
    if (!this.#run) return;
    this.#accrue(this.#nowMs(), this.#deps.monotonicMs());
    await this.#closeRun();
  }

  /** Closed before the write, so an ask that comes while it is written finds nothing left to save. */
  async #closeRun(): Promise<void> {
    const run = this.#run;
    this.#run = undefined;
    await this.#saveRun(run);
  }

  async #saveRun(run = this.#run): Promise<void> {
    if (!run) return;
    this.#lastSaveMono = run.lastMono;
    try {
      await this.#writeRecord({ end: run.lastWall, usedMs: run.usedMs });
    } catch (error) {
      logWarning(TAG, `观看记录保存失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Grants extra minutes from now; the play from here on is counted as a new stretch of the run. */
  grantExtraTime(minutes: number): Promise<void> {
    const now = this.#nowMs();
    const mono = this.#deps.monotonicMs();
    this.#grant = { end: now, duration: Math.trunc(minutes) };
    this.#grantMono = mono;
    if (this.#durationLimitOn() && !this.#run) this.#openRun(now, mono);
    return Promise.resolve();
  }

  /** A settings switch turned off: no grant runs any more. */
  clearExtraTimeGrant(): void {
    this.#grant = NO_GRANT;
  }

  /** The usage record was removed (a limit switched off): the count starts again from nothing. */
  forgetUsage(): void {
    if (this.#run) this.#run.usedMs = 0;
    this.#clockBehind = undefined;
  }

  /** Logout: the grant and the count go, and the next use builds the record's key for the new account. */
  forgetAccount(): void {
    this.#grant = NO_GRANT;
    this.#run = undefined;
    this.#clockBehind = undefined;
    this.#playDurationKey = undefined;
  }

  #readRecord(): UsageRecord | undefined {
    return usageRecordFromJson(usageRecordKey(this.playDurationKey).read());
  }

  #writeRecord(record: UsageRecord): Promise<void> {
    return usageRecordKey(this.playDurationKey).write(usageRecordToJson(record));
  }
}
