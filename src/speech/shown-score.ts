// The whole number a child sees for an evaluation's score, the same on every page that shows one.

/**
 * The value times `scale`, cut toward zero and kept within 0..100; none counts as 0. The product is
 * rounded to a millionth first: binary floating point makes 0.57 × 100 come out as 56.999…, which must
 * read 57.
 */
export function shownScore(value: number | null | undefined, scale = 1): number {
  if (value === null || value === undefined || !Number.isFinite(value)) return 0;
  const product = Math.round(value * scale * 1e6) / 1e6;
  return Math.min(100, Math.max(0, Math.trunc(product)));
}
