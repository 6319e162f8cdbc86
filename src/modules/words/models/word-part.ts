// The syllable and phonics parts of a word. The word APIs send parts in several shapes (typed lists, JSON
// texts of entries in four shapes, timed segments); this turns whatever came for one word into two clean
// lists, fills missing texts and spans, attaches phoneme sounds and traces every step under "WordSyllable".
import { logDebug, logWarning } from '@/core/logger';
import {
  decodeJson,
  isBlank,
  isMap,
  lenientInt,
  strictInt,
  strictText,
  strictWholeNumber,
  textForm,
} from './json';
import type { JsonMap } from './json';
import { phonemeAudioUrl } from './phoneme-table';

const TAG = 'WordSyllable';
/**
 * These numbers are the "type" values found in the data. isPhonicsEntry spells out 4 by itself, as
 * number and as text, so a change here has to be made there too.
 */
export const SYLLABLE = 3;
export const PHONICS = 4;
const SYLLABLE_TEXT = '音节';
const PHONICS_TEXT = '自然拼读';

/** A part as the word APIs send it. */
export interface RawWordPart {
  type?: number;
  partText?: string;
  symbolText?: string;
  phonetic?: string;
  audioUrl?: string;
  timeStart?: number;
  timeDuration?: number;
  description?: string;
}

/** One display part of a word; immutable, every repair makes a new one. */
export interface WordPart {
  readonly type?: number;
  readonly partText?: string;
  /**
   * Normally a phonetic between slashes, but until expandPart or expandPhonics has run it may
   * still hold a whole JSON text of sub-entries.
   */
  readonly symbolText?: string;
  readonly audioUrl?: string;
  readonly description?: string;
  readonly startMs?: number;
  readonly durationMs?: number;
  /** Sorted letter indexes into the word (phonics parts). */
  readonly position?: readonly number[];
}

export const RawWordPart = {
  /** Throws when a field holds another kind of value. */
  fromJson(map: JsonMap): RawWordPart {
    return {
      type: strictInt(map, 'type'),
      partText: strictText(map, 'partText'),
      symbolText: strictText(map, 'symbolText'),
      phonetic: strictText(map, 'phonetic'),
      audioUrl: strictText(map, 'audioUrl'),
      timeStart: strictInt(map, 'timeStart'),
      timeDuration: strictInt(map, 'timeDuration'),
      description: strictText(map, 'description'),
    };
  },
  toJson(part: RawWordPart): JsonMap {
    return {
      type: part.type ?? null,
      partText: part.partText ?? null,
      symbolText: part.symbolText ?? null,
      phonetic: part.phonetic ?? null,
      audioUrl: part.audioUrl ?? null,
      timeStart: part.timeStart ?? null,
      timeDuration: part.timeDuration ?? null,
      description: part.description ?? null,
    };
  },
  toWordPart(raw: RawWordPart): WordPart {
    // A symbolText with content wins and is only trimmed, never wrapped, because it may be JSON
    // that the expand step still has to decode. The phonetic is the fallback and does get slashes:
    // "æp" becomes "/æp/".
    return {
      type: raw.type,
      partText: raw.partText,
      symbolText: !isBlank(raw.symbolText) ? raw.symbolText!.trim() : wrapInSlashes(raw.phonetic),
      audioUrl: raw.audioUrl,
      description: raw.description,
      startMs: raw.timeStart,
      durationMs: raw.timeDuration,
    };
  },
};

export const WordPart = {
  toJson(part: WordPart): JsonMap {
    return {
      type: part.type ?? null,
      partText: part.partText ?? null,
      symbolText: part.symbolText ?? null,
      audioUrl: part.audioUrl ?? null,
      description: part.description ?? null,
      startMs: part.startMs ?? null,
      durationMs: part.durationMs ?? null,
      position: part.position ? [...part.position] : null,
    };
  },
};

// ---- small text helpers ----

