// Benchmark harness: each task measures ours and a baseline in the same run, prints the machine's load
// before it starts, then "name: ours X, baseline Y, ratio Z" (with the rounds' spread where the task
// measured rounds) and whether it meets its pass line; the file ends with "N passed, N failed".
// scripts/bench.mjs runs every bench/*.bench.* and adds the counts up.
import { loadavg } from 'node:os';

/** One round: ours and the baseline measured one right after the other, so both saw the same machine. */
export interface Round {
  ours: number;
  baseline: number;
}

export interface Measurement {
  ours: number;
  baseline: number;
  /** Unit printed after both numbers ("KiB", "ms"). */
  unit: string;
  /**
   * The rounds behind the figures, when the task alternated ours and the baseline: the ratio is then the
   * median of the rounds' own ratios (a slow moment of the machine falls on both sides of one round).
   */
  rounds?: Round[];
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

const ratioOf = (ours: number, baseline: number) =>
  baseline > 0 ? ours / baseline : Number.POSITIVE_INFINITY;

/**
 * Runs `rounds` rounds, ours first in even rounds and the baseline first in odd ones (ABBA…), so neither
 * side always goes first into a warm or a busy machine.
 */
export async function alternate(
  rounds: number,
  ours: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<Round[]> {
  const result: Round[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      const o = await ours();
      result.push({ ours: o, baseline: await baseline() });
    } else {
      const b = await baseline();
      result.push({ ours: await ours(), baseline: b });
    }
  }
  return result;
}

/** The medians of both sides and the rounds themselves, as a task returns them. */
export function fromRounds(rounds: Round[], unit: string): Measurement {
  return {
    ours: median(rounds.map((r) => r.ours)),
    baseline: median(rounds.map((r) => r.baseline)),
    unit,
    rounds,
  };
}

/**
 * One result line; the ratio is ours / baseline (or the median of the rounds' ratios), so lower is better
 * for sizes and times. With rounds the line adds how many and the spread of their ratios (10th–90th).
 */
export function resultLine(name: string, m: Measurement): { line: string; ratio: number } {
  const ratios = m.rounds?.map((r) => ratioOf(r.ours, r.baseline));
  const ratio = ratios?.length ? median(ratios) : ratioOf(m.ours, m.baseline);
  const spread = ratios?.length
    ? ` (${ratios.length} rounds, ratio spread ${percentile(ratios, 10).toFixed(2)}–${percentile(ratios, 90).toFixed(2)})`
    : '';
  return {
    line: `${name}: ours ${number(m.ours)} ${m.unit}, baseline ${number(m.baseline)} ${m.unit}, ratio ${ratio.toFixed(2)}${spread}`,
    ratio,
  };
}

/** The machine's load averages (1, 5, 15 min), printed before each task: a figure means little without it. */
export function loadLine(): string {
  return `load average: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`;
}

/** Runs the tasks one after another (they share the machine), prints each line and the totals. */
export async function runTasks(tasks: BenchTask[]): Promise<{ passed: number; failed: number }> {
  let passed = 0;
  let failed = 0;
  for (const task of tasks) {
    console.log(`${task.name} — ${loadLine()}`);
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
