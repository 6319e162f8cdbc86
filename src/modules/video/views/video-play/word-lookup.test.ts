/*
 * Runs the subtitle word lookup against scripted dependencies and follows a tap from its raw text
 * to a request, a popup or a toast. The lookup() helper builds a fresh instance with its own
 * recording arrays and a hand-moved clock, so throttle state from one instance cannot affect
 * another. Scenarios swap single dependencies through the overrides and script the server's answer
 * as a function that may resolve late or throw.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse, JsonObject } from '@/core/api';
import type { JsonMap } from '@/modules/content';
import { subtitleTokens } from '../../subtitles/subtitle-rows';
import { SubtitleWordLookup, wordRecordOf } from './word-lookup';
import type { WordLookupDeps } from './word-lookup';

const reply = (result: unknown, success = true): ApiResponse => ({
  code: success ? 200 : 500,
  message: '',
  result,
  success,
  timestamp: 0,
});

function lookup(
  overrides: Partial<WordLookupDeps<JsonMap>> = {},
  answer: () => Promise<ApiResponse> = async () => reply({ word: 'hello' }),
) {
  const requests: Array<{ path: string; query: JsonObject }> = [];
  const opened: JsonMap[] = [];
  const toasts: string[] = [];
  // The clock moves only through tick(), so the 500 ms limit is measured without real waiting.
  let now = 10_000;
  const deps: WordLookupDeps<JsonMap> = {
    enabled: () => true,
    resolveLearnerId: async () => 'L1',
    hasToken: () => true,
    apiGet: (path, query) => {
      // Recorded before the answer runs, so a request whose answer later throws still counts.
      requests.push({ path, query });
      return answer();
    },
    toast: (t) => void toasts.push(t),
    popup: () => ({
      // A record without a string "word" reads as null, which the lookup reports as not found.
      readWord: (record) => (typeof record.word === 'string' ? record : null),
      open: (w) => void opened.push(w),
    }),
    alive: () => true,
    isDialogOpen: () => false,
    closeDialog: () => undefined,
    now: () => now,
    wait: async () => undefined,
    ...overrides,
  };
  return { l: new SubtitleWordLookup(deps), requests, opened, toasts, tick: (ms: number) => (now += ms) };
}

describe('subtitle word lookup', () => {
  it('"Hello," as the subtitle line hands it over: GET "/content/word/detail" with "hello", one popup', async () => {
    const t = lookup();
    const token = subtitleTokens('Hello, Sunny!', new Set(['hello']))[0]!;
    await t.l.lookupSubtitleWord(token.cleaned);
    expect(t.requests).toEqual([{ path: '/content/word/detail', query: { learnerId: 'L1', word: 'hello' } }]);
    expect(t.opened).toEqual([{ word: 'hello' }]);
    // The raw text of a tap reads the same.
    t.tick(600);
    // The comma is stripped and the case lowered before the request, so "Hello," is sent as
    // "hello".
    await t.l.lookupSubtitleWord('Hello,');
    expect(t.requests[1]!.query.word).toBe('hello');
  });

  it.each([
    ['no learner and no token', false, '请先登录'],
    ['a token but no learner yet', true, '账号信息加载中，请稍后再试'],
  ])('%s: "%s"', async (_label, token, text) => {
    // The learner id is checked before anything is fetched, hence no requests; hasToken only
    // decides which of the two messages is shown.
    const t = lookup({ resolveLearnerId: async () => undefined, hasToken: () => token });
    await t.l.lookupSubtitleWord('hello');
    expect([t.requests, t.toasts]).toEqual([[], [text]]);
  });

  it.each([
    ['{"data": {...}}', { data: { word: 'apple' } }, 'apple'],
    ['{"result": {...}}', { result: { word: 'pear' } }, 'pear'],
    ['the word itself', { word: 'kiwi' }, 'kiwi'],
    ['JSON text', '{"word":"plum"}', 'plum'],
  ])('reads the word from %s', (_label, result, word) => {
    expect(wordRecordOf(result)?.word).toBe(word);
  });

  it('text that is not JSON, a refused reply and a thrown request end in their messages', async () => {
    // An answer whose content is unreadable and a refusal both end as "not found", because a reply
    // did arrive; only the thrown request, which has none, gives the retry message.
    const notJson = lookup({}, async () => reply('not json'));
    await notJson.l.lookupSubtitleWord('hello');
    const refused = lookup({}, async () => reply(null, false));
    await refused.l.lookupSubtitleWord('hello');
    const thrown = lookup({}, async () => {
      throw new Error('offline');
    });
    await thrown.l.lookupSubtitleWord('hello');
    expect([notJson.toasts, refused.toasts, thrown.toasts]).toEqual([
      ['未找到单词详情'],
      ['未找到单词详情'],
      ['查询失败，请重试'],
    ]);
    // The in-flight mark is cleared in a finally block, so a failed word can be tapped again.
    expect(thrown.l.wordInFlight).toBeNull();
  });

  it('drops the same word while it runs, opens at most one popup in 500 ms, and nothing without the switch or after the page left', async () => {
    let release!: () => void;
    const t = lookup({}, () => new Promise((r) => (release = () => r(reply({ word: 'hello' })))));
    const first = t.l.lookupSubtitleWord('hello');
    // The word is marked in flight only after the learner id has resolved, and release is assigned
    // only when the request starts. Without this turn of the event loop the second tap would not
    // be dropped.
    await new Promise((r) => setTimeout(r, 0));
    await t.l.lookupSubtitleWord('Hello');
    release();
    await first;
    expect(t.requests).toHaveLength(1);

    const quick = lookup();
    await quick.l.lookupSubtitleWord('hello');
    quick.tick(300);
    await quick.l.lookupSubtitleWord('sunny');
    quick.tick(200);
    // The popup times are 10000, 10300 and 10500. The second is 300 ms after the first and is
    // dropped without moving the mark; the third is exactly 500 ms after it and opens, giving two.
    await quick.l.lookupSubtitleWord('apple');
    expect(quick.opened).toHaveLength(2);

    const off = lookup({ enabled: () => false });
    await off.l.lookupSubtitleWord('hello');
    // Whether the page is alive is asked only after the answer, so the request goes out but no
    // popup opens.
    const gone = lookup({ alive: () => false });
    await gone.l.lookupSubtitleWord('hello');
    expect([off.requests.length, gone.requests.length, gone.opened.length]).toEqual([0, 1, 0]);
  });
});
