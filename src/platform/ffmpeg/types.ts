/** What one FFmpeg command gave: its return code (null when it never ran to an end) and its log lines. */
export interface FfmpegResult {
  returnCode: number | null;
  logs: string[];
}

/**
 * FFmpeg behind one seam. Commands are argument arrays, never a command line, so a path with spaces or
 * quotes stays one argument. The files a command reads and writes live in the runner's own scratch
 * folder (`tempDir`): the real temporary directory in Node, the in-memory file system in the browser.
 */
export interface FfmpegRunner {
  tempDir(): Promise<string>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** True when a file was there to delete. */
  deleteFile(path: string): Promise<boolean>;
  run(args: readonly string[]): Promise<FfmpegResult>;
}
