/*
 * Tests paging at the end of the home list and the wait for the first screen's pictures. The
 * paging tests run a real `HomeData` over a fake fetch, call `onScrollEnd` directly instead of
 * scrolling, and compare the page numbers requested. Page 1 comes from `loadAgeRecommendations`,
 * which has to run before the first `onScrollEnd`. The waiting tests use fake timers and stub
 * pictures to measure when `whenFirstScreenShown` resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageResult } from '@/core/api';
import { refused, succeeded, unanswered, type ApiResult } from '@/core/api/fake-results';
import { AppLogger } from '@/core/logger';
import { HomeData } from '../controllers/home-data';
import type { HomeSession } from '../controllers/home-data';
import { Collection } from '@/modules/content';
import { AFTER_PAINT_LIMIT_MS } from '@/framework';
import { HomeViewState, whenFirstScreenShown } from './home-view';

// Vitest hoists this above the imports, so the modules under test load with the stubbed
// navigation.
vi.mock('@/core/navigation', () => ({ toVideoPlay: vi.fn(), navigateTo: vi.fn(), openWebView: vi.fn() }));

const collections = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new Collection({ id: `c${from + i}` }));

// Forty age collections, 18 a page.
const AGE_PAGES: Record<number, ApiResult<PageResult<Collection>>> = {
  1: succeeded({ total: 40, pages: 3, current: 1, records: collections(1, 18) }),
  2: succeeded({ total: 40, pages: 3, current: 2, records: collections(19, 18) }),
  3: succeeded({ total: 40, pages: 3, current: 3, records: collections(37, 4) }),
};
/**
 * Pages outside 1 to 3 are refused, and a request too many would also show up in the recorded
 * calls.
 */
const agePage = async (pageNo = 1) => AGE_PAGES[pageNo] ?? refused();

function setup(fetchAge: (pageNo?: number) => Promise<ApiResult<PageResult<Collection>>>) {
  const session: HomeSession = {
    stageNodes: [],
    loadStageGroups: async () => undefined,
    syncAccount: async () => succeeded(false),
    showHomePopups: async () => undefined,
  };
  // The spy records each call's arguments; the tests read the page number from the first one.
  const fetchAgeRecommendCollections = vi.fn(fetchAge);
  const home = new HomeData(session, () => undefined, { fetchAgeRecommendCollections, toast: vi.fn() });
  return { home, state: new HomeViewState(), fetchAge: fetchAgeRecommendCollections };
}

/**
 * Only fills the parameter: these tests pass a null list, and `onScrollEnd` bounces only when it
 * has one.
 */
const noBounce = () => undefined;

beforeEach(() => {
  AppLogger.quiet = true;
});
afterEach(() => {
  AppLogger.quiet = false;
});

describe('HomeViewState', () => {
  it('pages to the end, then asks for nothing more', async () => {
    const { home, state, fetchAge } = setup(agePage);
    await home.loadAgeRecommendations();
    // Four calls but two fetches: they load pages 2 and 3, after which `hasMoreWith` is false and
    // the rest return early.
    for (let i = 0; i < 4; i++) await state.onScrollEnd(home, null, noBounce);
    expect(fetchAge.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(state.hasMoreWith(home)).toBe(false);
    expect(home.ageRecommendGrid).toHaveLength(40);
  });

  it('a failed further page ends that attempt only: the footer stays, the next scroll asks again', async () => {
    let fail = true;
    const { home, state, fetchAge } = setup(async (pageNo = 1) => {
      if (pageNo === 2 && fail) return unanswered('timeout');
      return agePage(pageNo);
    });
    await home.loadAgeRecommendations();
    await state.onScrollEnd(home, null, noBounce);
    expect(state.loadingMore).toBe(false);
    expect(state.hasMoreWith(home)).toBe(true);
    fail = false;
    await state.onScrollEnd(home, null, noBounce);
    // Page 2 appears twice because the failed attempt did not move the page number on.
    expect(fetchAge.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  it('pages again after the first page is loaded anew once the end was reached (pull-to-refresh)', async () => {
    const { home, state, fetchAge } = setup(agePage);
    // Has to be watching before the reload, since it reacts to the list becoming shorter than it
    // was.
    const stop = state.watchAgeList(home);
    await home.loadAgeRecommendations();
    await state.onScrollEnd(home, null, noBounce);
    await state.onScrollEnd(home, null, noBounce);
    expect(state.hasMoreWith(home)).toBe(false);

    await home.loadAgeRecommendations();
    // The reload cuts the grid from 40 to 18, and that drop sets `hasMore` again; page 2 then
    // brings it to 36.
    expect(home.ageRecommendGrid).toHaveLength(18);
    expect(state.hasMoreWith(home)).toBe(true);
    await state.onScrollEnd(home, null, noBounce);
    expect(fetchAge.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 1, 2]);
    expect(home.ageRecommendGrid).toHaveLength(36);
    stop();
  });

  it('a first page that holds everything keeps the footer at its end after a reload too', async () => {
    const all = succeeded({ total: 10, pages: 1, current: 1, records: collections(1, 10) });
    const { home, state, fetchAge } = setup(async () => all);
    const stop = state.watchAgeList(home);
    await home.loadAgeRecommendations();
    await home.loadAgeRecommendations();
    await state.onScrollEnd(home, null, noBounce);
    expect(state.hasMoreWith(home)).toBe(false);
    // Both calls are the two loads above; the scroll to the end adds none.
    expect(fetchAge).toHaveBeenCalledTimes(2);
    stop();
  });
});

describe('waiting for the first screen before the rows below it', () => {
  afterEach(() => vi.useRealTimers());

  type Decode = 'decodes at 300 ms' | 'never decodes' | 'fails at 100 ms';
  const picture = (how: Decode) => ({
    // `decode` is the only member of a picture that the wait uses. A picture that never decodes
    // leaves its promise pending.
    decode: () =>
      new Promise<void>((resolve, reject) => {
        if (how === 'decodes at 300 ms') setTimeout(resolve, 300);
        if (how === 'fails at 100 ms') setTimeout(() => reject(new Error('broken')), 100);
      }),
  });

  // The number is the time spent on pictures: the slowest one decides, a failed one counts as
  // done, and one that never decodes runs into the 1000 ms limit.
  it.each<[string, Decode[], number]>([
    ['no first pictures', [], 0],
    ['pictures decoded', ['decodes at 300 ms', 'decodes at 300 ms'], 300],
    ['a broken picture beside a decoded one', ['fails at 100 ms', 'decodes at 300 ms'], 300],
    ['a picture that never decodes', ['decodes at 300 ms', 'never decodes'], 1000],
  ])('with %s it goes on after the first paint at %i ms', async (_case, pictures, expected) => {
    // `performance` is faked too, so that the measured time moves with the advanced timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame'] });
    const list = { querySelectorAll: () => pictures.map(picture) } as unknown as HTMLElement;
    const start = performance.now();
    let doneAt: number | undefined;
    // Not awaited here, because it can only resolve while the timers are advanced below.
    void whenFirstScreenShown(list, 1000).then(() => (doneAt = performance.now() - start));
    // The first paint: a frame, then the idle time after it.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(doneAt).toBeDefined();
    // A frame and idle wait before and after the pictures take at most the after-paint bound each.
    expect(doneAt! - expected).toBeGreaterThanOrEqual(0);
    expect(doneAt! - expected).toBeLessThanOrEqual(2 * AFTER_PAINT_LIMIT_MS);
  });
});
