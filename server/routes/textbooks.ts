// The textbook library and the bookshelf: age steps (one without a stage code), categories per stage (one
// without an id), textbooks by category, stage or keyword, and per learner the followed textbooks and the
// current one, in memory. Covers come in every form the real server sends: "/path", "//host", https and
// a scheme the app refuses (ftp).
import type { RouteContext, StandInApp } from '../context';
import { fail, ok } from '../envelope';
import { TEXTBOOK } from '../media/word-catalog';
import { textbookStats } from './textbook-words';

const V1 = '/kv-api/app/v1';

interface LibraryBook {
  id: string;
  category: string;
  stage: string;
  name: string;
  cover?: string;
  units: number;
  wordsCount?: number;
  masteredWords?: number;
  wrongWords?: number;
  stageNames?: string[];
}

interface Catalogue {
  ageSteps: Record<string, unknown>[];
  categories: Record<string, Record<string, unknown>[]>;
  textbooks: LibraryBook[];
  shelf: string[];
  current: string;
}

interface ShelfState {
  /** learner id → followed textbook ids, in the order they were added. */
  shelves: Map<string, string[]>;
  current: Map<string, string>;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export interface TextbookShelf {
  /** The learner's current textbook id. */
  currentOf(learnerId: string): string;
  book(id: string): LibraryBook | undefined;
}

export function textbookShelf(ctx: RouteContext): TextbookShelf {
  const catalogue = () => ctx.fixtures.json<Catalogue>('words/textbooks.json');
  const state = () => ctx.state<ShelfState>('textbooks', () => ({ shelves: new Map(), current: new Map() }));
  return {
    currentOf: (learnerId) => state().current.get(learnerId) ?? catalogue().current,
    book: (id) => catalogue().textbooks.find((b) => b.id === id),
  };
}

export function register(app: StandInApp, ctx: RouteContext): void {
  const catalogue = () => ctx.fixtures.json<Catalogue>('words/textbooks.json');
  const state = () => ctx.state<ShelfState>('textbooks', () => ({ shelves: new Map(), current: new Map() }));
  const shelf = (learnerId: string): string[] => {
    const s = state();
    if (!s.shelves.has(learnerId)) s.shelves.set(learnerId, [...catalogue().shelf]);
    return s.shelves.get(learnerId) ?? [];
  };
  const current = (learnerId: string) => state().current.get(learnerId) ?? catalogue().current;
  // The textbook with word lists counts its words and the child's flags, as its current-textbook answer does.
  const withStats = (b: LibraryBook, learnerId: string): LibraryBook =>
    b.id === TEXTBOOK.id ? { ...b, ...textbookStats(ctx, learnerId) } : b;
  const listed = (book: LibraryBook, learnerId: string) => {
    const b = withStats(book, learnerId);
    return {
      id: b.id,
      name: b.name,
      cover: b.cover ?? null,
      units: b.units,
      wordsCount: b.wordsCount ?? null,
      followed: shelf(learnerId).includes(b.id),
    };
  };

  app.get(`${V1}/content/stage/ageSteps`, (c) => c.json(ok(catalogue().ageSteps)));

  app.get(`${V1}/content/wordBankCategory/list`, (c) => {
    const stageCode = c.req.query('stageCode') ?? '';
    return c.json(ok(catalogue().categories[stageCode] ?? []));
  });

  app.get(`${V1}/content/wordBank/list`, (c) => {
    const q = c.req.query();
    const learnerId = q.learnerId ?? '';
    const keyword = (q.keyword ?? '').trim().toLowerCase();
    const books = catalogue().textbooks.filter((b) => {
      if (q.categoryId !== undefined && b.category !== q.categoryId) return false;
      if (q.stageCode && b.stage !== q.stageCode) return false;
      return keyword === '' || b.name.toLowerCase().includes(keyword);
    });
    return c.json(ok(books.map((b) => listed(b, learnerId))));
  });

  app.get(`${V1}/content/wordBank/followList`, (c) => {
    const learnerId = c.req.query('learnerId') ?? '';
    const now = current(learnerId);
    const books = shelf(learnerId)
      .map((id) => catalogue().textbooks.find((b) => b.id === id))
      .filter((b): b is LibraryBook => b !== undefined)
      .map((b) => withStats(b, learnerId))
      .map((b) => ({
        id: b.id,
        name: b.name,
        cover: b.cover ?? null,
        stageNames: b.stageNames ?? null,
        wordsCount: b.wordsCount ?? null,
        masteredWords: b.masteredWords ?? null,
        wrongWords: b.wrongWords ?? null,
        current: b.id === now,
      }));
    return c.json(ok(books));
  });

  app.post(`${V1}/content/wordBank/follow`, async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const learnerId = text(body?.learnerId);
    const id = text(body?.wordBankId);
    const status = body?.followStatus;
    if (!catalogue().textbooks.some((b) => b.id === id) || (status !== 0 && status !== 1))
      return c.json(fail(400, '参数错误'));
    const books = shelf(learnerId);
    const at = books.indexOf(id);
    if (status === 1 && at < 0) books.push(id);
    if (status === 0 && at >= 0) books.splice(at, 1);
    return c.json(ok(null));
  });

  app.post(`${V1}/content/wordBank/change`, async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const learnerId = text(body?.learnerId);
    const id = text(body?.wordBankId);
    if (!catalogue().textbooks.some((b) => b.id === id)) return c.json(fail(400, '教材不存在'));
    state().current.set(learnerId, id);
    const books = shelf(learnerId);
    if (!books.includes(id)) books.push(id);
    return c.json(ok(null));
  });
}
