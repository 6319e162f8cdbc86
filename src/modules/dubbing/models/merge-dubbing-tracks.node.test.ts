// @vitest-environment node
// The mix through the real FFmpeg binary, checked by ear in numbers: stream format, length, each
// take's level and place, and the music bed under it.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegBinaryPath, NodeFfmpegRunner } from '@/platform/ffmpeg/node';
import { FakeAppFiles } from '@/platform/files';
import { mergeDubbingTracks, mixStoredTakes } from './merge-dubbing-tracks';
import { DubbingTakeStore } from './take-store';
import { wavFile } from './wav';

/**
 * The binary lies beside the package's package.json, so resolving that file gives its folder. The
 * package is the linux-x64 one, so the tests need that platform.
 */
const ffprobe = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@ffprobe-installer/linux-x64/package.json')),
  'ffprobe',
);
const ffmpeg = ffmpegBinaryPath();
/**
 * Both the mix's own rate and the rate `decode` resamples to, so one constant turns milliseconds
 * into sample indexes everywhere below.
 */
const RATE = 44_100;
const BED_SECONDS = 8;
const TAKE_AMPLITUDE = 0.3;

let dir: string;
let bed: Uint8Array;

/**
 * Builds a mono 16-bit little-endian WAV of a sine: 0.6 s at 48 kHz is 28,800 samples, or 57,600
 * bytes of sound. Takes use 1000 Hz and the bed 220 Hz, so each can be measured inside the mix on
 * its own.
 */
function tone(seconds: number, hz: number, rate = 48_000, amplitude = TAKE_AMPLITUDE): Uint8Array {
  const n = Math.round(seconds * rate);
  const pcm = new Uint8Array(n * 2);
  const view = new DataView(pcm.buffer);
  for (let i = 0; i < n; i++)
    view.setInt16(i * 2, Math.round(32_767 * amplitude * Math.sin((2 * Math.PI * hz * i) / rate)), true);
  return wavFile(rate, pcm);
}

/** Left channel of any media file as floats at 44.1 kHz. */
function decode(file: string): Float32Array {
  // Eight seconds of stereo floats come to about 2.8 MB, more than Node's default output limit of
  // 1 MB, hence the larger buffer.
  const raw = execFileSync(
    ffmpeg,
    ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', '2', '-ar', String(RATE), '-'],
    {
      maxBuffer: 64 << 20,
    },
  );
  // A Node buffer may be a slice of a larger one, so its offset and length must be passed along.
  const all = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  // The samples alternate left and right, so the even indexes are the left channel.
  return all.filter((_, i) => i % 2 === 0);
}

