/*
 * Tables raw scores against the number shown: fractions are cut rather than rounded, and Infinity
 * gives 0, not 100, because the finite check comes before the clamp.
 */
import { describe, expect, it } from 'vitest';
import { shownScore } from './shown-score';

describe('shown score', () => {
  it.each([
    [89.9, 1, 89],
    [59.9, 1, 59],
    [0.956, 100, 95],
    [0.876, 100, 87],
    // 0.57 × 100 and 0.29 × 100 are 56.999… and 28.999… in floating point
    [0.57, 100, 57],
    [0.29, 100, 29],
    [0.58, 100, 58],
    [1.13, 100, 100],
    [104, 1, 100],
    [-3, 1, 0],
    [-0.2, 100, 0],
    [undefined, 1, 0],
    [null, 100, 0],
    [Number.NaN, 100, 0],
    [Number.POSITIVE_INFINITY, 1, 0],
  ])('%s × %d shows %d', (value, scale, shown) => expect(shownScore(value, scale)).toBe(shown));
});
