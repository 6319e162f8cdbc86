/*
 * Pins the exact filter graph and the argument list without running FFmpeg. The graph is compared
 * as whole text, so a change to a filter, a label or their order fails here, while the list is
 * checked for its paths and for options it must not use.
 */
import { describe, expect, it } from 'vitest';
import { mixArgs, mixFilterGraph } from './mix-command';

/**
 * Spelt out again rather than taken from the code, so a change to the shared conversion is
 * noticed.
 */
const S = 'aresample=44100,aformat=sample_fmts=fltp:sample_rates=44100:channel_layouts=stereo';

describe('mix arguments', () => {
  it.each([
    {
      delays: [0],
      graph: `[0:a]${S}[bed]; [1:a]${S},adelay=0|0,apad[d0]; [bed][d0]amix=inputs=2:duration=first:dropout_transition=0,volume=2,alimiter=limit=0.95:level=0[mix]`,
    },
    {
      delays: [500, 3200],
      graph:
        `[0:a]${S}[bed]; [1:a]${S},adelay=500|500,apad[d0]; [2:a]${S},adelay=3200|3200,apad[d1]; ` +
        '[bed][d0][d1]amix=inputs=3:duration=first:dropout_transition=0,volume=3,alimiter=limit=0.95:level=0[mix]',
    },
  ])('takes at $delays ms', ({ delays, graph }) => {
    expect(mixFilterGraph(delays.map((delayMs, j) => ({ file: `t${j}.wav`, delayMs })))).toBe(graph);
  });

  it('writes a take at 950 ms as its own input with the delay on both channels', () => {
    const graph = mixFilterGraph([
      { file: 'a.wav', delayMs: 0 },
      { file: 'b.wav', delayMs: 0 },
      { file: 'c.wav', delayMs: 950.4 },
    ]);
    // Input 0 is the bed, so the third take is input 3, yet its label counts from zero: d2. The
    // delay of 950.4 ms is rounded to 950.
    expect(graph).toContain(`[3:a]${S},adelay=950|950,apad[d2]`);
  });

  it('keeps every path one argument, however it is spelt', () => {
    // Spaces, quotes and a semicolon must come through unchanged, since each path is its own list
    // element and needs no shell quoting.
    const odd = 'dir with space/"quoted"; rm -rf x.wav';
    const args = mixArgs({ bed: 'bed.mp4', takes: [{ file: odd, delayMs: 10 }], out: 'out m4a' });
    expect(args.slice(0, 4)).toEqual(['-i', 'bed.mp4', '-i', odd]);
    expect(args.at(-1)).toBe('out m4a');
    expect(args).toContain('-filter_complex');
    expect(args.join(' ')).not.toContain('normalize');
    expect(args.join(' ')).not.toContain('whole_dur');
  });
});
