// The app's one SRT reader: the video play page, the audio lyrics, dubbing and follow-along all read
// their cues through it.

/** One cue of an SRT file. */
export interface SubtitleCue {
  /** The block's number as written in the file. */
  index: number;
  startMs: number;
  endMs: number;
  /** The block's text lines joined with "\n", tags and character entities removed (not decoded). */
  text: string;
}

export function describeCue(cue: SubtitleCue): string {
  return `Subtitle(number: ${cue.index}, start: ${cue.startMs}, end: ${cue.endMs}, text: ${cue.text})`;
}

/** The cues of one file, in file order. */
export class SubtitleTrack {
  constructor(readonly cues: readonly SubtitleCue[]) {}

  get isEmpty(): boolean {
    return this.cues.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.cues.length > 0;
  }
}

const LINE_BREAK = /\r\n|\r|\n/;
// Each time is read through its own groups, so whatever follows the second time on the line (position
// coordinates some tools write) is ignored instead of breaking the number parse. The digits may not be
// glued to other digits: "100:00:01,000" is not hour 00.
const TIME_PAIR = /(?<!\d)(\d\d):(\d\d):(\d\d),(\d\d\d) --> (\d\d):(\d\d):(\d\d),(\d\d\d)(?!\d)/;
const TIME = /(?<!\d)(\d\d):(\d\d):(\d\d),(\d\d\d)(?!\d)/;
const MARKUP = /<[^>]*>|&[^;]+;/g;
const INTEGER = /^[+-]?\d+$/;

function msOf(h: string, m: string, s: string, ms: string): number {
  return Number(h) * 3_600_000 + Number(m) * 60_000 + Number(s) * 1_000 + Number(ms);
}

/** A time "HH:MM:SS,mmm" anywhere in the text, in ms; undefined when there is none. */
export function parseSrtTime(text: string): number | undefined {
  const m = TIME.exec(text);
  if (!m) return undefined;
  return msOf(m[1]!, m[2]!, m[3]!, m[4]!);
}

/** The start and end of a time line "HH:MM:SS,mmm --> HH:MM:SS,mmm"; undefined when it holds no pair. */
export function parseSrtTimes(line: string): { startMs: number; endMs: number } | undefined {
  const m = TIME_PAIR.exec(line);
  if (!m) return undefined;
  return { startMs: msOf(m[1]!, m[2]!, m[3]!, m[4]!), endMs: msOf(m[5]!, m[6]!, m[7]!, m[8]!) };
}

/**
 * The text's lines grouped into blocks. A line that is not blank joins the current group untrimmed; a
 * blank line, and the text's last line, closes the group (empty groups are kept).
 */
export function splitSrtBlocks(text: string): string[][] {
  const lines = text.split(LINE_BREAK);
  const groups: string[][] = [];
  let current: string[] = [];
  const last = lines.length - 1;
  for (let i = 0; i <= last; i++) {
    const line = lines[i]!;
    const blank = line.trim() === '';
    if (!blank) current.push(line);
    if (blank || i === last) {
      groups.push(current);
      current = [];
    }
  }
  return groups;
}

export interface SrtParseResult {
  cues: SubtitleCue[];
  /** Blocks with a time line whose number could not be read; they are left out. */
  skipped: number;
}

/**
 * The cues of an SRT text in file order. A byte-order mark is ignored. Blocks of fewer than three lines
 * or without a time pair on their second line are skipped, and so is a block whose first line is not a
 * number: one damaged block never costs the child the rest of the episode's lines.
 */
export function parseSrtDetailed(input: string): SrtParseResult {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const cues: SubtitleCue[] = [];
  let skipped = 0;
  for (const group of splitSrtBlocks(text)) {
    if (group.length < 3) continue;
    const times = parseSrtTimes(group[1]!);
    if (!times) continue;
    const number = group[0]!.trim();
    if (!INTEGER.test(number)) {
      skipped++;
      continue;
    }
    const body = group.length === 3 ? group[2]! : group.slice(2).join('\n');
    cues.push({
      index: Number.parseInt(number, 10),
      startMs: times.startMs,
      endMs: times.endMs,
      text: body.replace(MARKUP, ''),
    });
  }
  return { cues, skipped };
}

export function parseSrt(text: string): SubtitleCue[] {
  return parseSrtDetailed(text).cues;
}

/** A download that is not a subtitle file (an HTML error page answered with 200, say). */
export class NotSubtitleFileError extends Error {
  constructor() {
    super('下载的内容不是字幕文件');
    this.name = 'NotSubtitleFileError';
  }
}

/**
 * The lines of a downloaded subtitle file. An empty file is an episode without lines; text in which not one
 * cue can be read is not a subtitle file, and fails like a failed download rather than showing no lines.
 */
export function parseSubtitleFile(text: string): SrtParseResult {
  const parsed = parseSrtDetailed(text);
  if (parsed.cues.length === 0 && text.replace(/^\uFEFF/, '').trim() !== '') throw new NotSubtitleFileError();
  return parsed;
}

/**
 * The cue to highlight at a time: the first cue (file order) that contains it; before the first cue, 0;
 * in a gap, the last cue that started before it. No cues give 0.
 */
export function cueIndexAt(cues: readonly SubtitleCue[], ms: number): number {
  const n = cues.length;
  if (n === 0) return 0;
  let lastStarted = -1;
  for (let i = 0; i < n; i++) {
    const cue = cues[i]!;
    if (cue.startMs <= ms) {
      if (ms <= cue.endMs) return i;
      lastStarted = i;
    }
  }
  if (ms < cues[0]!.startMs) return 0;
  return lastStarted < 0 ? 0 : lastStarted;
}
