// First real page: what a user waits for, ours against a bare page of the same stack (React, MobX,
// antd-mobile; bench/baseline-app) that calls the same stand-in API for the same four rows and age grid.
// Both are served by the stand-in (one instance each, the same code) and show the same splash.
//   - the JavaScript and CSS the browser fetched before the home rows showed (gzip, as a compressing
//     server sends them), from the page's own network log;
//   - time to the home rows visible on a second start (consent stored, warm cache), at CPU x1 and x4 and
//     with 150 ms of network latency; on a first start, time to the consent dialog's "同意" against the
//     bare page's rows;
//   - long tasks while the home scrolls through 360 age cards at CPU x4.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { createApp } from '../server/app';
import { startServer, type RunningServer } from '../server/serve';
import { NO_BACKGROUND_NETWORK, launchChromium } from './browser-bench';
import { gzipBytes } from './first-screen-assets';
import { median, runTasks, type BenchTask, type Measurement } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const oursDist = path.join(root, 'dist');
const baselineDist = path.join(root, 'bench', '.out', 'baseline');
const LOADS = 5;
const SCROLLS = 3;
const KiB = 1024;
const AGE_CARDS = 360;

async function buildBaseline(): Promise<void> {
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: path.join(root, 'bench', 'baseline-app'),
    base: '/',
    logLevel: 'warn',
    build: { outDir: baselineDist, emptyOutDir: true },
  });
}

interface Side {
  name: 'ours' | 'baseline';
  url: string;
  dist: string;
  /** Ours asks for the consent at its first start; the bare page has none. */
  consent: boolean;
}

interface Conditions {
  cpu: number;
  latencyMs: number;
}

