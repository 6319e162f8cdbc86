// parseSrt against a well-known SRT parser from npm, on a generated bilingual file of 2,000 cues.
// Pass line: ours at least as fast (ratio at most 1).
import SrtParser from 'srt-parser-2';
import { parseSrt } from '../src/player/subtitles/srt';
import { fromRounds, runTasks, type Round } from './harness';
import { bilingualSrt } from './srt-parse.bench.data';

const CUES = 2000;
const RUNS = 40;

function timeMs(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** Both parsers in turn, each going first in every other round. */
function measureRounds(ours: () => unknown, baseline: () => unknown): Round[] {
  const rounds: Round[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      const o = timeMs(ours);
      rounds.push({ ours: o, baseline: timeMs(baseline) });
    } else {
      const b = timeMs(baseline);
      rounds.push({ ours: timeMs(ours), baseline: b });
    }
  }
  return rounds;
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
    name: `parseSrt, ${CUES} bilingual cues (${RUNS} rounds)`,
    passLine: 'ratio at most 1.0',
    pass: ({ ratio }) => ratio <= 1.0,
    measure: async () =>
      fromRounds(
        measureRounds(
          () => parseSrt(text),
          () => parser.fromSrt(text),
        ),
        'ms',
      ),
  },
]);
