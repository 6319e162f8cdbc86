// The numbers the read step shows for an evaluation result (the score itself is the shared `shownScore`).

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
