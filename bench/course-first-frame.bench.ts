// "去学习" to the first frame of the course video, in the built app served by the stand-in, at CPU x4
// (DevTools protocol throttling), against the player engine's development page opening the same clip
// ("查看视频播放器UI示例" on the development settings page), in the same run. Each side taps its button
// inside the page and waits until the clip's <video> holds a frame (readyState ≥ 2); the browser cache is
// off, so every load fetches the clip. Pass line: ratio ≤ 1.15 and at most 150 ms more.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Browser, type Page } from '@playwright/test';
import { startSignedIn, withoutHomePopups } from '../e2e/pages/session';
import { createApp } from '../server/app';
import { AUTOPLAY, NO_BACKGROUND_NETWORK, runBrowserBench } from './browser-bench';
import { median } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOADS = 9;
const CLIP = 'clip-01.mp4';

declare global {
  interface Window {
    tapToFirstFrame(button: string, clip: string): Promise<number>;
  }
}

/** Taps the button with this text and resolves with the ms until a <video> of the clip holds a frame. */
function installProbe(): void {
  window.tapToFirstFrame = (text, clip) =>
    new Promise((resolve, reject) => {
      const button = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
        (b) => b.textContent?.trim() === text && b.getClientRects().length > 0,
      );
      if (!button) {
        reject(new Error(`no button "${text}"`));
        return;
      }
      const start = performance.now();
      const check = () => {
        const ready = [...document.querySelectorAll('video')].some(
          (v) => v.currentSrc.includes(clip) && v.readyState >= 2,
        );
        if (ready) resolve(performance.now() - start);
        else if (performance.now() - start > 20_000) reject(new Error('no frame within 20 s'));
        else requestAnimationFrame(check);
      };
      button.click();
      requestAnimationFrame(check);
    });
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function openOurs(browser: Browser, origin: string): Promise<{ page: Page; load(): Promise<number> }> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx names functions with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  const { index } = await startSignedIn(page);
  await index.tab('学习').click();
  await expect(page.getByTestId('pending-task-card')).toBeVisible();
  await page.evaluate(installProbe);
  await throttle(page);
  return {
    page,
    load: async () => {
      const ms = await page.evaluate(([b, c]) => window.tapToFirstFrame(b, c), ['去学习', CLIP] as const);
      // Out of fullscreen, then out of the page (its close sends the study time).
      await page.goBack();
      await page.goBack();
      await expect(page.locator('[data-route="/course-study"]')).toHaveCount(0, { timeout: 20_000 });
      await expect(page.locator('video')).toHaveCount(0, { timeout: 20_000 });
      return ms;
    },
  };
}

async function openBaseline(
  browser: Browser,
  origin: string,
): Promise<{ page: Page; load(): Promise<number> }> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await startSignedIn(page);
  await page.goto(`/?open=${Date.now()}#/development-settings`);
  await expect(page.getByRole('button', { name: '查看视频播放器UI示例' })).toBeVisible({ timeout: 20_000 });
  await page.evaluate(installProbe);
  await throttle(page);
  return {
    page,
    load: async () => {
      await expect(
        page
          .locator('[data-route="/development-settings"]')
          .getByRole('button', { name: '查看视频播放器UI示例' }),
      ).toBeVisible({ timeout: 20_000 });
      const ms = await page.evaluate(([b, c]) => window.tapToFirstFrame(b, c), [
        '查看视频播放器UI示例',
        CLIP,
      ] as const);
      await page
        .locator('[data-route="/development-settings/video-example"]')
        .getByRole('button', { name: '返回' })
        .first()
        .click();
      await expect(page.locator('[data-route="/development-settings/video-example"]')).toHaveCount(0, {
        timeout: 20_000,
      });
      await expect(page.locator('video')).toHaveCount(0, { timeout: 20_000 });
      return ms;
    },
  };
}

async function main(): Promise<void> {
  const app = createApp({ distDir: path.join(root, 'dist'), settings: { scripting: true } });
  await runBrowserBench(app, [AUTOPLAY, NO_BACKGROUND_NETWORK], ({ origin, browser: launch }) => [
    {
      name: `"去学习" to the course video's first frame, CPU x4 (median of ${LOADS})`,
      passLine: 'ratio ≤ 1.15 and at most 150 ms more',
      pass: (m) => m.ratio <= 1.15 && m.ours - m.baseline <= 150,
      measure: async () => {
        const browser = await launch();
        const request = (await browser.newContext({ baseURL: origin })).request;
        await withoutHomePopups(request);
        const ours = await openOurs(browser, origin);
        const baseline = await openBaseline(browser, origin);
        // One discarded load per side loads the route's code and warms the server.
        await ours.load();
        await baseline.load();
        const oursTimes: number[] = [];
        const baselineTimes: number[] = [];
        for (let i = 0; i < LOADS; i++) {
          const order = i % 2 === 0 ? [ours, baseline] : [baseline, ours];
          for (const side of order) (side === ours ? oursTimes : baselineTimes).push(await side.load());
        }
        return { ours: median(oursTimes), baseline: median(baselineTimes), unit: 'ms' };
      },
    },
  ]);
}

await main();
