import type { AppFiles } from '@/platform/files';
import { repairWav, WAV_HEADER_BYTES, wavHeader } from './wav';

/** Where each take of a clip stands, as the manifest keeps it. */
export interface TakeInfo {
  /** The line's times when the take was made; a take is restored only while they still hold. */
  startMs: number;
  endMs: number;
  /** Clip time of the take's first sample: where the mix and the playback place it. */
  firstSampleMs: number;
  sampleRate: number;
}

interface Manifest {
  version: 1;
  clipId: string;
  takes: Record<string, TakeInfo>;
  /** Takes still being written (a reload finds them here). */
  recording: Record<string, TakeInfo>;
  /** The address of an upload the server has not stored yet, reused by the next save. */
  uploadUrl?: string;
}

export interface LineTimes {
  startMs: number;
  endMs: number;
}

const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const ROOT = 'dubbing';

/** The clip's folder name: the id itself when it is a plain name, otherwise a hash of it. */
export async function clipFolderName(clipId: string): Promise<string> {
  if (SAFE_ID.test(clipId)) return clipId;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(clipId));
  return `h-${[...new Uint8Array(digest)]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 40)}`;
}

const takeFile = (index: number) => `${index}.wav`;
const partFile = (index: number) => `${index}.part.wav`;

function isTakeInfo(value: unknown): value is TakeInfo {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return ['startMs', 'endMs', 'firstSampleMs', 'sampleRate'].every(
    (k) => typeof v[k] === 'number' && Number.isFinite(v[k]),
  );
}

function readManifest(bytes: Uint8Array | null, clipId: string): Manifest {
  const empty: Manifest = { version: 1, clipId, takes: {}, recording: {} };
  if (!bytes) return empty;
  try {
    const raw = JSON.parse(new TextDecoder().decode(bytes)) as Partial<Manifest>;
    if (raw.clipId !== clipId) return empty;
    const pick = (record: unknown) =>
      Object.fromEntries(
        Object.entries(record && typeof record === 'object' ? record : {}).filter(([, v]) => isTakeInfo(v)),
      );
    return {
      version: 1,
      clipId,
      takes: pick(raw.takes),
      recording: pick(raw.recording),
      ...(typeof raw.uploadUrl === 'string' ? { uploadUrl: raw.uploadUrl } : {}),
    };
  } catch {
    return empty;
  }
}

/** A take being written: chunks go to disk as they come, so leaving or a reload keeps what was said. */
export interface TakeWriter {
  append(chunk: Uint8Array): void;
  /** Makes the take the line's take (replacing an older one); resolves once it is on disk. */
  finish(): Promise<TakeInfo>;
}

/**
 * The takes of one clip in the app's data files: a folder per clip with the takes, a manifest and
 * the voice-removed video. Nothing here deletes a take except a newer take of the same line and
 * `clear`, which only a stored dubbing calls for.
 */
