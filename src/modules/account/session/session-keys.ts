/** Encrypted-store keys of the session. */
export const SECURE_TOKEN_KEY = 'secure_user_token';
export const SECURE_ACCOUNT_KEY = 'secure_account_info';
export const SECURE_CHILD_ID_KEY = 'secure_current_child_id';
