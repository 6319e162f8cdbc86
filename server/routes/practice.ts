// The practice steps' words (fixtures/words/practice-words.json, found by the word search too: the subtitle word "hello", happy with
// timed syllables, Ship with positioned letter groups, bus, "ice cream", apple; wrong meanings from none
// to five) and the word search (20 words for "cat", then none). Other word details and lists are passed
// on to the words area.
import type { RouteContext, StandInApp } from '../context';
import { ok } from '../envelope';

const V1 = '/kv-api/app/v1';

interface PracticeFixtures {
  words: Record<string, Record<string, unknown>>;
}

/** 20 words holding "cat", with a meaning each. */
const CAT_WORDS: ReadonlyArray<[string, string]> = [
  ['cat', '猫'],
  ['cats', '猫（复数）'],
  ['catch', '抓住'],
  ['category', '类别'],
  ['caterpillar', '毛毛虫'],
  ['catalog', '目录'],
  ['cattle', '牛'],
  ['catfish', '鲶鱼'],
  ['catnap', '打盹'],
  ['catwalk', '走秀台'],
  ['bobcat', '山猫'],
  ['wildcat', '野猫'],
  ['copycat', '模仿者'],
  ['tomcat', '公猫'],
  ['polecat', '臭鼬'],
  ['scatter', '撒开'],
  ['locate', '找到'],
  ['educate', '教育'],
  ['vacate', '空出'],
  ['delicate', '精致的'],
];

export function register(app: StandInApp, ctx: RouteContext): void {
  const fixtures = () => ctx.fixtures.json<PracticeFixtures>('words/practice-words.json').words;

  app.get(`${V1}/content/word/detail`, async (c, next) => {
    const word = (c.req.query('word') ?? '').trim().toLowerCase();
    const found = fixtures()[word];
    if (!found || !c.req.query('learnerId')) return next();
    return c.json(ok({ ...found }));
  });

  app.get(`${V1}/content/word/list`, async (c, next) => {
    const keyword = c.req.query('keyword');
    if (keyword === undefined) return next();
    const pageNo = Number.parseInt(c.req.query('pageNo') ?? '1', 10) || 1;
    const term = keyword.trim().toLowerCase();
    const cats = term === '' ? [] : CAT_WORDS.filter(([w]) => w.includes(term));
    // The practice words are found too (the browser tests open them through the search).
    const own = term === '' ? [] : Object.entries(fixtures()).filter(([w]) => w.includes(term));
    const matches = [
      ...own.map(([, record]) => ({ ...record })),
      ...cats.map(([word, cn], i) => ({
        wordId: 4001 + i,
        word,
        translation: cn,
        phoneticUs: `/${word}/`,
        learnStatus: i % 4,
      })),
    ];
    // Everything fits on the first page: the next one is empty, as the real server answers past the end.
    const records = pageNo === 1 ? matches : [];
    return c.json(ok({ current: pageNo, size: 20, total: matches.length, pages: 1, records }));
  });
}
