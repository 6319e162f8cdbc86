/*
 * Exercises account deletion by SMS code against a fake account server, from looking up the number
 * to wiping the session. Toasts and confirm dialogs are replaced by recorders, so a test can read
 * what was shown and press the confirm button itself. The cases cover the resend countdown,
 * refused and unreachable requests, and a page that closes while its deletion is still being
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { readSecure } from '@/core/storage/prefs';
import { resetPlatform } from '@/platform';
import { fail, ok } from '../testing/fake-account-server';
import { bodiesSentTo, signedInParent, type SignedIn } from '../testing/signed-in';
import { PhoneVerificationController } from './phone-verification-controller';

const { toasts, dialogs } = vi.hoisted(() => ({
  toasts: [] as string[],
  dialogs: [] as Array<{
    title: string;
    /**
     * Kept so that a test can play the user's confirmation at a moment of its choosing.
     */
    onConfirm: (close: () => void) => void;
    options: Record<string, unknown>;
  }>,
}));
vi.mock('@/ui/toast', () => ({ showToast: (text: string) => void toasts.push(text) }));
vi.mock('@/ui/dialogs', () => ({
  // Resolves at once without calling onConfirm, so a recorded dialog stands for one still waiting
  // for its answer.
  showConfirmDialog: async (
    onConfirm: (close: () => void) => void,
    title: string,
    options: Record<string, unknown>,
  ) => {
    dialogs.push({ title, onConfirm, options });
    return undefined;
  },
}));

let parent: SignedIn;

/**
 * Opens the page and waits until its initial number lookup has reached the server. The expected
 * count is exactly one, so call this once per test, before anything else asks for the number.
 */
async function verification(): Promise<PhoneVerificationController> {
  void appNavigator.toNamed('/phone-verification');
  const page = registry.put(PhoneVerificationController, new PhoneVerificationController(parent.session));
  await vi.waitFor(() => expect(parent.server.sentTo('/account/my/phone')).toHaveLength(1));
  return page;
}

beforeEach(async () => {
  toasts.length = 0;
  dialogs.length = 0;
  parent = await signedInParent(['/phone-verification']);
  // These handlers make each step succeed. A test that needs a refusal registers its own handler
  // for the same path.
  parent.server.on('/account/my/phone', () => ok('13800138000'));
  parent.server.on('/account/code', () => ok(null));
  parent.server.on('/account/closeAccount', () => ok('已提交注销申请'));
});

afterEach(() => {
  registry.clear();
  resetPlatform();
  vi.useRealTimers();
});

