// The words area: the current textbook with its units and word pages, the vocabulary of collection c1
// (three pages), its highlight words, favourite and mastered flags per learner (in memory), the PDF export
// of chosen words and the phoneme sounds under the static-file path. Every word page carries one wrongly
// typed record, as a real page now and then does; the app must skip it and show the rest.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { jsPDF } from 'jspdf';
import type { RouteContext, StandInApp } from '../context';
import { fail, ok } from '../envelope';
import { textbookShelf } from './textbooks';
import { BOOK_WORDS, LOCKED_BOOK_WORD } from '../media/book-words';
import { COLLECTION_WORDS, slugOf, TEXTBOOK, UNITS, type CatalogWord } from '../media/word-catalog';
import {
  startingStatus,
  textbookStats,
  textbookWords,
  wordState,
  type Listed,
  type WordState,
} from './textbook-words';

export { startingStatus, textbookWords, wordState, type Listed, type WordState } from './textbook-words';

const V1 = '/kv-api/app/v1';
const here = path.dirname(fileURLToPath(import.meta.url));
const FILES = path.join(here, '..', 'media', 'files');
export const VOCABULARY_COLLECTION = 'c1';
export const PHONEME_PREFIX = '/download/statics/y_phonice_mp3/';

export type Phonetics = Record<string, { uk: string; us: string }>;

export function vocabulary(): Listed[] {
  const byWord = new Map(textbookWords().map((t) => [t.w.word, t.id]));
  let n = 2000;
  return COLLECTION_WORDS.map((w) => ({ id: byWord.get(w.word) ?? (n += 1), w }));
}

function audioUrl(w: CatalogWord, side: 'uk' | 'us'): string {
  const has = w.audio ?? 'both';
  if (has === 'none' || (has === 'uk' && side === 'us')) return '';
  return `/media/words/${slugOf(w.word)}-${side}.mp3`;
}

/** One word record in the shapes the real server mixes: typed parts, JSON texts, plain fields. */
export function record(
  item: Listed,
  phonetics: Phonetics,
  state: WordState,
  learnerId: string,
): Record<string, unknown> {
  const { id, w } = item;
  const p = phonetics[w.word] ?? { uk: '', us: '' };
  const key = `${learnerId} ${id}`;
  const status = state.status.has(key) ? state.status.get(key) : startingStatus(id);
  const base: Record<string, unknown> = {
    wordId: id,
    id: `uw${id}`,
    word: w.word,
    translation: w.cn.length > 1 ? JSON.stringify(w.cn) : w.cn[0],
    learnStatus: status ?? null,
    followed: state.followed.get(key) ?? false,
    mastered: status === 3,
    sortWeight: id,
  };
  if (id % 2 === 0) {
    base.englishPhonetic = { phonetic: p.uk, audioUrl: audioUrl(w, 'uk') };
    base.americanPhonetic = { symbolText: `/${p.us}/`, audioUrl: audioUrl(w, 'us') };
  } else {
    base.phoneticUk = `/${p.uk}/`;
    base.phoneticUs = `/${p.us}/`;
    base.voiceUrlUk = audioUrl(w, 'uk');
    base.voiceUrlUs = audioUrl(w, 'us');
  }
  if (w.syllables === 'blank3') {
    base.syllables = [
      { type: 3, symbolText: '/bə/' },
      { type: 3, symbolText: '/nɑː/' },
      { type: 3, symbolText: '/nə/' },
    ];
  } else if (w.syllables) {
    base.syllableJson = JSON.stringify(w.syllables.map((t) => ({ partText: t, type: 3 })));
  }
  if (w.phonics) base.phonicsJson = JSON.stringify(w.phonics);
  return base;
}

/** A record the app cannot read: "translation" is a number. */
function brokenRecord(page: number): Record<string, unknown> {
  return { wordId: 9900 + page, word: 'broken', translation: 404, learnStatus: 0 };
}

