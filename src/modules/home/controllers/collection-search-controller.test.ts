import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageResult } from '@/core/api';
import { refused, succeeded, unanswered, type ApiResult } from '@/core/api/fake-results';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { CollectionDetail } from '@/modules/content';
import { searchHistoryKey } from '../prefs';
import { CollectionSearchController, NOTHING_FOUND } from './collection-search-controller';

const SEARCH_HISTORY_KEY = searchHistoryKey.name;
import type { SearchFn } from './collection-search-controller';

let prefs: FakePreferences;

const results = (...ids: string[]): ApiResult<PageResult<CollectionDetail>> =>
  succeeded({
    total: ids.length,
    pages: 1,
    current: 1,
    records: ids.map((id) => new CollectionDetail({ id, zhName: id })),
  });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function open(search: SearchFn, childId?: string, toast: (message: string) => void = () => undefined) {
  const controller = new CollectionSearchController(search, () => childId, undefined, toast);
  controller.onInit();
  return controller;
}

const stored = () => JSON.parse(String(prefs.get(SEARCH_HISTORY_KEY) ?? 'null')) as unknown;

beforeEach(() => {
  prefs = new FakePreferences();
  setPlatform({ preferences: prefs });
  AppLogger.quiet = true;
});
afterEach(() => {
  resetPlatform();
  AppLogger.quiet = false;
});

