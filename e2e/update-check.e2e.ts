// After the first "同意" the app checks the update manifest; a version below "minVersion" gets the
// forced dialog, which offers no way on but "去更新".
import { AppPage } from './pages/app-page';
import { withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

const FORCED_MANIFEST = [
  'channels:',
  '  huawei:',
  '    version: 1.7.0',
  '    minVersion: 1.6.0',
  '    notes:',
  '      - 修复了一些已知问题',
  '      - 修复了一些已知问题',
  '      - 新增单词学习',
  '    url: market://details?id=com.lumavery.kids',
].join('\n');

test('a first consent at app 1.5.0 shows the forced update to 1.7.0', async ({ page, request }) => {
  await page.addInitScript(() => {
    // Record what the app asks the browser to open instead of letting it leave for a store page.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // The home popup would open above the update dialog; this test is about the update alone.
  await withoutHomePopups(request);
  await script(request, { path: '/config/latest.yaml', body: FORCED_MANIFEST });
  const app = new AppPage(page);
  await app.goto('/');

  // The frame's title (the agreement text may repeat it as its own heading).
  await expect(page.getByText('用户隐私协议').first()).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();

  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('V1.7.0')).toBeVisible();
  await expect(dialog.getByRole('listitem')).toHaveText([
    '1、修复了一些已知问题',
    '2、修复了一些已知问题',
    '3、新增单词学习',
  ]);
  await expect(dialog.getByRole('button', { name: '去更新' })).toBeVisible();
  await expect(dialog.getByText('暂不更新')).toHaveCount(0);
  // Past the fade-in, so the picture shows the dialog as the user sees it.
  await expect(page.locator('[data-overlay]').filter({ has: dialog })).toHaveCSS('opacity', '1');
  await app.screenshot('forced-update');

  const manifestRequests = await requests(request, '/config/latest.yaml');
  expect(manifestRequests).toHaveLength(1);
  expect(manifestRequests[0]?.query.t).toMatch(/^\d+$/);
  // The configuration server gets none of the app's headers.
  expect(manifestRequests[0]?.headers['x-app-channel']).toBeUndefined();

  await dialog.getByRole('button', { name: '去更新' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['market://details?id=com.lumavery.kids']);
  // A tap outside does not close a forced update, and "去更新" leaves it open.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
});
