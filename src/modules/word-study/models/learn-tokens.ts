// What the learning card draws of a word: the big word as coloured units (split into syllables, or into
// phonics letters coloured by their sound), the IPA chips under it and the letters of each part. Pure.
import { stripPhonemeVariant } from '@/modules/words';
import type { WordItem, WordPart } from '@/modules/words';

/** The card's view of a word; replaced whole, never changed in place. */
export interface WordLearnVo {
  /** 0 syllable split, 1 phonics. */
  readonly mode: number;
  /** Mode 0: draw the syllable split instead of the whole word. */
  readonly showSplit: boolean;
  readonly word: WordItem;
}

export const TOKEN_PLAIN = 0;
export const TOKEN_SEPARATOR = 1;
export const TOKEN_VOWEL = 2;
export const TOKEN_CONSONANT = 3;

/**
 * One drawn unit: a single letter, a mark, or the whole word when nothing is split.
 */
export interface LearnToken {
  readonly text: string;
  /** 0 plain letter, 1 separator, 2 letter of a vowel sound, 3 letter of another sound. */
  readonly kind: number;
  /** Into `phonetics` in mode 0, into `phonics` in mode 1. */
  readonly partIndex: number;
}

export interface IpaToken {
  /**
   * Position in the source list, `phonetics` or `phonics`. Chips of `phonetics` can skip numbers,
   * since parts without a chip are left out.
   */
  readonly index: number;
  readonly text: string;
}

const trim = (t: string | undefined) => (t ?? '').trim();

/**
 * Text equal to the word, ignoring case, decides at once whatever the type. Otherwise a part with
 * a type other than 0 is not the whole word, and an untyped or type 0 part is when it has no text.
 */
export function isWholeWordPart(part: WordPart, word: string): boolean {
  const w = word.trim();
  const t = trim(part.partText);
  if (w !== '' && t !== '' && t.toLowerCase() === w.toLowerCase()) return true;
  if (part.type !== undefined && part.type !== 0) return false;
  return t === '' || t === w;
}

/**
 * One part with text other than the word is enough. For "apple", "ap" gives true, while "Apple"
 * alone gives false; with an empty word any part text counts.
 */
export function hasSyllableSplit(vo: WordLearnVo): boolean {
  const w = vo.word.word.trim().toLowerCase();
  return vo.word.phonetics.some((p) => {
    const t = trim(p.partText);
    return t !== '' && (w === '' || t.toLowerCase() !== w);
  });
}

/**
 * Parts without text stay as empty strings, so an index here is also an index into `phonetics`.
 */
export function syllableTexts(vo: WordLearnVo): string[] {
  return vo.word.phonetics.map((p) => p.partText ?? '');
}

export function phonicsSymbols(vo: WordLearnVo): string[] {
  return vo.word.phonics.map((p) => p.symbolText ?? '');
}

const SYMBOL_KEYS = ['symbol', 'text', 'ipa', 'symbolText', 'phonetic'] as const;

/**
 * A symbol may be plain text or JSON. Of an object, the first non-blank string among `SYMBOL_KEYS`
 * is taken; arrays, broken JSON and objects without such a key leave the raw text. Slashes go
 * last, so '{"ipa":"/ˈæp/"}' becomes "ˈæp".
 */
export function partIpaText(part: WordPart): string {
  let s = trim(part.symbolText);
  if (s === '') return '';
  if (s.startsWith('{') || s.startsWith('[')) {
    let decoded: unknown;
    try {
      decoded = JSON.parse(s);
    } catch {
      decoded = undefined;
    }
    if (typeof decoded === 'string') s = decoded.trim();
    else if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
      const map = decoded as Record<string, unknown>;
      // The order of the keys is their priority: a filled `symbol` wins over `ipa`.
      for (const key of SYMBOL_KEYS) {
        const v = map[key];
        if (typeof v === 'string' && v.trim() !== '') {
          s = v.trim();
          break;
        }
      }
    }
  }
  return s.replaceAll('/', '').trim();
}

