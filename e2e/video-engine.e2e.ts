// The video engine on the development example page: the stand-in's MP4 and HLS clips play, the controls
// hide while playing, a missing file ends in the failure overlay, and fullscreen hands the picture over.
import type { Locator, Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { openDevPage } from './pages/dev-page';
import { expect, test } from './support/fixtures';
import { requests } from './support/stand-in';

const ROUTE = '/development-settings/video-example';

class VideoExamplePage {
  readonly layer: Locator;
  readonly gestures: Locator;
  /** The page's trial of the demo sources (its other players are the test entries). */
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(`[data-route="${ROUTE}"]`).getByTestId('video-example-sources');
    this.layer = this.root.getByTestId('video-control-layer');
    this.gestures = this.root.getByTestId('video-gestures');
  }

  /**
   * Opens the example page by its address, as a development build reloaded there would. Answers whether
   * it got there: 'pending' while the route still shows its placeholder, 'unreachable' when the app
   * never put the route on top.
   */
  async open(): Promise<'ready' | 'pending' | 'unreachable'> {
    const route = this.page.locator(`[data-route="${ROUTE}"]`);
    if (!(await openDevPage(this.page, ROUTE, route.getByText('视频示例').first()))) return 'unreachable';
    return (await route.getByText('敬请期待').count()) > 0 ? 'pending' : 'ready';
  }

  source(label: string): Locator {
    return this.root
      .getByRole('group', { name: '视频来源' })
      .getByRole('button', { name: label, exact: true });
  }

  video(): Promise<{ src: string; paused: boolean; time: number; ready: number } | null> {
    return this.page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>(
        '[data-testid="video-example-sources"] [data-testid="video-surface"] video',
      );
      return v ? { src: v.currentSrc, paused: v.paused, time: v.currentTime, ready: v.readyState } : null;
    });
  }

  controlsShown(): Promise<string | null> {
    return this.layer.getAttribute('data-controls-visible');
  }
}

async function openExample(page: Page): Promise<VideoExamplePage> {
  const example = new VideoExamplePage(page);
  // The route is in the table: a placeholder or a page that never opens is a failure, not a skip.
  expect(await example.open()).toBe('ready');
  return example;
}

test('the MP4 clip plays soon after loading; the controls hide 3 s after a tap while playing and stay while paused', async ({
  page,
  request,
}) => {
  // The page's timers run on Playwright's clock, so the wait while paused costs no real seconds.
  await page.clock.install();
  const example = await openExample(page);
  await expect.poll(async () => (await example.video())?.src ?? '').toContain('/media/clip-01.mp4');
  await expect.poll(async () => (await example.video())?.paused, { timeout: 5_000 }).toBe(false);
  await expect.poll(async () => (await example.video())?.time ?? 0).toBeGreaterThan(0.3);
  const asked = await requests(request, '/kv-api/app/v1/content/resource/queryById');
  expect(asked.map((r) => r.query.id)).toContain('video-ep01');
  await new AppPage(page).screenshot('video-example-playing');

  // From here the page's time moves only when the test moves it: shown until 3 s after the tap, then hidden.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await example.gestures.click({ position: { x: 200, y: 80 } });
  await expect.poll(() => example.controlsShown()).toBe('true');
  await page.clock.runFor(2_900);
  expect(await example.controlsShown()).toBe('true');
  await page.clock.runFor(200);
  await expect.poll(() => example.controlsShown()).toBe('false');
  await page.clock.resume();

  await example.gestures.click({ position: { x: 200, y: 80 } });
  await example.root.getByRole('button', { name: '暂停' }).first().click();
  await expect.poll(async () => (await example.video())?.paused).toBe(true);
  await page.clock.runFor(3_500);
  expect(await example.controlsShown()).toBe('true');
});

test('the HLS clip plays through the stream player', async ({ page }) => {
  const example = await openExample(page);
  // The MP4 clip has started (how soon is the first test's concern); then the switch to the stream.
  await expect.poll(async () => (await example.video())?.paused, { timeout: 10_000 }).toBe(false);
  await example.source('HLS').click();
  await expect(page.getByText('Hello, Sunny! (HLS)')).toBeVisible();
  await expect.poll(async () => (await example.video())?.src ?? '', { timeout: 10_000 }).toMatch(/^blob:/);
  await expect.poll(async () => (await example.video())?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.5);
  expect((await example.video())?.paused).toBe(false);
});

test('a missing file shows the failure overlay and 点击重试 loads it again', async ({ page, request }) => {
  const example = await openExample(page);
  await example.source('丢失的文件').click();
  await expect(example.root.getByText('视频加载失败，请稍候重试')).toBeVisible({ timeout: 10_000 });
  await new AppPage(page).screenshot('video-example-failed');
  const before = (await requests(request, '/media/missing/not-here.mp4')).length;
  expect(before).toBeGreaterThan(0);

  await example.root.getByRole('button', { name: '点击重试' }).click();
  await expect
    .poll(async () => (await requests(request, '/media/missing/not-here.mp4')).length)
    .toBeGreaterThan(before);
  await expect(example.root.getByText('视频加载失败，请稍候重试')).toBeVisible({ timeout: 10_000 });
});

test('fullscreen takes the playing picture over and the back key hands it back', async ({ page }) => {
  const example = await openExample(page);
  await expect.poll(async () => (await example.video())?.paused, { timeout: 5_000 }).toBe(false);
  await example.gestures.click({ position: { x: 200, y: 80 } });
  await example.root.getByRole('button', { name: '全屏', exact: true }).first().click();
  const fullscreen = page.getByTestId('video-fullscreen');
  await expect(fullscreen).toBeVisible();
  await expect(fullscreen.locator('video')).toHaveCount(1);
  await new AppPage(page).screenshot('video-example-fullscreen');

  await page.goBack();
  await expect(fullscreen).toHaveCount(0);
  await expect.poll(async () => (await example.video())?.paused).toBe(false);
});
