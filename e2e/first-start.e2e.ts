// The first start of a guest: the home popup advert waits for home to be on top (never over the login
// page a "我的" tap opens), and the consent cannot be given before its text has loaded. A browser has no
// carrier one-click login, so "同意" leaves a guest on home.
import { AppPage } from './pages/app-page';
import { ConsentDialog } from './pages/consent-dialog';
import { IndexPage } from './pages/index-page';
import { LoginPage } from './pages/login-page';
import { pollOnClock } from './support/clock';
import { expect, test } from './support/fixtures';
import { requests, reset, script } from './support/stand-in';

const V1 = '/kv-api/app/v1';
const PRIVACY_TEXT = '/kv-api/app/common/userAgreementByCode/privacy_agreement';

test('after "同意" a guest stays on home and the popup, confirmed with the device id, shows over it', async ({
  page,
  request,
}) => {
  const app = new AppPage(page);
  await app.goto('/');
  await new ConsentDialog(page).accept();
  const popup = page.locator('[data-overlay-name="ad301"]');
  await expect(popup).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  const checks = await requests(request, `${V1}/homepage/isPopup`);
  expect(checks.length).toBeGreaterThan(0);
  expect(checks.every((r) => r.query.deviceId !== '')).toBe(true);
  await expect(page.locator('[data-route="/index"]')).toBeVisible();
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toHaveCount(0);
});

test('a guest tapping "我的" gets the login page without the popup over it', async ({ page, request }) => {
  await script(request, {
    path: `${V1}/homepage/isPopup`,
    envelope: { code: 200, success: true, result: false },
    times: 5,
  });
  const app = new AppPage(page);
  await app.goto('/');
  await new ConsentDialog(page).accept();
  const login = new LoginPage(page);
  const index = new IndexPage(page);
  await expect(index.selectedTab()).toHaveText('首页');
  // From here the server confirms the popup again (a reset stand-in has not seen it shown).
  await expect
    .poll(async () => (await requests(request, `${V1}/homepage/isPopup`)).length)
    .toBeGreaterThan(0);
  await reset(request);
  const asked = 0;

  await index.tab('我的').click();
  await expect(login.heading()).toBeVisible();
  await expect.poll(async () => (await requests(request, `${V1}/homepage/isPopup`)).length).toBe(asked + 1);
  const popup = page.locator('[data-overlay-name="ad301"]');
  await expect(popup).toHaveCount(0);
  const skipped = Date.now();
  await login.skip();
  // The same run shows it now: no second check was needed.
  await expect(popup).toBeVisible();
  // The app reports a popup as shown just before it shows it: that came only once the login had gone.
  const shownReports = () => requests(request, `${V1}/homepage/popup/close`);
  await expect.poll(async () => (await shownReports()).length).toBe(1);
  const shown = await shownReports();
  expect(shown[0]!.time).toBeGreaterThanOrEqual(skipped);
  expect(await requests(request, `${V1}/homepage/isPopup`)).toHaveLength(asked + 1);
});

test('without the privacy text the consent shows its failure with a retry and no "同意"; once loaded it agrees', async ({
  page,
  request,
}) => {
  await script(request, { path: PRIVACY_TEXT, drop: true, times: 50 });
  await page.clock.install();
  const app = new AppPage(page);
  await app.goto('/');
  const consent = new ConsentDialog(page);
  // The retry pauses of the text's download pass on the page's clock.
  const failure = consent.dialog.getByText('协议加载失败，请检查网络后重试');
  await pollOnClock(page, () => failure.isVisible(), { timeout: 20_000 }).toBe(true);
  await expect(consent.dialog.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  await app.screenshot('consent-failed');

  // The text answers again: the retry shows it and "同意" goes on to home.
  await reset(request);
  await consent.dialog.getByRole('button', { name: '重试' }).click();
  await expect(consent.dialog.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await expect(failure).toHaveCount(0);
  await consent.accept();
  await expect(consent.dialog).toHaveCount(0);
  await expect(new IndexPage(page).loginPrompt()).toBeVisible();
});
