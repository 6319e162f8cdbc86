// Word study's words: textbook tb6 ("自然拼读启蒙") gets one unit of 45 words, and collection "ws-c1" the
// same 45 as a vocabulary (listTotal 45). Page 2 of the unit repeats a word of page 1 and carries a word
// without an id. Word 4 is "apple" with a split recording and timed syllables, phonics and example
// sentences (one with a slow recording, one with a blank one, one blank); word 5 is listed with learn
// status 3 but mastered false; "cat" has phonics only, "yellow" an untimed split, "grey" no audio. The
// favourite and mastered flags share the words area's state; the study process is kept here, in memory.
import type { Next } from 'hono';
import type { RouteContext, StandInApp } from '../context';
import { fail, ok } from '../envelope';
import { allWords, slugOf, type CatalogWord } from '../media/word-catalog';

const V1 = '/kv-api/app/v1';
export const STUDY_TEXTBOOK = 'tb6';
export const STUDY_UNIT = { id: 'ws-u1', name: 'Unit 1 Study' };
export const STUDY_COLLECTION = 'ws-c1';
export const STUDY_FIRST_ID = 3001;
/** Times of the parts of "apple-split.mp3" (server/media/make-study-media.ts), ms. */
export const STUDY_SPLIT = [
  { partText: 'apple', symbolText: '/ˈæpəl/', timeStart: 0, timeDuration: 700 },
  { partText: 'ap', symbolText: '/æp/', timeStart: 700, timeDuration: 400 },
  { partText: 'ple', symbolText: '/pəl/', timeStart: 1100, timeDuration: 500 },
];

interface WordState {
  status: Map<string, number>;
  followed: Map<string, boolean>;
}

interface StudyState {
  /** learner id + " " + word id → last process posted. */
  process: Map<string, number>;
}

const media = (w: string, side: 'uk' | 'us') => `/media/words/${slugOf(w)}-${side}.mp3`;

type Builder = (learnerId: string) => Record<string, unknown>;

/** The 45 words in unit order, each a record builder. */
function studyWords(
  state: () => WordState,
  phonetics: Record<string, { uk: string; us: string }>,
): { id: number; build: Builder }[] {
  const fillers = allWords().filter(
    (w) => !['apple', 'dog', 'cat', 'yellow', 'grey'].includes(w.word) && (w.audio ?? 'both') === 'both',
  );
  const flags = (id: number, learnerId: string, status: number | undefined) => {
    const key = `${learnerId} ${id}`;
    const s = state();
    const st = s.status.has(key) ? s.status.get(key) : status;
    return {
      learnStatus: st ?? 0,
      followed: s.followed.get(key) ?? false,
      mastered: s.status.get(key) === 3,
    };
  };
  const plain = (w: CatalogWord, extra: Record<string, unknown> = {}) => ({
    word: w.word,
    translation: w.cn.length > 1 ? JSON.stringify(w.cn) : w.cn[0],
    phoneticUs: `/${phonetics[w.word]?.us ?? ''}/`,
    phoneticUk: `/${phonetics[w.word]?.uk ?? ''}/`,
    voiceUrlUs: media(w.word, 'us'),
    voiceUrlUk: media(w.word, 'uk'),
    ...(w.syllables && w.syllables !== 'blank3'
      ? { syllables: w.syllables.map((t) => ({ type: 3, partText: t })) }
      : {}),
    ...extra,
  });
  const catalog = new Map(allWords().map((w) => [w.word, w]));
  const special: Record<number, (learnerId: string, id: number) => Record<string, unknown>> = {
    4: (l, id) => ({
      ...plain(catalog.get('apple')!),
      voiceUrlUsSplit: '/media/words/apple-split.mp3',
      syllables: STUDY_SPLIT.map((p) => ({ type: 3, ...p })),
      phonicsJson: JSON.stringify([
        { sound: 'æ', position: [0] },
        { sound: 'p', position: [1, 2] },
        { sound: 'l', position: [3, 4] },
      ]),
      exampleSentences: [
        {
          text: 'I like apples.',
          translation: '我喜欢苹果。',
          voiceUrl: '/media/words/apple-sentence.mp3',
          voiceUrlSlow: '/media/words/apple-sentence-slow.mp3',
        },
        {
          text: 'An apple a day.',
          translation: '一天一个苹果。',
          voiceUrl: '/media/words/apple-sentence.mp3',
          voiceUrlSlow: ' ',
        },
        { text: '', translation: '', voiceUrl: '' },
      ],
      ...flags(id, l, 1),
    }),
    5: (l, id) => {
      const f = flags(id, l, 3);
      // Listed as mastered by its status only: the flag itself says false.
      return {
        ...plain(catalog.get('dog')!),
        ...f,
        mastered: state().status.has(`${l} ${id}`) ? f.mastered : false,
      };
    },
    6: (l, id) => ({
      ...plain(catalog.get('cat')!),
      phonicsJson: JSON.stringify([
        { sound: 'k', position: [0] },
        { sound: 'æ', position: [1] },
        { sound: 't', position: [2] },
      ]),
      ...flags(id, l, 0),
    }),
    7: (l, id) => ({
      ...plain(catalog.get('yellow')!),
      voiceUrlUsSplit: media('yellow', 'us'),
      ...flags(id, l, 2),
    }),
    8: (l, id) => ({
      word: 'grey',
      translation: '灰色',
      phoneticUs: '/ɡreɪ/',
      ...flags(id, l, 0),
    }),
  };
  return Array.from({ length: 45 }, (_, i) => {
    const id = STUDY_FIRST_ID + i;
    const filler = fillers[i % fillers.length]!;
    const build: Builder = (learnerId) => ({
      wordId: id,
      id: `uw${id}`,
      sortWeight: i + 1,
      ...(special[i]?.(learnerId, id) ?? { ...plain(filler), ...flags(id, learnerId, i % 3) }),
    });
    return { id, build };
  });
}

