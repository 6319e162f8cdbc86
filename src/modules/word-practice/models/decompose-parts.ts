// The pieces of the 拆 (syllables) and 拼 (letter groups) steps, and the width of an empty answer slot.
import type { WordItem, WordPart } from '@/modules/words';

export interface SyllablePieces {
  parts: string[];
  /** Piece text → its own recording. */
  audioUrls: Map<string, string>;
}

export interface PhonemePieces {
  parts: string[];
  /** Piece text (a letter group, or one letter) → its phonics symbol as stored, slashes included. */
  symbols: Map<string, string>;
  /** Piece text → the recording of its phonics part, when the part has one. */
  audioUrls: Map<string, string>;
}

const trimmed = (text: string | undefined) => (text ?? '').trim();

/** Syllable texts as stored; else the phonics texts ordered along the word; else the whole word. */
export function buildSyllableParts(word: WordItem): SyllablePieces {
  const audioUrls = new Map<string, string>();
  let parts: string[] = [];
  for (const part of word.phonetics) {
    const text = part.partText ?? '';
    if (text === '') continue;
    parts.push(text);
    if (part.audioUrl) audioUrls.set(text, part.audioUrl);
  }
  if (parts.length === 0 && word.phonics.length > 0 && word.word) {
    const texts = word.phonics.map((p) => p.partText ?? '').filter((t) => t !== '');
    const ordered = texts.length > 0 ? orderPartsAlongWord(texts, word.word) : [];
    if (ordered.length > 0) {
      parts = ordered;
      for (const p of word.phonics) if (p.partText && p.audioUrl) audioUrls.set(p.partText, p.audioUrl);
    }
  }
  if (parts.length === 0 && trimmed(word.word) !== '') parts = [trimmed(word.word)];
  return { parts, audioUrls };
}

/** The texts in the order they appear along the word (longest match first); unmatched ones at the end. */
export function orderPartsAlongWord(texts: readonly string[], word: string): string[] {
  const lower = word.toLowerCase();
  const used = new Set<number>();
  const result: string[] = [];
  let p = 0;
  while (p < word.length && result.length < texts.length) {
    let best = -1;
    texts.forEach((t, i) => {
      if (used.has(i) || p + t.length > word.length) return;
      if (lower.slice(p, p + t.length) !== t.toLowerCase()) return;
      if (best === -1 || t.length > texts[best]!.length) best = i;
    });
    if (best === -1) {
      p += 1;
      continue;
    }
    used.add(best);
    result.push(texts[best]!);
    p += texts[best]!.length;
  }
  texts.forEach((t, i) => {
    if (!used.has(i)) result.push(t);
  });
  return result;
}

export interface PhonicsSegment {
  letters: string;
  symbol: string;
  audioUrl?: string;
}

const partLetters = (p: WordPart) => trimmed(p.partText).toLowerCase();

function segmentByPositions(w: string, phonics: readonly WordPart[]): PhonicsSegment[] | undefined {
  const candidates = phonics.filter((p) => trimmed(p.partText) !== '' && (p.position?.length ?? 0) > 0);
  if (candidates.length === 0) return undefined;
  const smallest = (p: WordPart) => Math.min(...p.position!);
  const ordered = [...candidates].sort((a, b) => smallest(a) - smallest(b));
  const segments: PhonicsSegment[] = [];
  let next = 0;
  for (const part of ordered) {
    const positions = [...part.position!].sort((a, b) => a - b);
    const text = partLetters(part);
    if (positions.length !== text.length) return undefined;
    if (positions.some((pos, i) => i > 0 && pos !== positions[i - 1]! + 1)) return undefined;
    const first = positions[0]!;
    const last = positions[positions.length - 1]!;
    if (first !== next || last + 1 > w.length || w.slice(first, last + 1) !== text) return undefined;
    segments.push({
      letters: w.slice(first, last + 1),
      symbol: part.symbolText ?? '',
      audioUrl: part.audioUrl,
    });
    next = last + 1;
  }
  return next === w.length ? segments : undefined;
}

function segmentGreedy(w: string, phonics: readonly WordPart[]): PhonicsSegment[] | undefined {
  const segments: PhonicsSegment[] = [];
  let p = 0;
  while (p < w.length) {
    let best: WordPart | undefined;
    for (const part of phonics) {
      const text = partLetters(part);
      if (text === '' || w.slice(p, p + text.length) !== text) continue;
      if (!best || text.length > partLetters(best).length) best = part;
    }
    if (!best) return undefined;
    const text = partLetters(best);
    segments.push({ letters: text, symbol: best.symbolText ?? '', audioUrl: best.audioUrl });
    p += text.length;
  }
  return segments;
}