export class DubbingTakeStore {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly files: AppFiles,
    private readonly folder: string,
    private manifest: Manifest,
  ) {}

  /**
   * Opens the clip's folder: takes cut short by a reload or a closed app become the line's take as
   * far as they were written, and only takes whose line kept its times are offered.
   */
  static async open(files: AppFiles, clipId: string, lines: readonly LineTimes[]): Promise<DubbingTakeStore> {
    void files.persist().catch(() => false);
    const folder = `${ROOT}/${await clipFolderName(clipId)}`;
    const store = new DubbingTakeStore(
      files,
      folder,
      readManifest(await files.read(`${folder}/manifest.json`), clipId),
    );
    await store.recover(lines);
    return store;
  }

  private path(name: string): string {
    return `${this.folder}/${name}`;
  }

  private saveManifest(): Promise<void> {
    const bytes = new TextEncoder().encode(JSON.stringify(this.manifest));
    return this.files.write(this.path('manifest.json'), bytes);
  }

  private async recover(lines: readonly LineTimes[]): Promise<void> {
    let changed = false;
    for (const [key, info] of Object.entries(this.manifest.recording)) {
      const index = Number(key);
      const part = await this.files.read(this.path(partFile(index)));
      const repaired = part && part.byteLength > WAV_HEADER_BYTES ? repairWav(part) : null;
      if (repaired) {
        await this.files.write(this.path(takeFile(index)), repaired);
        this.manifest.takes[key] = info;
      }
      await this.files.remove(this.path(partFile(index)));
      delete this.manifest.recording[key];
      changed = true;
    }
    if (changed) await this.saveManifest();
    this.lines = lines;
  }

  private lines: readonly LineTimes[] = [];

  /** The take of a line, when one was made while the line had its present times. */
  take(index: number): TakeInfo | null {
    const info = this.manifest.takes[String(index)];
    const line = this.lines[index];
    if (!info || !line || info.startMs !== line.startMs || info.endMs !== line.endMs) return null;
    return info;
  }

  recordedLines(): number[] {
    return this.lines.map((_, i) => i).filter((i) => this.take(i));
  }

  async readTake(index: number): Promise<Uint8Array | null> {
    if (!this.take(index)) return null;
    return this.files.read(this.path(takeFile(index)));
  }

  /** Starts a take of a line at the given rate whose first sample is at `firstSampleMs` of the clip. */
  beginTake(index: number, sampleRate: number, firstSampleMs: number): TakeWriter {
    const line = this.lines[index];
    if (!line) throw new Error(`没有第 ${index + 1} 句`);
    const info: TakeInfo = { startMs: line.startMs, endMs: line.endMs, firstSampleMs, sampleRate };
    const part = this.path(partFile(index));
    const run = (work: () => Promise<unknown>) => {
      const next = this.writes.then(work);
      this.writes = next.catch(() => undefined);
      return next;
    };
    void run(async () => {
      this.manifest.recording[String(index)] = info;
      await this.files.write(part, wavHeader(sampleRate, 0));
      await this.saveManifest();
    });
    let finished: Promise<TakeInfo> | null = null;
    return {
      append: (chunk) => {
        if (finished) return;
        const copy = chunk.slice();
        void run(() => this.files.append(part, copy));
      },
      finish: () => {
        finished ??= run(async () => {
          const bytes = await this.files.read(part);
          const repaired = bytes ? repairWav(bytes) : null;
          if (!repaired) throw new Error('录音文件丢失');
          await this.files.write(this.path(takeFile(index)), repaired);
          this.manifest.takes[String(index)] = info;
          delete this.manifest.recording[String(index)];
          await this.saveManifest();
          await this.files.remove(part);
          return info;
        }) as Promise<TakeInfo>;
        return finished;
      },
    };
  }

  async saveBed(bytes: Uint8Array): Promise<void> {
    await this.files.write(this.path('bed.mp4'), bytes);
  }

  readBed(): Promise<Uint8Array | null> {
    return this.files.read(this.path('bed.mp4'));
  }

  /** A new mix: an upload of an older one no longer stands for it. */
  async saveMix(bytes: Uint8Array): Promise<void> {
    await this.files.write(this.path('mix.m4a'), bytes);
    if (this.manifest.uploadUrl !== undefined) await this.rememberUpload(null);
  }

  readMix(): Promise<Uint8Array | null> {
    return this.files.read(this.path('mix.m4a'));
  }

  get uploadUrl(): string | null {
    return this.manifest.uploadUrl ?? null;
  }

  /** Keeps an upload the server refused to store, so a retry sends no second copy. */
  async rememberUpload(url: string | null): Promise<void> {
    if (url === null) delete this.manifest.uploadUrl;
    else this.manifest.uploadUrl = url;
    await this.saveManifest();
  }

  /** After the dubbing is stored: the folder goes. */
  async clear(): Promise<void> {
    await this.writes;
    await this.files.removeFolder(this.folder);
    this.manifest = { version: 1, clipId: this.manifest.clipId, takes: {}, recording: {} };
  }
}