export function wrapInSlashes(text: string | undefined): string | undefined {
  // Blank text gives undefined, not "//", so an absent symbol stays recognisable. Only the start
  // is tested, so text that already opens with a slash is returned as it is.
  const t = text?.trim() ?? '';
  if (t === '') return undefined;
  return t.startsWith('/') ? t : `/${t}/`;
}

/**
 * Takes at most one slash off each end and trims again, so "/ æ /" gives "æ". The phoneme table is
 * keyed by such bare symbols.
 */
export function stripSlashes(text: string | undefined): string {
  if (!text) return '';
  let t = text.trim();
  if (t.startsWith('/')) t = t.slice(1);
  if (t.endsWith('/')) t = t.slice(0, -1);
  return t.trim();
}

export function stripPhonemeVariant(text: string): string {
  return text.replaceAll('_front', '').replaceAll('_back', '');
}

/**
 * The order is the priority: the first key with text that is not blank wins, so {"symbolText": "",
 * "ipa": "æ"} gives "æ".
 */
const SYMBOL_KEYS = ['symbolText', 'symbol_text', 'phonetic', 'ipa', 'symbol', 'phoneme'] as const;

export function firstSymbolText(entry: JsonMap): string | undefined {
  for (const key of SYMBOL_KEYS) {
    const t = textForm(entry[key])?.trim();
    if (t) return t;
  }
  return undefined;
}

/**
 * Drops repeated and out-of-range indexes and sorts the rest: for "apple", [4, 0, 0, 9] gives [0,
 * 4]. Returns undefined, never an empty list, when none is left, so callers can fall back with
 * "??". The sort needs its number comparison, as the default one would put 10 before 2.
 */
export function validLetterIndexes(word: string, positions: unknown): number[] | undefined {
  if (word === '' || !Array.isArray(positions) || positions.length === 0) return undefined;
  const found = new Set<number>();
  for (const item of positions) {
    const i = lenientInt(item);
    if (i !== undefined && i >= 0 && i < word.length) found.add(i);
  }
  const sorted = [...found].sort((a, b) => a - b);
  return sorted.length ? sorted : undefined;
}

/**
 * Joins the letters in word order, whatever order the positions came in: "apple" with [4, 0] gives
 * "ae".
 */
export function lettersAt(word: string, positions: unknown): string | undefined {
  const indexes = validLetterIndexes(word, positions);
  return indexes ? indexes.map((i) => word[i]).join('') : undefined;
}

/**
 * A type of 4 or a "sound" key is enough. Positions alone count only when the entry has neither
 * text nor symbol, because an entry of the generic shape may carry positions as well.
 */
export function isPhonicsEntry(entry: JsonMap): boolean {
  if (entry.type === 4 || entry.type === '4' || 'sound' in entry) return true;
  const position = entry.position;
  return (
    Array.isArray(position) &&
    position.length > 0 &&
    (textForm(entry.partText)?.trim() ?? '') === '' &&
    (textForm(entry.symbolText)?.trim() ?? '') === ''
  );
}

/**
 * Slashes do not count as a symbol, so a part holding just "//" is treated as having none.
 */
function hasSymbol(part: WordPart): boolean {
  return (part.symbolText?.replaceAll('/', '').trim() ?? '') !== '';
}

/**
 * True when no part has a symbol but at least one has text. resolveSyllableParts takes this as the
 * sign to look for a better source; an empty list is false, as there is nothing to replace.
 */
export function allMissingIpa(parts: readonly WordPart[]): boolean {
  if (parts.length === 0) return false;
  return !parts.some(hasSymbol) && parts.some((p) => !isBlank(p.partText));
}

// ---- entries ----

/**
 * One entry of a parts JSON text, or nothing. Throws only for the generic shape with a wrongly typed
 * "type", "startMs" or "durationMs".
 */
