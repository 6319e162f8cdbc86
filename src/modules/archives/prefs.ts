// The archives' preferences.
import { defineKey } from '@/core/storage/pref-key';
import { isJsonMap } from '@/modules/content';
import type { JsonMap } from '@/modules/content';

/** Child id (or "default") → the words that child searched in the archives, oldest first. */
export const archivesSearchHistoryKey = defineKey<JsonMap>({
  name: 'archives_search_history',
  kind: 'json',
  validate: isJsonMap,
  default: {},
  scope: 'account',
});
