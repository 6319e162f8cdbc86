// The word types of the app. A record of the word APIs is repaired (`normalizeWordJson`), read strictly
// (`WordDetail.fromJson`) and turned into the `WordItem` every word screen uses (`toWordItem`).
import { logWarning } from '@/core/logger';
import {
  decodeJson,
  isBlank,
  isMap,
  strictBool,
  strictInt,
  strictList,
  strictText,
  textForm,
  WrongKindError,
} from './json';
import type { JsonMap } from './json';
import {
  RawWordPart,
  readRawParts,
  resolvePhonicsParts,
  resolveSyllableParts,
  stripPhonemeVariant,
  WordPart,
} from './word-part';

/** 0 new (生词), 1 learning (学习中), 2 learned (已学习), 3 mastered (已掌握). */
export type LearnStatus = number;
/**
 * Must equal what `learnStatusCode` gives for the last label: index 4 minus 1.
 */
export const LEARN_STATUS_MASTERED = 3;
/**
 * The order carries meaning: a label's position minus one is its status code, and the first label
 * is a filter that stands for no status. Inserting or moving a label shifts the codes of those
 * after it.
 */
export const STATUS_LABELS = ['全部', '生词', '学习中', '已学习', '已掌握'] as const;
export type StatusLabel = (typeof STATUS_LABELS)[number];

/**
 * "已掌握" is at index 4 and gives 3. Index 0 and the -1 of an unknown label both fail `i > 0` and
 * give undefined. Since 0 is a real code, callers must compare with undefined rather than test
 * truthiness.
 */
export function learnStatusCode(label: string): LearnStatus | undefined {
  const i = STATUS_LABELS.indexOf(label as StatusLabel);
  return i > 0 ? i - 1 : undefined;
}

