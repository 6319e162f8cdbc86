// The server refuses the token: one "重新登录" dialog however many replies say so, and a clean session after.
import type { APIRequestContext, Page } from '@playwright/test';
import { LoginPage } from './pages/login-page';
import { startSignedIn, withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

const ACCOUNT = '/kv-api/app/v1/account/my';

function reloginDialog(page: Page) {
  return page.getByRole('dialog', { name: '重新登录' });
}

/**
 * The signed-in page's own account reads (the tabs behind the home mount a moment after it) are over
 * before the server is scripted, so the refusals reach the restarted page and not this one.
 */
async function accountReadsSettled(request: APIRequestContext) {
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = (await requests(request, ACCOUNT)).length;
        const same = count === last;
        last = count;
        return same;
      },
      { intervals: [500] },
    )
    .toBe(true);
}

/** A reload: the restored session then asks for the account from several places at once. */
async function restart(page: Page) {
  await page.reload();
}

test('two refusals at once give one dialog; "暂不登录" leaves only the index page and no token', async ({
  page,
  request,
}) => {
  const { app, index } = await startSignedIn(page);
  await accountReadsSettled(request);
  const before = (await requests(request, ACCOUNT)).length;
  await script(request, { path: ACCOUNT, envelope: { code: 401, message: '登录已过期' }, times: 2 });
  await restart(page);
  await app.waitForApp();

  await expect(reloginDialog(page)).toBeVisible();
  await expect(page.getByText('很抱歉，您还没有登录或登录已超时，请重新登录！')).toBeVisible();
  await expect.poll(async () => (await requests(request, ACCOUNT)).length - before).toBeGreaterThanOrEqual(2);
  await expect(reloginDialog(page)).toHaveCount(1);
  await expect(page.locator('[data-overlay]').filter({ has: reloginDialog(page) })).toHaveCSS('opacity', '1');
  await app.screenshot('relogin');

  // The back key does not close it: only its buttons answer.
  await page.goBack();
  await expect(reloginDialog(page)).toBeVisible();

  await page.getByRole('button', { name: '暂不登录' }).click();
  await expect(reloginDialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/#\/index$/);
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(index.selectedTab()).toHaveText('首页');
  await expect(index.loginPrompt()).toBeVisible();

  // Signed out: the next request goes without a token.
  await index.tab('我的').click();
  const login = new LoginPage(page);
  await expect(login.heading()).toBeVisible();
  await login.requestCode('13800138000');
  await expect.poll(async () => (await requests(request, '/kv-api/app/v1/account/code')).length).toBe(2);
  const codeRequests = await requests(request, '/kv-api/app/v1/account/code');
  expect(codeRequests.at(-1)?.headers['x-access-token']).toBeUndefined();
});

test('"去登录" opens the login page and the parent signs in again on a clean session', async ({
  page,
  request,
}) => {
  const { app, index } = await startSignedIn(page);
  await accountReadsSettled(request);
  const before = (await requests(request, ACCOUNT)).length;
  await script(request, { path: ACCOUNT, envelope: { code: 401, message: '登录已过期' }, times: 2 });
  await restart(page);
  await app.waitForApp();
  await expect(reloginDialog(page)).toBeVisible();
  // Both refusals are used up, so the new login's own requests get real answers.
  await expect.poll(async () => (await requests(request, ACCOUNT)).length - before).toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: '去登录' }).click();
  const login = new LoginPage(page);
  await expect(login.heading()).toBeVisible();
  await login.requestCode('13800138000');
  await login.submit('123456');
  await expect(page).toHaveURL(/#\/index$/);
  await expect(index.loginPrompt()).toHaveCount(0);
  await expect(reloginDialog(page)).toHaveCount(0);
  const last = (await requests(request, ACCOUNT)).at(-1);
  expect(last?.headers['x-access-token']).toMatch(/^tk_/);
});
