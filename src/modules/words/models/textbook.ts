// The textbook entities as the textbook APIs send them, and the word-tab statistics of the current one.
import { isMap, strictBool, strictInt, strictList, strictNumber, strictText, textForm } from './json';
import type { JsonMap } from './json';

/**
 * Every field is optional because a reply may leave it out. The counts are read as plain numbers,
 * so they can carry a fraction; shelfTextbook and textbookStatistics cut them to whole numbers
 * before use.
 */
export interface Textbook {
  cover?: string;
  id?: string;
  masteredWords?: number;
  name?: string;
  units?: number;
  wordsCount?: number;
  wrongWords?: number;
  followed?: boolean;
  sortWeight?: number;
}

/**
 * Reads the weight under either spelling. The camelCase key wins unless it is missing or null, so
 * a sortWeight of 0 is kept and sort_weight is not looked at. Shared by textbooks, categories and
 * units.
 */
function sortWeight(map: JsonMap): number | undefined {
  return map.sortWeight === undefined || map.sortWeight === null
    ? strictInt(map, 'sort_weight')
    : strictInt(map, 'sortWeight');
}

export const Textbook = {
  fromJson(map: JsonMap): Textbook {
    return {
      cover: strictText(map, 'cover'),
      id: strictText(map, 'id'),
      masteredWords: strictNumber(map, 'masteredWords'),
      name: strictText(map, 'name'),
      units: strictNumber(map, 'units'),
      wordsCount: strictNumber(map, 'wordsCount'),
      wrongWords: strictNumber(map, 'wrongWords'),
      followed: strictBool(map, 'followed'),
      sortWeight: sortWeight(map),
    };
  },
  // Turns missing fields into null instead of leaving them undefined, because JSON.stringify would
  // drop an undefined field. The weight is written only as "sortWeight", which fromJson reads
  // first.
  toJson(t: Textbook): JsonMap {
    return {
      cover: t.cover ?? null,
      id: t.id ?? null,
      masteredWords: t.masteredWords ?? null,
      name: t.name ?? null,
      units: t.units ?? null,
      wordsCount: t.wordsCount ?? null,
      wrongWords: t.wrongWords ?? null,
      followed: t.followed ?? null,
      sortWeight: t.sortWeight ?? null,
    };
  },
};

export interface FollowedTextbook {
  id?: string;
  cover?: string;
  current?: boolean;
  masteredWords?: number;
  name?: string;
  stageNames?: string[];
  wordsCount?: number;
  wrongWords?: number;
}

export const FollowedTextbook = {
  fromJson(map: JsonMap): FollowedTextbook {
    // Each name is put into a one-entry map under a key such as "stageNames[2]", so the field
    // reader strictText can check a list item too. An item it reads as undefined becomes "", which
    // keeps the list's length and order.
    const names = strictList(map, 'stageNames');
    return {
      id: strictText(map, 'id'),
      cover: strictText(map, 'cover'),
      current: strictBool(map, 'current'),
      masteredWords: strictNumber(map, 'masteredWords'),
      name: strictText(map, 'name'),
      stageNames: names?.map((n, i) => strictText({ [`stageNames[${i}]`]: n }, `stageNames[${i}]`) ?? ''),
      wordsCount: strictNumber(map, 'wordsCount'),
      wrongWords: strictNumber(map, 'wrongWords'),
    };
  },
  toJson(t: FollowedTextbook): JsonMap {
    return {
      id: t.id ?? null,
      cover: t.cover ?? null,
      current: t.current ?? null,
      masteredWords: t.masteredWords ?? null,
      name: t.name ?? null,
      stageNames: t.stageNames ?? null,
      wordsCount: t.wordsCount ?? null,
      wrongWords: t.wrongWords ?? null,
    };
  },
};

/**
 * A followed textbook with no gaps: every field has a value, so code that shows it needs no checks
 * for undefined.
 */
export interface ShelfTextbook {
  id: string;
  name: string;
  cover: string;
  stageNames: string[];
  total: number;
  mastered: number;
  wrong: number;
  current: boolean;
}

/**
 * Fills the gaps of a followed textbook with "", an empty list, 0 or false, and cuts counts toward
 * zero, so 12.9 words become 12. A missing id ends up as "", which callers must not take for a
 * real one.
 */
