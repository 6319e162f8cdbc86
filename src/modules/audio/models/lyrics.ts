// Lyric lines and times as the audio pages show them.
import type { SubtitleCue } from '@/player/subtitles/srt';

export type { SubtitleCue } from '@/player/subtitles/srt';

/**
 * "mm:ss" of a duration in milliseconds: whole minutes (at least two digits, so 6000 s is "100:00"), then
 * the whole seconds of the minute. Anything that is not a time reads as zero.
 */
export function formatMinutesSeconds(ms: number): string {
  const totalSeconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The line to highlight at a time: the first, in file order, whose start ≤ ms ≤ end; -1 in a gap. */
export function lyricIndexAt(cues: readonly SubtitleCue[], ms: number): number {
  for (let i = 0; i < cues.length; i++) {
    const cue = cues[i]!;
    if (cue.startMs <= ms && ms <= cue.endMs) return i;
  }
  return -1;
}

// Control characters (NUL among them) draw as boxes or nothing; a line break stays a line break.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0009\u000B-\u001F\u007F]/g;

/** The cues with text fit to show: control characters gone, each line trimmed. Order and times stay. */
export function showableLyrics(cues: readonly SubtitleCue[]): SubtitleCue[] {
  return cues.map((cue) => ({
    ...cue,
    text: cue.text
      .replace(CONTROL, '')
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean)
      .join('\n'),
  }));
}
