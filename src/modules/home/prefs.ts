// The home area's preferences.
import { defineKey } from '@/core/storage/pref-key';
import { isJsonMap } from '@/modules/content';
import type { JsonMap } from '@/modules/content';

/** Child id (or "default") → that child's search keywords, oldest first. The account's: it goes with it. */
export const searchHistoryKey = defineKey<JsonMap>({
  name: 'search_history',
  kind: 'json',
  validate: isJsonMap,
  default: {},
  scope: 'account',
});