const IPA_CHARS = 'ɪiːʊuɛeəɜɔɑʌæɒːˈˌθðʃʒŋ';
const VOWEL_CHARS = 'ɪiːʊuɛeəɜɔɑʌæɒ';

export function isIpaChar(c: string): boolean {
  if (IPA_CHARS.includes(c)) return true;
  if (c === ' ') return false;
  // Any other character outside ASCII counts as IPA, so an accented letter such as "é" does too.
  return c.charCodeAt(0) >= 128;
}

export function containsVowelChar(text: string): boolean {
  return [...text].some((c) => VOWEL_CHARS.includes(c));
}

const DIPHTHONGS = ['eɪ', 'aɪ', 'ɔɪ', 'aʊ', 'əʊ', 'ɪə', 'eə', 'ʊə', 'ɪʊ'];
const VOWELS = ['iː', 'ɪ', 'e', 'æ', 'ɑː', 'ɒ', 'ɔː', 'ʊ', 'uː', 'ʌ', 'ɜː', 'ə'];

/**
 * Compares the whole symbol after removing slashes, outer spaces and the variant suffix. "/eɪ/" is
 * a vowel sound; "ər" is not, because a vowel inside a longer symbol does not match.
 */
export function isVowelSound(symbol: string | undefined): boolean {
  if (!symbol) return false;
  const s = stripPhonemeVariant(symbol.replaceAll('/', '').trim());
  return DIPHTHONGS.includes(s) || VOWELS.includes(s);
}

/**
 * Parts that are blank or repeat the word get no chip, but the others keep their own index: with
 * parts "cat", "c", "at" of "cat" the chips have indexes 1 and 2.
 */
export function tokenizeIpa(vo: WordLearnVo): IpaToken[] {
  const w = vo.word.word.trim().toLowerCase();
  const tokens: IpaToken[] = [];
  vo.word.phonetics.forEach((part, index) => {
    const t = trim(part.partText);
    if (t === '' || (w !== '' && t.toLowerCase() === w)) return;
    let ipa = partIpaText(part);
    // Without a symbol the part text stands in if at least one character is IPA, else a dot holds
    // the place so that the part still has a chip.
    if (ipa === '') ipa = [...t].some(isIpaChar) ? t : '·';
    tokens.push({ index, text: ipa });
  });
  return tokens;
}

/**
 * Outside mode 0 there is one chip per phonics part with its symbol as stored: slashes stay, and a
 * missing symbol gives an empty text.
 */
export function ipaLineTokens(mode: number, vo: WordLearnVo | undefined): IpaToken[] {
  if (!vo) return [];
  if (mode === 0) return tokenizeIpa(vo);
  return phonicsSymbols(vo).map((text, index) => ({ index, text }));
}

function wholeWordTokens(vo: WordLearnVo): LearnToken[] {
  return [{ text: vo.word.word, kind: TOKEN_PLAIN, partIndex: 0 }];
}

/**
 * The comparison with the word is case-sensitive here, unlike in `hasSyllableSplit`: "Cat" for
 * "cat" is still spelled out letter by letter. The index is taken before filtering so that
 * `partIndex` points into the full `phonetics` list.
 */
function syllableTokens(vo: WordLearnVo): LearnToken[] {
  const selected = vo.word.phonetics
    .map((part, j) => ({ t: trim(part.partText), j }))
    .filter(({ t }) => t !== '' && t !== vo.word.word);
  if (selected.length === 0) return wholeWordTokens(vo);
  const tokens: LearnToken[] = [];
  selected.forEach(({ t, j }, k) => {
    if (k > 0) tokens.push({ text: '·', kind: TOKEN_SEPARATOR, partIndex: 0 });
    for (const c of t) tokens.push({ text: c, kind: TOKEN_PLAIN, partIndex: j });
  });
  return tokens;
}

const soundKind = (part: WordPart) => (isVowelSound(part.symbolText) ? TOKEN_VOWEL : TOKEN_CONSONANT);

