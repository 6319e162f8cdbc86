// The read step's stop to its score: from the child's tap on "点击停止录音" to "评分：" drawn, against
// the evaluation service's own stop call to its final result, in the same Chromium page at CPU x4
// (DevTools protocol throttling), both over the stand-in's evaluation socket; the stand-in's own delay
// before the final is taken off both. Pass line: ours at most 17 ms more than the service alone.
import { chromium, type Browser } from '@playwright/test';
import { Hono } from 'hono';
import { createApp } from '../server/app';
import { startServer, type RunningServer } from '../server/serve';
import { bundleBenchPageWithCss } from './bundle-page';
import { median, runTasks } from './harness';

const FINAL_DELAY_MS = 100;
const ROUNDS = 25;
const MARGIN_MS = 17;

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH;
  const { js, css } = await bundleBenchPageWithCss('read-score.bench.page.tsx');
  let standIn: RunningServer | undefined;
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    standIn = await startServer(
      createApp({ settings: { scripting: false, soeFinalDelayMs: FINAL_DELAY_MS } }),
      0,
    );
    const signer = standIn.url;
    const app = new Hono();
    app.get('/', (c) =>
      c.html(
        `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body><script>${js.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
      ),
    );
    // The page signs through here: the stand-in's signature endpoint, asked from Node.
    app.post('/signature', async (c) => {
      const body = await c.req.json<{ evalMode: number; refText: string; serverEngineType: string }>();
      const res = await fetch(`${signer}/kv-api/app/v1/content/soe/signature`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return c.json(((await res.json()) as { result: unknown }).result);
    });
    server = await startServer(app, 0);
    const origin = server.url;
    const result = await runTasks([
      {
        name: `read step: stop tap to score painted, less the stand-in's ${FINAL_DELAY_MS} ms, median of ${ROUNDS}, vs the service's own stop to onFinish, CPU x4`,
        passLine: `ours at most ${MARGIN_MS} ms more than the service alone`,
        pass: ({ ours, baseline }) => ours - baseline <= MARGIN_MS,
        measure: async () => {
          if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run `npm run bench`');
          browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
          const context = await browser.newContext({
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 2,
          });
          await context.addInitScript('globalThis.__name = (f) => f;');
          const page = await context.newPage();
          await page.goto(`${origin}/`);
          await page.evaluate(() => window.setUpReadScore());
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          // One round of each first, not counted: the first socket and the first draw warm up.
          await page.evaluate(() => window.readOnce());
          await page.evaluate(() => window.engineOnce());
          const times = { ours: [] as number[], engine: [] as number[] };
          for (let k = 0; k < ROUNDS; k += 1) {
            const order = k % 2 === 0 ? (['ours', 'engine'] as const) : (['engine', 'ours'] as const);
            for (const side of order) {
              const ms =
                side === 'ours'
                  ? await page.evaluate(() => window.readOnce())
                  : await page.evaluate(() => window.engineOnce());
              times[side].push(ms - FINAL_DELAY_MS);
            }
          }
          const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b).map((x) => Math.round(x));
          console.error(`stop to score painted (ms): ${sorted(times.ours).join(' ')}`);
          console.error(`stop to onFinish (ms): ${sorted(times.engine).join(' ')}`);
          return { ours: median(times.ours), baseline: median(times.engine), unit: 'ms' };
        },
      },
    ]);
    process.exitCode = result.failed === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    await server?.close();
    await standIn?.close();
  }
}

await main();
