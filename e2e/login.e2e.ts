// The tab page for a guest and a parent, and the SMS-code login.
import { startAsGuest, startAtLogin, withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

// Runs before the test body opens the app, so the preparation is in place by the time the home
// page first loads.
test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

test('the configuration decides the tabs, and a guest tapping 我的 gets the login page', async ({ page }) => {
  const { app, login, index } = await startAsGuest(page);
  await expect(login.root).toHaveCount(0);
  // Polled because `tabLabels()` is read at one moment and the tabs may not be drawn yet.
  // `toEqual` on the array checks the order as well as the names.
  await expect.poll(() => index.tabLabels()).toEqual(['首页', '动画', '学习', '单词', '我的']);
  await expect(index.selectedTab()).toHaveText('首页');
  await expect(index.loginPrompt()).toBeVisible();
  await app.screenshot('index-guest');

  // For a guest the tap opens the login page, and after skipping it the selected tab is 首页, not
  // the tapped 我的. The 动画 tap below is the contrast: that tab opens without a login.
  await index.tab('我的').click();
  await expect(login.heading()).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
  await login.skip();
  await expect(index.selectedTab()).toHaveText('首页');
  await index.tab('动画').click();
  await expect(index.selectedTab()).toHaveText('动画');
});

test('without a carrier login a guest stays on home; "切换一键登录" on the SMS page says no number is available', async ({
  page,
}) => {
  const { app, login, index } = await startAtLogin(page);
  await login.root.getByRole('button', { name: '切换一键登录' }).click();
  await expect(page.getByText('获取手机号失败，请稍后重试')).toBeVisible();
  await expect(login.heading()).toBeVisible();
  // A second start (consent stored) opens no login page either.
  await page.goto('/');
  await app.waitForApp();
  await expect(index.loginPrompt()).toBeVisible();
  await expect(login.root).toHaveCount(0);
});

test('without a configuration only 首页 and 我的 are shown', async ({ page, request }) => {
  // Scripted before the app starts, because the configuration is asked for during start-up. With
  // `times: 3` a repeated request would meet a missing file again.
  await script(request, { path: '/config/*', method: 'GET', status: 404, times: 3 });
  // The clock has to be installed before the page loads, so that the timers the app sets can be
  // run forward later in the test.
  await page.clock.install();
  const { index } = await startAsGuest(page);
  await expect.poll(() => index.tabLabels()).toEqual(['首页', '我的']);
  // Other files may be fetched from `/config/`, so only requests whose path ends in
  // `app_config.yaml` count.
  const configRequests = async () =>
    (await requests(request, '/config/*')).filter((r) => r.path.endsWith('app_config.yaml')).length;
  await expect.poll(configRequests).toBe(1);
  // A file the server answered as missing is not asked for again (the download retries wait 2 s, 4 s).
  await page.clock.runFor(7_000);
  // The two retry pauses add up to 2 + 4 = 6 s and the clock ran 7 s, so a retry would have raised
  // the count by now. A plain `expect` is enough because the time has already passed.
  expect(await configRequests()).toBe(1);
  expect(await index.tabLabels()).toEqual(['首页', '我的']);
});

test('an SMS login counts down, lands on the home tab with the token on later requests, and survives a reload', async ({
  page,
  request,
}) => {
  const { app, login, index } = await startAtLogin(page);
  await login.requestCode('13800138000');
  // Seeing 59 and then 58 proves that the countdown moves; a label set only once would pass just
  // the first check.
  await expect(login.codeButton).toHaveText('59s后重新获取');
  await expect(login.codeButton).toHaveText('58s后重新获取');
  // The test server puts the code in its reply; without the debug switch the app does not use it.
  await expect(login.code).toHaveValue('');
  await app.screenshot('sms-login');
  await login.submit('123456');

  await expect(page).toHaveURL(/#\/index$/);
  await expect(index.selectedTab()).toHaveText('首页');
  await expect(index.loginPrompt()).toHaveCount(0);
  const [loginRequest] = await requests(request, '/kv-api/app/v1/account/login');
  // This check also guards the next one: with no recorded login request, `loginRequest?.query` is
  // undefined and fails here, while the missing token header below would pass unnoticed.
  expect(loginRequest?.query).toEqual({ mobile: '13800138000', code: '123456' });
  expect(loginRequest?.headers['x-access-token']).toBeUndefined();
  await expect
    .poll(async () => (await requests(request, '/kv-api/app/v1/account/my')).length)
    .toBeGreaterThan(0);
  // Taken only after the poll has seen at least one request, because `every` is true for an empty
  // list. The snapshot is used again after the reload, both for its length and for its first
  // token.
  const afterLogin = await requests(request, '/kv-api/app/v1/account/my');
  expect(afterLogin.every((r) => /^tk_/.test(r.headers['x-access-token'] ?? ''))).toBe(true);
  await expect
    .poll(async () => (await requests(request, '/kv-api/app/v1/stat/userActionLog/addUserActionLog')).length)
    .toBe(1);
  // `toMatchObject` compares just the two named fields, so the log entry may carry others.
  const [actionLog] = await requests(request, '/kv-api/app/v1/stat/userActionLog/addUserActionLog');
  expect(actionLog?.body).toMatchObject({ description: 'APP登录成功', event: '10001' });

  await page.reload();
  await app.waitForApp();
  await expect(index.tabBar).toBeVisible();
  await expect(login.heading()).toBeHidden();
  await expect
    .poll(async () => (await requests(request, '/kv-api/app/v1/account/my')).length)
    .toBeGreaterThan(afterLogin.length);
  // The recorded requests run on across the reload, so the ones in the snapshot are cut off: with
  // 2 before, `slice(2)` starts at the third. An equal token shows that the stored session was
  // used again, not a new login.
  const afterReload = (await requests(request, '/kv-api/app/v1/account/my')).slice(afterLogin.length);
  expect(afterReload[0]?.headers['x-access-token']).toBe(afterLogin[0]?.headers['x-access-token']);
  await index.tab('我的').click();
  await expect(index.selectedTab()).toHaveText('我的');
  await expect(index.loginPrompt()).toHaveCount(0);
});

test('a child without a birthday is asked for its age after the login', async ({ page }) => {
  const { login } = await startAtLogin(page);
  await login.requestCode('13900139000');
  // The same code takes the other phone number to `/index`, so it is the account that decides
  // where the login lands.
  await login.submit('123456');
  await expect(page).toHaveURL(/#\/age_collection$/);
  await expect(page.locator('[data-route="/age_collection"]')).toBeVisible();
});

test('a wrong code is refused with the server message and the page stays', async ({ page }) => {
  const { login } = await startAtLogin(page);
  await login.requestCode('13800138000');
  await login.submit('000000');
  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(login.heading()).toBeVisible();
});

test('a write whose connection drops after the server read it is not sent again', async ({
  page,
  request,
}) => {
  test.skip(test.info().project.name !== 'phone', 'the retry rule does not depend on the window size');
  const ACTION_LOG = '/kv-api/app/v1/stat/userActionLog/addUserActionLog';
  await page.clock.install();
  const { login, index } = await startAtLogin(page);
  // Set up before the login, since the successful login is what sends this POST.
  await script(request, { path: ACTION_LOG, method: 'POST', drop: true });
  await login.requestCode('13800138000');
  await login.submit('123456');
  await expect(index.selectedTab()).toHaveText('首页');
  await expect.poll(async () => (await requests(request, ACTION_LOG, 'POST')).length).toBe(1);
  // Past every retry pause the API client would have waited (1 s, then 2 s).
  await page.clock.runFor(5_000);
  // The pauses would end after 1 + 2 = 3 s, and the clock ran 5 s, so a second POST would be
  // recorded here. The dropped request itself is in the list, which is why the expected length is
  // 1 and not 0.
  expect(await requests(request, ACTION_LOG, 'POST')).toHaveLength(1);
});