export interface ExampleSentence {
  text?: string;
  translation?: string;
  voiceUrl?: string;
  voiceUrlSlow?: string;
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values live in
 * separate namespaces. Missing fields are written as null, since `JSON.stringify` would drop
 * undefined ones and the keys would vanish.
 */
export const ExampleSentence = {
  toJson(s: ExampleSentence): JsonMap {
    return {
      text: s.text ?? null,
      translation: s.translation ?? null,
      voiceUrl: s.voiceUrl ?? null,
      voiceUrlSlow: s.voiceUrlSlow ?? null,
    };
  },
};

/**
 * `speechPoint` exists only at this raw stage; `toWordItem` leaves it behind.
 */
export interface RawExampleSentence extends ExampleSentence {
  speechPoint?: string;
}

export const RawExampleSentence = {
  fromJson(map: JsonMap): RawExampleSentence {
    return {
      text: strictText(map, 'text'),
      translation: strictText(map, 'translation'),
      voiceUrl: strictText(map, 'voiceUrl'),
      voiceUrlSlow: strictText(map, 'voiceUrlSlow'),
      speechPoint: strictText(map, 'speechPoint'),
    };
  },
  toJson(s: RawExampleSentence): JsonMap {
    return { ...ExampleSentence.toJson(s), speechPoint: s.speechPoint ?? null };
  },
};

/**
 * The lenient counterpart of `RawExampleSentence.fromJson`, used for entries inside a JSON text:
 * fields go through `textForm`, and the camelCase key is tried before the snake_case one. Anything
 * that is not an object gives undefined, which `parseExamplesJson` filters out.
 */
export function parseExampleEntry(entry: unknown): ExampleSentence | undefined {
  if (!isMap(entry)) return undefined;
  return {
    text: textForm(entry.text),
    translation: textForm(entry.translation),
    voiceUrl: textForm(entry.voiceUrl) ?? textForm(entry.voice_url),
    voiceUrlSlow: textForm(entry.voiceUrlSlow) ?? textForm(entry.voice_url_slow),
  };
}

/**
 * Missing text and text that does not decode to a list both give an empty array, so `toWordItem`
 * can use the result without a check.
 */
export function parseExamplesJson(text: string | undefined): ExampleSentence[] {
  if (!text) return [];
  const decoded = decodeJson(text);
  if (!Array.isArray(decoded)) return [];
  return decoded.map(parseExampleEntry).filter((s): s is ExampleSentence => s !== undefined);
}

/**
 * Plain text comes back whole as a single item, whatever separators it contains; only a JSON list
 * is taken apart. Text such as "[n.] 苹果" begins like a list but does not decode to one, so it is
 * kept whole as well. An item without a text form becomes '' instead of being dropped, which keeps
 * the positions of the others.
 */
export function splitTranslationList(text: string | undefined): string[] {
  if (!text) return [];
  const t = text.trim();
  if (!t.startsWith('[')) return [t];
  const decoded = decodeJson(t);
  if (!Array.isArray(decoded)) return [t];
  return decoded.map((item) => textForm(item) ?? '');
}

/**
 * Accepts the forms wrong answers arrive in: a JSON list, or text cut at "、" or else at ",". A
 * text that starts with "[" but is no list falls through to the separators. Semicolons do not cut
 * here, unlike in `splitTranslations`.
 */
export function splitIncorrectOptions(text: string | undefined): string[] {
  if (!text) return [];
  const t = text.trim();
  if (t.startsWith('[')) {
    const decoded = decodeJson(t);
    if (Array.isArray(decoded)) return decoded.map((item) => textForm(item) ?? '').filter((s) => s !== '');
  }
  // One separator serves the whole text: "a,b、c" gives "a,b" and "c", because a comma next to "、"
  // is taken as part of an option.
  const separator = t.includes('、') ? '、' : ',';
  return t
    .split(separator)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * A word's wrong meanings as the choose step splits them: a JSON list, else at "、", else at full-width or
 * Latin semicolons, else at ","; pieces trimmed, empty ones dropped.
 */
export function splitTranslations(text: string | undefined): string[] {
  // Undefined and whitespace-only text both end up as '' here and leave at once with an empty
  // list.
  const t = text?.trim() ?? '';
  if (t === '') return [];
  if (t.startsWith('[')) {
    const decoded = decodeJson(t);
    if (Array.isArray(decoded)) return decoded.map((item) => textForm(item) ?? '').filter((s) => s !== '');
  }
  // The first kind of separator found wins, so "a；b,c" gives "a" and "b,c". The `+` treats a run
  // of semicolons as one cut.
  const separator = t.includes('、') ? '、' : /[；;]/.test(t) ? /[；;]+/ : ',';
  return t
    .split(separator)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * Brings a loose value to the text form that `splitIncorrectOptions` reads. Whitespace, an empty
 * list and any other kind become undefined, so a defined result has content; a list is written as
 * JSON text.
 */
export function incorrectOptionsText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  if (Array.isArray(value) && value.length > 0) return JSON.stringify(value);
  return undefined;
}

/**
 * The argument order is the priority order. `??` could not replace this, because it would stop at
 * '' or ' ', which count as missing here. The result is trimmed, and `t!` relies on `isBlank`
 * being true for undefined.
 */
export function firstNonBlank(...texts: (string | undefined)[]): string | undefined {
  for (const t of texts) if (!isBlank(t)) return t!.trim();
  return undefined;
}

// ---- repair ----

const OPTION_ALIASES = [
  'incorrect_options',
  'wrongOptions',
  'wrong_options',
  'distractorOptions',
  'distractor_options',
];

/** Fills empty "syllables" from "phonetics" (a list, or a JSON text of one). Changes the map in place. */
export function copyPhoneticsToSyllables(map: JsonMap): void {
  // Existing content wins: a non-empty list or a non-blank text is left alone. A value of another
  // kind, such as a number, is also left in place for the strict read to judge. Only undefined,
  // null, an empty list or a blank text goes on to the copy.
  const syllables = map.syllables;
  if (Array.isArray(syllables) && syllables.length > 0) return;
  if (typeof syllables === 'string' && syllables.trim() !== '') return;
  if (
    syllables !== undefined &&
    syllables !== null &&
    !Array.isArray(syllables) &&
    typeof syllables !== 'string'
  )
    return;
  let phonetics = map.phonetics;
  if (typeof phonetics === 'string') {
    const t = phonetics.trim();
    if (t === '') return;
    phonetics = decodeJson(t);
    if (phonetics === undefined) return;
  }
  // Assigns the same array, not a copy, so when "phonetics" is already a list both keys share it.
  if (Array.isArray(phonetics) && phonetics.length > 0) map.syllables = phonetics;
}

/**
 * Works on a shallow copy, so the assignments below do not reach the caller's record, though
 * nested objects and lists are still shared. It runs before `WordDetail.fromJson`, whose strict
 * readers would reject some of the kinds repaired here.
 */
export function normalizeWordJson(record: JsonMap): JsonMap {
  const map: JsonMap = { ...record };
  const wordId = textForm(map.wordId)?.trim();
  // Tests truthiness rather than using `??`, so a blank `wordId` gives way to `id`: { wordId: '',
  // id: 7 } becomes '7'. With neither, the id is '', so it is a string in every case.
  map.id = wordId ? wordId : (textForm(map.id)?.trim() ?? '');
  // Turns 123 into '123'. A missing or null word is left as it is, because inventing one would
  // hide the record that `fromJson` must refuse.
  if (map.word !== undefined && map.word !== null && typeof map.word !== 'string')
    map.word = textForm(map.word);
  const options = map.incorrectOptions;
  // This empty branch keeps usable text out of the alias search below, which would otherwise
  // overwrite it.
  if (typeof options === 'string' && options.trim() !== '') {
    // kept
  } else if (Array.isArray(options) && options.length > 0) {
    map.incorrectOptions = JSON.stringify(options);
  } else {
    // The order of the list is the priority, and the first alias with content ends the search. If
    // none has any, `incorrectOptions` keeps whatever it held.
    for (const key of OPTION_ALIASES) {
      const value = map[key];
      if (typeof value === 'string' && value.trim() !== '') {
        map.incorrectOptions = value.trim();
        break;
      }
      if (Array.isArray(value) && value.length > 0) {
        map.incorrectOptions = JSON.stringify(value);
        break;
      }
    }
  }
  // Edits its argument, so it must receive the copy and not `record`.
  copyPhoneticsToSyllables(map);
  return map;
}

// ---- WordDetail ----

export interface WordDetail {
  /**
   * Can be '' when the record had no id, so it does not identify such words.
   */
  id: string;
  word: string;
  translation?: string;
  voiceUrl?: string;
  voiceSplitUrl?: string;
  voiceUrlUs?: string;
  voiceUrlUk?: string;
  voiceUrlUsSplit?: string;
  voiceUrlUkSplit?: string;
  englishPhonetic?: RawWordPart;
  americanPhonetic?: RawWordPart;
  syllables?: RawWordPart[];
  phonics?: RawWordPart[];
  syllableJson?: string;
  syllableSegmentsUs?: string;
  syllableSegmentsUk?: string;
  phonicsJson?: string;
  examplesJson?: string;
  exampleSentences?: RawExampleSentence[];
  learnStatus?: number;
  mastered?: boolean;
  followed?: boolean;
  cover?: string;
  incorrectOptions?: string;
  sortWeight?: number;
  status?: number;
  englishAccent?: string;
  englishAccentFile?: string;
  americanAccent?: string;
  americanAccentFile?: string;
  phonetic?: string;
  phoneticUs?: string;
  phoneticUk?: string;
}

/**
 * Absent and null both mean no part. Another kind throws and so fails the whole word, whereas an
 * unreadable entry in the syllable list costs only itself.
 */
function phoneticPart(map: JsonMap, key: string): RawWordPart | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isMap(value)) throw new WrongKindError(key, 'an object', value);
  return RawWordPart.fromJson(value);
}

