// The read step's stop to its score: from the child's tap on "点击停止录音" to the final "评分：" painted,
// against a raw WebSocket client's stop to its score line painted, in the same Chromium page at CPU x4
// (DevTools protocol throttling). Both capture through the real recorder from Chromium's fake microphone
// (a WAV), so both wait for the recorder's tail before the end frame, and both talk to the stand-in's
// evaluation socket; the stand-in's own delay before the final is taken off both. Ours and the baseline
// alternate round by round (the harness's ABBA order). Pass line: the 95th percentile of ours at most
// 15 ms above the baseline's. BENCH_VERBOSE=1 prints where each of our rounds goes.
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { createApp } from '../server/app';
import { startServer, type RunningServer } from '../server/serve';
import { benchPageHtml, runBrowserBench } from './browser-bench';
import { bundleBenchPageWithCss } from './bundle-page';
import { alternate, fromRounds, percentile } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fakeMic = path.join(root, 'e2e', 'fixtures', 'fake-mic.wav');
const FINAL_DELAY_MS = 100;
const ROUNDS = 40;
const MARGIN_MS = 15;

async function main(): Promise<void> {
  const { js, css, files } = await bundleBenchPageWithCss('read-score.bench.page.tsx');
  let standIn: RunningServer | undefined;
  try {
    standIn = await startServer(
      createApp({ settings: { scripting: false, soeFinalDelayMs: FINAL_DELAY_MS } }),
      0,
    );
    const signer = standIn.url;
    const app = new Hono();
    app.get('/', (c) => c.html(benchPageHtml(js, css)));
    // The recorder's worklet, which the page loads by its address.
    app.get('/bench-files/:name', async (c) => {
      const file = files.get(c.req.path);
      if (!file) return c.notFound();
      return c.body(await readFile(file, 'utf8'), 200, { 'content-type': 'text/javascript' });
    });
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
    const browserArgs = [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${fakeMic}`,
    ];
    await runBrowserBench(app, browserArgs, ({ origin, browser: launch }) => [
      {
        name: `read step: stop tap to score painted, less the stand-in's ${FINAL_DELAY_MS} ms, vs a raw client over the same recorder, its score painted, CPU x4 (p95 of ${ROUNDS})`,
        passLine: `p95 of ours at most ${MARGIN_MS} ms above the raw client's`,
        pass: ({ ours, baseline }) => ours - baseline <= MARGIN_MS,
        measure: async () => {
          const browser = await launch();
          const context = await browser.newContext({
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 2,
            permissions: ['microphone'],
          });
          await context.addInitScript('globalThis.__name = (f) => f;');
          const page = await context.newPage();
          await page.goto(`${origin}/`);
          await page.evaluate(() => window.setUpReadScore());
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          // One round of each first, not counted: the first socket, recorder and draw warm up.
          await page.evaluate(() => window.readOnce());
          await page.evaluate(() => window.rawOnce());
          const rounds = await alternate(
            ROUNDS,
            async () => {
              const ms = await page.evaluate(() => window.readOnce());
              if (process.env.BENCH_VERBOSE) {
                const at = await page.evaluate(() => window.readMarks);
                console.error(
                  `ours: end frame sent ${at.end!.toFixed(0)} ms after the tap, final in ${at.final!.toFixed(0)}, handled ${at.handled!.toFixed(0)}, in the DOM ${at.shown!.toFixed(0)}, painted ${ms.toFixed(0)}`,
                );
              }
              return ms - FINAL_DELAY_MS;
            },
            async () => (await page.evaluate(() => window.rawOnce())) - FINAL_DELAY_MS,
          );
          const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b).map((x) => Math.round(x));
          console.error(`stop to score painted (ms): ${sorted(rounds.map((r) => r.ours)).join(' ')}`);
          console.error(`raw client (ms): ${sorted(rounds.map((r) => r.baseline)).join(' ')}`);
          const m = fromRounds(rounds, 'ms');
          console.log(`  medians: ours ${m.ours.toFixed(1)} ms, raw client ${m.baseline.toFixed(1)} ms`);
          return {
            ...m,
            ours: percentile(
              rounds.map((r) => r.ours),
              95,
            ),
            baseline: percentile(
              rounds.map((r) => r.baseline),
              95,
            ),
          };
        },
      },
    ]);
  } finally {
    await standIn?.close();
  }
}

await main();
