// The learner's word books: favourites ("/userWord/favorite/list") and wrong words ("/userWord/wrong/list",
// "/userWord/wrong"), 45+ words each, in pages, filtered by learn status. Both carry the records a real book
// now and then holds: a blank word, a repeated word id and a record without an id; the wrong book also
// mastered words. Taking a word off a book is remembered per learner; one word (3002) is always refused.
import type { RouteContext, StandInApp } from '../context';
import { fail, ok } from '../envelope';
import { BOOK_WORDS, LOCKED_BOOK_WORD } from '../media/book-words';
import { record, textbookWords, wordState, type Listed, type Phonetics } from './words';

const V1 = '/kv-api/app/v1';

type Slot = { kind: 'word'; item: Listed } | { kind: 'blank'; id: number } | { kind: 'noId' };

interface BookState {
  /** learner id + " " + word id of words taken off the wrong-word book. */
  wrongRemoved: Set<string>;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const int = (v: unknown, fallback: number) => {
  const n = typeof v === 'number' ? v : Number.parseInt(text(v), 10);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

function slots(): { favourites: Slot[]; wrong: Slot[] } {
  const textbook = textbookWords();
  const extra = BOOK_WORDS;
  const word = (item: Listed): Slot => ({ kind: 'word', item });
  const favourites: Slot[] = [
    ...extra.slice(0, 5).map(word),
    { kind: 'blank', id: 3900 },
    ...textbook.map(word),
    // The same word a second time, as a book sometimes lists it.
    word(textbook[1]!),
    { kind: 'noId' },
    ...extra.slice(5).map(word),
  ];
  const wrong: Slot[] = [
    ...extra.slice(0, 3).map(word),
    ...textbook.slice().reverse().map(word),
    word(extra[0]!),
    { kind: 'noId' },
    ...extra.slice(3, 18).map(word),
  ];
  return { favourites, wrong };
}

export function register(app: StandInApp, ctx: RouteContext): void {
  const phonetics = () => ctx.fixtures.json<Phonetics>('words/phonetics.json');
  const books = () => ctx.state<BookState>('word-books', () => ({ wrongRemoved: new Set() }));

  const build = (slot: Slot, learnerId: string): Record<string, unknown> => {
    if (slot.kind === 'blank') return { wordId: slot.id, id: `uw${slot.id}`, word: '  ', learnStatus: 0 };
    if (slot.kind === 'noId')
      return { wordId: '', id: '', word: 'mystery', translation: '神秘', learnStatus: 0 };
    return record(slot.item, phonetics(), wordState(ctx), learnerId);
  };

  const page = (records: Record<string, unknown>[], body: Record<string, unknown>) => {
    const pageNo = int(body.pageNo, 1);
    const size = Math.min(int(body.pageSize, 20), 100);
    const status = body.learnStatus;
    const chosen =
      typeof status === 'number'
        ? records.filter((r) => (typeof r.learnStatus === 'number' ? r.learnStatus : 0) === status)
        : records;
    return {
      current: pageNo,
      size,
      total: chosen.length,
      pages: Math.ceil(chosen.length / size),
      records: chosen.slice((pageNo - 1) * size, pageNo * size),
    };
  };

  const bodyOf = async (req: { json(): Promise<unknown> }) => {
    const body: unknown = await req.json().catch(() => null);
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  };

  app.post(`${V1}/userWord/favorite/list`, async (c) => {
    const body = await bodyOf(c.req);
    const learnerId = text(body?.learnerId);
    if (!body || learnerId === '' || !('learnStatus' in body)) return c.json(fail(400, '参数错误'));
    const followed = wordState(ctx).followed;
    const records = slots()
      .favourites.filter((s) => s.kind !== 'word' || followed.get(`${learnerId} ${s.item.id}`) !== false)
      .map((s) => ({ ...build(s, learnerId), ...(s.kind === 'word' ? { followed: true } : {}) }));
    return c.json(ok(page(records, body)));
  });

  app.post(`${V1}/userWord/wrong/list`, async (c) => {
    const body = await bodyOf(c.req);
    const learnerId = text(body?.learnerId);
    if (!body || learnerId === '') return c.json(fail(400, '参数错误'));
    const removed = books().wrongRemoved;
    const records = slots()
      .wrong.filter((s) => s.kind !== 'word' || !removed.has(`${learnerId} ${s.item.id}`))
      .map((s) => build(s, learnerId));
    return c.json(ok(page(records, body)));
  });

  app.post(`${V1}/userWord/wrong`, async (c) => {
    const body = await bodyOf(c.req);
    const id = text(body?.wordId);
    if (!body || id === '' || (body.wrong !== 0 && body.wrong !== 1)) return c.json(fail(400, '参数错误'));
    if (body.wrong === 0 && id === String(LOCKED_BOOK_WORD)) return c.json(fail(500, '该单词暂时无法移除'));
    const key = `${text(body.learnerId)} ${id}`;
    if (body.wrong === 0) books().wrongRemoved.add(key);
    else books().wrongRemoved.delete(key);
    return c.json(ok(null));
  });
}
