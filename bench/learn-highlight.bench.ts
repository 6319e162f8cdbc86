// The learn step's highlight lag: how far a split recording has played past a syllable's start when that
// syllable lights on the learning card, in Chromium at CPU x4 (DevTools protocol throttling). Ours is the
// learn controller's run (a 64 ms timer and the player's position reports) drawn by the card's word line;
// the baseline is a bare page polling the same recording every frame. Both pages are open at once and play
// in turn. Pass line: our 95th percentile at most 64 ms above the baseline's.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { Hono } from 'hono';
import { MEDIA_PREFIX, mediaHandler } from '../server/media/serve-media';
import { AUTOPLAY, benchPageHtml, runBrowserBench } from './browser-bench';
import { bundleBenchPageWithCss } from './bundle-page';
import { percentile } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const PLAYS = 20;
const MARGIN_MS = 64;

async function openSide(
  browser: Browser,
  origin: string,
  contentOrigin: string,
  side: 'ours' | 'bare',
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.evaluate(([u, s]) => window.setUpHighlight(u, s), [
    `${contentOrigin}${MEDIA_PREFIX}apple-split.mp3`,
    side,
  ] as const);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function main(): Promise<void> {
  const { js, css } = await bundleBenchPageWithCss('learn-highlight.bench.page.tsx');
  const app = new Hono();
  app.get('/', (c) => c.html(benchPageHtml(js, css)));
  app.on(
    ['GET', 'HEAD'],
    `${MEDIA_PREFIX}*`,
    mediaHandler(path.join(here, '..', 'server', 'media', 'files', 'words')),
  );
  await runBrowserBench(app, [AUTOPLAY], ({ origin, contentOrigin, browser: launch }) => [
    {
      name: `learn card: p95 lag from the recording crossing a syllable start to its highlight, ${PLAYS} plays of apple, card vs bare page polling every frame, CPU x4`,
      passLine: `ours at most ${MARGIN_MS} ms above the baseline`,
      pass: ({ ours, baseline }) => ours - baseline <= MARGIN_MS,
      measure: async () => {
        const browser = await launch();
        const ours = await openSide(browser, origin, contentOrigin, 'ours');
        const bare = await openSide(browser, origin, contentOrigin, 'bare');
        const lags = { ours: [] as number[], bare: [] as number[] };
        for (let k = 0; k < PLAYS; k += 1) {
          const order = k % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const);
          for (const side of order) {
            const page = side === 'ours' ? ours : bare;
            lags[side].push(...(await page.evaluate(() => window.playOnce())));
          }
        }
        const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b).map((x) => Math.round(x));
        console.error(`highlight lag, card (ms): ${sorted(lags.ours).join(' ')}`);
        console.error(`highlight lag, bare page (ms): ${sorted(lags.bare).join(' ')}`);
        return { ours: percentile(lags.ours, 95), baseline: percentile(lags.bare, 95), unit: 'ms' };
      },
    },
  ]);
}

await main();