function usable(segments: PhonicsSegment[] | undefined, w: string): segments is PhonicsSegment[] {
  return !!segments && segments.length > 1 && segments.map((s) => s.letters).join('') === w;
}

/** Letter groups of the lower-cased word from its phonics parts, by positions, else greedily; else none. */
export function segmentWordByPhonics(w: string, phonics: readonly WordPart[]): PhonicsSegment[] | undefined {
  if (phonics.length === 0) return undefined;
  const byPositions = segmentByPositions(w, phonics);
  if (usable(byPositions, w)) return byPositions;
  const greedy = segmentGreedy(w, phonics);
  return usable(greedy, w) ? greedy : undefined;
}

function consecutive(positions: readonly number[]): boolean {
  return positions.every((pos, i) => i === 0 || pos === positions[i - 1]! + 1);
}

/** The letter pieces' symbols when the word does not split into groups: positions, accent text, greedy. */
function letterSymbols(w: string, word: WordItem): Map<string, string> {
  const symbols = new Map<string, string>();
  const typed = word.phonics.filter(
    (p) => trimmed(p.partText) !== '' && trimmed(p.symbolText) !== '' && (p.position?.length ?? 0) > 0,
  );
  const smallest = (p: WordPart) => Math.min(...p.position!);
  for (const part of [...typed].sort((a, b) => smallest(a) - smallest(b))) {
    const positions = [...part.position!].sort((a, b) => a - b);
    const text = partLetters(part);
    const first = positions[0]!;
    if (positions.length !== text.length || !consecutive(positions) || first < 0) continue;
    if (first + positions.length > w.length || w.slice(first, first + text.length) !== text) continue;
    for (const c of text) symbols.set(c, trimmed(part.symbolText));
  }
  const accent = trimmed(word.englishAccent ?? word.englishPhonetic?.symbolText);
  for (const entry of accent === '' ? [] : accent.split(';')) {
    const e = entry.trim();
    const eq = e.indexOf('=');
    if (e === '' || eq <= 0) continue;
    const key = e.slice(0, eq).trim().toLowerCase();
    const value = e.slice(eq + 1).trim();
    if (key !== '' && value !== '') for (const c of key) symbols.set(c, value);
  }
  const untyped = word.phonics
    .filter(
      (p) => (p.position?.length ?? 0) === 0 && trimmed(p.partText) !== '' && trimmed(p.symbolText) !== '',
    )
    .sort((a, b) => (b.partText?.length ?? 0) - (a.partText?.length ?? 0));
  let p = 0;
  while (p < w.length) {
    const match = untyped.find((part) => {
      const text = partLetters(part);
      return text !== '' && w.slice(p, p + text.length) === text;
    });
    if (!match) {
      p += 1;
      continue;
    }
    const text = partLetters(match);
    for (const c of text) symbols.set(c, trimmed(match.symbolText));
    p += text.length;
  }
  return symbols;
}

/** 拼: the lower-cased word in its letter groups, else in single letters. */
export function buildPhonemeParts(word: WordItem): PhonemePieces {
  const symbols = new Map<string, string>();
  const audioUrls = new Map<string, string>();
  if (!word.word) return { parts: [], symbols, audioUrls };
  const w = word.word.trim().toLowerCase();
  const segments = segmentWordByPhonics(w, word.phonics);
  if (segments) {
    for (const s of segments) {
      if (s.symbol.trim() !== '') symbols.set(s.letters, s.symbol.trim());
      if (s.audioUrl?.trim()) audioUrls.set(s.letters, s.audioUrl.trim());
    }
    return { parts: segments.map((s) => s.letters), symbols, audioUrls };
  }
  return { parts: [...w], symbols: letterSymbols(w, word), audioUrls };
}

export const SLOT_GAP = 16;
export const SIDE_SPACE = 12;

/** Empty slot widths in design units for a view `viewWidth` wide: shrunk together to fit, at least 40. */
export function slotWidths(parts: readonly string[], viewWidth: number): number[] {
  const design = parts.map((p) => 28 * p.length + 48);
  const available = viewWidth - 2 * SIDE_SPACE;
  const natural = design.reduce((a, b) => a + b, 0);
  const gaps = Math.max(0, parts.length - 1) * SLOT_GAP;
  let scale = 1;
  if (available < natural + gaps) scale = Math.min(1, Math.max(0.25, (available * 0.92 - gaps) / natural));
  return design.map((d) => Math.max(d * scale, 40));
}

/** "/dʒ/" and "dʒ" → "ʤ", "tʃ" → "ʧ" (the phoneme table's keys); anything else without slashes. */
export function normalizeIpaSymbol(symbol: string): string {
  const s = symbol.replaceAll('/', '').trim();
  if (s === 'd\u0292') return '\u02A4';
  if (s === 't\u0283') return '\u02A7';
  return s;
}