describe('CollectionSearchController', () => {
  it('searches with page 0 and size 1000, appends a new keyword and saves it before the request', async () => {
    const search = vi.fn<SearchFn>(async () => {
      expect(stored()).toEqual({ k1: ['小熊'] });
      return results('c1');
    });
    const controller = open(search, 'k1');
    await controller.searchCollectionsByKeyword('小熊');
    expect(search).toHaveBeenCalledWith('小熊', 0, 1000);
    expect(controller.results.map((r) => r.id)).toEqual(['c1']);
    expect(controller.history).toEqual(['小熊']);
  });

  it('keeps a known keyword where it is; searches spaces as typed; an empty text clears without a request', async () => {
    prefs = new FakePreferences({ [SEARCH_HISTORY_KEY]: JSON.stringify({ default: ['a', 'b'] }) });
    setPlatform({ preferences: prefs });
    const search = vi.fn<SearchFn>(async () => results('c1'));
    const controller = open(search);
    await controller.searchCollectionsByKeyword('a');
    expect(controller.history).toEqual(['a', 'b']);
    await controller.searchCollectionsByKeyword('   ');
    expect(controller.history).toEqual(['a', 'b', '   ']);
    await controller.searchCollectionsByKeyword('');
    expect(controller.results).toEqual([]);
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('keeps separate histories per child, "default" without one; clearing one leaves the others', async () => {
    prefs = new FakePreferences({
      [SEARCH_HISTORY_KEY]: JSON.stringify({ k1: ['猫'], k2: ['狗'], default: ['鱼'] }),
    });
    setPlatform({ preferences: prefs });
    expect(open(async () => refused(), 'k1').history).toEqual(['猫']);
    expect(open(async () => refused()).history).toEqual(['鱼']);
    const second = open(async () => refused(), 'k2');
    second.clearCollectionSearchHistory();
    await vi.waitFor(() => expect(stored()).toEqual({ k1: ['猫'], k2: [], default: ['鱼'] }));
    expect(open(async () => refused(), 'k3').history).toEqual([]);
  });

  it('a chip puts its keyword into the field and searches it', async () => {
    const search = vi.fn<SearchFn>(async () => results('c2'));
    const controller = open(search, 'k1');
    await controller.searchFromHistory('火车');
    expect(controller.input).toBe('火车');
    expect(search).toHaveBeenCalledWith('火车', 0, 1000);
  });

  it('on failure ends the spinner, keeps the earlier results and says why', async () => {
    const search = vi
      .fn<SearchFn>()
      .mockResolvedValueOnce(results('c1'))
      .mockResolvedValueOnce(unanswered('offline'))
      .mockResolvedValueOnce(refused());
    const toast = vi.fn();
    const controller = open(search, undefined, toast);
    await controller.searchCollectionsByKeyword('a');
    expect(controller.outcomeText).toBe('');
    await controller.searchCollectionsByKeyword('b');
    expect(controller.searching).toBe(false);
    expect(controller.outcomeText).toBe('网络异常，请检查网络连接');
    await controller.searchCollectionsByKeyword('c');
    expect(controller.results.map((r) => r.id)).toEqual(['c1']);
    expect(controller.outcomeText).toBe('搜索失败，请稍后重试');
    expect(toast.mock.calls).toEqual([['网络异常，请检查网络连接'], ['搜索失败，请稍后重试']]);
  });

  it('a failure with nothing shown before leaves the reason under the history; a new search clears it', async () => {
    const search = vi.fn<SearchFn>().mockResolvedValueOnce(unanswered('timeout'));
    const controller = open(search);
    await controller.searchCollectionsByKeyword('a');
    expect(controller.results).toEqual([]);
    expect(controller.outcomeText).toBe('请求超时，请稍后重试');
    await controller.searchCollectionsByKeyword('');
    expect(controller.outcomeText).toBe('');
  });

  it('a search with no records empties the results (the history shows again)', async () => {
    const search = vi.fn<SearchFn>().mockResolvedValueOnce(results('c1')).mockResolvedValueOnce(results());
    const controller = open(search);
    await controller.searchCollectionsByKeyword('a');
    await controller.searchCollectionsByKeyword('zz');
    expect(controller.results).toEqual([]);
    expect(controller.outcomeText).toBe(NOTHING_FOUND);
  });

  it('shows only the latest of overlapping searches, and only it ends the spinner', async () => {
    const first = deferred<ApiResult<PageResult<CollectionDetail>>>();
    const second = deferred<ApiResult<PageResult<CollectionDetail>>>();
    const search = vi.fn<SearchFn>().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const controller = open(search);
    const a = controller.searchCollectionsByKeyword('a');
    const b = controller.searchCollectionsByKeyword('b');
    second.resolve(results('b1'));
    await b;
    first.resolve(results('a1'));
    await a;
    expect(controller.results.map((r) => r.id)).toEqual(['b1']);

    const third = deferred<ApiResult<PageResult<CollectionDetail>>>();
    const fourth = deferred<ApiResult<PageResult<CollectionDetail>>>();
    search.mockReturnValueOnce(third.promise).mockReturnValueOnce(fourth.promise);
    const c = controller.searchCollectionsByKeyword('c');
    const d = controller.searchCollectionsByKeyword('d');
    third.resolve(results('c1'));
    await c;
    expect(controller.searching).toBe(true);
    fourth.resolve(results('d1'));
    await d;
    expect(controller.searching).toBe(false);
    expect(controller.results.map((r) => r.id)).toEqual(['d1']);
  });

  it('reads a corrupt stored history as empty and keeps working', async () => {
    prefs = new FakePreferences({ [SEARCH_HISTORY_KEY]: '{not json' });
    setPlatform({ preferences: prefs });
    const controller = open(async () => results('c1'), 'k1');
    expect(controller.history).toEqual([]);
    await controller.searchCollectionsByKeyword('a');
    expect(stored()).toEqual({ k1: ['a'] });
  });
});

describe('CollectionSearchController right after a reload', () => {
  it("waits for the signed-in child: their history replaces the guest's, and keywords searched meanwhile are filed under them", async () => {
    await prefs.setString(SEARCH_HISTORY_KEY, JSON.stringify({ default: ['访客'], k7: ['小猪'] }));
    const child = deferred<string | undefined>();
    const controller = new CollectionSearchController(
      async () => results('c1'),
      () => undefined,
      () => child.promise,
    );
    controller.onInit();
    await controller.searchCollectionsByKeyword('小熊');
    expect(stored()).toEqual({ default: ['访客'], k7: ['小猪'] });
    child.resolve('k7');
    await vi.waitFor(() => expect(stored()).toEqual({ default: ['访客'], k7: ['小猪', '小熊'] }));
    expect(controller.history).toEqual(['小猪', '小熊']);
    controller.close();
  });
});
