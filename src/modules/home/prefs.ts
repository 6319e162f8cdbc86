// The home area's preferences.
import { defineKey } from '@/core/storage/pref-key';
import { isJsonMap } from '@/modules/content';
import type { JsonMap } from '@/modules/content';

/** Child id (or "default") → that child's search keywords, oldest first. */
export const searchHistoryKey = defineKey<JsonMap>({
  name: 'search_history',
  kind: 'json',
  validate: isJsonMap,
  default: {},
});

/** When the age question was last put to this account (milliseconds since the epoch). */
export const lastAgeCollectionTimeKey = (accountId: string) =>
  defineKey({ name: `last_agecollection_time${accountId}`, kind: 'int', default: 0 });
