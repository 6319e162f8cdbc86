// The subtitle list and the short-video line show cues as rows of plain texts.
import type { SubtitleCue } from '@/player/subtitles/srt';

export interface SubtitleRow {
  /** Position from 1, padded to at least two digits: "01", "10", "120". */
  index: string;
  /** Start as "MM:SS" (hours dropped). */
  time: string;
  en: string;
  cn: string;
  /** Position from 0, as text. */
  raw_index: string;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Minutes and seconds of a duration in ms, each wrapped at 60: 1 h 02 min 03 s reads "02:03". */
export function formatMinSec(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  return `${pad2(Math.floor(totalSeconds / 60) % 60)}:${pad2(totalSeconds % 60)}`;
}

/** Code points U+4E00..U+9FFF; a surrogate pair is one code point (outside that range). */
export function countCjk(text: string): number {
  let n = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x4e00 && cp <= 0x9fff) n++;
  }
  return n;
}

export function countLatinLetters(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) n++;
  }
  return n;
}

export function isChineseLine(text: string): boolean {
  const cjk = countCjk(text);
  return cjk >= 1 && cjk >= countLatinLetters(text);
}

export function looksChineseFirst(a: string, b: string): boolean {
  const aCjk = countCjk(a);
  const bLatin = countLatinLetters(b);
  return aCjk >= 1 && countLatinLetters(a) < aCjk && bLatin >= 1 && countCjk(b) < bLatin;
}

/** The English and Chinese lines of a cue: the first two non-empty lines, Chinese-first files swapped. */
export function splitSubtitleText(text: string): { en: string; cn: string } {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (lines.length === 0) return { en: '', cn: '' };
  if (lines.length === 1) {
    const only = lines[0]!;
    return isChineseLine(only) ? { en: '', cn: only } : { en: only, cn: '' };
  }
  const [first, second] = [lines[0]!, lines[1]!];
  return looksChineseFirst(first, second) ? { en: second, cn: first } : { en: first, cn: second };
}

export function buildSubtitleRows(cues: readonly SubtitleCue[]): SubtitleRow[] {
  return cues.map((cue, i) => {
    const { en, cn } = splitSubtitleText(cue.text);
    return { index: pad2(i + 1), time: formatMinSec(cue.startMs), en, cn, raw_index: String(i) };
  });
}

export interface SubtitleToken {
  /** The token exactly as in the line. */
  text: string;
  /** ASCII letters, digits, underscores and white space only; the word passed to a lookup. */
  cleaned: string;
  highlighted: boolean;
}

/**
 * The words of an English line: split at every single space (two spaces give an empty token), each
 * token cleaned of everything but ASCII word characters, highlighted when its lower-case form is in the
 * set.
 */
export function subtitleTokens(en: string, highlight: ReadonlySet<string>): SubtitleToken[] {
  return en.split(' ').map((token) => {
    const cleaned = token.replace(/[^\w\s]/g, '');
    return { text: token, cleaned, highlighted: cleaned !== '' && highlight.has(cleaned.toLowerCase()) };
  });
}