/**
 * Drives `WordDetail.toJson`: a field added to the interface and to `fromJson` but not here would
 * be missing from the written JSON without any error. `as const` keeps the names as literal types,
 * so `detail[key]` is checked.
 */
const DETAIL_KEYS = [
  'id',
  'word',
  'translation',
  'voiceUrl',
  'voiceSplitUrl',
  'voiceUrlUs',
  'voiceUrlUk',
  'voiceUrlUsSplit',
  'voiceUrlUkSplit',
  'englishPhonetic',
  'americanPhonetic',
  'syllables',
  'phonics',
  'syllableJson',
  'syllableSegmentsUs',
  'syllableSegmentsUk',
  'phonicsJson',
  'examplesJson',
  'exampleSentences',
  'learnStatus',
  'mastered',
  'followed',
  'cover',
  'incorrectOptions',
  'sortWeight',
  'status',
  'englishAccent',
  'englishAccentFile',
  'americanAccent',
  'americanAccentFile',
  'phonetic',
  'phoneticUs',
  'phoneticUk',
] as const;

export const WordDetail = {
  /**
   * Throws when "word" is missing or a typed field holds another kind. A typed part or sentence that
   * cannot be read is logged and left out: it costs that part, not the word.
   */
  fromJson(map: JsonMap): WordDetail {
    // Read before everything else because the messages about skipped sentences and parts name the
    // word.
    const word = strictText(map, 'word');
    if (word === undefined) throw new TypeError('"word" is missing');
    const id = strictText(map, 'id') ?? '';
    const sentences = strictList(map, 'exampleSentences');
    // Stays undefined when the record has no list, and becomes an empty array when the list is
    // empty. `toWordItem` treats both alike and turns to `examplesJson`.
    let exampleSentences: RawExampleSentence[] | undefined;
    if (sentences) {
      exampleSentences = [];
      for (const item of sentences) {
        if (isMap(item)) exampleSentences.push(RawExampleSentence.fromJson(item));
        else logWarning('WordSyllable', `跳过无法读取的例句 word="${word}"`);
      }
    }
    // A map that did not pass through `normalizeWordJson` may still hold a list here, so the kinds
    // are handled again instead of being read strictly.
    const options = map.incorrectOptions;
    return {
      id,
      word,
      translation: strictText(map, 'translation'),
      voiceUrl: strictText(map, 'voiceUrl'),
      voiceSplitUrl: strictText(map, 'voiceSplitUrl'),
      voiceUrlUs: strictText(map, 'voiceUrlUs'),
      voiceUrlUk: strictText(map, 'voiceUrlUk'),
      voiceUrlUsSplit: strictText(map, 'voiceUrlUsSplit'),
      voiceUrlUkSplit: strictText(map, 'voiceUrlUkSplit'),
      englishPhonetic: phoneticPart(map, 'englishPhonetic'),
      americanPhonetic: phoneticPart(map, 'americanPhonetic'),
      syllables: readRawParts(strictList(map, 'syllables'), word, '音节'),
      phonics: readRawParts(strictList(map, 'phonics'), word, '自然拼读'),
      syllableJson: strictText(map, 'syllableJson'),
      syllableSegmentsUs: strictText(map, 'syllableSegmentsUs'),
      syllableSegmentsUk: strictText(map, 'syllableSegmentsUk'),
      phonicsJson: strictText(map, 'phonicsJson'),
      examplesJson: strictText(map, 'examplesJson'),
      exampleSentences,
      learnStatus: strictInt(map, 'learnStatus'),
      mastered: strictBool(map, 'mastered'),
      followed: strictBool(map, 'followed'),
      cover: strictText(map, 'cover'),
      incorrectOptions:
        options === undefined || options === null
          ? undefined
          : typeof options === 'string'
            ? options
            : Array.isArray(options)
              ? JSON.stringify(options)
              : textForm(options),
      sortWeight: strictInt(map, 'sortWeight'),
      status: strictInt(map, 'status'),
      englishAccent: strictText(map, 'englishAccent'),
      englishAccentFile: strictText(map, 'englishAccentFile'),
      americanAccent: strictText(map, 'americanAccent'),
      americanAccentFile: strictText(map, 'americanAccentFile'),
      phonetic: strictText(map, 'phonetic'),
      phoneticUs: strictText(map, 'phoneticUs'),
      phoneticUk: strictText(map, 'phoneticUk'),
    };
  },
  // Writes each key of `DETAIL_KEYS`, with null for a missing value. An empty list is truthy in
  // JavaScript, so it stays [] and remains distinct from a missing one.
  toJson(detail: WordDetail): JsonMap {
    const out: JsonMap = {};
    for (const key of DETAIL_KEYS) {
      // TypeScript does not link the type of `value` to the key being tested, which is why the
      // branches below need casts. They hold only as long as each key test matches the field types
      // of `WordDetail`.
      const value = detail[key];
      if (key === 'englishPhonetic' || key === 'americanPhonetic')
        out[key] = value ? RawWordPart.toJson(value as RawWordPart) : null;
      else if (key === 'syllables' || key === 'phonics')
        out[key] = value ? (value as RawWordPart[]).map(RawWordPart.toJson) : null;
      else if (key === 'exampleSentences')
        out[key] = value ? (value as RawExampleSentence[]).map(RawExampleSentence.toJson) : null;
      else out[key] = value ?? null;
    }
    return out;
  },
};

