/*
 * Checks the word search through scripted replies: each test lists the answers in the order the
 * requests will use them, then reads the results, the recorded requests and the header or footer
 * state. The refresh controller is put into its refreshing or loading state by hand, as a pull
 * would do, before the matching method is called. What a failure shows depends on how the search
 * was begun and on whether the server refused or no answer came.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api';
import type { WordPage } from '@/modules/words';
import { testWord } from '../models/test-words';
import { WordSearchController } from './word-search-controller';

/**
 * The second argument shifts words and ids, so pageOf(5, 20) gives cat20 to cat24 and continues a
 * first page of 20. The totals stay 0 whatever the count, so they cannot show whether more pages
 * exist.
 */
const pageOf = (n: number, from = 0): ApiResult<WordPage> => {
  const records = Array.from({ length: n }, (_, i) => testWord(`cat${from + i}`, { id: String(from + i) }));
  return { ok: true, value: { total: 0, pages: 0, current: 1, records, recordCount: n } };
};
const refused: ApiResult<WordPage> = {
  ok: false,
  problem: { kind: 'server', reply: { code: 500, success: false, message: 'x', result: null, timestamp: 0 } },
};
/**
 * No reply at all, as opposed to a server that said no: a search ending this way keeps the results
 * on screen, while a refused one empties them.
 */
const offline: ApiResult<WordPage> = { ok: false, problem: { kind: 'offline' } };

function setUp(...replies: ApiResult<WordPage>[]) {
  return setUpWith({}, ...replies);
}

function setUpWith(
  extra: { initialKeyword?: string; keepKeyword?: (k: string) => void },
  ...replies: ApiResult<WordPage>[]
) {
  // Page number and keyword of each request, in order; the learner id is left out.
  const calls: Array<[number, string]> = [];
  const toast = vi.fn();
  const openWordStudy = vi.fn();
  const c = new WordSearchController({
    ...extra,
    learnerId: () => 'L1',
    searchWords: async (_l, pageNo, keyword) => {
      calls.push([pageNo, keyword]);
      // Once the script runs out, a further request gets an empty successful page, so it shows up
      // in the recorded calls and not as an exception.
      return replies.shift() ?? pageOf(0);
    },
    toast,
    openWordStudy,
  });
  return { c, calls, toast, openWordStudy };
}

describe('WordSearchController', () => {
  it('an empty keyword toasts and fetches nothing; a pull-down with it still ends its header', async () => {
    const { c, calls, toast } = setUp();
    // Without an ended header the pull-down would keep spinning, so even the early exit for an
    // empty keyword has to complete it.
    c.refreshController.beginRefresh();
    await c.searchWords();
    expect(toast).toHaveBeenCalledWith('请输入关键字');
    expect(calls).toEqual([]);
    expect(c.refreshController.headerState).toBe('completed');
  });

  it('sends the keyword as typed; load-more pages the keyword searched, not the edited field', async () => {
    // A full page of 20 leaves more to load; the 5 that follow are a short page and end the list
    // at 25.
    const { c, calls } = setUp(pageOf(20), pageOf(5, 20));
    c.setKeyword(' cat');
    await c.searchWords();
    expect(c.results).toHaveLength(20);
    // The field changes after the search, yet page 2 must still ask for the earlier keyword, or
    // the list would mix two searches.
    c.setKeyword('dog');
    c.refreshController.beginLoad();
    await c.loadMoreSearchResults();
    expect(calls).toEqual([
      [1, ' cat'],
      [2, ' cat'],
    ]);
    expect(c.results).toHaveLength(25);
    expect(c.refreshController.footerState).toBe('noMore');
    await c.loadMoreSearchResults();
    expect(calls).toHaveLength(2);
  });

  it('19 results: no further page is asked for', async () => {
    // One fewer than a full page, so the footer is already at its end after the first search.
    const { c, calls } = setUp(pageOf(19));
    c.setKeyword('cat');
    await c.searchWords();
    await c.loadMoreSearchResults();
    expect(calls).toHaveLength(1);
    expect(c.refreshController.footerState).toBe('noMore');
  });

  it('every outcome ends the header or footer: a refused page fails the footer, no answer fails the header', async () => {
    // Used in order: the first search, the load-more, the pulled refresh and the search from the
    // button.
    const { c, toast } = setUp(pageOf(20), refused, offline, offline);
    c.setKeyword('cat');
    await c.searchWords();
    c.refreshController.beginLoad();
    await c.loadMoreSearchResults();
    expect(c.refreshController.footerState).toBe('failed');
    expect(c.results).toHaveLength(20);
    c.refreshController.beginRefresh();
    await c.searchWords();
    expect(c.refreshController.headerState).toBe('failed');
    expect(c.results).toHaveLength(20);
    await c.searchWords(); // from the button: a toast instead
    expect(toast).toHaveBeenCalledWith('搜索失败，请稍后重试');
  });

  it('while a search is on its way it is "searching"; one without an answer is "failed" until one comes', async () => {
    const { c } = setUp(offline, pageOf(0));
    c.setKeyword('dog');
    // Not awaited yet, so the flag can be read while the reply is pending.
    const first = c.searchWords();
    expect(c.searching).toBe(true);
    await first;
    expect(c.searching).toBe(false);
    expect(c.searchFailed).toBe(true);
    await c.searchWords();
    expect(c.searchFailed).toBe(false);
    expect(c.results).toEqual([]);
  });

  it('keeps the keyword of an answered search; a reload with it searches it again', async () => {
    const kept: string[] = [];
    // The first search gets no answer and must not keep the keyword; the second does, which leaves
    // one entry and not two.
    const first = setUpWith({ keepKeyword: (k) => void kept.push(k) }, offline, pageOf(3));
    first.c.setKeyword('cat');
    await first.c.searchWords();
    await first.c.searchWords();
    expect(kept).toEqual(['cat']);
    const again = setUpWith({ initialKeyword: 'cat' }, pageOf(3));
    again.c.onInit();
    // onInit is not awaited here, so the test polls until the three results are in.
    await vi.waitFor(() => expect(again.c.results).toHaveLength(3));
    expect(again.c.keyword).toBe('cat');
    expect(again.calls).toEqual([[1, 'cat']]);
  });

  it('a refused search empties the results; a result opens study on that word alone', async () => {
    const { c, openWordStudy } = setUp(pageOf(2), refused);
    c.setKeyword('cat');
    await c.searchWords();
    // Ids count from 0, so id 1 is the second result, at index 1.
    c.openSearchResult('1');
    expect(openWordStudy).toHaveBeenCalledWith([c.results[1]!.word]);
    await c.searchWords();
    expect(c.results).toEqual([]);
  });
});
