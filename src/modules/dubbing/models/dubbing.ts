// The dubbing records as the server sends them. One malformed element fails the whole reply.
import { isJsonObject, type JsonObject } from '@/core/api';

/**
 * The thrown message starts with `what`, so a failed reply names the record type that was
 * malformed.
 */
function object(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} 不是对象`);
  return value;
}

/** Ids come as texts or numbers; a missing one is "". */
function id(value: unknown): string {
  if (typeof value === 'string') return value;
  // A finite number becomes its decimal text, so 42 and "42" give the same id.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  // Null, a boolean or an object also ends here: a bad id never fails the record, while a bad text
  // field does.
  return '';
}

/**
 * Reads a required field. A missing key, null or a number throws; an empty text passes.
 */
function text(map: JsonObject, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${what}.${key} 不是文本`);
  return value;
}

/**
 * A missing key and null both become null, but a value of another type still throws: optional does
 * not mean unchecked.
 */
function optionalText(map: JsonObject, key: string, what: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what}.${key} 不是文本`);
  return value;
}

export interface DubbingClip {
  id: string;
  collectionId: string;
  episodeId: string;
  originalVideoId: string;
  voiceRemovedVideoId: string;
  chineseSubtitleId: string;
  englishSubtitleId: string;
  title: string;
  sortOrder: number;
}

/**
 * Shares its name with the interface above. TypeScript keeps types and values apart, so one import
 * brings both the shape and its converters.
 */
export const DubbingClip = {
  fromJson(value: unknown): DubbingClip {
    const map = object(value, 'DubbingClip');
    const sortOrder = map.sortOrder;
    // There is no default order: a missing value or a text such as "3" throws.
    if (typeof sortOrder !== 'number' || !Number.isFinite(sortOrder))
      throw new TypeError('DubbingClip.sortOrder 不是数字');
    // Only the fields listed here are copied, so extra keys from the server are dropped. A
    // fractional order is cut towards zero: 2.9 becomes 2.
    return {
      id: id(map.id),
      collectionId: id(map.collectionId),
      episodeId: id(map.episodeId),
      originalVideoId: id(map.originalVideoId),
      voiceRemovedVideoId: id(map.voiceRemovedVideoId),
      chineseSubtitleId: id(map.chineseSubtitleId),
      englishSubtitleId: id(map.englishSubtitleId),
      title: text(map, 'title', 'DubbingClip'),
      sortOrder: Math.trunc(sortOrder),
    };
  },
  toJson(clip: DubbingClip): JsonObject {
    return { ...clip };
  },
};

export interface DubbingCollection {
  id: string;
  zhName: string;
  enName: string;
  author: string | null;
  introduction: string | null;
  poster: string | null;
  stageCode: string | null;
  dubbingList: DubbingClip[];
}

export const DubbingCollection = {
  fromJson(value: unknown): DubbingCollection {
    const map = object(value, 'DubbingCollection');
    const list = map.dubbingList;
    // Undefined and null pass this check and become an empty list below; an object or a text
    // throws.
    if (list !== undefined && list !== null && !Array.isArray(list))
      throw new TypeError('DubbingCollection.dubbingList 不是列表');
    return {
      id: id(map.id),
      zhName: text(map, 'zhName', 'DubbingCollection'),
      enName: text(map, 'enName', 'DubbingCollection'),
      author: optionalText(map, 'author', 'DubbingCollection'),
      introduction: optionalText(map, 'introduction', 'DubbingCollection'),
      poster: optionalText(map, 'poster', 'DubbingCollection'),
      stageCode: optionalText(map, 'stageCode', 'DubbingCollection'),
      dubbingList: ((list as unknown[] | null | undefined) ?? []).map((clip) => DubbingClip.fromJson(clip)),
    };
  },
  toJson(collection: DubbingCollection): JsonObject {
    // The clips are copied one by one, because the spread alone would leave the result sharing the
    // collection's own list.
    return { ...collection, dubbingList: collection.dubbingList.map((clip) => DubbingClip.toJson(clip)) };
  },
};

/**
 * This one list drives the type, the reading and the writing, so a key added here appears in all
 * three. `as const` keeps the literal names; without it the record's keys would widen to any
 * string.
 */
const MY_DUBBING_KEYS = [
  'collectionCover',
  'collectionId',
  'collectionName',
  'createTime',
  'id',
  'dubbingId',
  'originalVideoId',
  'recordingUrl',
  'title',
  'voiceRemovedVideoId',
  'originalVideoUrl',
  'voiceRemovedVideoUrl',
  'headUrl',
  'nickname',
] as const;

export type MyDubbing = Record<(typeof MY_DUBBING_KEYS)[number], string | null>;

export const MyDubbing = {
  fromJson(value: unknown): MyDubbing {
    // Ids are read as optional texts here, so a numeric one throws, where DubbingClip would turn
    // it into text.
    const map = object(value, 'MyDubbing');
    return Object.fromEntries(
      MY_DUBBING_KEYS.map((key) => [key, optionalText(map, key, 'MyDubbing')]),
    ) as MyDubbing;
  },
  toJson(item: MyDubbing): JsonObject {
    return Object.fromEntries(MY_DUBBING_KEYS.map((key) => [key, item[key]]));
  },
};

/** The stage line of a collection: "发布", then "·" and the stage with "stage" written "Step" + "阶段". */
export function publishLine(stageCode: string | null, date = '', age = ''): string {
  // An empty part is left out together with its dot: stage "stage2" and age "6" without a date
  // give "发布·6岁·Step2阶段".
  let line = '发布';
  if (date) line += `·${date}`;
  if (age) line += `·${age}岁`;
  if (stageCode) line += `·${stageCode.replaceAll('stage', 'Step')}阶段`;
  return line;
}

/**
 * The limit is inclusive: 52 characters stay unfolded, 53 are folded.
 */
export const PHONE_FOLD_CHARS = 52;

/**
 * The introduction as a phone shows it folded: its first 52 characters and "… " when it is longer
 * (the view adds "更多"); null when it fits and needs no fold. Tablets fold by lines instead.
 */
export function foldedIntroduction(text: string | null): string | null {
  // Spreading splits by code point, so an emoji made of a surrogate pair counts as one and is
  // never cut in half. Null becomes an empty list and needs no fold.
  const chars = [...(text ?? '')];
  return chars.length > PHONE_FOLD_CHARS ? `${chars.slice(0, PHONE_FOLD_CHARS).join('')}… ` : null;
}