// ---- WordItem ----

/** The word as the app uses it. The three flags change in place; lists show it after a refresh. */
export interface WordItem {
  id: string;
  word: string;
  cover?: string;
  englishAccent?: string;
  englishAccentFile?: string;
  americanAccent?: string;
  americanAccentFile?: string;
  /**
   * Just the first meaning: `toWordItem` drops the rest of a JSON list.
   */
  translation?: string;
  exampleSentences: ExampleSentence[];
  /** A JSON list text of wrong answers. */
  incorrectOptions?: string;
  learnStatus?: number;
  followed?: boolean;
  mastered?: boolean;
  englishPhonetic?: WordPart;
  americanPhonetic?: WordPart;
  /** Syllable parts (JSON key "phonetics"). */
  phonetics: WordPart[];
  phonics: WordPart[];
  voiceUrlUsSplit?: string;
  voiceUrlUkSplit?: string;
  sortWeight?: number;
  status?: number;
}

export const WordItem = {
  // Syllable parts are written under "phonetics". If such a record is read again by
  // `readWordItem`, `copyPhoneticsToSyllables` moves a non-empty list back to "syllables", where
  // `WordDetail.fromJson` looks for it.
  toJson(item: WordItem): JsonMap {
    const part = (p: WordPart | undefined) => (p ? WordPart.toJson(p) : null);
    return {
      id: item.id,
      word: item.word,
      cover: item.cover ?? null,
      englishAccent: item.englishAccent ?? null,
      englishAccentFile: item.englishAccentFile ?? null,
      americanAccent: item.americanAccent ?? null,
      americanAccentFile: item.americanAccentFile ?? null,
      translation: item.translation ?? null,
      exampleSentences: item.exampleSentences.map(ExampleSentence.toJson),
      incorrectOptions: item.incorrectOptions ?? null,
      learnStatus: item.learnStatus ?? null,
      followed: item.followed ?? null,
      mastered: item.mastered ?? null,
      englishPhonetic: part(item.englishPhonetic),
      americanPhonetic: part(item.americanPhonetic),
      phonetics: item.phonetics.map(WordPart.toJson),
      phonics: item.phonics.map(WordPart.toJson),
      voiceUrlUsSplit: item.voiceUrlUsSplit ?? null,
      voiceUrlUkSplit: item.voiceUrlUkSplit ?? null,
      sortWeight: item.sortWeight ?? null,
      status: item.status ?? null,
    };
  },
};

