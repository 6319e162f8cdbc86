// Mixing a dubbing: a 30 s clip's voice-removed sound with 8 takes, through ffmpeg.wasm in Chromium, the
// runner loaded and warmed up first, against the native FFmpeg binary running the same argument list
// (only the file paths differ) in the same run. CPU x4: the page is throttled through the DevTools
// protocol, but FFmpeg runs in a dedicated worker, which Chromium refuses to throttle ("only supported
// for pages, not workers"), so the worker's time counts four times over, as on a phone four times
// slower. Pass line: the browser still mixes faster than the clip plays (4 × time ÷ 30 s at most 1.0).
// Printed beside it, for the record: the same mix rendered with Web Audio (OfflineAudioContext) and
// encoded with WebCodecs, the other way the app could mix.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { Hono } from 'hono';
import { startServer, type RunningServer } from '../server/serve';
import { mixArgs } from '../src/modules/dubbing/models/mix-command';
import { ffmpegBinaryPath } from '../src/platform/ffmpeg/node';
import { median, runTasks } from './harness';

const CLIP_S = 30;
const TAKES = 8;
const TAKE_S = 2.5;
const RUNS = 3;
const modules = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '@ffmpeg');
const ffmpegDir = path.join(modules, 'ffmpeg', 'dist', 'esm');
const coreDir = path.join(modules, 'core', 'dist', 'esm');
const ffmpeg = ffmpegBinaryPath();

