// The small rules of follow-along: which text of a cue is read, which cue a line is, the whole numbers a
// score shows, where the line strip scrolls, which swipe steps a line, and which history address plays.
import type { SubtitleCue } from '@/player/subtitles/srt';
import { shownScore } from '@/speech';

/** The English line of a bilingual cue (the first piece with a Latin letter), else its first piece. */
export function pickEvaluationText(text: string): string {
  const pieces = text
    .split('\n')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (pieces.length === 0) return '';
  return pieces.find((p) => /[A-Za-z]/.test(p)) ?? pieces[0]!;
}

/** Where a cue sits in the page's list: same times, else same number, else the page's line, else number − 1. */
export function resolveLineIndex(
  cues: readonly SubtitleCue[],
  cue: SubtitleCue,
  currentCueIndex: number,
): number {
  const n = cues.length;
  if (n === 0) return -1;
  const same = cues.findIndex((c) => c.startMs === cue.startMs && c.endMs === cue.endMs);
  if (same >= 0) return same;
  const byNumber = cues.findIndex((c) => c.index === cue.index);
  if (byNumber >= 0) return byNumber;
  if (currentCueIndex >= 0 && currentCueIndex < n) return currentCueIndex;
  return Math.min(n - 1, Math.max(0, cue.index - 1));
}

/** The numbers of the score view; null total = "暂无有效评分". */
export function shownScores(
  score: number | null | undefined,
  accuracy: number | null | undefined,
  fluency: number | null | undefined,
): { total: number | null; accuracy: number; fluency: number } {
  return {
    total: score === null || score === undefined ? null : shownScore(score),
    accuracy: shownScore(accuracy),
    fluency: shownScore(fluency, 100),
  };
}

/** Filled stars of five for a shown total. */
export function starsOf(total: number): number {
  return Math.min(5, Math.max(0, Math.ceil(total / 20)));
}

export type ScoreBand = 'none' | 'low' | 'pass';

export function scoreBand(score: number | null | undefined): ScoreBand {
  if (score === null || score === undefined) return 'none';
  return score < 60 ? 'low' : 'pass';
}

/** Line strip: tiles 64 wide with 12 between them; the current tile is centred, within the scroll range. */
export const STRIP_TILE = 64;
export const STRIP_GAP = 12;

export function stripOffset(current: number, viewport: number, maxScroll: number, unit = 1): number {
  const target = current * (STRIP_TILE + STRIP_GAP) * unit - (viewport - STRIP_TILE * unit) / 2;
  return Math.min(Math.max(0, maxScroll), Math.max(0, target));
}

/** A horizontal swipe of at least 200 px/s steps a line: leftward the next one, rightward the previous. */
export const SWIPE_MIN_SPEED = 200;

export function swipeStep(velocityX: number): 1 | -1 | 0 {
  if (Math.abs(velocityX) < SWIPE_MIN_SPEED) return 0;
  return velocityX < 0 ? 1 : -1;
}

/** Only an http(s) address from the history is played; anything else (javascript:, file:, junk) is not. */
export function playableUrl(raw: string | null | undefined): string | null {
  const text = raw?.trim() ?? '';
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}

/** "01" for line index 0. */
export function lineNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}
