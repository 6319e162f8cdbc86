import { describe, expect, it } from 'vitest';
import { openPlayRecord, playedSeconds } from './play-record-clock';

describe('the play record clock of every page that reports plays', () => {
  it('a record counts from the moment its answer came, not from the request', async () => {
    let now = 1_000;
    const record = await openPlayRecord(
      async () => {
        now += 2_500; // the server takes its time
        return 'r1';
      },
      () => now,
    );
    expect(record).toEqual({ id: 'r1', startMs: 3_500 });
  });

  it.each([
    ['whole seconds, rounded down', 0, 12_999, 12],
    ['a close before the answer counts nothing', 5_000, 4_000, 0],
    ['less than a second', 0, 999, 0],
  ])('%s', (_name, start, end, seconds) => {
    expect(playedSeconds(start, end)).toBe(seconds);
  });
});
