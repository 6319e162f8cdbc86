// The parents' limits of an account and the device's record of continuous play.

/** A JSON object as the API sends it. */
type JsonMap = Record<string, unknown>;

const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A whole number from a JSON number (30.0 reads as 30); anything else, or a missing key, is none. */
function intOrNone(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.trunc(value);
}

/** State 1 means on; 0 or none means off. */
export const STATE_ON = 1;
export const STATE_OFF = 0;

/**
 * The parental limits of an account, as the server keeps them. Moments are epoch ms of which only the
 * local hour and minute count; durations are whole minutes; states are 1 on, 0 off. Nothing is filled in:
 * a missing value stays none and goes to the server as null.
 */
export class UserUseLimit {
  accountId: string | undefined = undefined;
  offpeakWeekdayBegin: number | undefined = undefined;
  offpeakWeekdayEnd: number | undefined = undefined;
  offpeakWeekdayState: number | undefined = undefined;
  offpeakWeekendBegin: number | undefined = undefined;
  offpeakWeekendEnd: number | undefined = undefined;
  offpeakWeekendState: number | undefined = undefined;
  playdurationRest: number | undefined = undefined;
  playdurationState: number | undefined = undefined;
  playdurationUse: number | undefined = undefined;

  /** Reads a JSON object; a value of the wrong kind reads as none, a non-object throws. */
  static fromJson(json: unknown): UserUseLimit {
    if (!isJsonMap(json)) throw new TypeError('UserUseLimit: expected a JSON object');
    const limits = new UserUseLimit();
    const id = json.accountId;
    limits.accountId = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : undefined;
    limits.offpeakWeekdayBegin = intOrNone(json.offpeakWeekdayBegin);
    limits.offpeakWeekdayEnd = intOrNone(json.offpeakWeekdayEnd);
    limits.offpeakWeekdayState = intOrNone(json.offpeakWeekdayState);
    limits.offpeakWeekendBegin = intOrNone(json.offpeakWeekendBegin);
    limits.offpeakWeekendEnd = intOrNone(json.offpeakWeekendEnd);
    limits.offpeakWeekendState = intOrNone(json.offpeakWeekendState);
    limits.playdurationRest = intOrNone(json.playdurationRest);
    limits.playdurationState = intOrNone(json.playdurationState);
    limits.playdurationUse = intOrNone(json.playdurationUse);
    return limits;
  }

  /** All ten keys in the server's order; none is written as null. */
  toJson(): Record<string, string | number | null> {
    return {
      accountId: this.accountId ?? null,
      offpeakWeekdayBegin: this.offpeakWeekdayBegin ?? null,
      offpeakWeekdayEnd: this.offpeakWeekdayEnd ?? null,
      offpeakWeekdayState: this.offpeakWeekdayState ?? null,
      offpeakWeekendBegin: this.offpeakWeekendBegin ?? null,
      offpeakWeekendEnd: this.offpeakWeekendEnd ?? null,
      offpeakWeekendState: this.offpeakWeekendState ?? null,
      playdurationRest: this.playdurationRest ?? null,
      playdurationState: this.playdurationState ?? null,
      playdurationUse: this.playdurationUse ?? null,
    };
  }

  copy(): UserUseLimit {
    return UserUseLimit.fromJson(this.toJson());
  }
}

/**
 * Two whole numbers. As the usage record: when the last play session was closed (epoch ms) and the
 * minutes of continuous play up to then. As the extra-time grant: when it started and its minutes.
 */
export interface PlaySessionRecord {
  end: number;
  duration: number;
}

/** A stored record; a missing or non-number key reads as 0, anything but an object as no record. */
export function playSessionRecordFromJson(json: unknown): PlaySessionRecord | undefined {
  if (!isJsonMap(json)) return undefined;
  return { end: intOrNone(json.end) ?? 0, duration: intOrNone(json.duration) ?? 0 };
}

/**
 * The usage record as the limiter counts it: when play was last counted (epoch ms) and the continuous play
 * up to then in milliseconds. It is stored as {end, duration, durationMs}: `duration` stays the whole
 * minutes, so a record written before `durationMs` existed reads as its minutes.
 */
export interface UsageRecord {
  end: number;
  usedMs: number;
}

export function usageRecordFromJson(json: unknown): UsageRecord | undefined {
  const record = playSessionRecordFromJson(json);
  if (!record || !isJsonMap(json)) return undefined;
  const ms = json.durationMs;
  const usedMs =
    typeof ms === 'number' && Number.isFinite(ms) && ms >= 0
      ? Math.trunc(ms)
      : Math.max(0, record.duration) * 60_000;
  return { end: record.end, usedMs };
}

export function usageRecordToJson(record: UsageRecord): {
  end: number;
  duration: number;
  durationMs: number;
} {
  const usedMs = Math.max(0, Math.trunc(record.usedMs));
  return { end: Math.trunc(record.end), duration: Math.trunc(usedMs / 60_000), durationMs: usedMs };
}