/**
 * Settles each value that can come from several fields, so that screens need not know the
 * fallbacks. The ready-made lists of the record are tried before their JSON text forms.
 */
export function toWordItem(detail: WordDetail): WordItem {
  // The argument order matters, as all three texts have the same type: JSON parts, then US
  // segments, then UK segments. Swapping them would compile without complaint.
  const phonetics = resolveSyllableParts(
    detail.syllables,
    detail.syllableJson,
    detail.syllableSegmentsUs,
    detail.syllableSegmentsUk,
    detail.word,
  );
  const phonics = resolvePhonicsParts(detail.phonics, detail.phonicsJson, detail.word);
  const translations = splitTranslationList(detail.translation);
  // Picking out the four fields makes new objects and leaves `speechPoint` out of the item.
  const exampleSentences =
    detail.exampleSentences && detail.exampleSentences.length > 0
      ? detail.exampleSentences.map(({ text, translation, voiceUrl, voiceUrlSlow }) => ({
          text,
          translation,
          voiceUrl,
          voiceUrlSlow,
        }))
      : parseExamplesJson(detail.examplesJson);
  // Splitting and writing again brings each accepted form to one: "苹果、香蕉" becomes '["苹果","香蕉"]'.
  // No usable option gives undefined below, not '[]'.
  const options = splitIncorrectOptions(detail.incorrectOptions);
  const englishPhonetic = detail.englishPhonetic ? RawWordPart.toWordPart(detail.englishPhonetic) : undefined;
  const americanPhonetic = detail.americanPhonetic
    ? RawWordPart.toWordPart(detail.americanPhonetic)
    : undefined;
  // The symbol of the converted part comes first. The general `phonetic` serves only as a UK
  // fallback, so a word with nothing else shows a UK accent and no US one.
  const uk = englishPhonetic?.symbolText ?? detail.phoneticUk ?? detail.phonetic;
  const us = americanPhonetic?.symbolText ?? detail.phoneticUs;
  // For audio the general `voiceUrl` falls to the American side instead. With only
  // `englishAccentFile` 'uk.mp3' and `voiceUrl` 'generic.mp3', each side gets its own file; with
  // `voiceUrl` alone the UK file stays undefined.
  return {
    id: detail.id,
    word: detail.word,
    cover: detail.cover,
    englishAccent: uk ? stripPhonemeVariant(uk) : uk,
    englishAccentFile: firstNonBlank(englishPhonetic?.audioUrl, detail.voiceUrlUk, detail.englishAccentFile),
    americanAccent: us ? stripPhonemeVariant(us) : us,
    americanAccentFile: firstNonBlank(
      americanPhonetic?.audioUrl,
      detail.voiceUrlUs,
      detail.americanAccentFile,
      detail.voiceUrl,
    ),
    translation: translations[0],
    exampleSentences,
    incorrectOptions: options.length ? JSON.stringify(options) : undefined,
    learnStatus: detail.learnStatus,
    followed: detail.followed,
    mastered: detail.mastered,
    englishPhonetic,
    americanPhonetic,
    phonetics,
    phonics,
    voiceUrlUsSplit: detail.voiceUrlUsSplit,
    voiceUrlUkSplit: detail.voiceUrlUkSplit,
    sortWeight: detail.sortWeight,
    status: detail.status,
  };
}

