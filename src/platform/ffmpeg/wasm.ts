// FFmpeg in the browser and the WebView: ffmpeg.wasm's single-thread core, shipped with the app and
// loaded on the first command only (about 30 MB, far off the first screen).
import { lazyModule } from '@/framework';
import type { FfmpegResult, FfmpegRunner } from './types';

interface WasmFfmpeg {
  exec(args: string[]): Promise<number>;
  writeFile(path: string, data: Uint8Array): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<boolean>;
  on(event: 'log', listener: (entry: { message: string }) => void): void;
}

const engine = lazyModule(async (): Promise<WasmFfmpeg> => {
  const { loadWasmFfmpeg } = await import('./wasm-loader');
  return loadWasmFfmpeg();
});

export class WasmFfmpegRunner implements FfmpegRunner {
  private logs: string[] | null = null;
  private hooked = false;
  /** One command at a time: the log listener is shared. */
  private queue: Promise<unknown> = Promise.resolve();

  private async ffmpeg(): Promise<WasmFfmpeg> {
    const ffmpeg = await engine.load();
    if (!this.hooked) {
      ffmpeg.on('log', ({ message }) => this.logs?.push(message));
      this.hooked = true;
    }
    return ffmpeg;
  }

  async tempDir(): Promise<string> {
    return '/tmp';
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    // The worker takes the buffer over; the caller keeps its own copy.
    await (await this.ffmpeg()).writeFile(path, data.slice());
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    try {
      const data = await (await this.ffmpeg()).readFile(path);
      return typeof data === 'string' ? new TextEncoder().encode(data) : data;
    } catch {
      return null;
    }
  }

  async deleteFile(path: string): Promise<boolean> {
    try {
      return await (await this.ffmpeg()).deleteFile(path);
    } catch {
      return false;
    }
  }

  run(args: readonly string[]): Promise<FfmpegResult> {
    const next = this.queue.then(async () => {
      let ffmpeg: WasmFfmpeg;
      try {
        ffmpeg = await this.ffmpeg();
      } catch (error) {
        return { returnCode: null, logs: [`FFmpeg 加载失败: ${String(error)}`] };
      }
      const logs: string[] = [];
      this.logs = logs;
      try {
        return { returnCode: await ffmpeg.exec([...args]), logs };
      } catch (error) {
        return { returnCode: null, logs: [...logs, String(error)] };
      } finally {
        this.logs = null;
      }
    });
    this.queue = next;
    return next;
  }
}
