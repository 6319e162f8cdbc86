// Time to first frame of a stand-in clip: our VideoController against a bare <video> element (MP4) and
// bare hls.js (HLS), with the browser cache off so every load fetches the clip, unthrottled and at slow 4G
// (DevTools protocol network emulation: 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up), and unthrottled
// network at CPU x4 (DevTools protocol CPU throttling), where a slow phone spends its time in our code.
// A start at CPU x4 lands on one vsync or the next, so a round's ratio moves by a quarter either way: that
// task takes 41 rounds, for a median that says more than which frames a few rounds happened to hit.
// Pass line per task: ratio at most 1.1 and at most 100 ms more than the baseline.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { Hono } from 'hono';
import { MEDIA_PREFIX, mediaHandler } from '../server/media/serve-media';
import {
  AUTOPLAY,
  NO_BACKGROUND_NETWORK,
  SLOW_4G,
  benchPageHtml,
  runBrowserBench,
  type NetworkConditions,
} from './browser-bench';
import { bundleBenchPage } from './bundle-page';
import { alternate, fromRounds, type BenchTask } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const mediaDir = path.join(here, '..', 'server', 'media', 'files');

interface Throttle {
  label: string;
  conditions: NetworkConditions | null;
  /** DevTools CPU throttling rate; 1 is the machine's own speed. */
  cpu: number;
  loads: number;
}

const THROTTLES: Throttle[] = [
  { label: 'no throttling, CPU x1', conditions: null, cpu: 1, loads: 31 },
  { label: 'no network throttling, CPU x4', conditions: null, cpu: 4, loads: 41 },
  { label: 'slow 4G, CPU x1', conditions: SLOW_4G, cpu: 1, loads: 10 },
];

const SOURCES = [
  { label: 'MP4', path: 'clip-01.mp4' },
  { label: 'HLS', path: 'hls/clip-01/index.m3u8' },
];

type Side = 'ours' | 'baseline';

/**
 * One page per side, with the browser cache off, so every load fetches the whole clip again while the
 * page's code stays warm, as in an app that has been running for a while.
 */
async function openSide(
  browser: Browser,
  origin: string,
  throttle: Throttle,
): Promise<{ load(side: Side, url: string): Promise<number>; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle.conditions) await cdp.send('Network.emulateNetworkConditions', throttle.conditions);
  if (throttle.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
  return {
    load: (side, url) => page.evaluate(([s, u]) => window.firstFrame(s, u), [side, url] as const),
    close: () => context.close(),
  };
}

async function main(): Promise<void> {
  const code = await bundleBenchPage('first-frame.bench.page.ts');
  const app = new Hono();
  app.get('/', (c) => c.html(benchPageHtml(code)));
  app.on(['GET', 'HEAD'], `${MEDIA_PREFIX}*`, mediaHandler(mediaDir));
  await runBrowserBench(
    app,
    [AUTOPLAY, NO_BACKGROUND_NETWORK],
    ({ origin, contentOrigin, browser: launch }) => {
      const tasks: BenchTask[] = [];
      for (const throttle of THROTTLES) {
        for (const source of SOURCES) {
          tasks.push({
            name: `first frame, ${source.label}, ${throttle.label} (${throttle.loads} rounds)`,
            passLine: 'ratio ≤ 1.1 and at most 100 ms more',
            pass: (m) => m.ratio <= 1.1 && m.ours - m.baseline <= 100,
            measure: async () => {
              const browser = await launch();
              const url = `${contentOrigin}${MEDIA_PREFIX}${source.path}`;
              const pages = {
                ours: await openSide(browser, origin, throttle),
                baseline: await openSide(browser, origin, throttle),
              };
              try {
                // One discarded load per side warms the server, the disk and the page's code.
                await pages.ours.load('ours', url);
                await pages.baseline.load('baseline', url);
                // The sides alternate, and which goes first too, so a busy moment falls on both alike.
                const rounds = await alternate(
                  throttle.loads,
                  () => pages.ours.load('ours', url),
                  () => pages.baseline.load('baseline', url),
                );
                return fromRounds(rounds, 'ms');
              } finally {
                await pages.ours.close();
                await pages.baseline.close();
              }
            },
          });
        }
      }
      return tasks;
    },
  );
}

await main();
