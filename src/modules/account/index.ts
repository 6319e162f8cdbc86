// What other features and the app shell may use of the account module.
export { SessionService, createSessionService, sessionMayBeStored } from './session/session-service';
export type { SessionServices } from './session/session-service';
export { OneClickLoginService } from './one-click/one-click-login-service';
export type { OneClickLoginServices } from './one-click/one-click-login-service';
export { preloadParentGate, showParentGate } from './parent-gate/show-parent-gate';
export { AGE_COLLECTION_ROUTE } from './session/age-collection';
export { ReloginState } from './session/relogin-state';
export type { IndexShell } from './session/index-shell';
export { loadAgePromptSheet } from './views/age-prompt-sheet-loader';
export { SECURE_TOKEN_KEY } from './session/session-keys';
export { isAcceptableToken } from './session/access-token';
export { accountSettingsKey, lastAgeCollectionTimeKey } from './prefs';
