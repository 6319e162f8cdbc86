// Runs inside Chromium, built with the app's own build setup: the dubbing mix through the app's own
// wasm runner and mix code, as the recording page runs them: the core held from the page's opening.
import { holdWasmFfmpeg, WasmFfmpegRunner } from '@/platform/ffmpeg';
import { mergeDubbingTracks } from '@/modules/dubbing/models/merge-dubbing-tracks';

export interface MixRun {
  ok: boolean;
  ms: number;
  bytes: number;
  logs: string[];
}

declare global {
  interface Window {
    /** What the recording page does on opening: the core starts loading; resolves with the load's time. */
    openRecordPage(): Promise<{ ready: boolean; ms: number }>;
    /** Fetches the inputs (the page keeps them in app storage before the tap). */
    fetchInputs(bed: string, takes: string[]): Promise<void>;
    /** The tap on preview: inputs copied in, the mix, its bytes read out and a frame painted after. */
    mix(delays: number[]): Promise<MixRun>;
  }
}

const runner = new WasmFfmpegRunner();
let bed: Uint8Array | null = null;
let takes: Uint8Array[] = [];

const bytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

window.openRecordPage = async () => {
  const start = performance.now();
  const ready = await holdWasmFfmpeg().ready;
  return { ready, ms: performance.now() - start };
};

window.fetchInputs = async (bedUrl, takeUrls) => {
  bed = await bytes(bedUrl);
  takes = await Promise.all(takeUrls.map(bytes));
};

window.mix = async (delays) => {
  const start = performance.now();
  const logs: string[] = [];
  const result = await mergeDubbingTracks(
    runner,
    { bed: bed!, takes: takes.map((data, j) => ({ data, delayMs: delays[j]! })) },
    (line) => logs.push(line),
  );
  await painted();
  const ms = performance.now() - start;
  return { ok: result.ok, ms, bytes: result.ok ? result.data.byteLength : 0, logs: result.ok ? [] : logs };
};
