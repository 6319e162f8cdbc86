// The first start: the privacy consent comes before anything that identifies the device.
import { AppPage } from './pages/app-page';
import { ConsentDialog } from './pages/consent-dialog';
import { IndexPage } from './pages/index-page';
import { LoginPage } from './pages/login-page';
import { withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

/**
 * The lookup below matches these keys exactly, so they are in lower case. Their order matters too:
 * the filter keeps it, and the check after the consent compares the whole array.
 */
const DEVICE_HEADERS = ['x-device-id', 'x-device-model', 'x-device-version', 'x-device-brand'];

// An agreement as a compromised server could send it.
const HOSTILE_AGREEMENT = [
  '<h3>用户隐私协议</h3>',
  '<p>我们非常重视孩子的个人信息保护。</p>',
  '<img src="/no-such.png" onerror="window.__pwned = 1">',
  '<script>window.__pwned = 2</script>',
  '<p><a href="javascript:window.__pwned = 3">点这里</a></p>',
].join('');

/**
 * An empty result means no device header was sent, and a result equal to DEVICE_HEADERS means all
 * four were. A header with an empty value still counts as present, so the test checks the value of
 * x-device-id separately.
 */
function deviceHeadersOf(headers: Record<string, string>): string[] {
  return DEVICE_HEADERS.filter((name) => headers[name] !== undefined);
}

test.describe('a hostile agreement', () => {
  // Its inline handler is stripped by the sanitiser; the policy also refuses it while the markup is read.
  test.use({ allowedCspViolations: [/^script-src-attr blocked inline/] });

  test('the agreement is shown sanitised, and the device headers ride only after "同意"', async ({
    page,
    request,
  }) => {
    // Scripted before the page opens, because the app asks for the agreement while it starts.
    await script(request, {
      path: '/kv-api/app/common/userAgreementByCode/privacy_agreement',
      envelope: { code: 200, success: true, result: HOSTILE_AGREEMENT },
    });
    const app = new AppPage(page);
    const consent = new ConsentDialog(page);
    await app.goto('/');

    await expect(consent.title()).toBeVisible();
    await expect(consent.dialog.getByText('我们非常重视孩子的个人信息保护。')).toBeVisible();
    const body = await consent.dialog.innerHTML();
    expect(body).not.toMatch(/<script|onerror|javascript:/i);
    // If the link had kept its javascript: address, this click would set __pwned to 3. The title
    // check after it shows that the click neither closed the dialog nor left the page.
    await consent.dialog.getByText('点这里').click();
    await expect(consent.title()).toBeVisible();
    // One read covers all three payloads, which would leave 1, 2 or 3 here; undefined means that
    // none of them ran.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(consent.dialog).toHaveCSS('opacity', '1');
    await app.screenshot('privacy-consent');

    const before = await requests(request, '/kv-api/*');
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(before.length).toBeGreaterThan(0);
    for (const sent of before) expect(deviceHeadersOf(sent.headers)).toEqual([]);

    await consent.accept();
    // A browser has no carrier login, so a guest stays on home; the SMS code request comes after the consent.
    const login = new LoginPage(page);
    await expect(login.root).toHaveCount(0);
    await new IndexPage(page).tab('我的').click();
    await expect(login.heading()).toBeVisible();
    await login.requestCode('13800138000');
    await expect.poll(async () => (await requests(request, '/kv-api/app/v1/account/code')).length).toBe(1);
    const [codeRequest] = await requests(request, '/kv-api/app/v1/account/code');
    expect(deviceHeadersOf(codeRequest!.headers)).toEqual(DEVICE_HEADERS);
    expect(codeRequest!.headers['x-device-id']).not.toBe('');

    // Reloaded on the login page (its route is in the address): it opens again, the consent does not.
    await page.reload();
    await app.waitForApp();
    await expect(login.heading()).toBeVisible();
    await expect(consent.dialog).toHaveCount(0);
  });
});

test('"不同意" blocks the app and stores nothing, so the question comes back', async ({ page, request }) => {
  const app = new AppPage(page);
  const consent = new ConsentDialog(page);
  await app.goto('/');
  await consent.refuse();
  await expect(consent.refusedScreen()).toBeVisible();
  await expect(consent.dialog).toHaveCount(0);
  await page.keyboard.press('Escape');
  // Going back may reject or find no earlier page; either is fine, as only the screen that remains
  // matters.
  await page.goBack().catch(() => undefined);
  await expect(consent.refusedScreen()).toBeVisible();
  await app.screenshot('consent-refused');
  for (const sent of await requests(request, '/kv-api/*')) expect(deviceHeadersOf(sent.headers)).toEqual([]);

  // A reload keeps the browser's storage, so a saved answer would keep the dialog from returning.
  await page.reload();
  await app.waitForApp();
  await expect(consent.title()).toBeVisible();
  await expect(consent.refusedScreen()).toHaveCount(0);
});

test('an offline start waits for the network, and the first return runs the whole bootstrap once', async ({
  page,
  request,
}) => {
  // The browser reports no connection until the test "plugs the cable back in".
  await page.addInitScript(() => {
    let online = false;
    // The getter reads the variable on each access, so the app sees the change without a reload.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    (window as unknown as { __goOnline: () => void }).__goOnline = () => {
      // The flag changes before the event fires, so a listener that reads navigator.onLine already
      // gets true.
      online = true;
      window.dispatchEvent(new Event('online'));
    };
  });
  const app = new AppPage(page);
  const index = new IndexPage(page);
  const consent = new ConsentDialog(page);
  await app.goto('/');
  await expect(index.networkWarning()).toBeVisible();
  await app.screenshot('offline-start');
  // Still offline here: the retry may only show the message, with no dialog and no agreement
  // request.
  await index.retryConnection();
  await expect(page.getByText('网络异常，请检查网络连接')).toBeVisible();
  await expect(consent.dialog).toHaveCount(0);
  expect(await requests(request, '/kv-api/app/common/userAgreementByCode/*')).toEqual([]);

  await page.evaluate(() => (window as unknown as { __goOnline: () => void }).__goOnline());
  await expect(consent.title()).toBeVisible();
  await expect(index.networkWarning()).toHaveCount(0);
  await expect
    .poll(async () => (await requests(request, '/kv-api/app/common/userAgreementByCode/*')).length)
    .toBe(7);

  // A second return reloads the configuration only.
  const configLoads = async () =>
    (await requests(request, '/config/*')).filter((r) => r.path.endsWith('app_config.yaml')).length;
  // Counted after the bootstrap's agreement requests, so the next event has to add exactly one
  // load to this number.
  const loadsBefore = await configLoads();
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(configLoads).toBe(loadsBefore + 1);
  // Read after the configuration load has arrived: a second bootstrap would push the agreement
  // count past 7.
  expect(await requests(request, '/kv-api/app/common/userAgreementByCode/*')).toHaveLength(7);
  await expect(consent.dialog).toHaveCount(1);
});
