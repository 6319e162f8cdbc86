// The parental controls' preferences.
import { defineKey } from '@/core/storage/pref-key';

type JsonMap = Record<string, unknown>;
const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The signed-in account's limits as last fetched or saved on this device; removed at logout. */
export const limitsCacheKey = defineKey<JsonMap | null>({
  name: 'account_time_control',
  kind: 'json',
  validate: isJsonMap,
  default: null,
});

export const PLAY_DURATION_KEY_PREFIX = 'video_play_duration';

/** The name of an account's usage record ("video_play_duration" alone when no account is known). */
export const playDurationKeyName = (accountId: string | undefined): string =>
  `${PLAY_DURATION_KEY_PREFIX}${accountId ?? ''}`;

/** The usage record {end, duration} stored under that name. */
export const usageRecordKey = (name: string) =>
  defineKey<JsonMap | null>({ name, kind: 'json', validate: isJsonMap, default: null });
