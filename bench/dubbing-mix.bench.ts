// Mixing a dubbing as the user waits for it: a 30 s clip's voice-removed video with 8 takes, through the
// app's own wasm runner and mix code (bench/dubbing-mix-page, built with the app's build setup), against
// Debian's ffmpeg running the same argument list on the same files (only the paths differ), one thread
// (the wasm core has no threads). Each task alternates the two sides round by round.
//
// First mix: each round opens a fresh browser context (nothing cached), opens the page, which starts
// the core loading as the recording page does, waits for the inputs and taps: the time from the tap to
// the mix read back and a frame painted. A user cannot tap before the takes are recorded, at least
// their length together (20 s here), so the part of the load that outlasts that is added to the tap's
// wait; the load's own time is printed beside it. Second mix: the next taps in the same page.
// Pass lines: first mix at most 1.5 × native, second mix at most 1.3 × native (medians of 10 rounds).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { Hono } from 'hono';
import { build } from 'vite';
import { serveDist } from '../server/static';
import { mixArgs } from '../src/modules/dubbing/models/mix-command';
import { wavFile } from '../src/modules/dubbing/models/wav';
import { runBrowserBench } from './browser-bench';
import { alternate, fromRounds, median, type BenchTask } from './harness';
import type { MixRun } from './dubbing-mix-page/main';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.join(here, '..');
const CLIP_S = 30;
const TAKES = 8;
const TAKE_S = 2.5;
/** The least time on the recording page before the preview tap: every take recorded. */
const RECORDING_MS = TAKES * TAKE_S * 1000;
const ROUNDS = 10;

const ffmpeg = process.env.FFMPEG_PATH ?? '';

function tone(seconds: number, hz: number, rate = 48_000): Uint8Array {
  const n = Math.round(seconds * rate);
  const pcm = new Uint8Array(n * 2);
  const view = new DataView(pcm.buffer);
  for (let i = 0; i < n; i++)
    view.setInt16(i * 2, Math.round(9000 * Math.sin((2 * Math.PI * hz * i) / rate)), true);
  return wavFile(rate, pcm);
}

const delays = Array.from({ length: TAKES }, (_, j) => 500 + j * 3500);
const takeNames = delays.map((_, j) => `${j}.wav`);

/** One thread for every decoder, the encoder and the filter graph. */
function singleThread(args: string[]): string[] {
  const out = ['-filter_threads', '1', '-filter_complex_threads', '1'];
  args.forEach((arg, i) => {
    if (arg === '-i' || i === args.length - 1) out.push('-threads', '1');
    out.push(arg);
  });
  return out;
}

function nativeMix(dir: string): number {
  const out = path.join(dir, 'out.m4a');
  const args = mixArgs({
    bed: path.join(dir, 'bed.mp4'),
    takes: takeNames.map((file, j) => ({ file: path.join(dir, file), delayMs: delays[j]! })),
    out,
  });
  const start = performance.now();
  const run = spawnSync(ffmpeg, ['-hide_banner', '-nostdin', ...singleThread(args)], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const bytes = run.status === 0 ? readFileSync(out).byteLength : 0;
  const ms = performance.now() - start;
  if (run.status !== 0 || bytes === 0)
    throw new Error(`native ffmpeg failed: ${String(run.stderr).slice(-400)}`);
  return ms;
}

async function openPage(browser: Browser, origin: string, preload = true) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => typeof window.mix === 'function');
  const load = preload ? await page.evaluate(() => window.openRecordPage()) : { ready: true, ms: 0 };
  if (!load.ready) throw new Error('the FFmpeg core did not load');
  await page.evaluate(([bed, takes]) => window.fetchInputs(bed, takes), [
    '/media/bed.mp4',
    takeNames.map((name) => `/media/${name}`),
  ] as const);
  return { context, page, loadMs: load.ms };
}

async function mix(page: Page): Promise<number> {
  const run: MixRun = await page.evaluate((d) => window.mix(d), delays);
  if (!run.ok || run.bytes === 0) throw new Error(`the mix failed: ${run.logs.slice(-5).join(' | ')}`);
  return run.ms;
}

async function main(): Promise<void> {
  if (!ffmpeg || !existsSync(ffmpeg)) throw new Error('FFMPEG_PATH is not set: run `npm run bench`');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dubbing-mix-bench-'));
  const outDir = path.join(dir, 'page');
  try {
    await build({
      configFile: path.join(repo, 'vite.config.ts'),
      root: path.join(here, 'dubbing-mix-page'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    // The clip: a small picture over a 220 Hz bed, as the voice-removed videos are.
    execFileSync(ffmpeg, [
      ...['-v', 'error', '-f', 'lavfi', '-i', `color=c=blue:s=160x90:r=10:d=${CLIP_S}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=220:sample_rate=44100:duration=${CLIP_S}`],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-y'],
      path.join(dir, 'bed.mp4'),
    ]);
    takeNames.forEach((file) => writeFileSync(path.join(dir, file), tone(TAKE_S, 1000)));

    const app = new Hono();
    app.get('/media/:name', (c) => {
      const name = c.req.param('name');
      if (!/^[\w.]+$/.test(name)) return c.text('', 404);
      const type = name.endsWith('.mp4') ? 'video/mp4' : 'audio/wav';
      return c.body(new Uint8Array(readFileSync(path.join(dir, name))), 200, { 'Content-Type': type });
    });
    app.get('*', serveDist(outDir));

    await runBrowserBench(app, [], ({ origin, browser }) => {
      const name = `dubbing mix, ${CLIP_S} s clip and ${TAKES} takes, the app's ffmpeg.wasm runner vs Debian's ffmpeg single-thread, same arguments and files`;
      const first: BenchTask = {
        name: `${name}: first mix of a fresh page, tap to mix read and painted (ms)`,
        passLine: 'ratio ≤ 1.5',
        pass: (m) => m.ratio <= 1.5,
        measure: async () => {
          const b = await browser();
          const loads: number[] = [];
          const taps: number[] = [];
          const rounds = await alternate(
            ROUNDS,
            async () => {
              const { context, page, loadMs } = await openPage(b, origin);
              try {
                const tap = await mix(page);
                loads.push(loadMs);
                taps.push(tap);
                return Math.max(0, loadMs - RECORDING_MS) + tap;
              } finally {
                await context.close();
              }
            },
            async () => nativeMix(dir),
          );
          // For the record: the same tap when nothing loaded the core before it.
          const cold: number[] = [];
          for (let i = 0; i < 3; i++) {
            const { context, page } = await openPage(b, origin, false);
            try {
              cold.push(await mix(page));
            } finally {
              await context.close();
            }
          }
          console.log(
            `  without the core loaded at the page's opening, the first tap: median ${median(cold).toFixed(0)} ms of 3`,
          );
          console.log(
            `  core load from the page's opening: median ${median(loads).toFixed(0)} ms, most ${Math.max(...loads).toFixed(0)} ms (recording takes at least ${RECORDING_MS} ms); the tap alone: median ${median(taps).toFixed(0)} ms`,
          );
          return fromRounds(rounds, 'ms');
        },
      };
      const second: BenchTask = {
        name: `${name}: second mix of the page (ms)`,
        passLine: 'ratio ≤ 1.3',
        pass: (m) => m.ratio <= 1.3,
        measure: async () => {
          const { context, page } = await openPage(await browser(), origin);
          try {
            await mix(page);
            return fromRounds(
              await alternate(
                ROUNDS,
                () => mix(page),
                async () => nativeMix(dir),
              ),
              'ms',
            );
          } finally {
            await context.close();
          }
        },
      };
      return [first, second];
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