/** Power of one frequency in a window, in dB (Goertzel). */
function bandDb(samples: Float32Array, hz: number, fromMs: number, toMs: number): number {
  const from = Math.round((fromMs / 1000) * RATE);
  // The end is clamped to the file's length, so a window past the end does not read undefined
  // samples.
  const to = Math.min(samples.length, Math.round((toMs / 1000) * RATE));
  const k = 2 * Math.cos((2 * Math.PI * hz) / RATE);
  let s1 = 0;
  let s2 = 0;
  for (let i = from; i < to; i++) {
    const s = samples[i]! + k * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  // Dividing by the squared window length makes windows of different lengths comparable. A sine of
  // amplitude 0.3 gives about 0.3² / 4 = 0.0225, or −16.5 dB.
  const power = (s1 * s1 + s2 * s2 - k * s1 * s2) / (to - from) ** 2;
  // The tiny addend keeps pure silence at −200 dB instead of minus infinity, so differences
  // between windows stay finite.
  return 10 * Math.log10(power + 1e-20);
}

function probe(file: string): {
  streams: { codec_name: string; codec_type: string; sample_rate: string; channels: number }[];
  format: { duration: string };
} {
  return JSON.parse(
    execFileSync(ffprobe, ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', file], {
      encoding: 'utf8',
    }),
  ) as never;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'dubbing-mix-'));
  const bedFile = path.join(dir, 'bed.mp4');
  // The bed gets a small black picture as well as its 220 Hz tone, so the one-stream check below
  // also proves that the mix leaves the video out.
  execFileSync(ffmpeg, [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    `color=c=black:s=64x36:r=10:d=${BED_SECONDS}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=220:r=${RATE}:d=${BED_SECONDS}`,
    '-filter_complex',
    '[1:a]volume=0.6,aformat=channel_layouts=stereo[a]',
    '-map',
    '0:v',
    '-map',
    '[a]',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    '-y',
    bedFile,
  ]);
  bed = new Uint8Array(await readFile(bedFile));
  // The same tone as every take, decoded on its own later as the reference level.
  await writeFile(path.join(dir, 'take.wav'), tone(0.6, 1000));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('mergeDubbingTracks through the FFmpeg binary', () => {
  it.each([1, 8])(
    '%i take(s): one AAC stereo stream at 44.1 kHz, the bed kept and every take at its place and level',
    async (count) => {
      // Takes of 600 ms every 900 ms leave 300 ms of gap after each. With eight, the last runs
      // from 6800 to 7400 ms and still ends inside the 8 s bed.
      const takes = Array.from({ length: count }, (_, j) => ({
        data: tone(0.6, 1000),
        delayMs: 500 + 900 * j,
      }));
      const logs: string[] = [];
      const result = await mergeDubbingTracks(new NodeFfmpegRunner(ffmpeg, dir), { bed, takes }, (line) =>
        logs.push(line),
      );
      // The collected log is the assertion's message, so a failed run shows what FFmpeg printed.
      expect(result.ok, logs.join('\n')).toBe(true);
      if (!result.ok) return;
      const out = path.join(dir, `mix-${count}.m4a`);
      await writeFile(out, result.data);

      const info = probe(out);
      expect(info.streams).toHaveLength(1);
      expect(info.streams[0]).toMatchObject({
        codec_type: 'audio',
        codec_name: 'aac',
        sample_rate: '44100',
        channels: 2,
      });
      // AAC is coded in whole frames, so the length may differ slightly from the bed's; 0.1 s is
      // allowed.
      expect(Math.abs(Number(info.format.duration) - BED_SECONDS)).toBeLessThanOrEqual(0.1);

      const mixed = decode(out);
      const source = decode(path.join(dir, 'bed.mp4'));
      const alone = decode(path.join(dir, 'take.wav'));
      // The window skips the first and last 50 ms of the take, where the tone's edges would
      // disturb the level.
      const takeLevel = bandDb(alone, 1000, 50, 550);
      for (const take of takes) {
        const inside = bandDb(mixed, 1000, take.delayMs + 50, take.delayMs + 550);
        // This window lies between the take's end at 600 ms and the next take's start at 900 ms.
        const gap = bandDb(mixed, 1000, take.delayMs + 650, take.delayMs + 850);
        expect(inside - gap, `take at ${take.delayMs} ms over its gap`).toBeGreaterThanOrEqual(20);
        // Catches a wrong volume step after amix: with eight takes there are nine inputs, and an
        // uncorrected division by nine would lower each take by about 19 dB.
        expect(
          Math.abs(inside - takeLevel),
          `take at ${take.delayMs} ms against the take alone`,
        ).toBeLessThanOrEqual(1);
      }
      // Compares the bed with its source in half-second windows, from 100 ms to 7600 ms. A divisor
      // that changed as takes start or end would show up as drift in some of them.
      for (let from = 100; from + 500 <= BED_SECONDS * 1000 - 200; from += 500) {
        const drift = bandDb(mixed, 220, from, from + 500) - bandDb(source, 220, from, from + 500);
        expect(Math.abs(drift), `bed at ${from} ms`).toBeLessThanOrEqual(1);
      }
    },
  );

  it('answers false and logs when a line has no take, running nothing', async () => {
    const logs: string[] = [];
    const result = await mergeDubbingTracks(
      new NodeFfmpegRunner(ffmpeg, dir),
      {
        bed,
        takes: [
          { data: tone(0.5, 1000), delayMs: 0 },
          { data: null, delayMs: 1000 },
        ],
      },
      (line) => logs.push(line),
    );
    expect(result.ok).toBe(false);
    expect(logs).toEqual(['❌ 合并失败，错误日志：', '第 2 句没有录音']);
  });

  it('answers false with FFmpeg’s own log when a take is not audio', async () => {
    const logs: string[] = [];
    const result = await mergeDubbingTracks(
      new NodeFfmpegRunner(ffmpeg, dir),
      { bed, takes: [{ data: new TextEncoder().encode('not a wav'), delayMs: 0 }] },
      (line) => logs.push(line),
    );
    expect(result.ok).toBe(false);
    const failed = logs.indexOf('❌ 合并失败，错误日志：');
    // The command is printed before the run, so the failure heading cannot come first; FFmpeg's
    // own lines must follow it.
    expect(failed).toBeGreaterThan(0);
    expect(logs.length).toBeGreaterThan(failed + 1);
  });

  it('mixes a clip’s stored takes at their first samples and keeps the mix beside them', async () => {
    const lines = [0, 1, 2].map((j) => ({ startMs: 400 + 2000 * j, endMs: 1400 + 2000 * j }));
    const files = new FakeAppFiles();
    const store = await DubbingTakeStore.open(files, 'dub-1-c2', lines);
    await store.saveBed(bed);
    for (const [j, line] of lines.entries()) {
      // The first sample lies 120 ms after the line's start, so the two possible places for a take
      // can be told apart.
      const w = store.beginTake(j, 48_000, line.startMs + 120);
      // The writer takes bare samples, so the 44-byte WAV header is cut off.
      w.append(tone(0.6, 1000).subarray(44));
      await w.finish();
    }
    const logs: string[] = [];
    expect(await mixStoredTakes(new NodeFfmpegRunner(ffmpeg, dir), store, 3, (l) => logs.push(l))).toBe(true);
    const out = path.join(dir, 'stored.m4a');
    await writeFile(out, (await store.readMix())!);
    const mixed = decode(out);
    for (const line of lines) {
      const at = line.startMs + 120;
      // The quiet window begins 10 ms after the line's start. A take laid at the line's start
      // instead of at its first sample would fill it and fail here.
      expect(
        bandDb(mixed, 1000, at + 30, at + 550) - bandDb(mixed, 1000, at - 110, at - 10),
      ).toBeGreaterThanOrEqual(20);
    }
    // Only three lines have takes, so asking for four finds the last one missing and answers
    // false.
    expect(await mixStoredTakes(new NodeFfmpegRunner(ffmpeg, dir), store, 4, () => undefined)).toBe(false);
  });
});
