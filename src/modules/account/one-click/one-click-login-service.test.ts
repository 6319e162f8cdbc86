/*
 * Exercises the one-click login service with a fake carrier SDK, a fake account server and the
 * real navigator's route stack, all under fake timers. A case scripts SDK results or server
 * replies, calls the service, lets pending work run through `settle`, and then reads the open
 * page, the stack, the request token and the collected toasts. The platform, registry, config,
 * re-login flag and request token are shared module state, so `beforeEach` resets them before it
 * builds a new session and service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { ApiClient } from '@/core/api';
import { AppConfig } from '@/core/config/app-config';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeOneClick } from '@/platform/one-click/fake';
import { createAbsentOneClick } from '@/platform/one-click/absent';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSecureStore } from '@/platform/secure-store/fake';
import { ACCOUNT_JSON, FakeAccountServer, fail, ok } from '../testing/fake-account-server';
import { ReloginState } from '../session/relogin-state';
import { createSessionService } from '../session/session-service';
import { OneClickLoginService } from './one-click-login-service';

/**
 * vitest moves `vi.mock` above the imports, so the array its factory uses must be hoisted too, or
 * it would not exist yet.
 */
const { toasts } = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('@/ui/toast', () => ({ showToast: (text: string) => void toasts.push(text) }));

let sdk: FakeOneClick;
let server: FakeAccountServer;
let oneClick: OneClickLoginService;