// Runs in the page before its own scripts: marks (performance.now()) the frame after the home rows and
// the age grid first hold a card, and the frame after the consent dialog's "同意" appears. Plain text,
// so the TypeScript runner's helpers never reach the page.
const PROBE = `(() => {
  const marks = {};
  window.__benchMarks = marks;
  const mark = (name) => {
    marks[name] = -1;
    requestAnimationFrame(() => (marks[name] = performance.now()));
  };
  const check = () => {
    if (
      marks.rows === undefined &&
      document.querySelector('[data-testid="home-section-hot"] [data-collection-id]') &&
      document.querySelector('[data-testid="home-section-age"] [data-collection-id]')
    ) mark('rows');
    if (marks.consent === undefined) {
      const buttons = document.querySelectorAll('[data-overlay-name="privacy_agreement"] button');
      if ([...buttons].some((b) => b.textContent.trim() === '同意')) mark('consent');
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

async function newPage(
  browser: Browser,
  conditions: Conditions,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.latencyMs > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return { context, page, cdp };
}

async function waitForMark(page: Page, name: 'rows' | 'consent'): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => {
      const value = (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks?.[n];
      return value !== undefined && value > 0 ? value : null;
    },
    name,
    { timeout: 30_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Agrees on our first start and waits until the home has settled, so the next start is a second one. */
async function passFirstStart(side: Side, page: Page): Promise<void> {
  if (side.consent)
    await page
      .locator('[data-overlay-name="privacy_agreement"]')
      .getByRole('button', { name: '同意', exact: true })
      .click();
  await waitForMark(page, 'rows');
  await page.waitForTimeout(500);
}

/** One fresh context: the first start's mark (consent for ours, rows for the bare page), then the second start's rows. */
async function startTwice(
  browser: Browser,
  side: Side,
  conditions: Conditions,
): Promise<{ first: number; second: number }> {
  const { context, page } = await newPage(browser, conditions);
  try {
    await page.goto(`${side.url}/`, { waitUntil: 'commit', timeout: 30_000 });
    const first = await waitForMark(page, side.consent ? 'consent' : 'rows');
    await passFirstStart(side, page);
    await page.reload({ waitUntil: 'commit', timeout: 30_000 });
    const second = await waitForMark(page, 'rows');
    return { first, second };
  } finally {
    await context.close();
  }
}

interface StartTimes {
  first: Record<Side['name'], number[]>;
  second: Record<Side['name'], number[]>;
}

const runs = new Map<string, Promise<StartTimes>>();

/** Alternating loads of both sides under one set of conditions (shared by the tasks that read them). */
function startTimes(browser: () => Browser, sides: Side[], conditions: Conditions): Promise<StartTimes> {
  const key = `${conditions.cpu}/${conditions.latencyMs}`;
  let run = runs.get(key);
  if (!run) {
    run = (async () => {
      const times: StartTimes = { first: { ours: [], baseline: [] }, second: { ours: [], baseline: [] } };
      // One discarded round warms the servers and the disk cache.
      for (const side of sides) await startTwice(browser(), side, conditions);
      for (let i = 0; i < LOADS; i++) {
        for (const side of sides) {
          const t = await startTwice(browser(), side, conditions);
          times.first[side.name].push(t.first);
          times.second[side.name].push(t.second);
        }
      }
      return times;
    })();
    runs.set(key, run);
  }
  return run;
}

/** The JS and CSS files of the page's network log that had arrived when the rows showed. */
async function bytesBeforeRows(browser: Browser, side: Side): Promise<number> {
  const { context, page, cdp } = await newPage(browser, { cpu: 1, latencyMs: 0 });
  try {
    await page.goto(`${side.url}/`, { waitUntil: 'commit' });
    await passFirstStart(side, page);
    // A second start with nothing from the cache: every chunk the first real page needs is fetched.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload({ waitUntil: 'commit' });
    const rows = await waitForMark(page, 'rows');
    const files = await page.evaluate((before) => {
      return performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= before)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(m?js|css)$/.test(p));
    }, rows);
    if (files.length === 0) throw new Error(`no script arrived before the rows at ${side.url}`);
    return gzipBytes(
      side.dist,
      files.map((f) => f.replace(/^\//, '')),
    );
  } finally {
    await context.close();
  }
}

/** 360 age cards in one page, made from the stand-in's own cards. */
async function ageCards(url: string): Promise<unknown[]> {
  const reply = await fetch(`${url}/kv-api/app/v1/content/collection/getAgeRecommendCollection.v2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pageNo: 1, pageSize: 18 }),
  });
  const records = ((await reply.json()) as { result: { records: Array<Record<string, unknown>> } }).result
    .records;
  if (!records.length) throw new Error('the stand-in has no age recommendations');
  return Array.from({ length: AGE_CARDS }, (_, i) => {
    const card = records[i % records.length]!;
    return { ...card, id: `bench${i}`, zhName: `${String(card.zhName)} ${i + 1}` };
  });
}

