/*
 * Drives the login controller with a fake account server, crash reporter and preferences through
 * three areas: requesting a code with its countdown, signing in, and ticking the agreement box.
 * Time is faked, so a test whose request has to wait starts the call, advances the clock and then
 * awaits the result; awaiting first would hang. Results are read from the toasts, the requests
 * sent, the route stack, the request token and the reported events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { ApiClient } from '@/core/api';
import { AppConfig } from '@/core/config/app-config';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeCrashReporter } from '@/platform/crash-reporter/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSecureStore } from '@/platform/secure-store/fake';
import { ACCOUNT_JSON, FakeAccountServer, fail, ok } from '../testing/fake-account-server';
import { ReloginState } from '../session/relogin-state';
import { createSessionService } from '../session/session-service';
import { LoginController } from './login-controller';
import { OneClickLoginService } from '../one-click/one-click-login-service';

/**
 * The dialog answers are queues: a mocked dialog takes the next one, and an empty queue gives
 * undefined, as if it was closed without an answer.
 */
const { toasts, dialogAnswers } = vi.hoisted(() => ({
  toasts: [] as string[],
  dialogAnswers: { privacy: [] as Array<boolean | undefined>, children: [] as Array<boolean | undefined> },
}));
vi.mock('@/ui/toast', () => ({ showToast: (text: string) => void toasts.push(text) }));
vi.mock('@/core/bootstrap/agreement-dialogs', () => ({
  showPrivacyConsent: async () => dialogAnswers.privacy.shift(),
  showAgreementDialog: async () => dialogAnswers.children.shift(),
}));

let server: FakeAccountServer;
let reporter: FakeCrashReporter;

/**
 * The session is created after beforeEach has installed the fake platform, so it starts from empty
 * storage and no one is signed in.
 */
async function loginPage(): Promise<LoginController> {
  const session = await createSessionService();
  void appNavigator.toNamed('/login');
  return registry.put(LoginController, new LoginController(session, new OneClickLoginService(session)));
}

beforeEach(() => {
  vi.useFakeTimers();
  AppLogger.quiet = true;
  toasts.length = 0;
  registry.clear();
  // The relogin state, request token and config are shared statics that outlive a test, so they
  // are put back before the next page is built.
  ReloginState.reset();
  ApiClient.requestToken = undefined;
  AppConfig.reset();
  // Reporting is switched on so that the tests can inspect the recorded events.
  reporter = new FakeCrashReporter({ enabled: true });
  setPlatform({
    crashReporter: reporter,
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
  });
  server = new FakeAccountServer();
  server.on('/account/code', () => ok('123456'));
  server.on('/stat/userActionLog/addUserActionLog', () => ok(true));
  appNavigator.setRoutes(['/index', '/login', '/age_collection'].map((name) => ({ name, page: () => null })));
  // Leaves /index as the bottom of the stack, the route that shows once the login page closes.
  void appNavigator.offAll('/index');
});

afterEach(() => {
  registry.clear();
  resetPlatform();
  AppConfig.reset();
  vi.useRealTimers();
});

