// parseSrt against a well-known SRT parser from npm, on a generated bilingual file of 2,000 cues.
// Pass line: ours at least as fast (ratio at most 1).
import SrtParser from 'srt-parser-2';
import { parseSrt } from '../src/player/subtitles/srt';
import { median, runTasks } from './harness';
import { bilingualSrt } from './srt-parse.bench.data';

const CUES = 2000;
const RUNS = 40;

function measureMs(fn: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const text = bilingualSrt(CUES);
const parser = new SrtParser();
if (parseSrt(text).length !== CUES || parser.fromSrt(text).length !== CUES)
  throw new Error('the parsers disagree on the cue count');
// Warm both up so neither pays for the first compilation.
for (let i = 0; i < 10; i++) {
  parseSrt(text);
  parser.fromSrt(text);
}

await runTasks([
  {
    name: `parseSrt, ${CUES} bilingual cues (median of ${RUNS})`,
    passLine: 'ratio at most 1.0',
    pass: ({ ratio }) => ratio <= 1.0,
    measure: async () => ({
      ours: measureMs(() => parseSrt(text)),
      baseline: measureMs(() => parser.fromSrt(text)),
      unit: 'ms',
    }),
  },
]);
