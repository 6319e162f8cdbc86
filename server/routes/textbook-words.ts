// The words of the stand-in's one textbook with word lists (tb1), each child's flags on them, and the
// textbook's statistics worked out from both: the current textbook, the library and the bookshelf all
// answer with these, so the same book has the same counts everywhere.
import type { RouteContext } from '../context';
import { UNITS, type CatalogWord } from '../media/word-catalog';

export interface WordState {
  /** learner id + " " + word id → learn status / favourite. */
  status: Map<string, number>;
  followed: Map<string, boolean>;
}

export interface Listed {
  id: number;
  w: CatalogWord;
}

/** Textbook words are numbered from 1001 in unit order; vocabulary words not in the textbook from 2001. */
export function textbookWords(): (Listed & { unitId: string })[] {
  let n = 1000;
  return UNITS.flatMap((unit) => unit.words.map((w) => ({ id: (n += 1), w, unitId: unit.id })));
}

const STARTING_STATUS = [0, 1, 2, 3, 0, 1];

export function startingStatus(id: number): number | undefined {
  // Some records come without a status: lists show them as new words.
  return id % 7 === 0 ? undefined : STARTING_STATUS[id % STARTING_STATUS.length];
}

export const wordState = (ctx: RouteContext) =>
  ctx.state<WordState>('words', () => ({ status: new Map(), followed: new Map() }));

export interface TextbookStats {
  units: number;
  wordsCount: number;
  masteredWords: number;
  wrongWords: number;
}

/** The counts of tb1 for a child, from its words and the child's flags on them. */
export function textbookStats(ctx: RouteContext, learnerId: string): TextbookStats {
  const words = textbookWords();
  const s = wordState(ctx);
  const mastered = words.filter(
    (t) => (s.status.get(`${learnerId} ${t.id}`) ?? startingStatus(t.id)) === 3,
  ).length;
  return { units: UNITS.length, wordsCount: words.length, masteredWords: mastered, wrongWords: 0 };
}