export function shelfTextbook(t: FollowedTextbook): ShelfTextbook {
  return {
    id: t.id ?? '',
    name: t.name ?? '',
    cover: t.cover ?? '',
    stageNames: t.stageNames ?? [],
    total: Math.trunc(t.wordsCount ?? 0),
    mastered: Math.trunc(t.masteredWords ?? 0),
    wrong: Math.trunc(t.wrongWords ?? 0),
    current: t.current ?? false,
  };
}

export interface TextbookCategory {
  id?: string;
  code?: string;
  name?: string;
  sortWeight?: number;
}

export const TextbookCategory = {
  fromJson(map: JsonMap): TextbookCategory {
    return {
      id: strictText(map, 'id'),
      code: strictText(map, 'code'),
      name: strictText(map, 'name'),
      sortWeight: sortWeight(map),
    };
  },
  toJson(c: TextbookCategory): JsonMap {
    return { id: c.id ?? null, code: c.code ?? null, name: c.name ?? null, sortWeight: c.sortWeight ?? null };
  },
};

export interface AgeStep {
  id?: string;
  remark?: string;
  stageCode?: string;
  stageName?: string;
}

export const AgeStep = {
  fromJson(map: JsonMap): AgeStep {
    return {
      id: strictText(map, 'id'),
      remark: strictText(map, 'remark'),
      stageCode: strictText(map, 'stageCode'),
      stageName: strictText(map, 'stageName'),
    };
  },
  toJson(a: AgeStep): JsonMap {
    return {
      id: a.id ?? null,
      remark: a.remark ?? null,
      stageCode: a.stageCode ?? null,
      stageName: a.stageName ?? null,
    };
  },
};

export interface TextbookUnit {
  /** None for the pseudo-unit "全部". */
  id?: string;
  name?: string;
  wordBankId?: string;
  sortWeight?: number;
}

export const ALL_UNITS_NAME = '全部';

export const TextbookUnit = {
  fromJson(map: JsonMap): TextbookUnit {
    // Only undefined and null pass on to the snake_case key. The value goes through textForm, not
    // strictText like the id and name beside it.
    const bank = map.wordBankId === undefined || map.wordBankId === null ? map.word_bank_id : map.wordBankId;
    return {
      id: strictText(map, 'id'),
      name: strictText(map, 'name'),
      wordBankId: textForm(bank),
      sortWeight: sortWeight(map),
    };
  },
  toJson(u: TextbookUnit): JsonMap {
    return {
      id: u.id ?? null,
      name: u.name ?? null,
      wordBankId: u.wordBankId ?? null,
      sortWeight: u.sortWeight ?? null,
    };
  },
};

/** Keeps the list items that are objects and reads them (categories, age steps). */
export function readObjectList<T>(value: unknown, read: (map: JsonMap) => T): T[] {
  // A value that is not a list gives an empty list, and items that are not objects are dropped
  // without a trace. An error thrown by the reader is not caught, so one unreadable object fails
  // the whole list.
  return Array.isArray(value) ? value.filter(isMap).map(read) : [];
}

/** The word tab's statistics: {"total", "learned", "wrong", "percent"}. */
export interface TextbookStatistics {
  total: number;
  learned: number;
  wrong: number;
  percent: string;
}

/**
 * The statistics of the current textbook. The percent is worked out in whole numbers, so 29 of 100 reads
 * "29%" (dividing first in floating point would give 28%).
 */
export function textbookStatistics(textbook: Textbook | undefined): TextbookStatistics {
  // With no current textbook every count is 0. Fractions are cut off here, before the percent is
  // worked out, so the percent agrees with the counts returned beside it.
  const total = Math.trunc(textbook?.wordsCount ?? 0);
  const learned = Math.trunc(textbook?.masteredWords ?? 0);
  const wrong = Math.trunc(textbook?.wrongWords ?? 0);
  // A total of 0 is answered first, since dividing by it would give NaN or Infinity. The result is
  // cut, not rounded: 2 of 3 is 200 / 3 = 66.67 and reads "66%".
  const percent = total === 0 ? '0%' : `${Math.trunc((learned * 100) / total)}%`;
  return { total, learned, wrong, percent };
}
