// The parental controls' preferences.
import { defineKey, defineKeyFamily } from '@/core/storage/pref-key';

type JsonMap = Record<string, unknown>;
const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The signed-in account's limits as last fetched or saved on this device; removed at logout. */
export const limitsCacheKey = defineKey<JsonMap | null>({
  name: 'account_time_control',
  kind: 'json',
  validate: isJsonMap,
  default: null,
  scope: 'account',
});

/** An account's usage record {end, duration}, under the prefix and the account id. */
export const usageRecordFamily = defineKeyFamily<JsonMap | null>({
  prefix: 'video_play_duration',
  kind: 'json',
  validate: isJsonMap,
  default: null,
  scope: 'account',
});

export const PLAY_DURATION_KEY_PREFIX = usageRecordFamily.prefix;

/** The name of an account's usage record ("video_play_duration" alone when no account is known). */
export const playDurationKeyName = (accountId: string | undefined): string =>
  usageRecordFamily(accountId ?? '').name;

/** The usage record stored under a name `playDurationKeyName` gave. */
export const usageRecordKey = (name: string) =>
  usageRecordFamily(name.slice(PLAY_DURATION_KEY_PREFIX.length));
