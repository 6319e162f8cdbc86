// FFmpeg in the browser and the WebView: ffmpeg.wasm's single-thread core, shipped with the app and
// loaded on the first command (about 30 MB, far off the first screen), or earlier by a page that will
// need it soon (`holdWasmFfmpeg`), and dropped again when the last such page lets go.
import type { FfmpegResult, FfmpegRunner } from './types';

interface WasmFfmpeg {
  exec(args: string[]): Promise<number>;
  writeFile(path: string, data: Uint8Array): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<boolean>;
  on(event: 'log', listener: (entry: { message: string }) => void): void;
  terminate(): void;
}

/** The one core of the app: every runner shares it, so it loads and compiles once. */
let loading: Promise<WasmFfmpeg> | null = null;
/** Pages holding the core loaded. */
let holds = 0;
/** Calls into the core that have not ended yet (a command queued or running, a file copied). */
let busy = 0;
/**
 * The last hold was released and the core is to go once idle. A core loaded by a command alone stays,
 * as it always has: its files must outlive the calls between copying them in and the command.
 */
let dropping = false;

function engine(): Promise<WasmFfmpeg> {
  if (!loading) {
    const next: Promise<WasmFfmpeg> = import('./wasm-loader')
      .then(({ loadWasmFfmpeg }) => loadWasmFfmpeg())
      .catch((error: unknown) => {
        // A failed load is forgotten so the next command tries again.
        if (loading === next) loading = null;
        throw error;
      });
    loading = next;
  }
  return loading;
}

/** Drops the core (its worker and memory) once no page holds it and nothing is using it. */
function dropWhenIdle(): void {
  if (!dropping || holds > 0 || busy > 0) return;
  dropping = false;
  const dropped = loading;
  loading = null;
  if (!dropped) return;
  dropped.then(
    (ffmpeg) => ffmpeg.terminate(),
    () => undefined,
  );
}

async function using<T>(work: (ffmpeg: WasmFfmpeg) => Promise<T>): Promise<T> {
  busy += 1;
  try {
    return await work(await engine());
  } finally {
    busy -= 1;
    dropWhenIdle();
  }
}

/**
 * Starts loading and compiling the core now and keeps it loaded until the returned release is called
 * (once; later calls do nothing). The core goes when the last hold is released and no call is running;
 * a command after that loads it again. `ready` settles when the load has ended, either way.
 */
export function holdWasmFfmpeg(): { ready: Promise<boolean>; release(): void } {
  holds += 1;
  dropping = false;
  let held = true;
  const ready = engine().then(
    () => true,
    () => false,
  );
  return {
    ready,
    release() {
      if (!held) return;
      held = false;
      holds -= 1;
      dropping = holds === 0;
      dropWhenIdle();
    },
  };
}

export class WasmFfmpegRunner implements FfmpegRunner {
  private logs: string[] | null = null;
  /** The core this runner listens to; a core loaded again after a drop needs the listener again. */
  private hooked: WasmFfmpeg | null = null;
  /** One command at a time: the log listener is shared. */
  private queue: Promise<unknown> = Promise.resolve();

  private use<T>(work: (ffmpeg: WasmFfmpeg) => Promise<T>): Promise<T> {
    return using((ffmpeg) => {
      if (this.hooked !== ffmpeg) {
        ffmpeg.on('log', ({ message }) => this.logs?.push(message));
        this.hooked = ffmpeg;
      }
      return work(ffmpeg);
    });
  }

  async tempDir(): Promise<string> {
    return '/tmp';
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    // The worker takes the buffer over; the caller keeps its own copy.
    await this.use((ffmpeg) => ffmpeg.writeFile(path, data.slice()));
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    try {
      const data = await this.use((ffmpeg) => ffmpeg.readFile(path));
      return typeof data === 'string' ? new TextEncoder().encode(data) : data;
    } catch {
      return null;
    }
  }

  async deleteFile(path: string): Promise<boolean> {
    try {
      return await this.use((ffmpeg) => ffmpeg.deleteFile(path));
    } catch {
      return false;
    }
  }

  run(args: readonly string[]): Promise<FfmpegResult> {
    // Counted from now, so a release while the command waits its turn does not drop the core under it.
    busy += 1;
    const next = this.queue
      .then(() =>
        this.use(async (ffmpeg) => {
          const logs: string[] = [];
          this.logs = logs;
          try {
            return { returnCode: await ffmpeg.exec([...args]), logs };
          } catch (error) {
            return { returnCode: null, logs: [...logs, String(error)] };
          } finally {
            this.logs = null;
          }
        }),
      )
      .catch((error: unknown) => ({ returnCode: null, logs: [`FFmpeg 加载失败: ${String(error)}`] }))
      .finally(() => {
        busy -= 1;
        dropWhenIdle();
      });
    this.queue = next;
    return next;
  }
}
