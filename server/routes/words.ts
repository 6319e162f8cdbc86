// The word area: the detail of a word tapped in the video subtitles. Only the words of
// fixtures/words/word-details.json are known; any other word is answered with an empty result, as the
// real server does for a word it has no entry for.
import type { RouteContext, StandInApp } from '../context';
import { fail, ok } from '../envelope';

const V1 = '/kv-api/app/v1';

interface WordFixtures {
  words: Record<string, Record<string, unknown>>;
}

export function register(app: StandInApp, ctx: RouteContext): void {
  app.get(`${V1}/content/word/detail`, (c) => {
    const learnerId = c.req.query('learnerId') ?? '';
    const word = (c.req.query('word') ?? '').trim().toLowerCase();
    if (!learnerId || !word) return c.json(fail(400, '参数错误'));
    const found = ctx.fixtures.json<WordFixtures>('words/word-details.json').words[word];
    return c.json(ok(found ? { ...found } : null));
  });
}