/** One record of a word page; throws when it is not an object or cannot be read. */
export function readWordItem(record: unknown): WordItem {
  // Checked first because spreading a string or null would not fail: it would give a map without a
  // word and a misleading error later.
  if (!isMap(record)) throw new TypeError('word record is not an object');
  // The order is fixed: repair turns loose kinds into the ones the strict read accepts, and
  // conversion relies on the typed result.
  return toWordItem(WordDetail.fromJson(normalizeWordJson(record)));
}

// ---- UserWord ----

export interface UserWord {
  /**
   * No field is optional. `fromJson` fills gaps with '', 0 or false, so '' means the record had no
   * value or an empty one.
   */
  word: string;
  englishAccent: string;
  translation: string;
  learnStatus: number;
  learnerId: string;
  id: string;
  wordId: string;
  followed: boolean;
  englishAccentFile: string;
  createdAt: string;
  updatedAt: string;
}

export const UserWord = {
  fromJson(map: JsonMap): UserWord {
    const status = map.learnStatus;
    // Stricter than the word records: 2.7 throws here, while `readWordItem` cuts it to 2. Missing
    // and null pass and become 0, the code for a new word.
    if (
      status !== undefined &&
      status !== null &&
      !(typeof status === 'number' && Number.isInteger(status))
    ) {
      throw new WrongKindError('learnStatus', 'an integer', status);
    }
    // `phonetic` is preferred over `englishAccent`. The ids accept numbers, so 5 becomes '5', and
    // `id` and `wordId` stay separate instead of one standing in for the other.
    return {
      word: strictText(map, 'word') ?? '',
      englishAccent: textForm(map.phonetic) ?? textForm(map.englishAccent) ?? '',
      translation: strictText(map, 'translation') ?? '',
      learnStatus: status ?? 0,
      learnerId: textForm(map.learnerId) ?? '',
      id: textForm(map.id) ?? '',
      wordId: textForm(map.wordId) ?? '',
      followed: strictBool(map, 'followed') ?? false,
      englishAccentFile: strictText(map, 'englishAccentFile') ?? '',
      createdAt: strictText(map, 'createdAt') ?? '',
      updatedAt: strictText(map, 'updatedAt') ?? '',
    };
  },
  // A flat copy is enough, as the fields are plain values and none is undefined. The accent goes
  // out as `englishAccent`, which `fromJson` reads when there is no `phonetic`.
  toJson(u: UserWord): JsonMap {
    return { ...u };
  },
};

/** One row of a word list. */
export class WordEntry {
  /**
   * `readonly` stops the entry from being pointed at another word, but the item itself is shared,
   * not copied. A flag changed on that `WordItem` is therefore visible through each entry that
   * holds it.
   */
  constructor(readonly word: WordItem) {}

  get id(): string {
    return this.word.id;
  }
}
