// Whether an episode may play now under the parents' limits: the weekday and weekend forbidden periods,
// the limit on continuous play with its rest, and extra time granted behind the parent gate. One instance
// lives for the app's life; the video page asks it through `PlayLimiter` at fixed moments (page load,
// every progress report, the re-check while blocked, close), whatever plays the video: the phone's
// player, audio mode or a TV.
import { runInAction } from 'mobx';
import { logWarning } from '@/core/logger';
import { Controller, makeControllerObservable } from '@/framework';
import { STATE_ON, playSessionRecordFromJson } from '../models/limits';
import type { PlaySessionRecord, UserUseLimit } from '../models/limits';
import type { PlayLimiter } from '../play-limiter';
import { playDurationKeyName, usageRecordKey } from '../prefs';

const TAG = 'PlayLimit';
const MINUTE_MS = 60_000;
/** A server clock within this of the device's leaves the offset as it is. */
const OFFSET_THRESHOLD_MS = 5000;

export const BLOCK_FORBIDDEN_PERIOD = 1;
export const BLOCK_PLAY_DURATION = 2;

export interface PlayTimeLimiterDeps {
  /** The device clock, epoch ms. */
  now(): number;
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
  #sessionStartMs = 0;
  #limits: UserUseLimit | undefined = undefined;
  #serverOffsetMs = 0;
  #sessionOpen = false;
  /** App-wide: {start, minutes}; {0, 0} is none. */
  #grant: PlaySessionRecord = NO_GRANT;
  /** Built at first use and kept until the account is forgotten. */
  #playDurationKey: string | undefined = undefined;

  constructor(deps: PlayTimeLimiterDeps) {
    super();
    this.#deps = deps;
    makeControllerObservable(this);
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
    this.#sessionStartMs = serverNow;
    const difference = serverNow - Math.trunc(this.#deps.now());
    if (Math.abs(difference) > OFFSET_THRESHOLD_MS) this.#serverOffsetMs = difference;
    this.#limits = await this.#deps.loadLimits();
    return this.#check(this.#sessionStartMs);
  }

  async recheckPlayLimits(): Promise<boolean> {
    this.#sessionStartMs = this.#nowMs();
    return this.#check(this.#sessionStartMs);
  }

  async checkPlayAllowed(): Promise<boolean> {
    return this.#check(this.#nowMs());
  }

  /** Grant first (it lifts every block), then the forbidden periods, then continuous play. */
  async #check(momentMs: number): Promise<boolean> {
    if (await this.checkExtraTimeGrant(momentMs)) return true;
    if (!this.checkForbiddenWindow(momentMs)) return false;
    return this.checkPlayDurationLimit(momentMs);
  }

  /** True while a grant runs; a grant that has run out restarts the rest from this moment. */
  async checkExtraTimeGrant(momentMs: number): Promise<boolean> {
    const grant = this.#grant;
    if (grant.end === 0) return false;
    if (momentMs - grant.end < grant.duration * MINUTE_MS) return true;
    this.#grant = NO_GRANT;
    const record = this.#readRecord();
    if (record) {
      try {
        await this.#writeRecord({ end: momentMs, duration: record.duration });
      } catch (error) {
        logWarning(TAG, `观看记录保存失败: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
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

  /** False once the carried minutes and this session's reach the limit. */
  checkPlayDurationLimit(nowMs: number): boolean {
    const limits = this.#limits;
    if (!limits || limits.playdurationState !== STATE_ON || limits.playdurationUse === undefined) return true;
    this.#sessionOpen = true;
    const sessionMinutes = Math.trunc((nowMs - this.#sessionStartMs) / MINUTE_MS);
    if (this.#carriedMinutes(nowMs) + sessionMinutes >= limits.playdurationUse) {
      runInAction(() => (this.blockReason = BLOCK_PLAY_DURATION));
      return false;
    }
    return true;
  }

  /** The minutes of the last session, unless the rest has passed since it closed. */
  #carriedMinutes(nowMs: number): number {
    const record = this.#readRecord();
    if (!record) return 0;
    const restMs = (this.#limits?.playdurationRest ?? 0) * MINUTE_MS;
    return nowMs - record.end >= restMs ? 0 : record.duration;
  }

  async saveParentalUsage(): Promise<void> {
    const limits = this.#limits;
    if (!limits || limits.playdurationState !== STATE_ON || !this.#sessionOpen) return;
    this.#sessionOpen = false;
    const now = await this.#deps.serverTimeMs();
    const duration = this.#carriedMinutes(now) + Math.trunc((now - this.#sessionStartMs) / MINUTE_MS);
    await this.#writeRecord({ end: now, duration });
  }

  async grantExtraTime(minutes: number): Promise<void> {
    this.#grant = { end: this.#nowMs(), duration: Math.trunc(minutes) };
    this.#sessionStartMs = await this.#deps.serverTimeMs();
  }

  /** A settings switch turned off: no grant runs any more. */
  clearExtraTimeGrant(): void {
    this.#grant = NO_GRANT;
  }

  /** Logout: the grant goes and the next use builds the record's key for the new account. */
  forgetAccount(): void {
    this.#grant = NO_GRANT;
    this.#playDurationKey = undefined;
  }

  #readRecord(): PlaySessionRecord | undefined {
    return playSessionRecordFromJson(usageRecordKey(this.playDurationKey).read());
  }

  #writeRecord(record: PlaySessionRecord): Promise<void> {
    return usageRecordKey(this.playDurationKey).write({ end: record.end, duration: record.duration });
  }
}