async function scriptAgeCards(url: string, records: unknown[]): Promise<void> {
  const reply = await fetch(`${url}/__stand-in/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      path: '/kv-api/app/v1/content/collection/getAgeRecommendCollection.v2',
      times: 1000,
      envelope: {
        code: 200,
        success: true,
        result: { current: 1, pages: 1, size: AGE_CARDS, total: AGE_CARDS, records },
      },
    }),
  });
  if (!reply.ok) throw new Error(`the stand-in refused the script: ${await reply.text()}`);
}

// In the page: scrolls the home list from its top to its end in 300 frames and resolves to the total
// duration of the long tasks meanwhile (and in the half second after). Plain text, like the probe.
const SCROLL_THROUGH = `new Promise((resolve, reject) => {
  const list = document.querySelector('[data-testid="home-list"]');
  if (!list) return reject(new Error('no home list'));
  let total = 0;
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) total += entry.duration;
  });
  observer.observe({ type: 'longtask' });
  const FRAMES = 300;
  let frame = 0;
  const step = () => {
    frame += 1;
    list.scrollTop = ((list.scrollHeight - list.clientHeight) * frame) / FRAMES;
    if (frame < FRAMES) requestAnimationFrame(step);
    else setTimeout(() => {
      for (const entry of observer.takeRecords()) total += entry.duration;
      observer.disconnect();
      resolve(total);
    }, 500);
  };
  requestAnimationFrame(step);
})`;

// BENCH_VERBOSE: the long animation frames of the scroll with the scripts they ran, for finding what the
// long tasks are. Started before the scroll and read after it; the measured total is unchanged.
const WATCH_FRAMES = `(() => {
  const frames = [];
  window.__benchFrames = frames;
  new PerformanceObserver((list) => {
    for (const f of list.getEntries()) {
      frames.push({
        start: Math.round(f.startTime),
        duration: Math.round(f.duration),
        blocking: Math.round(f.blockingDuration),
        render: Math.round(f.startTime + f.duration - f.renderStart),
        style: Math.round(f.startTime + f.duration - f.styleAndLayoutStart),
        scripts: f.scripts.map((s) => ({
          duration: Math.round(s.duration),
          layout: Math.round(s.forcedStyleAndLayoutDuration),
          invoker: s.invoker,
          source: (s.sourceURL.split('/').pop() || '') + ':' + s.sourceCharPosition,
          fn: s.sourceFunctionName,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame' });
  const tasks = [];
  window.__benchTasks = tasks;
  new PerformanceObserver((list) => {
    for (const t of list.getEntries()) tasks.push({ start: Math.round(t.startTime), duration: Math.round(t.duration) });
  }).observe({ type: 'longtask' });
})()`;

interface WatchedFrame {
  duration: number;
  scripts: Array<{ duration: number; layout: number; invoker: string }>;
}

const verbose = Boolean(process.env.BENCH_VERBOSE);

/** Total long-task time while the home list scrolls from top to bottom in 300 frames, at CPU x4. */
async function scrollLongTasks(browser: Browser, side: Side): Promise<number> {
  const { context, page, cdp } = await newPage(browser, { cpu: 1, latencyMs: 0 });
  try {
    await page.goto(`${side.url}/`, { waitUntil: 'commit' });
    await passFirstStart(side, page);
    await page.reload({ waitUntil: 'commit' });
    await waitForMark(page, 'rows');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="home-section-age"] [data-collection-id]').length > 0,
    );
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (verbose) await page.evaluate(WATCH_FRAMES);
    const total = await page.evaluate<number>(SCROLL_THROUGH);
    if (verbose) {
      const { frames, tasks } = await page.evaluate(() => {
        const w = window as unknown as { __benchFrames: WatchedFrame[]; __benchTasks: unknown[] };
        return { frames: w.__benchFrames, tasks: w.__benchTasks };
      });
      const byInvoker = new Map<string, { n: number; ms: number; layout: number }>();
      for (const frame of frames)
        for (const script of frame.scripts) {
          const sum = byInvoker.get(script.invoker) ?? { n: 0, ms: 0, layout: 0 };
          byInvoker.set(script.invoker, {
            n: sum.n + 1,
            ms: sum.ms + script.duration,
            layout: sum.layout + script.layout,
          });
        }
      console.error(
        `${side.name}: long-task total ${total.toFixed(0)} ms, ${frames.length} long frames ` +
          `(${frames.reduce((a, f) => a + f.duration, 0)} ms); long tasks ${JSON.stringify(tasks)}`,
      );
      for (const [invoker, sum] of byInvoker)
        console.error(`  ${invoker}: ${sum.n}x, ${sum.ms} ms (forced layout ${sum.layout} ms)`);
      if (process.env.BENCH_VERBOSE === '2')
        for (const frame of frames) console.error(`  ${JSON.stringify(frame)}`);
    }
    return total;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await buildBaseline();
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  const launched = () => {
    if (!browser) throw new Error('no browser');
    return browser;
  };
  try {
    const ours = await startServer(createApp({ distDir: oursDist, settings: { scripting: true } }), 0);
    servers.push(ours);
    const baseline = await startServer(
      createApp({ distDir: baselineDist, settings: { scripting: true } }),
      0,
    );
    servers.push(baseline);
    browser = await launchChromium([NO_BACKGROUND_NETWORK, '--disable-component-update', '--disable-sync']);
    const sides: Side[] = [
      { name: 'ours', url: ours.url, dist: oursDist, consent: true },
      { name: 'baseline', url: baseline.url, dist: baselineDist, consent: false },
    ];
    const [oursSide, baselineSide] = sides as [Side, Side];

    const secondStart = (conditions: Conditions) => async (): Promise<Measurement> => {
      const times = await startTimes(launched, sides, conditions);
      return { ours: median(times.second.ours), baseline: median(times.second.baseline), unit: 'ms' };
    };

    // BENCH_ONLY=scroll (or bytes, rows, consent) runs just those tasks.
    const only = process.env.BENCH_ONLY?.split(',');
    const tasks: Array<BenchTask & { id: string }> = [
      {
        id: 'bytes',
        name: 'first-screen JS+CSS fetched before the home rows (gzip)',
        passLine: 'ratio ≤ 2.0',
        pass: (m) => m.ratio <= 2.0,
        measure: async () => ({
          ours: (await bytesBeforeRows(launched(), oursSide)) / KiB,
          baseline: (await bytesBeforeRows(launched(), baselineSide)) / KiB,
          unit: 'KiB',
        }),
      },
      {
        id: 'rows',
        name: `home rows visible, second start, CPU x1 (median of ${LOADS})`,
        passLine: 'ratio ≤ 1.3',
        pass: (m) => m.ratio <= 1.3,
        measure: secondStart({ cpu: 1, latencyMs: 0 }),
      },
      {
        id: 'rows',
        name: `home rows visible, second start, CPU x4 (median of ${LOADS})`,
        passLine: 'ratio ≤ 1.3',
        pass: (m) => m.ratio <= 1.3,
        measure: secondStart({ cpu: 4, latencyMs: 0 }),
      },
      {
        id: 'rows',
        name: `home rows visible, second start, 150 ms latency (median of ${LOADS})`,
        passLine: 'ratio ≤ 1.5',
        pass: (m) => m.ratio <= 1.5,
        measure: secondStart({ cpu: 1, latencyMs: 150 }),
      },
      {
        id: 'consent',
        name: `first start: consent tappable against the bare page's rows, CPU x1 (median of ${LOADS})`,
        passLine: 'ratio ≤ 1.2',
        pass: (m) => m.ratio <= 1.2,
        measure: async () => {
          const times = await startTimes(launched, sides, { cpu: 1, latencyMs: 0 });
          return { ours: median(times.first.ours), baseline: median(times.first.baseline), unit: 'ms' };
        },
      },
      {
        id: 'scroll',
        name: `home scroll through ${AGE_CARDS} age cards, CPU x4: long-task total (median of ${SCROLLS})`,
        passLine: 'ratio ≤ 1.2',
        pass: (m) => m.ratio <= 1.2,
        measure: async () => {
          const records = await ageCards(ours.url);
          await scriptAgeCards(ours.url, records);
          await scriptAgeCards(baseline.url, records);
          const oursTimes: number[] = [];
          const baselineTimes: number[] = [];
          for (let i = 0; i < SCROLLS; i++) {
            oursTimes.push(await scrollLongTasks(launched(), oursSide));
            baselineTimes.push(await scrollLongTasks(launched(), baselineSide));
          }
          // A total of 0 on the bare page would make any ratio infinite: one frame's budget is the floor.
          return { ours: median(oursTimes), baseline: Math.max(median(baselineTimes), 16.7), unit: 'ms' };
        },
      },
    ];
    const result = await runTasks(only ? tasks.filter((t) => only.includes(t.id)) : tasks);
    process.exitCode = result.failed === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

await main();