/**
 * Advancing by 0 ms runs due timers and lets promise callbacks proceed without moving the clock.
 * The second pass catches work that the first one queued.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(0);
}

const stack = () => appNavigator.stack.map((e) => e.name);

beforeEach(async () => {
  vi.useFakeTimers();
  AppLogger.quiet = true;
  // Empties the array in place because the toast mock holds a reference to this same array.
  toasts.length = 0;
  registry.clear();
  ReloginState.reset();
  AppConfig.reset();
  ApiClient.requestToken = undefined;
  sdk = new FakeOneClick();
  setPlatform({ oneClick: sdk, preferences: new FakePreferences(), secureStore: new FakeSecureStore() });
  server = new FakeAccountServer();
  server.on('/stat/userActionLog/addUserActionLog', () => ok(true));
  appNavigator.setRoutes(['/index', '/login', '/age_collection'].map((name) => ({ name, page: () => null })));
  void appNavigator.offAll('/index');
  // Comes last: the session and the service are created once the platform fakes, the server and
  // the routes are in place.
  oneClick = new OneClickLoginService(await createSessionService());
});

afterEach(() => {
  registry.clear();
  resetPlatform();
  AppConfig.reset();
  vi.useRealTimers();
});

describe('start after the privacy consent', () => {
  // The columns are the `loginSkip` mode, whether the page opens unasked, and whether the
  // `event_exit` control is offered. Mode 2 is the strict one: the page opens, has no such
  // control, and the back key doesn't close it.
  it.each([
    [1, true, true],
    [2, true, false],
    [0, false, true],
  ])(
    'with mode %i the carrier page opens by itself: %s (skip control: %s)',
    async (mode, opens, skippable) => {
      AppConfig.loginSkip = mode;
      oneClick.initOneClickLogin();
      await settle();
      // The SDK is initialised in mode 0 as well; the mode decides only about opening the page.
      expect(sdk.initAppIds).toHaveLength(1);
      expect(sdk.debugMode).toBe(false);
      expect(sdk.pageOpen).toBe(opens);
      expect(stack()).toEqual(['/index']);
      const config = oneClick.buildOneClickUiConfig();
      expect(config.customControls.some((c) => c.id === 'event_exit')).toBe(skippable);
      expect(config.backKeyCloses).toBe(mode !== 2);
    },
  );

  it('does not open by itself after a token expiry in this run, nor for a signed-in parent', async () => {
    ReloginState.loginExpired = true;
    oneClick.initOneClickLogin();
    await settle();
    expect(sdk.pageOpen).toBe(false);

    // Clears the flag again so that the second half tests the saved token alone.
    ReloginState.loginExpired = false;
    registry.clear();
    const session = await createSessionService();
    session.saveToken('t');
    oneClick = new OneClickLoginService(session);
    oneClick.initOneClickLogin();
    await settle();
    expect(sdk.pageOpen).toBe(false);
  });

  // The user still gets a way to sign in: the service ends in state 1 and `/login` is pushed
  // without the SDK's open call being made.
  it('falls back to the SMS page when no number could be prefetched', async () => {
    sdk.prefetchResult = { code: 1023, message: '无号码' };
    oneClick.initOneClickLogin();
    await settle();
    expect(oneClick.state).toBe(1);
    expect(sdk.calls).not.toContain('open');
    expect(stack()).toEqual(['/index', '/login']);
  });

  it('shows the SDK message when it refuses to initialise', async () => {
    sdk.initResult = { code: 1001, message: '初始化失败' };
    oneClick.initOneClickLogin();
    await settle();
    expect(toasts).toEqual(['初始化失败']);
    expect(oneClick.state).toBe(0);
    // State 0 doesn't block a later explicit request; it leads to the SMS page instead of the
    // carrier page.
    await oneClick.openOneClickLogin();
    expect(stack()).toEqual(['/index', '/login']);
  });
});

describe('a device without the carrier SDK (a browser)', () => {
  it('never initialises: a guest start stays on home without a toast; "切换一键登录" still says no number', async () => {
    // Swaps the SDK after the service was built, so the case relies on the service reading the
    // platform when it is called, not when it is constructed.
    setPlatform({ oneClick: createAbsentOneClick() });
    const service = oneClick;
    service.initOneClickLogin();
    await settle();
    expect(service.state).toBe(0);
    expect(stack()).toEqual(['/index']);
    expect(toasts).toEqual([]);
    // A start nobody asked for stays silent, but an explicit switch has to be answered, hence the
    // toast only now.
    await service.switchToOneClickLogin();
    expect(toasts).toEqual(['获取手机号失败，请稍后重试']);
    expect(service.state).toBe(0);
  });
});

describe('the carrier page', () => {
  // Sets state 2 by hand, the state a successful prefetch leaves behind, so these cases skip
  // initialisation and prefetching. The check on `pageOpen` makes a broken setup fail here and not
  // in a later assertion.
  async function opened() {
    const service = oneClick;
    service.state = 2;
    await service.openOneClickLogin();
    expect(sdk.pageOpen).toBe(true);
    return service;
  }

  // `reverse` works in place, so the child list is copied first to keep the shared `ACCOUNT_JSON`
  // intact for other cases. With the other child in front, the age page is expected on top of
  // home.
  it.each([
    ['a child with a birthday', ACCOUNT_JSON, ['/index']],
    [
      'a child without one',
      { ...ACCOUNT_JSON, childList: [...ACCOUNT_JSON.childList].reverse() },
      ['/index', '/age_collection'],
    ],
  ])('signs in with the exchanged token and closes (%s)', async (_case, account, after) => {
    server.on('/account/one-click/login', () => ok('access-1'));
    server.on('/account/my', () => ok(account));
    await opened();
    sdk.answerAuth({ code: 1000, token: 'carrier-token' });
    await settle();
    expect(JSON.parse(server.sentTo('/account/one-click/login')[0]?.data as string)).toMatchObject({
      token: 'carrier-token',
    });
    expect(ApiClient.requestToken).toBe('access-1');
    expect(sdk.pageOpen).toBe(false);
    expect(stack()).toEqual(after);
    expect(toasts).toEqual([]);
  });

  // The numeric reply counts as a success for the server but yields no usable token, so it gets
  // the generic text. A refusal's own message is shown as it is.
  it.each([
    ['a refusal', () => fail(400, '一键登录已失效'), '一键登录已失效'],
    ['a successful reply without a text', () => ok(12345), '一键登录失败，请稍后重试'],
    [
      'a reply whose success is false but carries a text',
      () => ({ body: { code: 500, result: 'x', success: false } }),
      '一键登录失败，请稍后重试',
    ],
    ['a network failure', () => ({ fail: 'unreachable' as const }), '网络异常，请检查网络连接'],
  ])('stays signed out and says so after %s', async (_case, reply, text) => {
    server.on('/account/one-click/login', reply);
    await opened();
    sdk.answerAuth({ code: 1000, token: 'carrier-token' });
    // Moves ten seconds instead of using `settle`, so that timers set within that span after a
    // failed request also fire before the checks.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ApiClient.requestToken).toBeUndefined();
    expect(sdk.pageOpen).toBe(false);
    expect(toasts).toEqual([text]);
  });

  // Code 1000 alone is not enough: without a token there is nothing to exchange, so no request
  // goes out and the page closes.
  it('treats an answer without a token as a failed exchange, without asking the server', async () => {
    await opened();
    sdk.answerAuth({ code: 1000 });
    await settle();
    expect(server.sentTo('/account/one-click/login')).toHaveLength(0);
    expect(sdk.pageOpen).toBe(false);
  });

  // After 1011 the page must stay usable, so it remains open with the loading indicator gone; 1700
  // stands for the codes that close it.
  it('only hides the loading indicator on code 1011, and closes on any other code', async () => {
    await opened();
    sdk.answerAuth({ code: 1011 });
    await settle();
    expect([sdk.pageOpen, sdk.loadingVisible]).toEqual([true, false]);
    sdk.answerAuth({ code: 1700 });
    await settle();
    expect(sdk.pageOpen).toBe(false);
  });

  // A second tap and a tap on `title_widget` must not push another `/login`.
  it('"其他号码登录" opens the SMS page once', async () => {
    await opened();
    sdk.tapControl('other_login');
    sdk.tapControl('other_login');
    sdk.tapControl('title_widget');
    expect(stack()).toEqual(['/index', '/login']);
  });

  // The SDK's `message` is itself JSON text. Text that doesn't parse, or an array without a
  // `message` property, produces no toast and no exception, and the loading indicator is hidden in
  // all three cases.
  it.each([
    [JSON.stringify({ message: '运营商页面打开失败' }), ['运营商页面打开失败']],
    ['not json', []],
    [JSON.stringify(['message']), []],
  ])('explains a page that cannot open from its JSON message (%s)', async (message, shown) => {
    sdk.openResult = { code: 1002, message };
    const service = oneClick;
    service.state = 2;
    await service.openOneClickLogin();
    expect(toasts).toEqual(shown);
    expect(sdk.loadingVisible).toBe(false);
  });
});

describe('switchToOneClickLogin', () => {
  // Nothing was initialised beforehand, so the switch has to prefetch by itself. A failure ends in
  // a toast and not in a carrier page without a number.
  it('prefetches first and says so when no number is available', async () => {
    sdk.prefetchResult = { code: 1023 };
    await oneClick.switchToOneClickLogin();
    expect(toasts).toEqual(['获取手机号失败，请稍后重试']);
    expect(sdk.pageOpen).toBe(false);
  });

  // The fake's default prefetch succeeds, which moves the service to state 2 and opens the page in
  // the same call.
  it('opens the carrier page once a prefetch succeeds', async () => {
    await oneClick.switchToOneClickLogin();
    expect(oneClick.state).toBe(2);
    expect(sdk.pageOpen).toBe(true);
  });
});
