/** Encrypted-store keys of the session. */
export const SECURE_TOKEN_KEY = 'secure_user_token';
export const SECURE_ACCOUNT_KEY = 'secure_account_info';
export const SECURE_CHILD_ID_KEY = 'secure_current_child_id';

/**
 * A plain preference that says whether the encrypted store holds a session (never the token itself): a
 * start that finds it false knows it is a guest's before the encrypted store has answered.
 */
export const SESSION_STORED_PREF = 'session_stored';

/** Plain preference keys an older app version kept the session under; moved once, then removed. */
export const LEGACY_TOKEN_KEY = 'user_token';
export const LEGACY_ACCOUNT_KEY = 'account_info';
export const LEGACY_CHILD_ID_KEY = 'current_child_id';

/** Preferences that belong to the signed-in account and go with it. */
export const ACCOUNT_PREFERENCE_KEYS = [
  'video_setting_loop',
  'video_setting_speed',
  'video_setting_repeat_mode',
  'account_time_control',
] as const;
