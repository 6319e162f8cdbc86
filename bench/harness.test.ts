// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { alternate, fromRounds, median, percentile, resultLine, runTasks } from './harness';

describe('median', () => {
  // The last case has an even count: sorted it is 1, 2, 3, 4, and the two middle values 2 and 3
  // average to 2.5.
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('%j → %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('does not reorder the caller’s list', () => {
    const values = [3, 1, 2];
    median(values);
    // `toEqual` compares order, so sorting in place instead of on a copy would leave [1, 2, 3]
    // here and fail.
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('percentile', () => {
  // Nearest rank: the smallest value with at least p % of the values at or below it.
  it.each([
    [[7], 95, 7],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 95, 10],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 50, 5],
    [[10, 1, 5], 1, 1],
    [Array.from({ length: 20 }, (_, i) => 20 - i), 95, 19],
  ])('%j at %d % → %d', (values, p, expected) => {
    // With 20 values the rank is ceil(0.95 × 20) = 19, so 19 and not the maximum; with ten it is
    // ceil(9.5) = 10, the maximum itself.
    expect(percentile(values, p)).toBe(expected);
  });

  it('has no value for no values', () => {
    // Without the throw the index would be -1 and the caller would get undefined instead of a
    // number.
    expect(() => percentile([], 95)).toThrow('percentile of no values');
  });
});

describe('runTasks', () => {
  it('prints one line per task and the totals, counting a failed pass line and a thrown measurement as failures', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const result = await runTasks([
      {
        name: 'size',
        passLine: 'ratio ≤ 2',
        pass: (m) => m.ratio <= 2,
        // 150 / 100 = 1.5 passes. Figures from 100 up print without decimals, hence "150 KiB"
        // below but "40.0 ms".
        measure: async () => ({ ours: 150, baseline: 100, unit: 'KiB' }),
      },
      {
        name: 'paint',
        passLine: 'ratio ≤ 1.5',
        pass: (m) => m.ratio <= 1.5,
        measure: async () => ({ ours: 40, baseline: 20, unit: 'ms' }),
      },
      {
        name: 'broken',
        passLine: 'any',
        // This would accept any figures, so the failure counted here can come only from the
        // rejected measurement.
        pass: () => true,
        measure: async () => Promise.reject(new Error('no browser')),
      },
    ]);
    expect(result).toEqual({ passed: 1, failed: 2 });
    // Each task's figures follow the machine's load as it started.
    expect(lines.filter((l) => / — load average: [\d. ]+$/.test(l)).map((l) => l.split(' — ')[0])).toEqual([
      'size',
      'paint',
      'broken',
    ]);
    // Load lines vary by machine and are left out; the rest must match exactly and in order,
    // totals last.
    expect(lines.filter((l) => !l.includes(' — load average: '))).toEqual([
      'size: ours 150 KiB, baseline 100 KiB, ratio 1.50',
      'paint: ours 40.0 ms, baseline 20.0 ms, ratio 2.00 — FAILED (pass line: ratio ≤ 1.5)',
      'broken: could not be measured — no browser',
      '1 passed, 2 failed',
    ]);
  });

  it('treats a zero baseline as an infinite ratio, which fails any pass line', () => {
    expect(resultLine('x', { ours: 1, baseline: 0, unit: 'ms' }).ratio).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('rounds', () => {
  it('alternates which side goes first, round by round', async () => {
    const order: string[] = [];
    // Both sides share the counter, so each value tells when its call ran: in round two the
    // baseline gets 3 and ours 4.
    let n = 0;
    const rounds = await alternate(
      4,
      async () => (order.push('A'), ++n),
      async () => (order.push('B'), ++n),
    );
    expect(order.join('')).toBe('ABBAABBA');
    expect(rounds).toEqual([
      { ours: 1, baseline: 2 },
      { ours: 4, baseline: 3 },
      { ours: 5, baseline: 6 },
      { ours: 8, baseline: 7 },
    ]);
  });

  it('judges on the median of the rounds’ ratios, not the ratio of the medians, and prints their spread', () => {
    // A slow moment that hit both sides of round 3 would swing a ratio of medians; per round it cancels.
    const m = fromRounds(
      [
        { ours: 10, baseline: 10 },
        { ours: 12, baseline: 10 },
        { ours: 100, baseline: 90 },
        { ours: 11, baseline: 10 },
        { ours: 30, baseline: 10 },
      ],
      'ms',
    );
    // Sorted, the rounds' ratios are 1.00, 1.10, 1.11, 1.20 and 3.00, so the median is 1.11, while
    // the medians 12 and 10 would give 1.20.
    expect(m.ours).toBe(12);
    expect(m.baseline).toBe(10);
    const { line, ratio } = resultLine('tap', m);
    expect(ratio).toBeCloseTo(1.11, 2);
    // With five rounds the 10th and 90th percentiles fall on ranks 1 and 5, so the spread shows
    // the extremes.
    expect(line).toBe('tap: ours 12.0 ms, baseline 10.0 ms, ratio 1.11 (5 rounds, ratio spread 1.00–3.00)');
  });
});
