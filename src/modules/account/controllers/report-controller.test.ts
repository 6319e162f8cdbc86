/*
 * Checks sending a complaint against a fake account server, with toasts recorded in an array. One
 * case follows an accepted complaint up to the delayed return to the index page, the others check
 * that an unsuccessful one leaves the page and its text in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { resetPlatform } from '@/platform';
import { fail, ok } from '../testing/fake-account-server';
import { bodiesSentTo, signedInParent, type SignedIn } from '../testing/signed-in';
import { REPORT_CLOSE_DELAY_MS, ReportController } from './report-controller';

const { toasts } = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('@/ui/toast', () => ({ showToast: (text: string) => void toasts.push(text) }));

let parent: SignedIn;

beforeEach(async () => {
  toasts.length = 0;
  parent = await signedInParent(['/report']);
  // Opened on top of the index page, so going back has somewhere to land.
  void appNavigator.toNamed('/report');
});

afterEach(() => {
  registry.clear();
  resetPlatform();
  vi.useRealTimers();
});

describe('ReportController', () => {
  it('an accepted complaint shows the answer and the page closes 3 s later', async () => {
    parent.server.on('/report/addReport', () => ok('感谢反馈'));
    const page = registry.put(ReportController, new ReportController());
    page.setReportText('声音太大');
    // Faked before submit, so the closing timer it sets runs on the test's clock.
    vi.useFakeTimers();
    await page.submit();
    expect(bodiesSentTo(parent.server, '/report/addReport')).toEqual([{ reportText: '声音太大' }]);
    expect(toasts).toEqual(['感谢反馈']);
    // Tests both sides of the limit: at 2999 ms the page is still open, and at 3000 ms it has gone
    // back.
    vi.advanceTimersByTime(REPORT_CLOSE_DELAY_MS - 1);
    expect(appNavigator.currentRoute).toBe('/report');
    vi.advanceTimersByTime(1);
    expect(appNavigator.currentRoute).toBe('/index');
  });

  // A success without a text counts as a failure just like a refusal. The text is kept so the user
  // can send it again.
  it.each([
    ['refused', fail(500, '服务繁忙')],
    ['accepted without a text', ok(null)],
  ])('%s: "提交失败，请稍后重试~" and the page stays with its text', async (_, reply) => {
    parent.server.on('/report/addReport', () => reply);
    const page = registry.put(ReportController, new ReportController());
    page.setReportText('内容');
    await page.submit();
    expect(toasts).toEqual(['提交失败，请稍后重试~']);
    expect([appNavigator.currentRoute, page.reportText]).toEqual(['/report', '内容']);
  });
});
