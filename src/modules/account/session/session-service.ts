import { appNavigator, Controller, makeControllerObservable, registry } from '@/framework';
import { runInAction } from 'mobx';
import { ApiClient, describeProblem, setSessionExpiryHandler, succeeded } from '@/core/api';
import type { ApiResult, Refusal } from '@/core/api';
import type { AppStateServices } from '@/core/app-state';
import { trackLogin } from '@/core/bootstrap/login-analytics';
import { logError, logWarning } from '@/core/logger';
import { settings } from '@/core/settings';
import { removeAccountPrefs, type PrefKey } from '@/core/storage/pref-key';
import { deleteSecure, readSecure, writeSecure } from '@/core/storage/prefs';
import { platform } from '@/platform';
import { fetchAccount, postUserActionLog, requestLogout } from '../dao/account-dao';
import { Account, isJsonMap, Learner } from '../models/account';
import type { IndexShell } from './index-shell';
import { legacyAccountKey, legacyChildIdKey, legacyTokenKey, sessionStoredKey } from '../prefs';
import { SECURE_ACCOUNT_KEY, SECURE_CHILD_ID_KEY, SECURE_TOKEN_KEY } from './session-keys';
import { isAcceptableToken } from './access-token';
import { ReloginState, presentReloginDialog } from './relogin';

const TAG = 'Session';
export const LOGIN_ROUTE = '/login';
export const INDEX_ROUTE = '/index';
/** Refusals of token-less requests this soon after an expiry was answered belong to its burst. */
export const EXPIRY_BURST_MS = 10_000;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Other parts of the app that keep state of the signed-in account register here to forget it at a wipe. */
type WipeListener = () => void;

/**
 * Who is signed in: the access token, the account and the current child. One instance lives for the
 * app's life; it restores the stored session at start, refreshes the account, switches the child, and
 * wipes everything at logout and expiry.
 */
export class SessionService extends Controller {
  token: string | undefined = undefined;
  account: Account | undefined = undefined;
  currentLearner: Learner | undefined = undefined;
  /** True once the first account sync has finished; the guest prompt waits for it so it never flashes. */
  ready = false;

  private indexShell: IndexShell | undefined = undefined;
  private readonly wipeListeners = new Set<WipeListener>();
  /** Raised whenever the token changes, so an account reply for an older session is dropped. */
  private sessionGeneration = 0;
  /** From a token expiry until its wipe is done. */
  private expiring = false;
  /** When the last expiry's wipe was done (ms since the epoch); 0 before any. */
  private lastExpiryEndedAt = 0;

  /** The app's services: the screen goes back to portrait after an account refresh and a login. */
  constructor(private readonly services: AppStateServices = { appState: undefined }) {
    super();
    makeControllerObservable<
      SessionService,
      'services' | 'indexShell' | 'wipeListeners' | 'sessionGeneration' | 'expiring' | 'lastExpiryEndedAt'
    >(this, {
      services: false,
      indexShell: false,
      wipeListeners: false,
      sessionGeneration: false,
      expiring: false,
      lastExpiryEndedAt: false,
    });
  }

  get isLoggedIn(): boolean {
    return !!this.token;
  }

  /** The index controller attaches itself while it lives. */
  /** The index page as the session flows see it, once it has started. */
  get shell(): IndexShell | undefined {
    return this.indexShell;
  }

  attachIndexShell(shell: IndexShell | undefined): void {
    this.indexShell = shell;
  }

  onSessionWiped(listener: WipeListener): () => void {
    this.wipeListeners.add(listener);
    return () => this.wipeListeners.delete(listener);
  }

  // ---- stored session ----------------------------------------------------------------------------

  /** Puts the token in place at once, then reads the stored account. */
  async restoreToken(token: string): Promise<void> {
    this.setToken(token);
    const generation = this.sessionGeneration;
    const stored = await this.readAccountInfo();
    if (generation !== this.sessionGeneration) return;
    let account: Account | undefined;
    try {
      account = stored === undefined ? undefined : Account.fromJson(stored);
    } catch (error) {
      logWarning(TAG, `已保存的账号信息无法读取: ${describe(error)}`);
    }
    runInAction(() => (this.account = account));
  }

