// "/play": from a tap on an episode of the strip to that episode's first frame on screen
// (requestVideoFrameCallback), in the built app on the stand-in, against a bare <video> of the same
// address made in the same page, with the CPU slowed 4 times, tap and bare <video> alternating round by
// round. Pass line: the median of the rounds' ratios at most 1.35 (1.2 of the bare <video> and the
// episode's address lookup, which the bare <video> does not make). A second line prints a floor: a bare
// fetch of the same lookup, then a bare <video>.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { createApp } from '../server/app';
import { AUTOPLAY, installBareVideo, NO_BACKGROUND_NETWORK, runBrowserBench } from './browser-bench';
import { alternate, fromRounds, median } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');
const TAPS = 20;

/** Into the app as a guest, then "/play" by name. */
async function openPlay(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page
    .locator('[data-overlay-name="privacy_agreement"]')
    .getByRole('button', { name: '同意', exact: true })
    .click();
  // A browser has no carrier login: a guest stays on the home tab.
  await page.locator('[data-route="/index"]').waitFor();
  await page.goto(`${origin}/?open=${Date.now()}#/play?cid=p7`);
  await page.locator('[data-testid="play-episode-card"]').first().waitFor();
}

/** Taps episode `index` and resolves with the milliseconds until the new <video> shows its first frame. */
function tapToFrame(
  page: Page,
  index: number,
): Promise<{ ms: number; url: string; lookup: string; lookupUrl: string }> {
  return page.evaluate(
    (i) =>
      new Promise<{ ms: number; url: string; lookup: string; lookupUrl: string }>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no first frame within 20 s')), 20_000);
        // The page may make a new <video> for the episode or give the one it has the new address.
        const before = new Map(
          [...document.querySelectorAll('video')].map((v) => [v, v.currentSrc || v.src]),
        );
        const start = performance.now();
        const observer = new MutationObserver(() => {
          const fresh = [...document.querySelectorAll('video')].find(
            (v) => !before.has(v) || (v.src !== '' && v.src !== before.get(v)),
          );
          if (!fresh) return;
          observer.disconnect();
          fresh.requestVideoFrameCallback(() => {
            clearTimeout(timer);
            const entries = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('resource/queryById') && e.startTime >= start);
            const lookup = entries.map((e) => [
              Math.round(e.startTime - start),
              Math.round((e as PerformanceResourceTiming).responseEnd - start),
            ]);
            resolve({
              ms: performance.now() - start,
              url: fresh.currentSrc || fresh.src,
              lookup: JSON.stringify(lookup),
              lookupUrl: entries[0]?.name ?? '',
            });
          });
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['src'],
        });
        (document.querySelectorAll('[data-testid="play-episode-card"]')[i] as HTMLElement).click();
      }),
    index,
  );
}

const BARE_CSS = 'position:fixed;left:0;top:0;width:160px;height:90px;z-index:99999';

/** A bare autoplaying <video> of the address, from its creation to its first frame. */
function bareFrame(page: Page, url: string): Promise<number> {
  return page.evaluate(
    async ([u, css]) => {
      const start = performance.now();
      return (await window.bareVideoFrameAt(u, css)) - start;
    },
    [url, BARE_CSS] as const,
  );
}

/** The least any page can do: the same lookup with a bare fetch, then a bare <video> of its address. */
function floorFrame(page: Page, lookupUrl: string): Promise<number> {
  return page.evaluate(
    async ([u, css]) => {
      const start = performance.now();
      const body = (await (await fetch(`${u}&floor=${Math.random()}`)).json()) as {
        result?: { resourceUrl?: string };
      };
      return (await window.bareVideoFrameAt(body.result?.resourceUrl ?? '', css)) - start;
    },
    [lookupUrl, BARE_CSS] as const,
  );
}

async function main(): Promise<void> {
  const app = createApp({ distDir, settings: { scripting: false } });
  await runBrowserBench(app, [AUTOPLAY, NO_BACKGROUND_NETWORK], ({ origin, browser: launch }) => [
    {
      name: `"/play" episode tap to first frame, CPU x4 (median of ${TAPS} rounds)`,
      passLine: 'median of the rounds’ ratios ≤ 1.35',
      pass: (m) => m.ratio <= 1.35,
      measure: async () => {
        const browser = await launch();
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        await openPlay(page, origin);
        await page.evaluate(installBareVideo);
        // The default buffer (250 entries) fills after a few taps; the lookups below read it.
        await page.evaluate(() => performance.setResourceTimingBufferSize(100_000));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const floor: number[] = [];
        // One discarded round warms both paths.
        const warm = await tapToFrame(page, 1);
        await bareFrame(page, warm.url);
        // Each round taps another episode, then plays that episode's address in a bare <video>; the bare
        // side of an odd round goes first, on the address the previous tap looked up.
        let tap = 0;
        let lastUrl = warm.url;
        const rounds = await alternate(
          TAPS,
          async () => {
            const tapped = await tapToFrame(page, 2 + (tap++ % 5));
            if (process.env.BENCH_DEBUG) console.error(Math.round(tapped.ms), tapped.lookup);
            lastUrl = tapped.url;
            if (tapped.lookupUrl) floor.push(await floorFrame(page, tapped.lookupUrl));
            return tapped.ms;
          },
          () => bareFrame(page, lastUrl),
        );
        await context.close();
        if (floor.length > 0) {
          const f = median(floor);
          const bare = median(rounds.map((r) => r.baseline));
          console.log(
            `  floor (bare lookup fetch, then bare <video>): ${f.toFixed(0)} ms, ratio ${(f / bare).toFixed(2)} (${floor.length} lookups)`,
          );
        }
        return fromRounds(rounds, 'ms');
      },
    },
  ]);
}

await main();
