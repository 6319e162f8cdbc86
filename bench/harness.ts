// Benchmark harness: each task measures ours and a baseline in the same run, prints
// "name: ours X, baseline Y, ratio Z" and whether it meets its pass line, then the file ends with
// "N passed, N failed". scripts/bench.mjs runs every bench/*.bench.* and adds the counts up.

export interface Measurement {
  ours: number;
  baseline: number;
  /** Unit printed after both numbers ("KiB", "ms"). */
  unit: string;
}

export interface BenchTask {
  name: string;
  /** The pass line in words, printed when the task fails. */
  passLine: string;
  pass(m: Measurement & { ratio: number }): boolean;
  measure(): Promise<Measurement>;
}

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value that `p` % of the values are at or below (the nearest rank). */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function number(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

/** One result line; the ratio is ours / baseline, so lower is better for sizes and times. */
export function resultLine(name: string, m: Measurement): { line: string; ratio: number } {
  const ratio = m.baseline > 0 ? m.ours / m.baseline : Number.POSITIVE_INFINITY;
  return {
    line: `${name}: ours ${number(m.ours)} ${m.unit}, baseline ${number(m.baseline)} ${m.unit}, ratio ${ratio.toFixed(2)}`,
    ratio,
  };
}

/** Runs the tasks one after another (they share the machine), prints each line and the totals. */
export async function runTasks(tasks: BenchTask[]): Promise<{ passed: number; failed: number }> {
  let passed = 0;
  let failed = 0;
  for (const task of tasks) {
    try {
      const m = await task.measure();
      const { line, ratio } = resultLine(task.name, m);
      if (task.pass({ ...m, ratio })) {
        passed += 1;
        console.log(line);
      } else {
        failed += 1;
        console.log(`${line} — FAILED (pass line: ${task.passLine})`);
      }
    } catch (error) {
      failed += 1;
      console.log(
        `${task.name}: could not be measured — ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  console.log(`${passed} passed, ${failed} failed`);
  return { passed, failed };
}
