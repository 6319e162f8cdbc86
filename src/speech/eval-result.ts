// The evaluation service's score records, read from and written back to its own JSON keys. Every field
// is optional; a value of the wrong type fails the whole read, so a caller never shows a half-read score.

type Json = Record<string, unknown>;

/**
 * Raised for a value that is present but of the wrong type. The message carries the key and the
 * kind of value found, not the value: a SuggestedScore of '87' is reported as number expected,
 * string found.
 */
export class EvalResultError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(
      `"${key}" 应为 ${expected}，实际为 ${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value}`,
    );
    this.name = 'EvalResultError';
  }
}

/**
 * Arrays are typeof 'object' too; without the last test a list would pass as a record and read as
 * one whose fields are all null.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sets the rule the other readers follow: a missing key and an explicit null both give null, and
 * only a present value is checked. Numeric text is not converted.
 */
function real(map: Json, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  // JSON.parse turns an overflowing literal such as 1e999 into Infinity, so the type test alone
  // would let it through.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new EvalResultError(key, 'number', v);
  return v;
}

/**
 * Absent and wrong values are settled by `real`; only then is the fraction dropped, so 1234.9
 * gives 1234 and -20.7 gives -20.
 */
function integer(map: Json, key: string): number | null {
  const v = real(map, key);
  return v === null ? null : Math.trunc(v);
}

function text(map: Json, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new EvalResultError(key, 'string', v);
  return v;
}

/**
 * Truthiness plays no part: 0, 1 and 'true' throw, and false stays distinct from an absent value.
 */
function bool(map: Json, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new EvalResultError(key, 'boolean', v);
  return v;
}

function object(map: Json, key: string): Json | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw new EvalResultError(key, 'object', v);
  return v;
}

/**
 * Keeps the order of the list, and an empty list stays empty rather than becoming null. The first
 * bad element ends the read; a null element counts as bad, unlike a null field.
 */
function list<T>(map: Json, key: string, read: (item: Json) => T): T[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new EvalResultError(key, 'array', v);
  return v.map((item) => {
    // The error names the key of the list, not the position of the element.
    if (!isObject(item)) throw new EvalResultError(key, 'array of objects', item);
    return read(item);
  });
}

export class ToneEvalResult {
  Valid: boolean | null;
  RefTone: number | null;
  HypothesisTone: number | null;

  /**
   * The key texts are not checked by the compiler against the fields: a misspelt one reads as
   * absent and leaves null without an error.
   */
  constructor(map: Json) {
    this.Valid = bool(map, 'Valid');
    this.RefTone = integer(map, 'RefTone');
    this.HypothesisTone = integer(map, 'HypothesisTone');
  }

  toJson(): Json {
    return { Valid: this.Valid, RefTone: this.RefTone, HypothesisTone: this.HypothesisTone };
  }
}

/**
 * A new field needs its declaration, its read in the constructor and its line in `toJson`; keys
 * not listed there are dropped when the record is written back.
 */
export class PhoneEvalResult {
  Phone: string | null;
  ReferencePhone: string | null;
  ReferenceLetter: string | null;
  PronAccuracy: number | null;
  MemBeginTime: number | null;
  MemEndTime: number | null;
  DetectedStress: boolean | null;
  Stress: boolean | null;
  MatchTag: number | null;

  constructor(map: Json) {
    this.Phone = text(map, 'Phone');
    this.ReferencePhone = text(map, 'ReferencePhone');
    this.ReferenceLetter = text(map, 'ReferenceLetter');
    // Scores keep their fraction, while the times and tags below are cut to integers.
    this.PronAccuracy = real(map, 'PronAccuracy');
    this.MemBeginTime = integer(map, 'MemBeginTime');
    this.MemEndTime = integer(map, 'MemEndTime');
    this.DetectedStress = bool(map, 'DetectedStress');
    this.Stress = bool(map, 'Stress');
    this.MatchTag = integer(map, 'MatchTag');
  }

  toJson(): Json {
    return {
      Phone: this.Phone,
      ReferencePhone: this.ReferencePhone,
      ReferenceLetter: this.ReferenceLetter,
      PronAccuracy: this.PronAccuracy,
      MemBeginTime: this.MemBeginTime,
      MemEndTime: this.MemEndTime,
      DetectedStress: this.DetectedStress,
      Stress: this.Stress,
      MatchTag: this.MatchTag,
    };
  }
}