describe('the get-code control', () => {
  it('refuses a number that is not 11 characters without asking the server', async () => {
    const page = await loginPage();
    // Lengths 0, 10 and 12: empty, one short and one too long.
    for (const phone of ['', '1380013800', '138001380001']) {
      page.setPhone(phone);
      expect(await page.sendLoginCode()).toBe(false);
    }
    expect(toasts).toEqual(['请输入正确的手机号', '请输入正确的手机号', '请输入正确的手机号']);
    expect(server.sentTo('/account/code')).toHaveLength(0);
  });

  it('sends one request for two quick taps and counts down 59 … 1, then offers "重新获取"', async () => {
    const page = await loginPage();
    page.setPhone('13800138000');
    // The second call starts before the first has its reply, so the countdown cannot be what stops
    // it.
    await Promise.all([page.sendLoginCode(), page.sendLoginCode()]);
    expect(server.sentTo('/account/code')).toHaveLength(1);
    expect(new URL(server.sentTo('/account/code')[0]!.url).searchParams.get('mobile')).toBe('13800138000');
    // The label does not change when the code is sent; the first tick comes a second later and
    // shows 59.
    expect(page.codeButtonLabel).toBe('获取验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.codeButtonLabel).toBe('59s后重新获取');
    // A tap during the countdown must not send another request.
    await page.sendLoginCode();
    expect(server.sentTo('/account/code')).toHaveLength(1);
    // One second has passed and shows 59; 58 more bring it to 1. The tick at 60 seconds ends the
    // countdown and puts secondsLeft back to 60 for the next round.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(page.codeButtonLabel).toBe('1s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.codeButtonLabel, page.counting, page.secondsLeft]).toEqual(['重新获取', false, 60]);
    await page.sendLoginCode();
    expect(server.sentTo('/account/code')).toHaveLength(2);
  });

  it.each([
    [false, ''],
    [true, '123456'],
  ])(
    'fills in a code the server returned only with the debug switch on (debug %s)',
    async (debug, expected) => {
      // Set before the page exists, so the switch is in place for the whole run.
      AppConfig.debug = debug;
      const page = await loginPage();
      page.setPhone('13800138000');
      await page.sendLoginCode();
      // Stops one millisecond short of two seconds: the code must still be empty here and, with
      // debug on, appear on the next millisecond.
      await vi.advanceTimersByTimeAsync(1999);
      expect(page.code).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(page.code).toBe(expected);
    },
  );

  it.each([
    ['the server refuses', () => fail(400, '手机号格式不正确'), '手机号格式不正确'],
    ['the server refuses without a message', () => fail(500, ''), '验证码发送失败，请稍后再试~'],
    ['the network fails', () => ({ fail: 'unreachable' as const }), '验证码发送失败，请检查网络后重试'],
  ])('when %s it toasts and the control can be used again', async (_case, reply, text) => {
    // Replaces the successful reply that beforeEach registered.
    server.on('/account/code', reply);
    const page = await loginPage();
    page.setPhone('13800138000');
    const sent = page.sendLoginCode();
    await vi.advanceTimersByTimeAsync(10_000);
    await sent;
    expect(toasts).toEqual([text]);
    // A failed request must not start the countdown, or the parent would have to wait before
    // trying again.
    expect([page.counting, page.codeButtonLabel]).toEqual([false, '获取验证码']);
    // Comparing with the count so far keeps the check independent of how many requests the failure
    // itself took.
    const before = server.sentTo('/account/code').length;
    void page.sendLoginCode();
    // Advancing by zero lets pending promise steps run, enough for the new request to go out
    // without waiting for its result.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sentTo('/account/code').length).toBe(before + 1);
  });

  it('reports a failed request by kind and stage only', async () => {
    server.on('/account/code', () => ({ fail: 'unreachable' }));
    const page = await loginPage();
    page.setPhone('13800138000');
    const sent = page.sendLoginCode();
    await vi.advanceTimersByTimeAsync(10_000);
    await sent;
    // Filtered by type, so other events the reporter may have recorded do not disturb the
    // comparison.
    const reported = reporter.events.filter((e) => e.extras.type === 'login_error');
    expect(reported.map((e) => e.extras)).toEqual([{ type: 'login_error', stage: 'send_code' }]);
    // Searches the whole serialized events, so the phone number cannot slip through in a field
    // other than extras.
    expect(JSON.stringify(reporter.events)).not.toContain('13800138000');
  });

  it('stops its timers when the page closes', async () => {
    // With debug on, both the countdown and the delayed code fill are pending when the page
    // closes.
    AppConfig.debug = true;
    const page = await loginPage();
    page.setPhone('13800138000');
    await page.sendLoginCode();
    registry.remove(LoginController);
    // Five seconds is past the first tick at one second and the code fill at two, so a surviving
    // timer would change the label or the code.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.codeButtonLabel).toBe('获取验证码');
    expect(page.code).toBe('');
  });
});

describe('login', () => {
  // Each row breaks one condition and keeps the other two valid, so the toast names exactly what
  // is missing.
  it.each([
    [{ phone: '1380013800', code: '1', agreed: true }, '请输入正确的手机号'],
    [{ phone: '13800138000', code: '', agreed: true }, '请输入验证码'],
    [{ phone: '13800138000', code: '1234', agreed: false }, '请阅读并同意用户隐私协议和儿童隐私协议'],
  ])('checks the form %o first: %s', async (form, text) => {
    const page = await loginPage();
    page.setPhone(form.phone);
    page.setCode(form.code);
    // Sets the box directly, without going through the agreement dialogs.
    page.agreed = form.agreed;
    await page.login();
    expect(toasts).toEqual([text]);
    expect(server.sentTo('/account/login')).toHaveLength(0);
  });

  // A form that passes the local checks, so what follows depends on the server's reply alone.
  async function filledIn() {
    const page = await loginPage();
    page.setPhone('13800138000');
    page.setCode('123456');
    page.agreed = true;
    return page;
  }

  // The second row reverses a copy of the children, since reverse() works in place and
  // ACCOUNT_JSON is shared. That puts the child without a birthday first, which leads to the age
  // question.
  it.each([
    ['a child with a birthday', ACCOUNT_JSON, ['/index']],
    [
      'a child without a birthday',
      { ...ACCOUNT_JSON, childList: [...ACCOUNT_JSON.childList].reverse() },
      ['/index', '/age_collection'],
    ],
  ])('signs in and closes the page; %s', async (_case, account, stack) => {
    server.on('/account/login', () => ok('token-1'));
    server.on('/account/my', () => ok(account));
    const page = await filledIn();
    await page.login();
    // The controller was registered by hand and stays registered even though its route has left
    // the stack.
    expect(registry.find(LoginController)).toBeDefined();
    expect(ApiClient.requestToken).toBe('token-1');
    // The whole stack is compared, so a login page left underneath /age_collection would fail the
    // test.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(stack);
    expect(toasts).toEqual([]);
    expect(page.busy).toBe(false);
  });

  // The server's own message wins when it has one. The later rows are successful replies whose
  // token is empty, unusable in a header or not a string; they must end like a refusal.
  it.each([
    ['the server message', fail(400, '验证码错误'), '验证码错误'],
    ['a fallback text', fail(400, ''), '登录失败，请稍后再试'],
    ['a fallback text for an empty token', ok(''), '登录失败，请稍后再试'],
    // A token that no request header could carry would break every later request: it is no login.
    ['a fallback text for a 100 KB token', ok('t'.repeat(100 * 1024)), '登录失败，请稍后再试'],
    ['a fallback text for a token with CR/LF', ok('tk_a\r\nX-Evil: 1'), '登录失败，请稍后再试'],
    ['a fallback text for a token with NUL', ok('tk_a\u0000'), '登录失败，请稍后再试'],
    ['a fallback text for a number as token', ok(12345), '登录失败，请稍后再试'],
    ['a fallback text for an object as token', ok({ token: 'tk' }), '登录失败，请稍后再试'],
  ])('toasts %s when the login is refused', async (_case, reply, text) => {
    server.on('/account/login', () => reply);
    const page = await filledIn();
    await page.login();
    expect(toasts).toEqual([text]);
    // A rejected token must not reach the client, where later requests would carry it.
    expect(ApiClient.requestToken).toBeUndefined();
    expect(appNavigator.currentRoute).toBe('/login');
  });

  it('toasts a network failure and reports it without the number or the code', async () => {
    server.on('/account/login', () => ({ fail: 'unreachable' }));
    const page = await filledIn();
    const done = page.login();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(toasts).toEqual(['登录失败，请检查网络后重试']);
    // The extras must match exactly, so adding the phone number or the code to them would fail
    // here.
    expect(reporter.events.map((e) => e.extras).filter((x) => x.type === 'login_error')).toEqual([
      { type: 'login_error', stage: 'login' },
    ]);
    expect(page.busy).toBe(false);
  });

  it('never reports a failed login once the token is saved', async () => {
    server.on('/account/login', () => ok('token-1'));
    // The token arrives but loading the account fails. The login still counts: no toast, the token
    // is kept and the page closes.
    server.on('/account/my', () => ({ fail: 'unreachable' }));
    const page = await filledIn();
    const done = page.login();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(toasts).toEqual([]);
    expect(ApiClient.requestToken).toBe('token-1');
    expect(appNavigator.currentRoute).toBe('/index');
  });

  it('sends the login once when its reply is late, and a tap meanwhile sends nothing', async () => {
    // No reply comes, so the attempt ends through a timeout rather than an immediate error.
    server.on('/account/login', () => ({ fail: 'silent' }));
    const page = await filledIn();
    const done = page.login();
    await vi.advanceTimersByTimeAsync(5_000);
    // The clock stands still during this await, so it can finish only because a tap on a busy page
    // returns at once.
    await page.login();
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    // After 35 seconds there is still a single request: a late login is neither repeated by the
    // tap nor sent again after the timeout.
    expect(server.sentTo('/account/login')).toHaveLength(1);
    expect(toasts).toEqual(['登录失败，请检查网络后重试']);
  });

  it('sends one login for two quick taps', async () => {
    server.on('/account/login', () => ok('token-1'));
    const page = await filledIn();
    await Promise.all([page.login(), page.login()]);
    // Both calls start in the same turn, so the busy state must be set before the first one waits
    // for anything.
    expect(server.sentTo('/account/login')).toHaveLength(1);
  });
});

describe('the agreement box', () => {
  it('is ticked by accepting both agreements and unticked by refusing or closing either', async () => {
    const page = await loginPage();
    dialogAnswers.privacy.push(true, true);
    dialogAnswers.children.push(true, undefined);
    await page.openPrivacyAgreement();
    // One accepted agreement is not enough; the box is ticked once the children's agreement is
    // accepted too.
    expect(page.agreed).toBe(false);
    await page.openChildrenPrivacyAgreement();
    expect(page.agreed).toBe(true);
    await page.openChildrenPrivacyAgreement();
    // Closing the dialog without an answer takes back the tick, the same as refusing.
    expect(page.agreed).toBe(false);
    // The box can also be ticked by hand, without opening a dialog.
    page.toggleAgreed();
    expect(page.agreed).toBe(true);
    dialogAnswers.privacy.push(false);
    await page.openPrivacyAgreement();
    expect(page.agreed).toBe(false);
  });
});
