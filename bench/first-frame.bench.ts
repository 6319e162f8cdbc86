// Time to first frame of a stand-in clip: our VideoController against a bare <video> element (MP4) and
// bare hls.js (HLS), with the browser cache off so every load fetches the clip, unthrottled and at slow 4G
// (DevTools protocol network emulation: 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up).
// Pass line per task: ratio at most 1.1 and at most 100 ms more than the baseline.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { Hono } from 'hono';
import { MEDIA_PREFIX, mediaHandler } from '../server/media/serve-media';
import { startServer, type RunningServer } from '../server/serve';
import { bundleBenchPage } from './bundle-page';
import { median, runTasks, type BenchTask } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const mediaDir = path.join(here, '..', 'server', 'media', 'files');

const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

interface Throttle {
  label: string;
  conditions: typeof SLOW_4G | null;
  loads: number;
}

const THROTTLES: Throttle[] = [
  { label: 'no throttling', conditions: null, loads: 31 },
  { label: 'slow 4G', conditions: SLOW_4G, loads: 5 },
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
  return {
    load: (side, url) => page.evaluate(([s, u]) => window.firstFrame(s, u), [side, url] as const),
    close: () => context.close(),
  };
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH;
  const code = await bundleBenchPage('first-frame.bench.page.ts');
  const app = new Hono();
  app.get('/', (c) =>
    c.html(
      `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${code.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
    ),
  );
  app.on(['GET', 'HEAD'], `${MEDIA_PREFIX}*`, mediaHandler(mediaDir));
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer(app, 0);
    const origin = server.url;
    const tasks: BenchTask[] = [];
    for (const throttle of THROTTLES) {
      for (const source of SOURCES) {
        tasks.push({
          name: `first frame, ${source.label}, ${throttle.label} (median of ${throttle.loads})`,
          passLine: 'ratio ≤ 1.1 and at most 100 ms more',
          pass: (m) => m.ratio <= 1.1 && m.ours - m.baseline <= 100,
          measure: async () => {
            if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run `npm run bench`');
            browser ??= await chromium.launch({
              executablePath,
              args: [
                '--disable-gpu',
                '--no-first-run',
                '--autoplay-policy=no-user-gesture-required',
                '--disable-background-networking',
              ],
            });
            const url = `${origin}${MEDIA_PREFIX}${source.path}`;
            const pages = {
              ours: await openSide(browser, origin, throttle),
              baseline: await openSide(browser, origin, throttle),
            };
            const oursTimes: number[] = [];
            const baselineTimes: number[] = [];
            try {
              // One discarded load per side warms the server, the disk and the page's code.
              await pages.ours.load('ours', url);
              await pages.baseline.load('baseline', url);
              for (let i = 0; i < throttle.loads; i++) {
                // The sides alternate, and which goes first too, so a busy moment falls on both alike.
                const order = i % 2 === 0 ? (['ours', 'baseline'] as const) : (['baseline', 'ours'] as const);
                for (const side of order)
                  (side === 'ours' ? oursTimes : baselineTimes).push(await pages[side].load(side, url));
              }
            } finally {
              await pages.ours.close();
              await pages.baseline.close();
            }
            return { ours: median(oursTimes), baseline: median(baselineTimes), unit: 'ms' };
          },
        });
      }
    }
    const result = await runTasks(tasks);
    process.exitCode = result.failed === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    await server?.close();
  }
}

await main();
