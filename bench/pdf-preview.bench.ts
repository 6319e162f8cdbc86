// Time from the tap that opens the PDF preview to its first page painted, for the stand-in's twenty-page
// worksheet, against bare pdf.js started by the same tap, opening the same address and drawing page 1 at
// the same width. Each load runs in a fresh browser context, so pdf.js and its worker load cold every
// time. Unthrottled, and with the CPU slowed four times and slow 4G (562.5 ms latency, 1.44 Mbit/s down,
// 675 kbit/s up). The sides alternate load by load; the ratio is the median of the rounds' ratios.
// Pass line per task: ratio at most 1.15 and at most 150 ms more than the baseline (medians).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { createApp } from '../server/app';
import { startStandIn, type RunningServer } from '../server/serve';
import { alternate, fromRounds, runTasks, type BenchTask } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.join(here, '..');
const PDF = '/media/archives/worksheets-20.pdf';

const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

const THROTTLES = [
  { label: 'no throttling', network: null, cpu: 1, rounds: 10 },
  { label: 'CPU x4 and slow 4G', network: SLOW_4G, cpu: 4, rounds: 10 },
] as const;

type Side = 'ours' | 'baseline';

async function loadOnce(
  browser: Browser,
  origin: string,
  pdfUrl: string,
  side: Side,
  throttle: (typeof THROTTLES)[number],
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => typeof window.arm === 'function');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (throttle.network) await cdp.send('Network.emulateNetworkConditions', throttle.network);
    if (throttle.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
    await page.evaluate(([s, u]) => window.arm(s, u), [side, pdfUrl] as const);
    await page.locator('#open').click();
    return await page.evaluate(() => window.painted());
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH;
  const outDir = mkdtempSync(path.join(tmpdir(), 'pdf-bench-'));
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    await build({
      configFile: path.join(repo, 'vite.config.ts'),
      root: path.join(here, 'pdf-preview-page'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const standIn = await startStandIn(createApp({ distDir: outDir, settings: { scripting: false } }), 0, 0);
    server = standIn;
    const origin = standIn.url;
    const pdfUrl = `${standIn.contentUrl}${PDF}`;
    const tasks: BenchTask[] = THROTTLES.map((throttle) => ({
      name: `PDF preview, tap to page 1 painted, 20 pages, pdf.js cold, ${throttle.label} (${throttle.rounds} rounds a side)`,
      passLine: 'ratio ≤ 1.15 and at most 150 ms more',
      pass: (m) => m.ratio <= 1.15 && m.ours - m.baseline <= 150,
      measure: async () => {
        if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run `npm run bench`');
        browser ??= await chromium.launch({
          executablePath,
          args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
        });
        const load = (side: Side) => loadOnce(browser!, origin, pdfUrl, side, throttle);
        // One discarded load per side warms the server and the disk.
        await load('ours');
        await load('baseline');
        return fromRounds(
          await alternate(
            throttle.rounds,
            () => load('ours'),
            () => load('baseline'),
          ),
          'ms',
        );
      },
    }));
    const result = await runTasks(tasks);
    process.exitCode = result.failed === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
