import { act, fireEvent, render, screen } from '@testing-library/react';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, FrameworkProvider, NavigatorHost, registry } from '@/framework';
import { ApiClient } from '@/core/api';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeCrashReporter } from '@/platform/crash-reporter/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSecureStore } from '@/platform/secure-store/fake';
import { ACCOUNT_JSON, FakeAccountServer, fail, ok } from '../testing/fake-account-server';
import type { IndexShell } from './index-shell';
import { ReloginState } from './relogin-state';
import { createSessionService, EXPIRY_BURST_MS, SessionService, sessionMayBeStored } from './session-service';

let prefs: FakePreferences;
let secure: FakeSecureStore;
let server: FakeAccountServer;

function stores(plain: Record<string, string | boolean> = {}, encrypted: Record<string, string> = {}) {
  prefs = new FakePreferences(plain);
  secure = new FakeSecureStore(encrypted);
  setPlatform({ preferences: prefs, secureStore: secure });
}

/**
 * Lets every pending promise chain (store writes, fake-server answers) run to its end: the fakes answer
 * with promises only, and a task starts once the microtask queue is empty.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function shell(): IndexShell & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    goHomeTab: () => void calls.push('goHomeTab'),
    openLoginFlow: () => void calls.push('openLoginFlow'),
    refreshHomeData: async () => void calls.push('refreshHomeData'),
    loadMyCourses: async (pending) => void calls.push(`loadMyCourses(${pending})`),
    refreshTextbookStats: () => void calls.push('refreshTextbookStats'),
  };
}

beforeEach(() => {
  AppLogger.quiet = true;
  registry.clear();
  ReloginState.reset();
  ApiClient.requestToken = undefined;
  setPlatform({ crashReporter: new FakeCrashReporter({ enabled: true }) });
  stores();
  server = new FakeAccountServer();
});

afterEach(() => {
  resetPlatform();
  registry.clear();
  AppLogger.quiet = false;
});

describe('restoring a stored session', () => {
  it('moves an old plain session into the encrypted store and leaves nothing of it in plain storage', async () => {
    stores({
      user_token: 'old-token',
      account_info: JSON.stringify(ACCOUNT_JSON),
      current_child_id: 'c2',
      search_history: '{"default":["佩奇"]}',
    });
    const session = await createSessionService();
    expect(session.token).toBe('old-token');
    expect(ApiClient.requestToken).toBe('old-token');
    expect(secure.values.get('secure_user_token')).toBe('old-token');
    expect(JSON.parse(secure.values.get('secure_account_info') ?? '')).toEqual(ACCOUNT_JSON);
    expect(secure.values.get('secure_current_child_id')).toBe('c2');
    // Plain storage says only that a session is stored.
    expect(prefs.snapshot()).toEqual({ search_history: '{"default":["佩奇"]}', session_stored: true });
    await settle();
    expect(session.account?.accountId).toBe('10001');
  });

  it.each([
    [
      'an empty old token',
      { user_token: '', account_info: '{"accountId":"1"}', current_child_id: 'c2' },
      {},
      undefined,
    ],
    [
      'an encrypted token already there',
      { user_token: 'stale', current_child_id: 'c9' },
      { secure_user_token: 'new' },
      'new',
    ],
  ])(
    'with %s nothing is moved and the plain leftovers are removed',
    async (_case, plain, encrypted, token) => {
      stores(plain, encrypted);
      const session = await createSessionService();
      expect(session.token).toBe(token);
      expect(prefs.snapshot()).toEqual({ session_stored: token !== undefined });
      expect([...secure.values.keys()]).toEqual(Object.keys(encrypted));
    },
  );

  it('starts signed out, keeping the plain session for a later start, when the encrypted store fails', async () => {
    stores({ user_token: 'old-token' });
    secure.write = () => Promise.reject(new Error('keystore locked'));
    const session = await createSessionService();
    expect(registry.find(SessionService)).toBe(session);
    expect(session.token).toBeUndefined();
    expect(prefs.get('user_token')).toBe('old-token');
  });

  // A token an earlier version stored unchecked would fail every request of every start.
  it.each([
    ['100 KB', 't'.repeat(100 * 1024)],
    ['with CR/LF', 'tk_a\r\n'],
    ['with NUL', 'tk_a\u0000b'],
  ])('wipes a stored token of %s and starts signed out', async (_case, token) => {
    stores(
      { last_agecollection_time10001: '1735000000000' },
      {
        secure_user_token: token,
        secure_account_info: JSON.stringify(ACCOUNT_JSON),
        secure_current_child_id: 'c2',
      },
    );
    const session = await createSessionService();
    expect(session.token).toBeUndefined();
    expect(ApiClient.requestToken).toBeUndefined();
    expect([...secure.values.keys()]).toEqual([]);
    await settle();
    expect(prefs.snapshot()).toEqual({ session_stored: false });
  });

  it('refuses a login with a token no header can carry', async () => {
    const session = await createSessionService();
    await expect(session.onLoginSuccess('tk\r\nX-Evil: 1')).rejects.toThrow();
    expect(session.token).toBeUndefined();
    expect(secure.values.size).toBe(0);
  });

  it('keeps the restored token when the stored account text is not JSON', async () => {
    stores({}, { secure_user_token: 't', secure_account_info: '{broken' });
    const session = await createSessionService();
    await settle();
    expect(session.token).toBe('t');
    expect(session.account).toBeUndefined();
  });
});

describe('refreshAccount', () => {
  async function signedIn(encrypted: Record<string, string> = {}) {
    stores({}, { secure_user_token: 't', ...encrypted });
    const session = await createSessionService();
    await settle();
    return session;
  }

  it.each([
    ['the stored child', { secure_current_child_id: 'c2' }, 'c2'],
    ['the first child when the stored one is gone', { secure_current_child_id: 'gone' }, 'c1'],
    ['the first child when none is stored', {}, 'c1'],
  ])('chooses %s and stores its id', async (_case, encrypted, expected) => {
    const session = await signedIn(encrypted);
    expect(await session.refreshAccount()).toEqual({ ok: true, value: true });
    expect(session.currentLearner?.id).toBe(expected);
    expect(secure.values.get('secure_current_child_id')).toBe(expected);
    expect(JSON.parse(secure.values.get('secure_account_info') ?? '')).toEqual(ACCOUNT_JSON);
  });

  it('leaves no current child for an account without children, and does not fail', async () => {
    server.on('/account/my', () => ok({ ...ACCOUNT_JSON, childList: [] }));
    const session = await signedIn({ secure_current_child_id: 'c1' });
    expect(await session.refreshAccount()).toEqual({ ok: true, value: true });
    expect(session.account?.childList).toEqual([]);
    expect(session.currentLearner).toBeUndefined();
  });

  it.each([
    ['no result', ok(null)],
    ['a refusal', fail(500, '服务繁忙')],
  ])('keeps the account held after a reply with %s', async (_case, reply) => {
    const session = await signedIn();
    await session.refreshAccount();
    server.on('/account/my', () => reply);
    expect(await session.refreshAccount()).toEqual({ ok: true, value: true });
    expect(session.account?.accountId).toBe('10001');
    expect(session.currentLearner?.id).toBe('c1');
  });

  it('drops a reply that arrives after the session was wiped', async () => {
    const session = await signedIn();
    let answer: (v: ReturnType<typeof ok>) => void = () => undefined;
    server.on('/account/my', () => new Promise((resolve) => (answer = resolve)));
    const refresh = session.refreshAccount();
    await settle();
    await session.clearSession();
    answer(ok(ACCOUNT_JSON));
    await refresh;
    expect(session.account).toBeUndefined();
    expect(secure.values.size).toBe(0);
  });

  it('reports a request without an answer as a problem and keeps what it had', async () => {
    const session = await signedIn();
    await session.refreshAccount();
    server.on('/account/my', () => ({ status: 403 }));
    expect(await session.syncAccount()).toMatchObject({ ok: false, problem: { kind: 'unauthorised' } });
    expect(session.account?.accountId).toBe('10001');
    expect(session.ready).toBe(false);
  });

  it('syncAccount without a token only sets ready', async () => {
    const session = await createSessionService();
    expect(await session.syncAccount()).toEqual({ ok: true, value: false });
    expect(session.ready).toBe(true);
    expect(server.transport.sent).toEqual([]);
  });
});

describe('resolveLearnerId', () => {
  it('never reads the old plain child id', async () => {
    stores({ current_child_id: 'legacy' }, { secure_user_token: 't', secure_current_child_id: 'c2' });
    const session = await createSessionService();
    expect(await session.resolveLearnerId()).toBe('c2');
  });

  it('refreshes the account when nothing is known yet, and gives nothing to a guest', async () => {
    stores({}, { secure_user_token: 't' });
    const session = await createSessionService();
    expect(await session.resolveLearnerId()).toBe('c1');
    await session.clearSession();
    expect(await session.resolveLearnerId()).toBeUndefined();
  });
});

describe('clearSession', () => {
  // Every feature's keys, and the scope each is wiped by, are in the app's wipe test; these are the
  // account area's own.
  it('wipes the session keys and account preferences and keeps everything else', async () => {
    stores(
      {
        last_agecollection_time10001: '1735000000000',
        video_enable_smart_decode_fallback: false,
        agree_agreement: true,
      },
      {
        secure_user_token: 't',
        secure_account_info: JSON.stringify(ACCOUNT_JSON),
        secure_current_child_id: 'c1',
      },
    );
    const session = await createSessionService();
    await settle();
    const wiped = vi.fn();
    session.onSessionWiped(wiped);
    const seenAtLogout: number[] = [];
    reaction(
      () => session.token,
      () => seenAtLogout.push(secure.values.size),
    );
    await session.clearSession();
    await settle();
    expect(seenAtLogout).toEqual([0]);
    expect(prefs.snapshot()).toEqual({
      video_enable_smart_decode_fallback: false,
      agree_agreement: true,
      session_stored: false,
    });
    expect([session.token, session.account, session.currentLearner, ApiClient.requestToken]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(wiped).toHaveBeenCalledTimes(1);
  });
  it('keeps a login that finishes while the old session is being deleted', async () => {
    stores({}, { secure_user_token: 'old', secure_current_child_id: 'c1' });
    const session = await createSessionService();
    const release: Array<() => void> = [];
    const realDelete = secure.delete.bind(secure);
    secure.delete = (key) =>
      new Promise<void>((resolve) => release.push(() => void realDelete(key).then(resolve)));
    const wipe = session.clearSession();
    await settle();
    session.saveToken('new');
    while (release.length) {
      release.shift()!();
      await settle();
    }
    await wipe;
    await settle();
    expect([session.token, ApiClient.requestToken, secure.values.get('secure_user_token')]).toEqual([
      'new',
      'new',
      'new',
    ]);
  });
});

describe("whether a start may be treated as a guest's before the encrypted store answers", () => {
  it('is known only once a start or a change of the session has said so', async () => {
    stores({}, {});
    // An older version left no word: maybe signed in.
    expect(sessionMayBeStored()).toBe(true);
    const session = await createSessionService();
    await settle();
    expect(sessionMayBeStored()).toBe(false);
    server.on('/stat/userActionLog/addUserActionLog', () => ok(true));
    await session.onLoginSuccess('new-token');
    await settle();
    expect(sessionMayBeStored()).toBe(true);
    await session.clearSession();
    await settle();
    expect(sessionMayBeStored()).toBe(false);
  });
});

describe('login success', () => {
  beforeEach(() => {
    appNavigator.setRoutes(
      ['/index', '/video-play', '/login'].map((name) => ({ name, page: () => <p>{name}</p> })),
    );
    void appNavigator.offAll('/index');
    server.on('/stat/userActionLog/addUserActionLog', () => ok(true));
  });

  it.each([
    ['opened from a page', ['/index', '/video-play', '/login'], ['/index', '/video-play']],
    ['the one-click page over a page', ['/index', '/video-play'], ['/index', '/video-play']],
    ['on the index page', ['/index'], ['/index']],
  ])('closes only the login page (%s)', async (_case, stack, after) => {
    for (const name of stack.slice(1)) void appNavigator.openNamed(name);
    const session = await createSessionService();
    const index = shell();
    session.attachIndexShell(index);
    await session.onLoginSuccess('new-token');
    expect(appNavigator.stack.map((e) => e.name)).toEqual(after);
    expect(index.calls).toEqual([
      'goHomeTab',
      'refreshHomeData',
      'loadMyCourses(false)',
      'refreshTextbookStats',
    ]);
    expect(session.token).toBe('new-token');
    expect(session.currentLearner?.id).toBe('c1');
    await settle();
    expect(secure.values.get('secure_user_token')).toBe('new-token');
    expect(server.sentTo('/stat/userActionLog/addUserActionLog')[0]?.data).toBe(
      JSON.stringify({ appVersion: '1.5.0', description: 'APP登录成功', deviceModel: '', event: '10001' }),
    );
  });

  it('finishes as signed in when the account cannot be fetched after the token was saved', async () => {
    void appNavigator.openNamed('/login');
    server.on('/account/my', () => ({ fail: 'unreachable' }));
    const session = await createSessionService();
    vi.useFakeTimers();
    try {
      const done = session.onLoginSuccess('new-token');
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(done).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
    expect(session.token).toBe('new-token');
    expect(appNavigator.currentRoute).toBe('/index');
  });
});

describe('session expiry', () => {
  function renderApp() {
    appNavigator.setRoutes(
      ['/index', '/video-play', '/login'].map((name) => ({ name, page: () => <p>{name}</p> })),
    );
    void appNavigator.offAll('/index');
    render(
      <FrameworkProvider value={{ navigator: appNavigator, registry }}>
        <NavigatorHost />
      </FrameworkProvider>,
    );
  }

  async function expiredSession() {
    stores({}, { secure_user_token: 't', secure_current_child_id: 'c1' });
    const session = await createSessionService();
    const index = shell();
    session.attachIndexShell(index);
    const deletes = vi.spyOn(secure, 'delete');
    return { session, index, deletes };
  }

  const dialogs = () => appNavigator.stack.filter((e) => e.kind === 'dialog').length;

  it('shows no dialog over the login page for a late refusal, and still wipes the session', async () => {
    renderApp();
    const { session, deletes } = await expiredSession();
    act(() => void appNavigator.openNamed('/login'));
    await act(async () => {
      await session.onTokenExpired();
    });
    expect(dialogs()).toBe(0);
    expect(appNavigator.currentRoute).toBe('/login');
    expect(deletes).toHaveBeenCalledTimes(3);
    expect(session.token).toBeFalsy();
  });

  it('shows one dialog and wipes once for any number of refusals, and ignores the back key', async () => {
    renderApp();
    const { session, deletes } = await expiredSession();
    const pauses = vi.fn();
    ReloginState.pauseVideo = pauses;
    let expiries: Promise<void>[] = [];
    act(() => {
      expiries = [session.onTokenExpired(), session.onTokenExpired(), session.onTokenExpired()];
    });
    expect(dialogs()).toBe(1);
    expect(pauses).toHaveBeenCalledTimes(1);
    expect(ReloginState.loginExpired).toBe(true);
    expect(screen.getByText('重新登录')).toBeTruthy();

    act(() => {
      expect(appNavigator.handleBackRequest()).toBe(true);
    });
    expect(dialogs()).toBe(1);

    const answer = ReloginState.reloginResult;
    act(() => {
      fireEvent.click(screen.getByText('暂不登录'));
    });
    await act(async () => {
      await Promise.all(expiries);
    });
    await expect(answer).resolves.toBe(false);
    expect(ReloginState.pending).toBe(false);
    expect(ReloginState.loginExpired).toBe(false);
    expect(dialogs()).toBe(0);
    expect(deletes).toHaveBeenCalledTimes(3);
    expect(session.token).toBeUndefined();
  });

  it('"暂不登录" over another page leaves only the index page, on the home tab', async () => {
    renderApp();
    void appNavigator.openNamed('/video-play');
    const { session, index } = await expiredSession();
    let expiry: Promise<void> = Promise.resolve();
    act(() => {
      expiry = session.onTokenExpired();
    });
    act(() => {
      fireEvent.click(screen.getByText('暂不登录'));
    });
    await act(async () => {
      await expiry;
    });
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/index']);
    expect(index.calls).toEqual(['goHomeTab']);
  });

  // The wipe reloads the pages without a token; a server refusing everything then must not ask again at
  // once, on the video page or any other. A guest's refusal later still asks.
  it('after "暂不登录" a token-less refusal of the same burst shows no second dialog; a later one does', async () => {
    renderApp();
    void appNavigator.openNamed('/video-play');
    const { session } = await expiredSession();
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    let expiry: Promise<void> = Promise.resolve();
    act(() => {
      expiry = session.onTokenExpired({ tokenSent: true });
    });
    act(() => {
      fireEvent.click(screen.getByText('暂不登录'));
    });
    await act(async () => {
      await expiry;
    });
    expect(session.token).toBeUndefined();

    now.mockReturnValue(1_000_000 + EXPIRY_BURST_MS - 1);
    act(() => {
      void session.onTokenExpired({ tokenSent: false });
    });
    expect(dialogs()).toBe(0);

    now.mockReturnValue(1_000_000 + EXPIRY_BURST_MS + 1);
    act(() => {
      expiry = session.onTokenExpired({ tokenSent: false });
    });
    expect(dialogs()).toBe(1);
    act(() => {
      fireEvent.click(screen.getByText('暂不登录'));
    });
    await act(async () => {
      await expiry;
    });
    now.mockRestore();
  });

  it('"去登录" opens the login flow, answers true and signs in on a clean session', async () => {
    renderApp();
    const { session, index } = await expiredSession();
    let expiry: Promise<void> = Promise.resolve();
    act(() => {
      expiry = session.onTokenExpired();
    });
    const answer = ReloginState.reloginResult;
    act(() => {
      fireEvent.click(screen.getByText('去登录'));
    });
    await act(async () => {
      await expiry;
    });
    await expect(answer).resolves.toBe(true);
    expect(index.calls).toEqual(['openLoginFlow']);
    expect(secure.values.size).toBe(0);
  });

  it('answers "暂不登录" when the dialog is removed without a button', async () => {
    renderApp();
    const { session } = await expiredSession();
    let expiry: Promise<void> = Promise.resolve();
    act(() => {
      expiry = session.onTokenExpired();
    });
    const answer = ReloginState.reloginResult;
    act(() => {
      void appNavigator.offAll('/index');
    });
    await act(async () => {
      await expiry;
    });
    await expect(answer).resolves.toBe(false);
    expect(ReloginState.pending).toBe(false);
  });

  it('answers "暂不登录" and still wipes when the dialog cannot be shown, so a later refusal asks again', async () => {
    renderApp();
    const { session } = await expiredSession();
    const overlay = vi.spyOn(appNavigator, 'showOverlay').mockRejectedValueOnce(new Error('no overlay host'));
    let expiry: Promise<void> = Promise.resolve();
    act(() => {
      expiry = session.onTokenExpired();
    });
    const answer = ReloginState.reloginResult;
    await act(async () => {
      await expiry;
    });
    await expect(answer).resolves.toBe(false);
    expect([ReloginState.pending, ReloginState.loginExpired]).toEqual([false, false]);
    expect(session.token).toBeUndefined();
    expect(secure.values.size).toBe(0);

    overlay.mockRestore();
    session.saveToken('t2');
    act(() => {
      void session.onTokenExpired();
    });
    expect(dialogs()).toBe(1);
  });
});

describe('logout', () => {
  it('wipes the local session and returns to the index page even when the server cannot be reached', async () => {
    appNavigator.setRoutes(
      ['/index', '/security-settings'].map((name) => ({ name, page: () => <p>{name}</p> })),
    );
    void appNavigator.offAll('/index');
    void appNavigator.openNamed('/security-settings');
    stores({}, { secure_user_token: 't' });
    server.on('/account/logout', () => ({ fail: 'unreachable' }));
    const session = await createSessionService();
    const index = shell();
    session.attachIndexShell(index);
    vi.useFakeTimers();
    try {
      const done = session.logout();
      await vi.advanceTimersByTimeAsync(10_000);
      await done;
    } finally {
      vi.useRealTimers();
    }
    await settle();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/index']);
    expect(index.calls).toEqual(['goHomeTab']);
    expect(session.token).toBeUndefined();
    expect(secure.values.size).toBe(0);
  });
});