const int = (v: string | undefined, fallback: number) => {
  const n = Number.parseInt(v ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function register(app: StandInApp, ctx: RouteContext): void {
  const words = () => ctx.state<WordState>('words', () => ({ status: new Map(), followed: new Map() }));
  const study = () => ctx.state<StudyState>('word-study', () => ({ process: new Map() }));
  const list = () =>
    studyWords(words, ctx.fixtures.json<Record<string, { uk: string; us: string }>>('words/phonetics.json'));

  app.get(`${V1}/content/wordUnit/list`, (c, next: Next) => {
    if (c.req.query('wordBankId') !== STUDY_TEXTBOOK) return next();
    return c.json(ok([{ ...STUDY_UNIT, wordBankId: STUDY_TEXTBOOK, sortWeight: 1 }]));
  });

  app.get(`${V1}/content/word/list`, (c, next: Next) => {
    const q = c.req.query();
    const collection = q.collectionId === STUDY_COLLECTION;
    if (!collection && q.wordBankId !== STUDY_TEXTBOOK) return next();
    const pageNo = int(q.pageNo, 1);
    const size = Math.min(int(q.pageSize, 20), 100);
    const learnerId = q.learnerId ?? '';
    const all = list();
    const records = all.slice((pageNo - 1) * size, pageNo * size).map((w) => w.build(learnerId));
    if (!collection && pageNo === 2 && records.length > 0) {
      // A word of page 1 again, and one without an id.
      records.push(all[0]!.build(learnerId));
      records.push({ ...all[10]!.build(learnerId), wordId: '', id: '', word: 'extra' });
    }
    return c.json(
      ok({ current: pageNo, size, total: all.length, pages: Math.ceil(all.length / size), records }),
    );
  });

  app.post(`${V1}/userWord/process`, async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const process = body?.process;
    if (!body || text(body.wordId) === '' || (process !== 1 && process !== 2))
      return c.json(fail(400, '参数错误'));
    study().process.set(`${text(body.learnerId)} ${text(body.wordId)}`, process);
    return c.json(ok(null));
  });
}
