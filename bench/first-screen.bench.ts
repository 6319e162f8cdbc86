// First real page: what a user waits for, ours against a bare page of the same stack (React, MobX,
// antd-mobile; bench/baseline-app) that calls the same stand-in API for the same four rows and age grid
// and shows the same pictures, from the content origin as a CDN's. Both are served by the stand-in (one
// instance each, the same code, which compresses what it sends as a static host does) and show the same
// splash. The home rows count as visible in the frame in which the first two cards of the first row show
// their pictures, loaded and decoded. Ours and the bare page alternate round by round; each task's ratio
// is the median of the rounds' ratios.
//   - the JavaScript and CSS fetched before the rows showed on a first start (after "同意" for ours), as
//     the network log counts them on the wire, and the same files read from the cache on a second start
//     at CPU x4;
//   - time to the rows visible on a second start (consent stored, warm cache), at CPU x1 and x4 and with
//     150 ms of network latency; on a first start, from the tap on "同意" to our rows against the bare
//     page's rows from its start;
//   - long tasks while the home scrolls through 360 age cards at CPU x4 (the bare page's grid is
//     virtualised too).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { createApp } from '../server/app';
import { startStandIn, type RunningServer } from '../server/serve';
import { NO_BACKGROUND_NETWORK, launchChromium } from './browser-bench';
import { alternate, fromRounds, runTasks, type BenchTask, type Measurement, type Round } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const oursDist = path.join(root, 'dist');
const baselineDist = path.join(root, 'bench', '.out', 'baseline');
const ROUNDS = 10;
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
  /** Ours asks for the consent at its first start; the bare page has none. */
  consent: boolean;
}

interface Conditions {
  cpu: number;
  latencyMs: number;
}

// Runs in the page before its own scripts (plain text, so the TypeScript runner's helpers never reach the
// page). Marks, in performance.now() time:
//   rows: the frame in which the first two cards of the first home row show their pictures: both loaded
//     (complete, with a width), in the window and no consent dialog over them, and decoded, then the next
//     frame;
//   consent: the frame after the consent dialog's "同意" appears; tap: the press on it.
const PROBE = `(() => {
  const marks = {};
  window.__benchMarks = marks;
  let decoding = false;
  const shown = (img) => {
    if (!img || !img.complete || !img.naturalWidth) return false;
    const box = img.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  const check = () => {
    if (marks.rows === undefined && !decoding && !document.querySelector('[data-overlay-name="privacy_agreement"]')) {
      const cards = [...document.querySelectorAll('[data-testid="home-section-hot"] [data-collection-id]')].slice(0, 2);
      const pictures = cards.map((card) => card.querySelector('img'));
      if (pictures.length === 2 && pictures.every(shown)) {
        decoding = true;
        Promise.all(pictures.map((img) => img.decode())).then(
          () => requestAnimationFrame(() => (marks.rows = performance.now())),
          () => (decoding = false),
        );
      }
    }
    if (marks.consent === undefined) {
      const buttons = document.querySelectorAll('[data-overlay-name="privacy_agreement"] button');
      if ([...buttons].some((b) => b.textContent.trim() === '同意')) {
        marks.consent = -1;
        requestAnimationFrame(() => (marks.consent = performance.now()));
      }
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['src', 'style', 'class'],
  });
  // A picture that finishes loading changes no DOM.
  document.addEventListener('load', check, true);
  document.addEventListener(
    'pointerdown',
    (event) => {
      const button = event.target instanceof Element && event.target.closest('[data-overlay-name="privacy_agreement"] button');
      if (button && button.textContent.trim() === '同意' && marks.tap === undefined) marks.tap = performance.now();
    },
    true,
  );
})();`;

/** What the page's network log saw of its scripts and stylesheets. */
interface Fetched {
  url: string;
  /** Epoch ms at which the request went out. */
  sentAt: number;
  /** Bytes received on the wire for it (0 when the cache answered). */
  wire: number;
  fromCache: boolean;
}

/** The network log of one page: scripts and stylesheets, from the protocol's own events. */
class NetworkLog {
  private readonly byId = new Map<string, Fetched>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!/\.(?:m?js|css)$/.test(new URL(e.request.url).pathname)) return;
      this.byId.set(e.requestId, {
        url: e.request.url,
        sentAt: e.wallTime * 1000,
        wire: 0,
        fromCache: false,
      });
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const f = this.byId.get(e.requestId);
      if (f) f.fromCache = true;
    });
    cdp.on('Network.responseReceived', (e) => {
      const f = this.byId.get(e.requestId);
      if (f && (e.response.fromDiskCache || e.response.fromPrefetchCache)) f.fromCache = true;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const f = this.byId.get(e.requestId);
      if (f && !f.fromCache) f.wire = e.encodedDataLength;
    });
  }

  /** Starts a new page load's log; what the last one fetched on the wire stays known by address. */
  next(): Fetched[] {
    const previous = [...this.byId.values()];
    this.byId.clear();
    return previous;
  }

  /** The scripts and stylesheets asked for before `before` (epoch ms). */
  sentBefore(before: number): Fetched[] {
    return [...this.byId.values()].filter((f) => f.sentAt < before);
  }
}