export function parsePartEntry(entry: unknown, word: string): WordPart | undefined {
  if (!isMap(entry)) return undefined;
  const keys = Object.keys(entry);
  // Segment shape: {t, s, d}.
  if ('t' in entry && ('s' in entry || 'd' in entry)) {
    // An empty "t" does not end the reading here; the entry goes on to the shapes below, where
    // {"t": "", "s": 0} fits none and gives nothing.
    const t = textForm(entry.t) ?? '';
    if (t !== '') {
      return {
        type: SYLLABLE,
        partText: t,
        symbolText: wrapInSlashes(firstSymbolText(entry)),
        audioUrl: textForm(entry.audioUrl),
        description: SYLLABLE_TEXT,
        startMs: lenientInt(entry.s),
        durationMs: lenientInt(entry.d),
      };
    }
  }
  // Keyed shape: {"ap": {phonetic, audioUrl, time: [start, end]}}.
  if (keys.length === 1 && keys[0] !== '' && isMap(entry[keys[0]!])) {
    // The only key is the syllable's text. The object test above matters: {"sound": "æ"} also has
    // a single key, but its value is text, so it passes on to the phonics shape.
    const key = keys[0]!;
    const inner = entry[key] as JsonMap;
    const phonetic = textForm(inner.phonetic);
    let startMs: number | undefined;
    let durationMs: number | undefined;
    if (Array.isArray(inner.time) && inner.time.length >= 2) {
      const start = lenientInt(inner.time[0]);
      const end = lenientInt(inner.time[1]);
      // The time pair is start and end, while a part keeps start and duration: [120, 420] becomes
      // 120 and 300. An end at or before the start drops both values, so the duration is always
      // positive.
      if (start !== undefined && end !== undefined && start < end) {
        startMs = start;
        durationMs = end - start;
      }
    }
    return {
      type: SYLLABLE,
      partText: key,
      symbolText: phonetic === undefined ? undefined : `/${phonetic}/`,
      audioUrl: textForm(inner.audioUrl),
      description: SYLLABLE_TEXT,
      startMs,
      durationMs,
    };
  }
  // Has to come before the generic shape, because a phonics entry may also carry "type" or
  // "partText" and would otherwise be read there, without its sound.
  if (isPhonicsEntry(entry)) {
    const position = entry.position;
    const fromPositions =
      Array.isArray(position) && position.length > 0 && word !== '' ? lettersAt(word, position) : undefined;
    const sound = textForm(entry.sound);
    // Letters taken from the word come first, then the entry's own text, then the sound. An entry
    // with none of them is kept only if it has audio.
    const text = fromPositions ?? textForm(entry.partText) ?? sound;
    if (text === undefined && (entry.audioUrl === undefined || entry.audioUrl === null)) return undefined;
    return {
      type: PHONICS,
      partText: text,
      symbolText: sound !== undefined ? `/${sound}/` : undefined,
      audioUrl: textForm(entry.audioUrl),
      description: PHONICS_TEXT,
      position: Array.isArray(position) && word !== '' ? validLetterIndexes(word, position) : undefined,
    };
  }
  // An object without any of these keys is not taken for a part.
  if (!['type', 'partText', 'symbolText', 'audioUrl'].some((k) => k in entry)) return undefined;
  // Picks the key name first so that the strict reader checks just that field. A null startMs
  // passes to timeStart, while a startMs of 0 is used.
  const start = entry.startMs === undefined || entry.startMs === null ? 'timeStart' : 'startMs';
  const duration =
    entry.durationMs === undefined || entry.durationMs === null ? 'timeDuration' : 'durationMs';
  return {
    type: strictWholeNumber(entry, 'type'),
    partText: textForm(entry.partText),
    symbolText: wrapInSlashes(firstSymbolText(entry)),
    audioUrl: textForm(entry.audioUrl),
    description: textForm(entry.description),
    startMs: strictWholeNumber(entry, start),
    durationMs: strictWholeNumber(entry, duration),
    position:
      Array.isArray(entry.position) && word !== '' ? validLetterIndexes(word, entry.position) : undefined,
  };
}

/**
 * The parts of a JSON text of entries. Bad JSON gives none; an entry that cannot be read is logged and
 * skipped, so one bad entry costs that entry only, never the word.
 */
