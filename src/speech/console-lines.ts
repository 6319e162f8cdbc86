// Console lines of speech evaluation. While the frame that shows a result is being prepared they are held,
// then printed in order: each line costs a slow phone (and an attached inspector) about a millisecond, and
// the child is waiting for the score. They are printed whatever the log level, scrubbed like every line.
import { logConsole } from '@/core/logger';

let held: string[] | null = null;

export function printLine(line: string): void {
  if (held) held.push(line);
  else logConsole(line);
}

/** Holds the lines until `drawn` settles; a hold already under way is kept. */
export function holdLinesUntil(drawn: Promise<unknown>): void {
  if (held) return;
  const lines: string[] = [];
  held = lines;
  const release = (): void => {
    if (held === lines) held = null;
    for (const line of lines) logConsole(line);
  };
  void drawn.then(release, release);
}