function pageOf(
  items: Listed[],
  pageNo: number,
  pageSize: number,
  build: (i: Listed) => Record<string, unknown>,
) {
  const size = Math.max(1, Math.min(pageSize, 100));
  const start = (pageNo - 1) * size;
  const records = items.slice(start, start + size).map(build);
  // The broken record goes in the middle of every page that has words, beside them (not in place of one).
  if (records.length > 0) records.splice(Math.min(3, records.length), 0, brokenRecord(pageNo));
  return { current: pageNo, size, total: items.length, pages: Math.ceil(items.length / size), records };
}

const int = (v: string | undefined, fallback: number) => {
  const n = Number.parseInt(v ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Words a subtitle tap may look up (fixtures/words/word-details.json). */
interface WordDetailFixtures {
  words: Record<string, Record<string, unknown>>;
}

export function register(app: StandInApp, ctx: RouteContext): void {
  // The detail of a word tapped in the video subtitles; an unknown word is answered with an empty
  // result, as the real server does for a word it has no entry for.
  app.get(`${V1}/content/word/detail`, (c) => {
    const learnerId = c.req.query('learnerId') ?? '';
    // By id: a list re-reading a word's flags after study.
    const wordId = c.req.query('wordId');
    if (wordId !== undefined) {
      if (!learnerId || wordId === '') return c.json(fail(400, '参数错误'));
      const known = [...textbookWords(), ...vocabulary(), ...BOOK_WORDS].find((t) => String(t.id) === wordId);
      return c.json(ok(known ? record(known, phonetics(), state(), learnerId) : null));
    }
    const word = (c.req.query('word') ?? '').trim().toLowerCase();
    if (!learnerId || !word) return c.json(fail(400, '参数错误'));
    const found = ctx.fixtures.json<WordDetailFixtures>('words/word-details.json').words[word];
    return c.json(ok(found ? { ...found } : null));
  });

  const state = () => wordState(ctx);
  const phonetics = () => ctx.fixtures.json<Phonetics>('words/phonetics.json');
  const isTextbook = (id: string) => id === '' || id === TEXTBOOK.id;

  const shelf = textbookShelf(ctx);
  app.get(`${V1}/content/wordBank/current`, (c) => {
    const learnerId = c.req.query('learnerId') ?? '';
    // Another textbook of the library once the learner changed to it; only tb1 has word lists here.
    const other = shelf.book(shelf.currentOf(learnerId));
    if (other && other.id !== TEXTBOOK.id) {
      const { id, name, cover, units, wordsCount, masteredWords, wrongWords } = other;
      return c.json(
        ok({ id, name, cover: cover ?? null, units, wordsCount, masteredWords, wrongWords, followed: true }),
      );
    }
    return c.json(ok({ ...TEXTBOOK, ...textbookStats(ctx, learnerId), followed: true }));
  });

  app.get(`${V1}/content/wordUnit/list`, (c) => {
    const bank = c.req.query('wordBankId') ?? '';
    if (!isTextbook(bank)) return c.json(ok([]));
    return c.json(
      ok(UNITS.map((u, i) => ({ id: u.id, name: u.name, wordBankId: TEXTBOOK.id, sortWeight: i + 1 }))),
    );
  });

  app.get(`${V1}/content/word/list`, (c) => {
    const q = c.req.query();
    const pageNo = int(q.pageNo, 1);
    const pageSize = int(q.pageSize, 20);
    const learnerId = q.learnerId ?? '';
    const build = (i: Listed) => record(i, phonetics(), state(), learnerId);
    if (q.collectionId !== undefined) {
      const items = q.collectionId === VOCABULARY_COLLECTION ? vocabulary() : [];
      return c.json(ok(pageOf(items, pageNo, pageSize, build)));
    }
    if (!isTextbook(q.wordBankId ?? '')) return c.json(ok(pageOf([], pageNo, pageSize, build)));
    const unitId = q.unitId;
    const items = textbookWords().filter((t) => unitId === undefined || t.unitId === unitId);
    return c.json(ok(pageOf(items, pageNo, pageSize, build)));
  });

  app.get(`${V1}/content/collection/highlightWords`, (c) => {
    const id = c.req.query('collectionId') ?? '';
    return c.json(
      ok(id === VOCABULARY_COLLECTION ? ['Sunny', { word: 'sky', startTime: 8667, endTime: 10921 }] : []),
    );
  });

  app.post(`${V1}/userWord/follow`, async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || text(body.wordId) === '' || (body.followed !== 0 && body.followed !== 1))
      return c.json(fail(400, '参数错误'));
    if (body.followed === 0 && text(body.wordId) === String(LOCKED_BOOK_WORD))
      return c.json(fail(500, '该单词暂时无法取消收藏'));
    state().followed.set(`${text(body.learnerId)} ${text(body.wordId)}`, body.followed === 1);
    return c.json(ok(null, body.followed === 1 ? '收藏成功' : '已取消收藏'));
  });

  app.post(`${V1}/userWord/mastered`, async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || text(body.wordId) === '' || (body.mastered !== 0 && body.mastered !== 1))
      return c.json(fail(400, '参数错误'));
    state().status.set(`${text(body.learnerId)} ${text(body.wordId)}`, body.mastered === 1 ? 3 : 0);
    return c.json(ok(null));
  });

  app.post(`${V1}/content/word/exportPdf`, async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const ids = Array.isArray(body?.wordIds) ? body.wordIds.map(text) : [];
    if (!body || ids.length === 0) return c.json(fail(400, '请选择单词'), 400);
    const byId = new Map<string, CatalogWord>();
    for (const t of textbookWords()) byId.set(String(t.id), t.w);
    for (const v of vocabulary()) byId.set(String(v.id), v.w);
    for (const b of BOOK_WORDS) byId.set(String(b.id), b.w);
    const words = ids.map((id) => byId.get(id)).filter((w): w is CatalogWord => w !== undefined);
    const pdf = await wordSheet(words, {
      word: body.includeWord !== false,
      phonetic: body.includePhonetic !== false,
      meaning: body.includeTranslation !== false,
    });
    return c.body(pdf, 200, { 'Content-Type': 'application/pdf' });
  });

  app.get(`${PHONEME_PREFIX}:file`, async (c) => {
    const file = c.req.param('file');
    if (!/^\d{1,3}\.mp3$/.test(file)) return c.text('未找到', 404);
    const bytes = await readFile(path.join(FILES, 'phonemes', file)).catch(() => null);
    if (!bytes) return c.text('未找到', 404);
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'public, max-age=3600',
    });
  });
}