function tone(seconds: number, hz: number, rate = 48_000): Buffer {
  const n = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    b.writeInt16LE(Math.round(9000 * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + i * 2);
  return b;
}

const delays = Array.from({ length: TAKES }, (_, j) => 500 + j * 3500);
const names = { bed: 'bed.mp4', takes: delays.map((_, j) => `${j}.wav`), out: 'out.m4a' };
const argsIn = (dir: string) =>
  mixArgs({
    bed: `${dir}/${names.bed}`,
    takes: names.takes.map((file, j) => ({ file: `${dir}/${file}`, delayMs: delays[j]! })),
    out: `${dir}/${names.out}`,
  });

const PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module">
import { FFmpeg } from '/ffmpeg/index.js';
const bytes = async (name) => new Uint8Array(await (await fetch('/media/' + name)).arrayBuffer());
let ff = null;
window.loadMix = async (files) => {
  ff = new FFmpeg();
  await ff.load({ coreURL: '/core/ffmpeg-core.js', wasmURL: '/core/ffmpeg-core.wasm' });
  for (const name of files) await ff.writeFile('/tmp/' + name, await bytes(name));
};
window.runMix = async (args) => {
  const t0 = performance.now();
  const rc = await ff.exec(args);
  const ms = performance.now() - t0;
  const out = await ff.readFile(args[args.length - 1]);
  return { rc, ms, size: out.length };
};
window.webAudioMix = async (bed, takes, delays, seconds) => {
  const t0 = performance.now();
  const decoder = new AudioContext({ sampleRate: 44100 });
  const decode = async (name) => decoder.decodeAudioData((await bytes(name)).buffer);
  const bedBuffer = await decode(bed);
  const takeBuffers = await Promise.all(takes.map(decode));
  const ctx = new OfflineAudioContext(2, Math.round(seconds * 44100), 44100);
  const play = (buffer, at) => { const s = ctx.createBufferSource(); s.buffer = buffer; s.connect(ctx.destination); s.start(at); };
  play(bedBuffer, 0);
  takeBuffers.forEach((b, j) => play(b, delays[j] / 1000));
  const rendered = await ctx.startRendering();
  const renderMs = performance.now() - t0;
  const config = { codec: 'mp4a.40.2', sampleRate: 44100, numberOfChannels: 2, bitrate: 128000 };
  let encodeMs = null;
  if (typeof AudioEncoder !== 'undefined' && (await AudioEncoder.isConfigSupported(config)).supported) {
    const e0 = performance.now();
    let chunks = 0;
    const encoder = new AudioEncoder({ output: () => chunks++, error: (e) => { throw e; } });
    encoder.configure(config);
    const frame = 1024;
    for (let i = 0; i < rendered.length; i += frame) {
      const n = Math.min(frame, rendered.length - i);
      const data = new Float32Array(n * 2);
      data.set(rendered.getChannelData(0).subarray(i, i + n), 0);
      data.set(rendered.getChannelData(1).subarray(i, i + n), n);
      encoder.encode(new AudioData({ format: 'f32-planar', sampleRate: 44100, numberOfFrames: n, numberOfChannels: 2, timestamp: Math.round((i / 44100) * 1e6), data }));
    }
    await encoder.flush();
    encodeMs = performance.now() - e0;
  }
  await decoder.close();
  return { renderMs, encodeMs };
};
window.ready = true;
</script></body></html>`;

function serveFrom(dir: string, type: (file: string) => string) {
  return (c: {
    req: { path: string };
    body: (b: Uint8Array, s: number, h: Record<string, string>) => Response;
  }) => {
    const name = path.basename(c.req.path);
    return c.body(new Uint8Array(readFileSync(path.join(dir, name))), 200, { 'Content-Type': type(name) });
  };
}
const mime = (file: string) =>
  file.endsWith('.js')
    ? 'text/javascript'
    : file.endsWith('.wasm')
      ? 'application/wasm'
      : file.endsWith('.mp4')
        ? 'video/mp4'
        : 'audio/wav';

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dubbing-mix-bench-'));
  // The clip: a small picture over a 220 Hz bed, as the voice-removed videos are.
  execFileSync(ffmpeg, [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    `color=c=blue:s=160x90:r=10:d=${CLIP_S}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=220:sample_rate=44100:duration=${CLIP_S}`,
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    '-y',
    path.join(dir, names.bed),
  ]);
  names.takes.forEach((file) => writeFileSync(path.join(dir, file), tone(TAKE_S, 1000)));

  const app = new Hono();
  app.get('/', (c) => c.html(PAGE));
  app.get('/ffmpeg/*', serveFrom(ffmpegDir, mime) as never);
  app.get('/core/*', serveFrom(coreDir, mime) as never);
  app.get('/media/*', serveFrom(dir, mime) as never);
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer(app, 0);
    const origin = server.url;
    const result = await runTasks([
      {
        name: `dubbing mix, ${CLIP_S} s clip and ${TAKES} takes: ffmpeg.wasm in Chromium at CPU x4 (worker time × 4) vs the native binary, same arguments (ms)`,
        passLine: `the browser's mix takes at most ${CLIP_S} s (time ÷ clip length ≤ 1.0)`,
        pass: ({ ours }) => ours / (CLIP_S * 1000) <= 1.0,
        measure: async () => {
          if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run `npm run bench`');
          browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
          const page = await browser.newPage();
          await page.goto(`${origin}/`);
          await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
          await page.evaluate(
            (files) => (window as unknown as { loadMix(f: string[]): Promise<void> }).loadMix(files),
            [names.bed, ...names.takes],
          );
          const wasmArgs = argsIn('/tmp');
          type Run = { rc: number; ms: number; size: number };
          const run = () =>
            page.evaluate(
              (a) => (window as unknown as { runMix(a: string[]): Promise<Run> }).runMix(a),
              wasmArgs,
            );
          const warm = await run();
          if (warm.rc !== 0 || warm.size === 0) throw new Error(`ffmpeg.wasm failed (${warm.rc})`);
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          const wasm: number[] = [];
          for (let i = 0; i < RUNS; i++) wasm.push((await run()).ms);
          const web = await page.evaluate(
            ([bed, takes, d, s]) =>
              (
                window as unknown as {
                  webAudioMix(
                    b: string,
                    t: string[],
                    d: number[],
                    s: number,
                  ): Promise<{ renderMs: number; encodeMs: number | null }>;
                }
              ).webAudioMix(bed, takes, d, s),
            [names.bed, names.takes, delays, CLIP_S] as const,
          );
          console.error(
            `dubbing mix: ffmpeg.wasm ${warm.ms.toFixed(0)} ms unthrottled (warm-up); then ${median(wasm).toFixed(0)} ms (× 4: ${(4 * median(wasm)).toFixed(0)} ms); Web Audio decode + render ${web.renderMs.toFixed(0)} ms, ` +
              (web.encodeMs === null
                ? 'no AAC encoder in this browser'
                : `WebCodecs AAC encode ${web.encodeMs.toFixed(0)} ms`),
          );
          const native: number[] = [];
          const nativeArgs = argsIn(dir);
          for (let i = 0; i < RUNS; i++) {
            const t0 = performance.now();
            const r = spawnSync(ffmpeg, ['-v', 'error', ...nativeArgs], { stdio: 'ignore' });
            native.push(performance.now() - t0);
            if (r.status !== 0) throw new Error(`native ffmpeg failed (${r.status})`);
          }
          return { ours: 4 * median(wasm), baseline: median(native), unit: 'ms' };
        },
      },
    ]);
    process.exitCode = result.failed === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