/** The letters at a part's positions, "-" marking a gap; none when no position lies in the word. */
function lettersOf(part: WordPart, word: string): string[] | undefined {
  const positions = part.position ?? [];
  if (positions.length === 0 || word === '') return undefined;
  const letters: string[] = [];
  let previous: number | undefined;
  for (const p of positions) {
    // Skipped positions do not move `previous`, so they neither add a letter nor cause a gap mark.
    if (p < 0 || p >= word.length) continue;
    // Only a jump forward is a gap: positions 0 and 2 of "cat" give "c", "-", "t". Letters missing
    // before the first or after the last position are not marked.
    if (previous !== undefined && p > previous + 1) letters.push('-');
    letters.push(word.charAt(p));
    previous = p;
  }
  return letters.length > 0 ? letters : undefined;
}

/**
 * First gives each letter one owning part. This holds only if each part has positions, no letter
 * is claimed twice and none is left over; otherwise the tokens are built part by part. For "apple"
 * with [0], [1,2], [3], [4] all 5 letters are owned, so they are drawn in word order without
 * separators.
 */
function phonicsTokens(vo: WordLearnVo): LearnToken[] {
  const word = vo.word.word;
  const parts = vo.word.phonics;
  if (parts.length === 0 || word === '') return wholeWordTokens(vo);
  const n = word.length;
  const owner = new Map<number, number>();
  let failed = false;
  parts.forEach((part, j) => {
    // `forEach` cannot be left early, so the remaining parts are passed over once the mapping has
    // failed.
    if (failed) return;
    const positions = part.position ?? [];
    if (positions.length === 0) failed = true;
    for (const p of positions) {
      if (p < 0 || p >= n) continue;
      if (owner.has(p)) failed = true;
      else owner.set(p, j);
    }
  });
  // Only positions inside the word are stored, so a size of `n` means that each index has an
  // owner; the lookup below relies on it.
  if (!failed && owner.size === n) {
    return [...word].map((text, l) => {
      const j = owner.get(l)!;
      return { text, kind: soundKind(parts[j]!), partIndex: j };
    });
  }
  return phonicsTokensByParts(vo);
}

/**
 * Draws the parts in list order, each by its letters or else by its text, so a letter claimed by
 * two parts appears twice.
 */
function phonicsTokensByParts(vo: WordLearnVo): LearnToken[] {
  const parts = vo.word.phonics;
  const tokens: LearnToken[] = [];
  parts.forEach((part, j) => {
    const kind = soundKind(part);
    const letters = lettersOf(part, vo.word.word);
    if (letters) {
      for (const l of letters)
        tokens.push({ text: l, kind: l === '-' ? TOKEN_SEPARATOR : kind, partIndex: j });
    } else {
      const t = part.partText ?? '';
      // Returns before the separator is added, so an empty part between "c" and "t" gives "c · t"
      // with one dot.
      if (t === '') return;
      for (const c of t) tokens.push({ text: c, kind, partIndex: j });
    }
    if (j < parts.length - 1) tokens.push({ text: '·', kind: TOKEN_SEPARATOR, partIndex: j });
  });
  return tokens;
}

/**
 * The split flag matters only in mode 0. Mode 1 goes to phonics regardless of it, and any other
 * mode shows the whole word as one token.
 */
export function learnTokens(vo: WordLearnVo): LearnToken[] {
  if (vo.mode === 1) return phonicsTokens(vo);
  if (vo.mode === 0 && vo.showSplit) return syllableTokens(vo);
  return wholeWordTokens(vo);
}

/** The letters a phonics part covers ("-" for a gap), else its text. */
export function phonicsLetters(part: WordPart, word: string): string {
  const letters = lettersOf(part, word);
  return letters ? letters.join('') : (part.partText ?? '');
}

/**
 * One entry per phonics part, in order, empty when a part has neither letters nor text, so indexes
 * match `partIndex` of the phonics tokens.
 */
export function phonicsLetterGroups(vo: WordLearnVo): string[] {
  return vo.word.phonics.map((p) => phonicsLetters(p, vo.word.word));
}
