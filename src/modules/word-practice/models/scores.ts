// The numbers the read step shows for an evaluation result.

/**
 * A score as shown: the value times `scale`, cut toward zero and kept within 0..100. The product is
 * rounded to a millionth first, so 0.57 × 100 reads 57 (binary floating point makes it 56.999…).
 */
export function shownScore(value: number | undefined, scale = 1): number {
  if (value === undefined || !Number.isFinite(value)) return 0;
  const product = Math.round(value * scale * 1e6) / 1e6;
  return Math.min(100, Math.max(0, Math.trunc(product)));
}

/** Height of a score bar in design units: 74 above 80, 64 above 50, else 52. */
export function barHeight(shown: number): number {
  if (shown > 80) return 74;
  if (shown > 50) return 64;
  return 52;
}

/** Stars out of five for a shown score: one per started 20 points. */
export function starCount(shown: number): number {
  const clamped = Math.min(100, Math.max(0, shown));
  return Math.min(5, Math.max(0, Math.ceil(clamped / 20)));
}