async function newPage(
  browser: Browser,
  conditions: Conditions,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; log: NetworkLog }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const log = new NetworkLog(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.latencyMs > 0) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return { context, page, cdp, log };
}

type MarkName = 'rows' | 'consent' | 'tap';

async function waitForMark(page: Page, name: MarkName): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => {
      const value = (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks?.[n];
      return value !== undefined && value > 0 ? value : null;
    },
    name,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** A mark of the page as an epoch time, comparable with the network log's. */
function epochOf(page: Page, mark: number): Promise<number> {
  return page.evaluate((m) => performance.timeOrigin + m, mark);
}

/** Agrees on our first start and waits for the rows; resolves to the tap's mark (or the page's start). */
async function passFirstStart(side: Side, page: Page): Promise<number> {
  if (!side.consent) return 0;
  await waitForMark(page, 'consent');
  await page
    .locator('[data-overlay-name="privacy_agreement"]')
    .getByRole('button', { name: '同意', exact: true })
    .click();
  return waitForMark(page, 'tap');
}

interface Start {
  /** From the tap on "同意" (ours) or the page's start (the bare page) to the rows, on a first start. */
  first: number;
  /** KiB of scripts and stylesheets that came over the wire before the rows, first start. */
  firstBytes: number;
  firstFiles: number;
  /** Rows on a second start, from its start. */
  second: number;
  /** KiB of scripts and stylesheets read (from the cache) before the rows, second start. */
  secondBytes: number;
  secondFiles: number;
}

/** Sum of the files' sizes as they came over the wire at the first start. */
function kib(files: Fetched[], wireSize: Map<string, number>): number {
  return files.reduce((sum, f) => sum + (f.wire || wireSize.get(f.url) || 0), 0) / KiB;
}

/** One fresh context: the first start (with the consent for ours), then a second start from the cache. */
async function startTwice(browser: Browser, side: Side, conditions: Conditions): Promise<Start> {
  const { context, page, log } = await newPage(browser, conditions);
  try {
    await page.goto(`${side.url}/`, { waitUntil: 'commit', timeout: 60_000 });
    const tap = await passFirstStart(side, page);
    const firstRows = await waitForMark(page, 'rows');
    const firstFetched = log.sentBefore(await epochOf(page, firstRows));
    if (firstFetched.length === 0) throw new Error(`no script came before the rows at ${side.url}`);
    // Everything the first start fetches has come before the next start: the cache is warm.
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    const wireSize = new Map(log.next().map((f) => [f.url, f.wire]));
    await page.reload({ waitUntil: 'commit', timeout: 60_000 });
    const second = await waitForMark(page, 'rows');
    const secondRead = log.sentBefore(await epochOf(page, second));
    return {
      first: firstRows - tap,
      firstBytes: kib(firstFetched, wireSize),
      firstFiles: firstFetched.length,
      second,
      secondBytes: kib(secondRead, wireSize),
      secondFiles: secondRead.length,
    };
  } finally {
    await context.close();
  }
}

interface StartRounds {
  ours: Start[];
  baseline: Start[];
}

const runs = new Map<string, Promise<StartRounds>>();

/** Rounds of both sides' starts under one set of conditions, alternating (shared by the tasks that read them). */
function startRounds(
  browser: () => Browser,
  sides: [Side, Side],
  conditions: Conditions,
): Promise<StartRounds> {
  const key = `${conditions.cpu}/${conditions.latencyMs}`;
  let run = runs.get(key);
  if (!run) {
    run = (async () => {
      const [ours, baseline] = sides;
      const result: StartRounds = { ours: [], baseline: [] };
      // One discarded start of each warms the servers' compressed copies and the disk.
      for (const side of sides) await startTwice(browser(), side, conditions);
      await alternate(
        ROUNDS,
        async () => {
          result.ours.push(await startTwice(browser(), ours, conditions));
          return 0;
        },
        async () => {
          result.baseline.push(await startTwice(browser(), baseline, conditions));
          return 0;
        },
      );
      return result;
    })();
    runs.set(key, run);
  }
  return run;
}

/** The rounds of one figure of the starts: ours and the bare page's of the same round side by side. */
function roundsOf(starts: StartRounds, figure: (s: Start) => number): Round[] {
  return starts.ours.map((o, i) => ({ ours: figure(o), baseline: figure(starts.baseline[i]!) }));
}

function filesLine(label: string, starts: StartRounds, files: (s: Start) => number): string {
  const range = (list: Start[]) => {
    const n = list.map(files);
    return `${Math.min(...n)}–${Math.max(...n)}`;
  };
  return `  ${label}: ours ${range(starts.ours)} files, baseline ${range(starts.baseline)} files`;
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
    await waitForMark(page, 'rows');
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    await page.reload({ waitUntil: 'commit' });
    await waitForMark(page, 'rows');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="home-section-age"] [data-collection-id]').length > 0,
    );
    // The start's own fetching is over before the scroll begins, on both sides.
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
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
    const ours = await startStandIn(createApp({ distDir: oursDist, settings: { scripting: true } }), 0, 0);
    servers.push(ours);
    const baseline = await startStandIn(
      createApp({ distDir: baselineDist, settings: { scripting: true } }),
      0,
      0,
    );
    servers.push(baseline);
    browser = await launchChromium([NO_BACKGROUND_NETWORK, '--disable-component-update', '--disable-sync']);
    const sides: [Side, Side] = [
      { name: 'ours', url: ours.url, consent: true },
      { name: 'baseline', url: baseline.url, consent: false },
    ];
    const [oursSide, baselineSide] = sides;
    const starts = (conditions: Conditions) => startRounds(launched, sides, conditions);
    const X1 = { cpu: 1, latencyMs: 0 };
    const X4 = { cpu: 4, latencyMs: 0 };
    const LATE = { cpu: 1, latencyMs: 150 };

    const secondStart = (conditions: Conditions) => async (): Promise<Measurement> =>
      fromRounds(
        roundsOf(await starts(conditions), (s) => s.second),
        'ms',
      );

    // BENCH_ONLY=scroll (or bytes, rows, consent) runs just those tasks.
    const only = process.env.BENCH_ONLY?.split(',');
    const tasks: Array<BenchTask & { id: string }> = [
      {
        id: 'bytes',
        name: 'first start: JS+CSS on the wire before the home rows (after "同意" for ours)',
        passLine: 'ratio ≤ 2.0',
        pass: (m) => m.ratio <= 2.0,
        measure: async () => {
          const run = await starts(X1);
          console.log(filesLine('files', run, (s) => s.firstFiles));
          return fromRounds(
            roundsOf(run, (s) => s.firstBytes),
            'KiB',
          );
        },
      },
      {
        id: 'bytes',
        name: 'second start, CPU x4: JS+CSS read from the cache before the home rows',
        passLine: 'ratio ≤ 2.0',
        pass: (m) => m.ratio <= 2.0,
        measure: async () => {
          const run = await starts(X4);
          console.log(filesLine('files', run, (s) => s.secondFiles));
          return fromRounds(
            roundsOf(run, (s) => s.secondBytes),
            'KiB',
          );
        },
      },
      {
        id: 'rows',
        name: 'home rows visible, second start, CPU x1',
        passLine: 'ratio ≤ 1.3',
        pass: (m) => m.ratio <= 1.3,
        measure: secondStart(X1),
      },
      {
        id: 'rows',
        name: 'home rows visible, second start, CPU x4',
        passLine: 'ratio ≤ 1.3',
        pass: (m) => m.ratio <= 1.3,
        measure: secondStart(X4),
      },
      {
        id: 'rows',
        name: 'home rows visible, second start, 150 ms latency',
        passLine: 'ratio ≤ 1.5',
        pass: (m) => m.ratio <= 1.5,
        measure: secondStart(LATE),
      },
      {
        id: 'consent',
        name: 'first start, CPU x1: tap on "同意" to our rows, against the bare page\'s rows from its start',
        passLine: 'ratio ≤ 1.3',
        pass: (m) => m.ratio <= 1.3,
        measure: async () =>
          fromRounds(
            roundsOf(await starts(X1), (s) => s.first),
            'ms',
          ),
      },
      {
        id: 'scroll',
        name: `home scroll through ${AGE_CARDS} age cards, CPU x4: long-task total`,
        passLine: 'ratio ≤ 1.2',
        pass: (m) => m.ratio <= 1.2,
        measure: async () => {
          const records = await ageCards(ours.url);
          await scriptAgeCards(ours.url, records);
          await scriptAgeCards(baseline.url, records);
          const rounds = await alternate(
            ROUNDS,
            () => scrollLongTasks(launched(), oursSide),
            // A total of 0 on the bare page would make any ratio infinite: one frame's budget is the floor.
            async () => Math.max(await scrollLongTasks(launched(), baselineSide), 16.7),
          );
          return fromRounds(rounds, 'ms');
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