  /** The stored account JSON decoded; nothing when absent or unreadable. */
  async readAccountInfo(): Promise<unknown> {
    const text = await readSecure(SECURE_ACCOUNT_KEY);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  async saveAccountInfo(value: Account | Record<string, unknown>): Promise<void> {
    const json = value instanceof Account ? value.toJson() : value;
    await writeSecure(SECURE_ACCOUNT_KEY, JSON.stringify(json));
  }

  /** Stores and publishes a new token; the encrypted write is not waited for. */
  saveToken(token: string): void {
    writeSecure(SECURE_TOKEN_KEY, token).catch((error: unknown) => {
      logError(TAG, '保存登录状态失败', error);
    });
    this.setToken(token);
  }

  // ---- account ------------------------------------------------------------------------------------

  /**
   * Refreshes the account when signed in; the value says whether someone is. `ready` turns true when it
   * is done; a request that got no answer is a problem and leaves `ready` as it was.
   */
  async syncAccount(): Promise<ApiResult<boolean>> {
    if (!this.isLoggedIn) {
      this.ready = true;
      return succeeded(false);
    }
    const refreshed = await this.refreshAccount();
    if (!refreshed.ok) return refreshed;
    runInAction(() => (this.ready = true));
    return succeeded(true);
  }

  /**
   * Reloads the account and chooses the current child: the stored one when it is still in the list,
   * else the first. A reply that carries no account keeps the one held; an account without children
   * leaves no current child. The value says whether someone is signed in; a request that got no answer
   * (or an account of the wrong shape) is a problem, and everything held stays.
   */
  async refreshAccount(): Promise<ApiResult<boolean>> {
    if (!this.isLoggedIn) return succeeded(false);
    const generation = this.sessionGeneration;
    const storedChildId = (await readSecure(SECURE_CHILD_ID_KEY)) ?? '';
    const fetched = await fetchAccount();
    // The session changed meanwhile (logout, expiry, another login): this reply is not about it.
    if (generation !== this.sessionGeneration) return succeeded(true);
    if (!fetched.ok && !fetched.problem.reply) {
      logWarning(TAG, `账号加载失败: ${describeProblem(fetched.problem)}`);
      return fetched;
    }
    if (fetched.ok) {
      const account = fetched.value;
      runInAction(() => (this.account = account));
      await this.saveAccountInfo(account);
      if (generation !== this.sessionGeneration) return succeeded(true);
      const learner = account.childList.find((child) => child.id === storedChildId) ?? account.childList[0];
      runInAction(() => (this.currentLearner = learner));
      if (learner) await writeSecure(SECURE_CHILD_ID_KEY, learner.id);
    }
    this.services.appState?.setPortrait();
    return succeeded(true);
  }

  /** The id to send as the current child's: the current child, the stored id, else a fresh refresh. */
  async resolveLearnerId(): Promise<string | undefined> {
    if (this.currentLearner?.id) return this.currentLearner.id;
    const stored = await readSecure(SECURE_CHILD_ID_KEY);
    if (stored) return stored;
    if (!this.isLoggedIn) return undefined;
    await this.refreshAccount();
    if (this.currentLearner?.id) return this.currentLearner.id;
    return (await readSecure(SECURE_CHILD_ID_KEY)) || undefined;
  }

  /** Makes the child current; nothing else happens: features read the id when they next ask. */
  switchLearner(learner: Learner): void {
    writeSecure(SECURE_CHILD_ID_KEY, learner.id).catch((error: unknown) => {
      logError(TAG, '保存当前宝贝失败', error);
    });
    this.currentLearner = learner;
  }

  /**
   * Deletes the session everywhere. The encrypted keys go first, so listeners of `token` see the logout
   * only once nothing of the session is left in storage; one failing delete does not keep the rest.
   */
  async clearSession(): Promise<void> {
    const generation = this.sessionGeneration;
    for (const key of [SECURE_TOKEN_KEY, SECURE_ACCOUNT_KEY, SECURE_CHILD_ID_KEY]) {
      try {
        await deleteSecure(key);
      } catch (error) {
        logError(TAG, `删除登录信息失败: ${key}`, error);
      }
    }
    // Every key declared with the account's scope; gone from memory at once, the stores follow.
    removeAccountPrefs().catch((error: unknown) => logWarning(TAG, `删除账号偏好失败: ${describe(error)}`));
    for (const listener of [...this.wipeListeners]) {
      try {
        listener();
      } catch (error) {
        logError(TAG, '清理账号数据失败', error);
      }
    }
    if (generation !== this.sessionGeneration && this.token) {
      // A login finished while the old session was being deleted: the new session stays, and its token,
      // which the deletes may have caught, is stored again.
      writeSecure(SECURE_TOKEN_KEY, this.token).catch((error: unknown) =>
        logError(TAG, '保存登录状态失败', error),
      );
      return;
    }
    ApiClient.requestToken = undefined;
    noteSessionStored(false);
    runInAction(() => {
      this.sessionGeneration += 1;
      this.token = undefined;
      this.account = undefined;
      this.currentLearner = undefined;
    });
  }

  // ---- login, logout, expiry ----------------------------------------------------------------------

  /**
   * After any kind of login. The token is saved first; a failing account sync after that does not undo
   * the login: the user is signed in, and the account is fetched again by the next refresh.
   */
  async onLoginSuccess(token: string): Promise<void> {
    // Every login path checks its token; this keeps one that did not from breaking every request.
    if (!isAcceptableToken(token)) throw new Error('登录令牌无效');
    this.saveToken(token);
    try {
      const synced = await this.syncAccount();
      if (!synced.ok) {
        const cause = synced.problem.cause ?? new Error(describeProblem(synced.problem));
        logError(TAG, '登录后同步账号失败', cause);
        platform.crashReporter.captureException(cause, { type: 'login_error', stage: 'sync_account' });
      }
    } catch (error) {
      logError(TAG, '登录后同步账号失败', error);
      platform.crashReporter.captureException(error, { type: 'login_error', stage: 'sync_account' });
    }
    trackLogin(this.account?.accountId ?? '');
    this.reportLoginAction();
    // Only the login page closes: the page the login was opened from stays where it was.
    if (appNavigator.isOpen(LOGIN_ROUTE)) appNavigator.removeRoute(LOGIN_ROUTE, {});
    const shell = this.indexShell;
    shell?.goHomeTab();
    if (shell) {
      shell.refreshHomeData().catch((error: unknown) => logError(TAG, '首页数据加载失败', error));
      shell.loadMyCourses(false).catch((error: unknown) => logError(TAG, '课程加载失败', error));
      try {
        shell.refreshTextbookStats();
      } catch (error) {
        logError(TAG, '教材统计加载失败', error);
      }
    }
    this.services.appState?.setPortrait();
  }

  /** Sends the login action log; nobody waits for it, and a failure is only logged. */
  reportLoginAction(): void {
    if (!this.isLoggedIn) return;
    void postUserActionLog(settings.appVersion).then((sent) => {
      if (!sent.ok) logWarning(TAG, `登录日志上报失败: ${describeProblem(sent.problem)}`);
    });
  }

  /** Logs out at once: the server is told when it can be, the local session is wiped either way. */
  async logout(): Promise<void> {
    // Offline or refused: the local session still goes.
    await requestLogout();
    this.clearSession().catch((error: unknown) => logError(TAG, '退出登录清理失败', error));
    this.backToHome();
  }

  backToHome(): void {
    this.offAllToIndex();
    this.indexShell?.goHomeTab();
  }

  /** Leaves "/index" as the only page. */
  offAllToIndex(): void {
    if (appNavigator.currentRoute === INDEX_ROUTE) return;
    const root = appNavigator.stack[0];
    if (root?.kind === 'page' && root.name === INDEX_ROUTE) {
      // The index page is already the root: closing everything above it keeps its state.
      appNavigator.until(() => false);
    } else {
      void appNavigator.offAll(INDEX_ROUTE);
    }
  }

  /**
   * The server refused the token. Any number of refusals at once give one dialog and one wipe: from the
   * first refusal until its wipe is done a further one adds nothing (the wipe follows the dialog's answer).
   */
  async onTokenExpired(refusal: Refusal = { tokenSent: true }): Promise<void> {
    if (this.expiring) return;
    // The wipe itself makes the pages reload without a token; a server that still refuses them is the
    // same burst of refusals, already answered, and does not ask again (whatever page is on top).
    if (!refusal.tokenSent && !this.token && Date.now() - this.lastExpiryEndedAt < EXPIRY_BURST_MS) return;
    this.expiring = true;
    const generation = this.sessionGeneration;
    try {
      // Already on the login page (a late refusal after "去登录"): asking to log in again would only
      // cover the page the parent is using; the refused session is wiped all the same.
      if (appNavigator.currentRoute === LOGIN_ROUTE) {
        if (generation === this.sessionGeneration) await this.clearSession();
        return;
      }
      ReloginState.loginExpired = true;
      try {
        await this.showReloginDialog();
      } catch (error) {
        // No dialog could be shown: the refused session is still wiped, as after "暂不登录".
        logError(TAG, '重新登录弹窗打开失败', error);
      }
      // Unless a new login already replaced the refused session.
      if (generation === this.sessionGeneration) await this.clearSession();
    } finally {
      this.expiring = false;
      this.lastExpiryEndedAt = Date.now();
    }
  }

  async showReloginDialog(): Promise<void> {
    if (ReloginState.pending) return;
    try {
      ReloginState.pauseVideo?.();
    } catch {
      // The video page could not pause; the dialog shows anyway.
    }
    ReloginState.begin();
    await presentReloginDialog({
      onLogin: () => this.indexShell?.openLoginFlow(),
      onLater: () => {
        if (appNavigator.currentRoute === INDEX_ROUTE) this.indexShell?.goHomeTab();
        else this.backToHome();
      },
    });
  }

  // ---- internals ------------------------------------------------------------------------------------

  private setToken(token: string | undefined): void {
    noteSessionStored(!!token);
    ApiClient.requestToken = token || undefined;
    this.sessionGeneration += 1;
    this.token = token || undefined;
  }
}

function noteSessionStored(stored: boolean): void {
  sessionStoredKey
    .write(stored)
    .catch((error: unknown) => logWarning(TAG, `登录状态标记保存失败: ${describe(error)}`));
}

/**
 * False only when the last start or change of the session left none stored: the start may then treat
 * itself as a guest's before the encrypted store has been read. Unknown (an older version's data) is
 * "maybe".
 */
export function sessionMayBeStored(): boolean {
  return sessionStoredKey.read();
}

/** Moves a session an older version kept in plain preferences into the encrypted store. */
async function migrateLegacySession(): Promise<string> {
  const legacyKeys = [legacyTokenKey, legacyAccountKey, legacyChildIdKey].filter((key) => key.has());
  const stored = (await readSecure(SECURE_TOKEN_KEY)) ?? '';
  if (stored) {
    // Already moved: whatever an old version left in plain storage is stale and must not stay there.
    await removeLegacy(legacyKeys);
    return stored;
  }
  if (!legacyTokenKey.has()) return '';
  const token = legacyTokenKey.read();
  if (!token) {
    await removeLegacy(legacyKeys);
    return '';
  }
  await writeSecure(SECURE_TOKEN_KEY, token);
  let account: unknown;
  try {
    account = JSON.parse(legacyAccountKey.read()) as unknown;
  } catch {
    account = undefined;
  }
  if (isJsonMap(account)) await writeSecure(SECURE_ACCOUNT_KEY, JSON.stringify(account));
  const childId = legacyChildIdKey.read();
  if (childId) await writeSecure(SECURE_CHILD_ID_KEY, childId);
  // Only once everything sits in the encrypted store does the plain copy go.
  await removeLegacy(legacyKeys);
  return token;
}

async function removeLegacy(keys: readonly PrefKey<string>[]): Promise<void> {
  for (const key of keys) {
    try {
      await key.remove();
    } catch (error) {
      logWarning(TAG, `删除旧版登录信息失败: ${key.name} ${describe(error)}`);
    }
  }
}

/**
 * Builds the service, moves an old plain session, restores a stored token and registers the service
 * for the app's life. A failing store leaves the app signed out rather than without a session service.
 */
export async function createSessionService(
  created: SessionService = new SessionService(),
): Promise<SessionService> {
  const service = registry.put(SessionService, created, { permanent: true });
  let token = '';
  try {
    token = await migrateLegacySession();
  } catch (error) {
    logError(TAG, '读取登录状态失败', error);
    platform.crashReporter.captureException(error, { type: 'session_error', stage: 'restore' });
  }
  if (token && !isAcceptableToken(token)) {
    // A stored token no header can carry would fail every request of every start: the session goes.
    logWarning(TAG, '已保存的登录令牌无效，已清除');
    await service.clearSession().catch((error: unknown) => logError(TAG, '清除登录状态失败', error));
  } else if (token) {
    service.restoreToken(token).catch((error: unknown) => logError(TAG, '恢复账号信息失败', error));
  } else {
    noteSessionStored(false);
  }
  setSessionExpiryHandler((refusal) => {
    service.onTokenExpired(refusal).catch((error: unknown) => logError(TAG, '登录过期处理失败', error));
  });
  return service;
}

/** What a feature needs of the app's services to know who is signed in. */
export interface SessionServices {
  readonly session: SessionService;
}
