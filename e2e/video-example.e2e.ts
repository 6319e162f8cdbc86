// The development page "/development-settings/video-example": an address that cannot load ends in the
// player's error, the demo video loads without starting (autoplay off). Opened by name.
import { AppPage } from './pages/app-page';
import { openByName } from './pages/audio-pages';
import { withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';

const ROUTE = '/development-settings/video-example';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

test('"加载异常" shows the load error; "魔性热场神曲" loads and does not start', async ({ page }) => {
  await openByName(page, ROUTE, {});
  const root = page.locator(`[data-route="${ROUTE}"]`);
  const broken = root.getByRole('region', { name: '加载异常' });
  const demo = root.getByRole('region', { name: '魔性热场神曲' });
  await expect(broken.getByTestId('video-example-playing')).toHaveText('加载失败', { timeout: 15_000 });
  await expect(broken.getByText(/视频加载失败|加载失败/).first()).toBeVisible();
  await expect
    .poll(() => demo.locator('video').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(1);
  // The controls show once the player is set up, after the point where it would have started.
  await expect(demo.getByTestId('video-control-layer')).toHaveAttribute('data-controls-visible', 'true', {
    timeout: 15_000,
  });
  expect(
    await demo.locator('video').evaluate((v: HTMLVideoElement) => ({ paused: v.paused, t: v.currentTime })),
  ).toEqual({ paused: true, t: 0 });
  await expect(demo.getByTestId('video-example-playing')).toHaveText('已暂停');
  await new AppPage(page).screenshot('video-example');
});
