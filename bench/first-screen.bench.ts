// First screen: (a) gzip size of the JavaScript and CSS the first screen loads, (b) first contentful
// paint at CPU x4, ours (served by the stand-in) against a bare page of the same stack built with the
// same Vite settings (served by the same static handler, without the API).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { Hono } from 'hono';
import { build } from 'vite';
import { createApp } from '../server/app';
import { startServer, type RunningServer } from '../server/serve';
import { serveDist } from '../server/static';
import { firstScreenAssets, gzipBytes } from './first-screen-assets';
import { median, runTasks } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const oursDist = path.join(root, 'dist');
const baselineDist = path.join(root, 'bench', '.out', 'baseline');
const LOADS = 7;
const KiB = 1024;

async function buildBaseline(): Promise<void> {
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: path.join(root, 'bench', 'baseline-app'),
    base: '/',
    logLevel: 'warn',
    build: { outDir: baselineDist, emptyOutDir: true },
  });
}

/** First contentful paint of one cold load (a fresh context, so no cache), with the CPU slowed 4 times. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    const fcp = await page.evaluate(
      () =>
        new Promise<number | null>((resolve) => {
          const timer = setTimeout(() => resolve(null), 10_000);
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) {
              clearTimeout(timer);
              resolve(entry.startTime);
            }
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    if (fcp === null) throw new Error(`no contentful paint within 10 s at ${url}`);
    return fcp;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await buildBaseline();
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  try {
    const ours = await startServer(createApp({ distDir: oursDist, settings: { scripting: false } }), 0);
    servers.push(ours);
    const baseline = await startServer(new Hono().get('*', serveDist(baselineDist)), 0);
    servers.push(baseline);

    const result = await runTasks([
      {
        name: 'first-screen JS+CSS gzip',
        passLine: 'ratio ≤ 2.5 and ours ≤ 300 KiB',
        pass: (m) => m.ratio <= 2.5 && m.ours <= 300,
        measure: async () => ({
          ours: gzipBytes(oursDist, firstScreenAssets(oursDist)) / KiB,
          baseline: gzipBytes(baselineDist, firstScreenAssets(baselineDist)) / KiB,
          unit: 'KiB',
        }),
      },
      {
        name: `first contentful paint, CPU x4 (median of ${LOADS})`,
        passLine: 'ratio ≤ 1.5',
        pass: (m) => m.ratio <= 1.5,
        measure: async () => {
          // scripts/bench.mjs finds Chromium (PATH, CHROMIUM_PATH, or Debian's package) and passes it on.
          const executablePath = process.env.CHROMIUM_PATH;
          if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run `npm run bench`');
          browser = await chromium.launch({
            executablePath,
            args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
          });
          // One discarded load each warms the servers and the disk cache; then loads alternate so that
          // a busy moment of the machine falls on both sides alike.
          await firstPaint(browser, `${ours.url}/`);
          await firstPaint(browser, `${baseline.url}/`);
          const oursTimes: number[] = [];
          const baselineTimes: number[] = [];
          for (let i = 0; i < LOADS; i++) {
            oursTimes.push(await firstPaint(browser, `${ours.url}/`));
            baselineTimes.push(await firstPaint(browser, `${baseline.url}/`));
          }
          return { ours: median(oursTimes), baseline: median(baselineTimes), unit: 'ms' };
        },
      },
    ]);
    process.exitCode = result.failed === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

await main();