const ROWS_PER_PAGE = 9;

/** An A4 word sheet: a row per word with the chosen parts, each drawn from its picture. */
async function wordSheet(
  words: CatalogWord[],
  parts: { word: boolean; phonetic: boolean; meaning: boolean },
): Promise<ArrayBuffer> {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  const chosen = (['word', 'phonetic', 'meaning'] as const).filter((k) => parts[k]);
  const pages = Math.max(1, Math.ceil(words.length / ROWS_PER_PAGE));
  for (let p = 0; p < pages; p += 1) {
    if (p > 0) doc.addPage();
    doc.setFillColor(249, 84, 76);
    doc.rect(0, 0, 595, 56, 'F');
    doc.setTextColor(255, 255, 255);
    doc.setFontSize(20);
    doc.text('Word sheet', 40, 36);
    doc.setTextColor(120, 120, 120);
    doc.setFontSize(10);
    doc.text(`${p + 1} / ${pages}`, 540, 820);
    const rows = words.slice(p * ROWS_PER_PAGE, (p + 1) * ROWS_PER_PAGE);
    for (const [i, w] of rows.entries()) {
      const top = 80 + i * 82;
      doc.setDrawColor(230, 230, 230);
      doc.line(40, top + 76, 555, top + 76);
      for (const [k, part] of chosen.entries()) {
        const png = await readFile(path.join(FILES, 'word-print', `${slugOf(w.word)}-${part}.png`)).catch(
          () => null,
        );
        if (png)
          doc.addImage(
            new Uint8Array(png),
            'PNG',
            40,
            top + k * 24,
            240,
            24,
            `${slugOf(w.word)}-${part}`,
            'FAST',
          );
      }
    }
  }
  return doc.output('arraybuffer');
}
