/*
 * Drives FilterListState with stub queries that set the page counts, the timing and the failures.
 * Each case starts with init; the later ones go on through a chip, a scroll edge or a direct page
 * load. Together they pin down which replies may change the grid: the latest first page replaces
 * it, a next page extends it, and a failed or outdated reply leaves it alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageResult } from '@/core/api';
import { refused, succeeded, unanswered, type ApiResult } from '@/core/api/fake-results';
import { AppLogger } from '@/core/logger';
import type { CollectionQuery } from '../dao/collection-dao';
import { Collection, StageNode } from '@/modules/content';
import { AGE_FILTER_KEY, FilterListState } from './filter-list-state';

const ages = [
  new StageNode({ title: '0-3岁', stageCode: 'age_0_3' }),
  new StageNode({ title: '3-6岁', stageCode: 'age_3_6' }),
];
const items = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => new Collection({ id: `${prefix}${i}` }));
/**
 * hasMore comes from current < pages, so these two arguments decide whether paging goes on; total
 * is not read and stays 0.
 */
const page = (records: Collection[], current: number, pages: number): ApiResult<PageResult<Collection>> =>
  succeeded({ total: 0, pages, current, records });

/**
 * Hands out a promise with its resolver, which the Promise constructor sets synchronously, so a
 * case can choose the order in which replies arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('FilterListState', () => {
  it('starts on "年龄" (all) with the age options in server order, reads "全部" collapsed, and queries the category', async () => {
    const query = vi.fn(async () => page(items('a', 30), 1, 2));
    const state = new FilterListState('cartoon', ages, query);
    await state.init();
    expect(state.loaded).toBe(true);
    expect(state.groups[0]!.options!.map((o) => o.title)).toEqual(['0-3岁', '3-6岁']);
    // init sends its request before it selects the filter itself as the "all" choice; the age
    // value is "" either way. The selected entry is titled 年龄, but its empty value makes the
    // summary read 全部.
    expect(state.selection.get(AGE_FILTER_KEY)?.title).toBe('年龄');
    expect(state.summary).toBe('全部');
    expect(query).toHaveBeenCalledWith({
      classification: 'cartoon',
      stageCode: '',
      language: '',
      ageBracket: '',
      pageNo: 1,
      pageSize: 30,
    });
    expect(state.items).toHaveLength(30);
    expect(state.hasMore).toBe(true);
  });

  it('a chip sends its age and replaces the grid, also with an empty page', async () => {
    const query = vi.fn(async (q: CollectionQuery) =>
      q.ageBracket === 'age_3_6' ? page([], 1, 0) : page(items('a', 30), 1, 2),
    );
    const state = new FilterListState('cartoon', ages, query);
    await state.init();
    // The option is selected before the request is built, so the query already carries age_3_6. An
    // empty first page still counts as a reply and clears the 30 items.
    await state.choose(AGE_FILTER_KEY, state.groups[0]!.options![1]!);
    expect(query.mock.lastCall?.[0]).toMatchObject({ ageBracket: 'age_3_6', pageNo: 1 });
    expect(state.items).toEqual([]);
    expect(state.summary).toBe('3-6岁');
  });

  it('pages on while the server has more, and asks for nothing once current reaches the page count', async () => {
    const query = vi.fn(async (q: CollectionQuery) =>
      page(items(`p${q.pageNo}-`, q.pageNo === 2 ? 5 : 30), q.pageNo, 2),
    );
    const state = new FilterListState('cartoon', ages, query);
    await state.init();
    await state.onScrollEdge(true);
    expect(state.items).toHaveLength(35);
    expect(state.hasMore).toBe(false);
    // Page 2 of 2 made hasMore false, so this call stops in loadNextPage, and the top-edge call
    // below returns even earlier.
    await state.onScrollEdge(true);
    await state.onScrollEdge(false);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('moves the page number on only when a page arrived', async () => {
    AppLogger.quiet = true;
    let fail = true;
    const query = vi.fn(async (q: CollectionQuery) => {
      if (q.pageNo === 2 && fail) return unanswered('timeout');
      return page(items(`p${q.pageNo}-`, 30), q.pageNo, 3);
    });
    const state = new FilterListState('song', ages, query);
    await state.init();
    await state.loadNextPage();
    expect(state.page).toBe(1);
    expect(state.loadingMore).toBe(false);
    fail = false;
    await state.loadNextPage();
    // The timeout left page at 1, so the retry asked for 1 + 1 = 2 again. Moving the number on
    // before the reply would have skipped page 2.
    expect(query.mock.calls.map((c) => c[0].pageNo)).toEqual([1, 2, 2]);
    expect(state.page).toBe(2);
    AppLogger.quiet = false;
  });

  it('drops a next page that answers after a chip, and an older chip that answers after a newer one', async () => {
    const replies = new Map<string, ReturnType<typeof deferred<ApiResult<PageResult<Collection>>>>>();
    const query = vi.fn((q: CollectionQuery) => {
      // The key joins age and page, so ":2" is the second page for all ages and "age_3_6:1" the
      // first page under that chip.
      const key = `${q.ageBracket}:${q.pageNo}`;
      if (!replies.has(key)) replies.set(key, deferred());
      return replies.get(key)!.promise;
    });
    const state = new FilterListState('cartoon', ages, query);
    const starting = state.init();
    replies.get(':1')!.resolve(page(items('all', 30), 1, 2));
    await starting;

    // These three calls send their requests synchronously, so their entries in replies exist
    // below. The next page runs under generation 1, the young chip under 2 and the older chip
    // under 3. Here older means the age range, which is the newest choice.
    const next = state.loadNextPage();
    const young = state.choose(AGE_FILTER_KEY, state.groups[0]!.options![0]!);
    const older = state.choose(AGE_FILTER_KEY, state.groups[0]!.options![1]!);
    replies.get('age_3_6:1')!.resolve(page(items('older', 3), 1, 1));
    await older;
    // This reply and the one after it carry generations 2 and 1 while 3 is current, so neither
    // touches the grid or hasMore.
    replies.get('age_0_3:1')!.resolve(page(items('young', 4), 1, 1));
    replies.get(':2')!.resolve(page(items('all-p2', 30), 2, 2));
    await Promise.all([young, next]);
    expect(state.items.map((c) => c.id)).toEqual(['older0', 'older1', 'older2']);
    expect(state.hasMore).toBe(false);
  });

  it('keeps the grid when a reload brings nothing, and ignores unknown filter keys', async () => {
    let reply: ApiResult<PageResult<Collection>> = page(items('a', 30), 1, 1);
    const state = new FilterListState('cartoon', ages, async () => reply);
    await state.init();
    // The stub reads reply when called, so this changes the next answer. A refusal returns before
    // applyPage, unlike an empty page, which would clear the grid.
    reply = refused();
    await state.loadPage(true);
    expect(state.items).toHaveLength(30);
    // select accepts the keys the map was built with; language is not among them, so no entry is
    // added.
    state.select('language', { title: 'x', value: 'en' });
    expect(state.selection.has('language')).toBe(false);
  });
});
