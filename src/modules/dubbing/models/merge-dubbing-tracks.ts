import type { FfmpegRunner } from '@/platform/ffmpeg';
import { mixArgs, type MixTake } from './mix-command';
import type { DubbingTakeStore } from './take-store';
import { logInfo } from '@/core/logger';

export interface MergeTake {
  /** The take's WAV bytes, or null when the line has no take. */
  data: Uint8Array | null;
  /** Clip time of the take's first sample, in milliseconds. */
  delayMs: number;
}

export interface MergeInput {
  /** The voice-removed video's bytes. */
  bed: Uint8Array;
  takes: readonly MergeTake[];
}

export type MergeResult = { ok: true; data: Uint8Array } | { ok: false; logs: string[] };

type Print = (line: string) => void;

let runs = 0;

/**
 * Mixes the takes over the voice-removed video's sound into one AAC track (44.1 kHz stereo). Never
 * throws: a missing take or any FFmpeg failure answers `ok: false` with the log lines, which are
 * printed too. The caller's files are only read; the runner's scratch copies are removed afterwards.
 */
export async function mergeDubbingTracks(
  runner: FfmpegRunner,
  input: MergeInput,
  print: Print = (line) => logInfo('Dubbing', line),
): Promise<MergeResult> {
  const fail = (logs: string[]): MergeResult => {
    print('❌ 合并失败，错误日志：');
    for (const line of logs) print(line);
    return { ok: false, logs };
  };
  const missing = input.takes.findIndex((take) => !take.data);
  if (missing >= 0) return fail([`第 ${missing + 1} 句没有录音`]);
  if (input.takes.length === 0) return fail(['没有录音']);

  const dir = (await runner.tempDir()).replace(/\/+$/, '');
  const tag = `dubbing-mix-${Date.now().toString(36)}-${(runs++).toString(36)}`;
  const bed = `${dir}/${tag}-bed.mp4`;
  const out = `${dir}/${tag}-out.m4a`;
  const takes: MixTake[] = input.takes.map((take, j) => ({
    file: `${dir}/${tag}-${j}.wav`,
    delayMs: take.delayMs,
  }));
  const written = [bed, ...takes.map((take) => take.file), out];
  try {
    await runner.writeFile(bed, input.bed);
    for (const [j, take] of input.takes.entries()) await runner.writeFile(takes[j]!.file, take.data!);
    const args = mixArgs({ bed, takes, out });
    print(`执行 FFmpeg 命令：${JSON.stringify(args)}`);
    const result = await runner.run(args);
    if (result.returnCode !== 0) return fail(result.logs);
    const data = await runner.readFile(out);
    if (!data || data.byteLength === 0) return fail([...result.logs, '没有生成合成文件']);
    print(`✅ 合并成功，${data.byteLength} 字节`);
    return { ok: true, data };
  } catch (error) {
    return fail([String(error)]);
  } finally {
    for (const file of written) await runner.deleteFile(file).catch(() => false);
  }
}

/**
 * The mix of a clip's stored takes over its stored voice-removed video, kept beside the takes. False
 * (with the reason printed) when a line has no take, the video is missing or FFmpeg fails; the takes
 * are never touched.
 */
export async function mixStoredTakes(
  runner: FfmpegRunner,
  store: DubbingTakeStore,
  lineCount: number,
  print: Print = (line) => logInfo('Dubbing', line),
): Promise<boolean> {
  try {
    const bed = await store.readBed();
    if (!bed) {
      print('❌ 合并失败，错误日志：');
      print('没有去人声视频');
      return false;
    }
    const takes: MergeTake[] = [];
    for (let i = 0; i < lineCount; i++) {
      const info = store.take(i);
      takes.push({ data: info ? await store.readTake(i) : null, delayMs: info?.firstSampleMs ?? 0 });
    }
    const result = await mergeDubbingTracks(runner, { bed, takes }, print);
    if (!result.ok) return false;
    await store.saveMix(result.data);
    return true;
  } catch (error) {
    print('❌ 合并失败，错误日志：');
    print(String(error));
    return false;
  }
}
