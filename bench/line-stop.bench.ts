// Line-stop accuracy of point-read: 100 random taps on lines of a 2,000-line script over a long clip, in
// Chromium at CPU x4 (DevTools protocol throttling), with the page's subtitle list drawn beside the player
// (ours) against the same taps with no list (baseline). Each tap plays one line; the paused position minus
// the line's end is its error. Both pages are open at once and take the same taps round by round, in the
// harness's ABBA order. Pass line: with the list shown, 98 % of the taps stop within −50…+40 ms of the
// line's end (the lead of the line-end timer, and one frame at 25 fps past the end).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { Hono } from 'hono';
import { MEDIA_PREFIX, mediaHandler } from '../server/media/serve-media';
import { AUTOPLAY, benchPageHtml, runBrowserBench } from './browser-bench';
import { bundleBenchPageWithCss } from './bundle-page';
import { alternate } from './harness';
import { bilingualSrt } from './srt-parse.bench.data';

const here = path.dirname(fileURLToPath(import.meta.url));
const CUES = 2000;
const TAPS = 100;
const EARLY_MS = -50;
const LATE_MS = 40;
const SHARE = 98;

/** The same lines every run: a small linear congruential sequence from a fixed seed. */
function tapIndices(): number[] {
  let seed = 20_261_226;
  return Array.from({ length: TAPS }, () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed % CUES;
  });
}

const within = (errors: number[]) =>
  (100 * errors.filter((e) => e >= EARLY_MS && e <= LATE_MS).length) / errors.length;

async function openSide(
  browser: Browser,
  origin: string,
  contentOrigin: string,
  showList: boolean,
  srt: string,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.evaluate(([s, u, show]) => window.setUpLineStop(s, u, show), [
    srt,
    `${contentOrigin}${MEDIA_PREFIX}long-clip.mp4`,
    showList,
  ] as const);
  if (showList) {
    const rows = await page
      .locator('[data-testid="subtitle-list"]')
      .getAttribute('data-rows', { timeout: 10_000 });
    if (Number(rows) !== CUES) throw new Error(`the list holds ${rows} rows, not ${CUES}`);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function main(): Promise<void> {
  const { js, css } = await bundleBenchPageWithCss('line-stop.bench.page.tsx');
  const app = new Hono();
  app.get('/', (c) => c.html(benchPageHtml(js, css)));
  app.on(['GET', 'HEAD'], `${MEDIA_PREFIX}*`, mediaHandler(path.join(here, 'media')));
  await runBrowserBench(app, [AUTOPLAY], ({ origin, contentOrigin, browser: launch }) => [
    {
      name: `point-read stops within ${EARLY_MS}…+${LATE_MS} ms of the line end, ${TAPS} random taps on ${CUES} lines, list shown vs hidden, CPU x4 (% of taps)`,
      passLine: `at least ${SHARE} % of the taps with the list shown`,
      pass: ({ ours }) => ours >= SHARE,
      measure: async () => {
        const browser = await launch();
        const srt = bilingualSrt(CUES);
        const shown = await openSide(browser, origin, contentOrigin, true, srt);
        const hidden = await openSide(browser, origin, contentOrigin, false, srt);
        const lines = tapIndices();
        // Each side takes the same line in the same round, whichever goes first in it.
        const next = { shown: 0, hidden: 0 };
        const tap = (side: 'shown' | 'hidden', page: Page) => () =>
          page.evaluate((n) => window.tapLine(n), lines[next[side]++]!);
        const rounds = await alternate(TAPS, tap('shown', shown), tap('hidden', hidden));
        const errors = { shown: rounds.map((r) => r.ours), hidden: rounds.map((r) => r.baseline) };
        const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b).map((x) => Math.round(x));
        console.error(`line-stop errors, list shown (ms): ${sorted(errors.shown).join(' ')}`);
        console.error(`line-stop errors, list hidden (ms): ${sorted(errors.hidden).join(' ')}`);
        return { ours: within(errors.shown), baseline: within(errors.hidden), unit: '%' };
      },
    },
  ]);
}

await main();
