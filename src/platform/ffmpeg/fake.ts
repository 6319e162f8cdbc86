import type { FfmpegResult, FfmpegRunner } from './types';

/** Files in a map; `run` answers with `next` and records the arguments. */
export class FakeFfmpegRunner implements FfmpegRunner {
  readonly files = new Map<string, Uint8Array>();
  readonly commands: string[][] = [];
  /** What the next commands give; by default a success that writes the last argument as output. */
  next: (args: readonly string[]) => FfmpegResult = (args) => {
    this.files.set(args[args.length - 1]!, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
    return { returnCode: 0, logs: [] };
  };

  async tempDir(): Promise<string> {
    return '/tmp';
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data.slice());
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }

  async deleteFile(path: string): Promise<boolean> {
    return this.files.delete(path);
  }

  async run(args: readonly string[]): Promise<FfmpegResult> {
    this.commands.push([...args]);
    return this.next(args);
  }
}