describe('PhoneVerificationController', () => {
  it('counts 59 seconds down after a code was sent, and offers a new one at the end', async () => {
    const page = await verification();
    expect([page.phone, page.requestPhone, page.codeLabel]).toEqual([
      '13800138000',
      '13800138000',
      '获取验证码',
    ]);
    // Faked before the send, so the countdown's timers run on the test's clock.
    vi.useFakeTimers();
    await page.sendDeletionCode();
    expect(page.codeLabel).toBe('59秒后重发');
    // The countdown is still running, so this second call must add no request: the count below
    // stays at one.
    await page.sendDeletionCode();
    expect(parent.server.sentTo('/account/code')).toHaveLength(1);
    // The label starts at 59, so 58 seconds later it reads 1, and one more second brings the first
    // label back.
    vi.advanceTimersByTime(58_000);
    expect(page.codeLabel).toBe('1秒后重发');
    vi.advanceTimersByTime(1_000);
    expect(page.codeLabel).toBe('获取验证码');
    // Removing the controller must leave no timer behind.
    registry.remove(PhoneVerificationController);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends no code without the account number, and shows the server refusal', async () => {
    // The lookup made on opening fails, so the page holds no number. Sending asks for it again,
    // fails again and stops before any code request.
    parent.server.on('/account/my/phone', () => fail(500, '服务繁忙'));
    const page = await verification();
    await page.sendDeletionCode();
    expect(toasts).toEqual(['未获取到账号手机号，请稍后重试']);
    expect(parent.server.sentTo('/account/code')).toHaveLength(0);

    // The number can now be had, so the same page recovers on its next attempt and gets as far as
    // the refused code request. A refusal must not start the countdown.
    parent.server.on('/account/my/phone', () => ok('13800138000'));
    parent.server.on('/account/code', () => fail(429, '发送太频繁'));
    await page.sendDeletionCode();
    expect(toasts.at(-1)).toBe('发送太频繁');
    expect(page.countdown).toBe(0);
  });

  it('a code request or deletion that cannot reach the server says so, after the retries', async () => {
    const page = await verification();
    parent.server.on('/account/code', () => ({ fail: 'unreachable' }));
    parent.server.on('/account/closeAccount', () => ({ fail: 'unreachable' }));
    vi.useFakeTimers();
    // Not awaited yet: the retries wait on the faked clock, so the clock has to be advanced before
    // the promise can settle.
    const sending = page.sendDeletionCode();
    await vi.advanceTimersByTimeAsync(5_000);
    await sending;
    page.setCode('123456');
    const submitting = page.submitAccountDeletion();
    await vi.advanceTimersByTimeAsync(5_000);
    await submitting;
    expect(toasts).toEqual(['网络异常，请检查网络连接', '网络异常，请检查网络连接']);
    // After both failures the user can try again: no countdown runs, the typed code is still there
    // and the session token is untouched.
    expect([page.countdown, page.code, parent.session.token]).toEqual([0, '123456', 'tk_test']);
  });

  it('an emptied code field holds no code; a refused deletion keeps the page and the session', async () => {
    const page = await verification();
    page.setCode('123');
    // Clearing the field has to replace the earlier "123", otherwise the submit below would send a
    // leftover code.
    page.setCode('');
    await page.submitAccountDeletion();
    expect(toasts).toEqual(['请先获取并输入验证码']);
    expect(parent.server.sentTo('/account/closeAccount')).toHaveLength(0);

    parent.server.on('/account/closeAccount', () => fail(400, '验证码错误'));
    page.setCode('123456');
    await page.submitAccountDeletion();
    // The page shows its own fixed text here, not the server's "验证码错误".
    expect(toasts.at(-1)).toBe('注销申请失败，请稍后再试');
    expect(dialogs).toHaveLength(0);
    expect(parent.session.token).toBe('tk_test');
  });

  it('an accepted deletion wipes the session at once and asks for 确认 in a dialog nothing else closes; 确认 goes home', async () => {
    const page = await verification();
    page.setCode('123456');
    await page.submitAccountDeletion();
    // The body carries the number the server returned for the account together with the typed
    // code.
    expect(bodiesSentTo(parent.server, '/account/closeAccount')).toEqual([
      { mobile: '13800138000', code: '123456' },
    ]);
    const [dialog] = dialogs;
    expect(dialog?.title).toBe('注销申请成功');
    expect(dialog?.options).toMatchObject({
      content: '已提交注销申请',
      showCancel: false,
      barrierDismissible: false,
      backDismissible: false,
    });
    // Before any answer to the dialog: a reload now must find no session.
    await vi.waitFor(() => expect(parent.session.token).toBeUndefined());
    // The token has to be gone from secure storage as well as from memory, or the next start would
    // find it again.
    expect(await readSecure('secure_user_token')).toBeUndefined();
    expect(appNavigator.currentRoute).toBe('/phone-verification');

    const close = vi.fn();
    // Confirming must both close the dialog and leave for the index page. Until this call the
    // route was still the verification page.
    dialog!.onConfirm(close);
    expect(close).toHaveBeenCalledOnce();
    expect(appNavigator.currentRoute).toBe('/index');
  });

  it('a deletion the server accepts after the page was left still ends the session', async () => {
    // Assigned when the request reaches the handler, which is why the test waits for that request
    // before calling it.
    let answer!: () => void;
    parent.server.on(
      '/account/closeAccount',
      () => new Promise((resolve) => (answer = () => resolve(ok('已提交注销申请')))),
    );
    const page = await verification();
    page.setCode('123456');
    const submitting = page.submitAccountDeletion();
    await vi.waitFor(() => expect(parent.server.sentTo('/account/closeAccount')).toHaveLength(1));
    // Closed while the request is in flight, so the reply arrives at a controller that no longer
    // has a page.
    page.close();
    answer();
    await submitting;
    await vi.waitFor(() => expect(parent.session.token).toBeUndefined());
    expect(await readSecure('secure_user_token')).toBeUndefined();
    // The session ends regardless, but a closed page must not open its success dialog.
    expect(dialogs).toHaveLength(0);
  });
});
