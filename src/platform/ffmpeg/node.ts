// FFmpeg in Node (tests, benchmarks): the binary shipped inside the npm package, real files in the
// system's temporary directory.
import { spawn } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { FfmpegResult, FfmpegRunner } from './types';

export function ffmpegBinaryPath(): string {
  // An ES module has no `require` of its own. Resolving the package's package.json gives its
  // folder wherever it is installed, and the binary is looked for beside it.
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('@ffmpeg-installer/linux-x64/package.json')), 'ffmpeg');
}

export class NodeFfmpegRunner implements FfmpegRunner {
  constructor(
    private readonly binary = ffmpegBinaryPath(),
    private readonly dir = os.tmpdir(),
  ) {}

  async tempDir(): Promise<string> {
    return this.dir;
  }

  async writeFile(file: string, data: Uint8Array): Promise<void> {
    await writeFile(file, data);
  }

  async readFile(file: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(file));
    } catch (error) {
      // Only a missing file becomes null; other failures, such as denied access, still reach the
      // caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async deleteFile(file: string): Promise<boolean> {
    try {
      // Without the `force` option a missing file rejects, which is what lets this method answer
      // false.
      await rm(file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  run(args: readonly string[]): Promise<FfmpegResult> {
    // The promise never rejects on a failed start or a bad exit; callers must look at
    // `returnCode`.
    return new Promise((resolve) => {
      const logs: string[] = [];
      let tail = '';
      const child = spawn(this.binary, ['-hide_banner', '-nostdin', ...args], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (text: string) => {
        // Chunks can end mid-line, so the last piece waits for the next one: 'fra' then 'me=1\nsi'
        // logs 'frame=1' and keeps 'si'.
        const lines = (tail + text).split(/\r?\n/);
        tail = lines.pop() ?? '';
        logs.push(...lines.filter(Boolean));
      });
      child.once('error', (error) => resolve({ returnCode: null, logs: [...logs, String(error)] }));
      // `close` comes after stderr has ended, unlike `exit`, so the last lines are in. The code is
      // null when a signal ended the process.
      child.once('close', (code) => {
        if (tail) logs.push(tail);
        resolve({ returnCode: code, logs });
      });
    });
  }
}
