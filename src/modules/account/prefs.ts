// The account area's preferences. The session itself (token, account, current child) lives in the
// encrypted store; these are the plain keys around it.
import { defineKey, defineKeyFamily } from '@/core/storage/pref-key';

type JsonMap = Record<string, unknown>;
const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Whether the encrypted store holds a session (never the token itself): a start that finds it false
 * knows it is a guest's before the encrypted store has answered. Written false at every wipe.
 */
export const sessionStoredKey = defineKey({
  name: 'session_stored',
  kind: 'bool',
  default: true,
  scope: 'device',
});

// Where an older app version kept the session in plain storage; moved once, then removed. Left behind,
// the next start would move a logged-out session back in, so a wipe removes them too.
export const legacyTokenKey = defineKey({
  name: 'user_token',
  kind: 'string',
  default: '',
  scope: 'account',
});
export const legacyAccountKey = defineKey({
  name: 'account_info',
  kind: 'string',
  default: '',
  scope: 'account',
});
export const legacyChildIdKey = defineKey({
  name: 'current_child_id',
  kind: 'string',
  default: '',
  scope: 'account',
});

/** The personalised-recommendation switch, {openRecommend}; applied at start before anyone signs in. */
export const accountSettingsKey = defineKey<JsonMap>({
  name: 'account_settings',
  kind: 'json',
  validate: isJsonMap,
  default: {},
  scope: 'device',
});

/** When the age question was last put to this account (milliseconds since the epoch). */
export const lastAgeCollectionTimeKey = defineKeyFamily({
  prefix: 'last_agecollection_time',
  kind: 'int',
  default: 0,
  scope: 'account',
});