export function parsePartsJson(text: string | undefined, word: string): WordPart[] {
  if (text === undefined) return [];
  const decoded = decodeJson(text);
  if (decoded === undefined || decoded === null) return [];
  // A single object is treated as a list of one, so both forms take the same path.
  const items = Array.isArray(decoded) ? decoded : [decoded];
  const parts: WordPart[] = [];
  for (const item of items) {
    try {
      const part = parsePartEntry(item, word);
      if (part) parts.push(part);
    } catch (error) {
      logWarning(
        TAG,
        `跳过无法读取的拆分条目 word="${word}": ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return parts;
}

export interface Segment {
  text?: string;
  start?: number;
  duration?: number;
}

/**
 * Undefined means there was no readable JSON. An item that is not an object keeps its place as
 * undefined, and segmentTimeMap skips it.
 */
export function parseSegmentsJson(text: string | undefined): (Segment | undefined)[] | undefined {
  if (text === undefined) return undefined;
  const decoded = decodeJson(text);
  if (decoded === undefined) return undefined;
  const items = Array.isArray(decoded) ? decoded : [decoded];
  return items.map((item) =>
    isMap(item)
      ? { text: textForm(item.t)?.trim(), start: lenientInt(item.s), duration: lenientInt(item.d) }
      : undefined,
  );
}

/** Splits one syllable part whose symbol holds a JSON list (or object) of sub-entries. */
export function expandPart(part: WordPart): WordPart[] {
  // Blank symbols and symbols that are not JSON, such as "/æp/", return the part itself, so the
  // function can be run over parts that need no splitting.
  if (isBlank(part.symbolText)) return [part];
  const decoded = decodeJson(part.symbolText!);
  if (decoded === undefined) return [part];
  const items = Array.isArray(decoded) ? decoded : isMap(decoded) ? [decoded] : [];
  const out: WordPart[] = [];
  for (const item of items) {
    if (!isMap(item)) continue;
    const keys = Object.keys(item);
    let text: string | undefined;
    let symbol: string | undefined;
    let start: number | undefined;
    let duration: number | undefined;
    let audio: string | undefined;
    let description: string | undefined;
    // With one key, the key is the text and the value holds the details, or is the phonetic
    // itself: {"ap": "æp"} works too. Otherwise the text comes from "t" or "partText", and an item
    // without text is skipped.
    if (keys.length === 1 && keys[0] !== '') {
      text = keys[0]!;
      const value = item[text];
      if (isMap(value)) {
        symbol = textForm(value.phonetic ?? value.symbolText ?? value.ipa ?? value.symbol);
        start = lenientInt(value.startMs ?? value.s ?? value.timeStart);
        duration = lenientInt(value.durationMs ?? value.d ?? value.timeDuration);
        audio = textForm(value.audioUrl);
      } else if (value !== undefined && value !== null) {
        symbol = textForm(value)?.trim() || undefined;
      }
    } else {
      text = (textForm(item.t) ?? textForm(item.partText))?.trim();
      if (!text) continue;
      symbol = firstSymbolText(item);
      audio = textForm(item.audioUrl);
      description = textForm(item.description);
      start = lenientInt(item.startMs ?? item.timeStart ?? item.s);
      duration = lenientInt(item.durationMs ?? item.timeDuration ?? item.d);
    }
    const trimmed = symbol?.trim();
    // Audio, start and duration each fall back to the part being split when the item lacks them,
    // so pieces without times of their own share the span of the whole part.
    out.push({
      type: SYLLABLE,
      partText: text,
      symbolText: trimmed ? (trimmed.startsWith('/') ? trimmed : `/${trimmed}/`) : undefined,
      audioUrl: audio ?? part.audioUrl,
      description: description ?? SYLLABLE_TEXT,
      startMs: start ?? part.startMs,
      durationMs: duration ?? part.durationMs,
    });
  }
  // If no item gave a piece, the part comes back unsplit. The result is therefore never empty, and
  // the flatMap in resolveSyllableParts cannot lose a part.
  return out.length ? out : [part];
}

/** Splits a single phonics part whose symbol holds a JSON list of sounds. */
export function expandPhonics(parts: WordPart[], word: string): WordPart[] {
  // Two or more parts are taken as already split and returned untouched. An empty word also stops
  // here, since positions could not be looked up in it.
  if (parts.length !== 1 || word === '') return parts;
  const only = parts[0]!;
  if (only.symbolText === undefined) return parts;
  const decoded = decodeJson(only.symbolText);
  if (!Array.isArray(decoded) || decoded.length === 0) return parts;
  const out: WordPart[] = [];
  for (const item of decoded) {
    if (!isMap(item)) continue;
    const sound = textForm(item.sound);
    const hasPosition = item.position !== undefined && item.position !== null;
    // An item needs a sound or a position; one with neither says nothing about the word and is
    // skipped.
    if (sound === undefined && !hasPosition) continue;
    const fromPositions =
      Array.isArray(item.position) && item.position.length > 0 ? lettersAt(word, item.position) : undefined;
    out.push({
      type: PHONICS,
      partText: fromPositions ?? sound,
      symbolText: sound !== undefined ? `/${sound}/` : undefined,
      audioUrl: textForm(item.audioUrl),
      description: PHONICS_TEXT,
      position: Array.isArray(item.position) ? validLetterIndexes(word, item.position) : undefined,
    });
  }
  return out.length ? out : parts;
}

// ---- repairs ----

function lacksText(part: WordPart): boolean {
  // Only a missing or empty text counts; a text of spaces is left alone.
  return part.partText === undefined || part.partText === '';
}

/** Cuts the word into pieces for parts that came without texts (banana in three: ba, na, na). */
export function fillPartTexts(parts: WordPart[], word: string): WordPart[] {
  if (parts.length === 0 || word === '' || !parts.some(lacksText)) return parts;
  // A single part without text stands for the whole word.
  if (parts.length === 1) return [{ ...parts[0]!, partText: word }];
  // The word is cut only when every part lacks a text, as the pieces must join up to the word
  // again. Mixed lists, and words with fewer letters than parts, stay as they are.
  if (!parts.every(lacksText) || word.length < parts.length) return parts;
  // The last part takes whatever is left over. Seven letters in three parts give a chunk of 2, so
  // "windows" becomes wi, nd, ows.
  const chunk = Math.round(word.length / parts.length);
  let at = 0;
  return parts.map((part, i) => {
    let piece: string;
    if (i === parts.length - 1) {
      piece = word.slice(at);
    } else {
      const take = Math.max(1, chunk);
      piece = word.slice(at, Math.min(word.length, at + take));
      at = Math.min(word.length, at + take);
    }
    // The cut goes by length alone, so letter indexes that came with the part need not match its
    // new text and are left out.
    const { position: _dropped, ...rest } = part;
    return { ...rest, partText: piece };
  });
}

type TimeMap = Map<string, { start?: number; duration?: number }>;

export function segmentTimeMap(segmentsJson: string | undefined, word: string): TimeMap | undefined {
  const records = parseSegmentsJson(segmentsJson);
  if (!records) return undefined;
  // A segment that spans the whole word is skipped below, since its time says nothing about a
  // single syllable. Keys are lower-cased, and a text that occurs twice keeps the times of its
  // last record.
  const whole = word.trim().toLowerCase();
  const map: TimeMap = new Map();
  for (const record of records) {
    if (!record?.text) continue;
    const key = record.text.toLowerCase();
    if (whole !== '' && key === whole) continue;
    map.set(key, { start: record.start, duration: record.duration });
  }
  return map.size ? map : undefined;
}

/**
 * Replaces items of the given array in place, so the caller must own it; resolveSyllableParts
 * passes the fresh array from its expand step. The parts themselves are not changed.
 */
export function fillPartTimes(
  parts: WordPart[],
  segmentsUs: string | undefined,
  segmentsUk: string | undefined,
  word: string,
): void {
  // The UK segments are used only when the US ones give no usable entry at all. The two are never
  // mixed, so a part missing from the US map stays without a time.
  const map = segmentTimeMap(segmentsUs, word) ?? segmentTimeMap(segmentsUk, word);
  if (!map) return;
  parts.forEach((part, i) => {
    if (part.startMs !== undefined) return;
    const hit = map.get(part.partText?.trim().toLowerCase() ?? '');
    // Both values are required, so a part never receives a start without a duration.
    if (hit?.start !== undefined && hit.duration !== undefined) {
      parts[i] = { ...part, startMs: hit.start, durationMs: hit.duration };
    }
  });
}

/**
 * A phoneme file is the last resort: parts with their own audio, or with both start and duration,
 * are passed over. A symbol without a file leaves the part unchanged.
 */
export function addPhonemeAudio(parts: WordPart[]): WordPart[] {
  return parts.map((part) => {
    if (part.audioUrl) return part;
    if (part.startMs !== undefined && part.durationMs !== undefined) return part;
    const url = phonemeAudioUrl(stripSlashes(part.symbolText));
    return url ? { ...part, audioUrl: url } : part;
  });
}

/**
 * Must run after addPhonemeAudio. The sound table has "l_back" and "l_front" but no plain "l", so
 * stripping "/l_back/" to "/l/" first would lose the sound.
 */
export function stripPartVariants(parts: WordPart[]): WordPart[] {
  return parts.map((part) => {
    const symbol = part.symbolText ? stripPhonemeVariant(part.symbolText) : part.symbolText;
    const text = part.partText ? stripPhonemeVariant(part.partText) : part.partText;
    if (symbol === part.symbolText && text === part.partText) return part;
    return { ...part, symbolText: symbol, partText: text };
  });
}

// ---- trace ----

function clip(text: string | undefined, max: number): string {
  // Line breaks become spaces so that a trace entry stays on one line.
  const t = (text ?? '').replace(/[\r\n]+/g, ' ').trim();
  return t.length > max ? `${t.slice(0, max)}…` : t;
}

/**
 * Shows the first twelve parts and counts the rest: fifteen parts end in "…+3".
 */
export function describeParts(parts: readonly WordPart[]): string {
  if (parts.length === 0) return '(empty)';
  const shown = parts
    .slice(0, 12)
    .map(
      (p, i) =>
        `#${i} t=${p.type ?? '-'} d=${clip(p.description, 8)} pt="${clip(p.partText, 20)}" sym="${clip(p.symbolText?.replaceAll('/', ''), 28)}"`,
    );
  const more = parts.length > 12 ? `…+${parts.length - 12}` : '';
  return shown.join(' ') + more;
}

function logStage(word: string, stage: string, parts: readonly WordPart[]): void {
  logDebug(TAG, `word="${word}"${stage}${describeParts(parts)}`);
}

// ---- the two chains ----

/** Reads typed API parts one by one; one that cannot be read is logged and skipped. */
export function readRawParts(
  list: readonly unknown[] | undefined,
  word: string,
  key: string,
): RawWordPart[] | undefined {
  // Keeps a missing list apart from an empty one. Items that are not objects are thrown on purpose
  // below, so they are logged and skipped by the same catch as badly typed ones.
  if (!list) return undefined;
  const parts: RawWordPart[] = [];
  for (const item of list) {
    try {
      if (!isMap(item)) throw new TypeError('not an object');
      parts.push(RawWordPart.fromJson(item));
    } catch (error) {
      logWarning(
        TAG,
        `跳过无法读取的${key}条目 word="${word}": ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return parts;
}

/**
 * Tries the sources in order: typed parts, the JSON text, then the US and UK segments. The parts
 * found are then split, timed, given texts and sounds, and cleaned. Nothing found gives an empty
 * list, never undefined.
 */
export function resolveSyllableParts(
  syllables: readonly RawWordPart[] | undefined,
  syllableJson: string | undefined,
  segmentsUs: string | undefined,
  segmentsUk: string | undefined,
  word: string,
): WordPart[] {
  let trace = 'syllable ';
  let parts: WordPart[] = [];
  if (syllables && syllables.length > 0) {
    trace += `apiN=${syllables.length} `;
    parts = syllables.map(RawWordPart.toWordPart);
    logStage(word, ' after map: ', parts);
    // Typed parts with texts but no symbols are worth replacing, yet they stay when no other
    // source yields a part.
    if (allMissingIpa(parts)) {
      trace += 'allMissingIpa ';
      if (!isBlank(syllableJson)) {
        const fromJson = parsePartsJson(syllableJson, word);
        if (fromJson.length) {
          trace += `→jsonN=${fromJson.length} `;
          logStage(word, ' after fallback syllableJson: ', fromJson);
          parts = fromJson;
        }
      }
      // Checked again because the parts from the JSON text may lack symbols as well.
      if (allMissingIpa(parts)) {
        let fromSegments = parsePartsJson(segmentsUs, word);
        if (!fromSegments.length) fromSegments = parsePartsJson(segmentsUk, word);
        if (fromSegments.length) {
          trace += `→segN=${fromSegments.length} `;
          logStage(word, ' after fallback segments: ', fromSegments);
          parts = fromSegments;
        }
      }
    }
  } else if (syllableJson !== undefined && syllableJson !== '') {
    trace += 'onlyJson ';
    parts = parsePartsJson(syllableJson, word);
  }
  if (parts.length) {
    const before = parts.length;
    // Splitting comes before the times, so that each piece is looked up in the segments by its own
    // text.
    parts = parts.flatMap(expandPart);
    if (parts.length !== before) trace += `expand ${before}→${parts.length} `;
    logStage(word, ' after expand: ', parts);
    // Must come before addPhonemeAudio, which passes over parts that have a full span; in the
    // other order, parts timed by a segment would also get a phoneme file.
    fillPartTimes(parts, segmentsUs, segmentsUk, word);
  } else {
    // Reached when no source was given and also when the JSON text held no readable part. Parts
    // read from segments here skip the splitting and timing steps, as their entries carry their
    // own times.
    trace += 'empty→trySeg ';
    parts = parsePartsJson(segmentsUs, word);
    if (!parts.length) parts = parsePartsJson(segmentsUk, word);
    logStage(word, ' after empty+segments: ', parts);
  }
  if (!parts.length) {
    logDebug(TAG, `word="${word}" ${trace} RESULT empty`);
    return [];
  }
  // Texts are cut after the times are matched, so a piece guessed by length is never used to look
  // up a segment.
  parts = fillPartTexts(parts, word);
  logStage(word, ' after fillPart: ', parts);
  parts = stripPartVariants(addPhonemeAudio(parts));
  logDebug(TAG, `word="${word}" ${trace} OUT n=${parts.length} | ${describeParts(parts)}`);
  return parts;
}

/**
 * The phonics chain is shorter: typed parts first, the JSON text only when there are none, and no
 * fallback to segments.
 */
export function resolvePhonicsParts(
  phonics: readonly RawWordPart[] | undefined,
  phonicsJson: string | undefined,
  word: string,
): WordPart[] {
  let parts: WordPart[] = [];
  if (phonics && phonics.length > 0) {
    parts = phonics.map(RawWordPart.toWordPart);
    logStage(word, ' phonics after api map: ', parts);
  } else if (phonicsJson !== undefined && phonicsJson !== '') {
    parts = parsePartsJson(phonicsJson, word);
    logStage(word, ' phonics from phonicsJson: ', parts);
  }
  if (!parts.length) {
    logDebug(TAG, `phonics word="${word}" RESULT empty`);
    return [];
  }
  // Needed for a single part whose symbol holds the whole list of sounds; several parts pass
  // through unchanged.
  parts = expandPhonics(parts, word);
  logStage(word, ' phonics after expand: ', parts);
  // Sounds are looked up while symbols still carry "_front" or "_back"; only then are the endings
  // removed from what is shown.
  parts = stripPartVariants(addPhonemeAudio(parts));
  logDebug(TAG, `phonics word="${word}" OUT n=${parts.length} | ${describeParts(parts)}`);
  return parts;
}