export class WordEvalResult {
  Word: string | null;
  ReferenceWord: string | null;
  PronAccuracy: number | null;
  PronFluency: number | null;
  MemBeginTime: number | null;
  MemEndTime: number | null;
  MatchTag: number | null;
  KeywordTag: number | null;
  PhoneInfos: PhoneEvalResult[] | null;
  Tone: ToneEvalResult | null;

  constructor(map: Json) {
    this.Word = text(map, 'Word');
    this.ReferenceWord = text(map, 'ReferenceWord');
    this.PronAccuracy = real(map, 'PronAccuracy');
    this.PronFluency = real(map, 'PronFluency');
    this.MemBeginTime = integer(map, 'MemBeginTime');
    this.MemEndTime = integer(map, 'MemEndTime');
    this.MatchTag = integer(map, 'MatchTag');
    this.KeywordTag = integer(map, 'KeywordTag');
    // A bad phone throws inside this call, so neither the word nor the sentence around it gets
    // built.
    this.PhoneInfos = list(map, 'PhoneInfos', (m) => new PhoneEvalResult(m));
    // An empty object still counts as a tone: {} gives a record with three null fields, while a
    // missing or null key gives no record.
    const tone = object(map, 'Tone');
    this.Tone = tone ? new ToneEvalResult(tone) : null;
  }

  /**
   * Nested records write themselves. The `?? null` replaces the undefined of a skipped optional
   * call, which JSON.stringify would leave out together with its key; an empty phone list is
   * written as [].
   */
  toJson(): Json {
    return {
      Word: this.Word,
      ReferenceWord: this.ReferenceWord,
      PronAccuracy: this.PronAccuracy,
      PronFluency: this.PronFluency,
      MemBeginTime: this.MemBeginTime,
      MemEndTime: this.MemEndTime,
      MatchTag: this.MatchTag,
      KeywordTag: this.KeywordTag,
      PhoneInfos: this.PhoneInfos?.map((p) => p.toJson()) ?? null,
      Tone: this.Tone?.toJson() ?? null,
    };
  }
}

export class SentenceEvalResult {
  SuggestedScore: number | null;
  PronAccuracy: number | null;
  PronFluency: number | null;
  PronCompletion: number | null;
  Words: WordEvalResult[] | null;
  SentenceId: number | null;
  RefTextId: number | null;

  /**
   * The map itself is not tested here; `from` does that before it calls this.
   */
  constructor(map: Json) {
    this.SuggestedScore = real(map, 'SuggestedScore');
    this.PronAccuracy = real(map, 'PronAccuracy');
    this.PronFluency = real(map, 'PronFluency');
    this.PronCompletion = real(map, 'PronCompletion');
    this.Words = list(map, 'Words', (m) => new WordEvalResult(m));
    this.SentenceId = integer(map, 'SentenceId');
    this.RefTextId = integer(map, 'RefTextId');
  }

  /**
   * Builds new maps and arrays on each call, so changing the output leaves the record as it was.
   */
  toJson(): Json {
    return {
      SuggestedScore: this.SuggestedScore,
      PronAccuracy: this.PronAccuracy,
      PronFluency: this.PronFluency,
      PronCompletion: this.PronCompletion,
      Words: this.Words?.map((w) => w.toJson()) ?? null,
      SentenceId: this.SentenceId,
      RefTextId: this.RefTextId,
    };
  }

  /** An event's result text as a record; throws on text that is not a JSON object or has wrong types. */
  static parse(resultText: string): SentenceEvalResult {
    // Malformed text surfaces as the SyntaxError of JSON.parse, not as an EvalResultError, so a
    // caller has to expect both.
    return SentenceEvalResult.from(JSON.parse(resultText));
  }

  /** A decoded result as a record; throws on a value that is not an object or has wrong types. */
  static from(decoded: unknown): SentenceEvalResult {
    // Here 'result' is a label for the whole value, not a key inside it.
    if (!isObject(decoded)) throw new EvalResultError('result', 'object', decoded);
    return new SentenceEvalResult(decoded);
  }
}
