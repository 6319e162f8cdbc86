/*
 * Pins down how HomeData fills the home page: the stage list, four recommendation rows and the
 * first age page go out together, followed by the account sync, the popups and the play records;
 * further age pages and the movie tab are tested on their own. setup joins it to a fake session
 * and fake requests that write labels into one shared calls array, so their order can be compared.
 * Where a test must look at a load halfway, deferred holds a reply back. The account steps can go
 * on after loadHomeData has resolved, so tests wait for them separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageResult } from '@/core/api';
import { refused, succeeded, unanswered, type ApiResult } from '@/core/api/fake-results';
import { AppLogger } from '@/core/logger';
import { Collection, StageGroup, StageNode } from '@/modules/content';
import { HomeData } from './home-data';
import type { HomeDataDeps, HomeSession } from './home-data';

/**
 * Ids count up from the given start, so a test can tell from the first id which reply a list came
 * from: collections(37, 4) gives c37 to c40.
 */
const collections = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new Collection({ id: `c${from + i}`, zhName: `合集${from + i}` }));

/**
 * The page count follows from 18 items a page: a total of 40 gives 3 pages, a total of 0 gives
 * none. The total is passed apart from the records, so a reply can announce more than it brings.
 */
function page(records: Collection[], total: number, current = 1): ApiResult<PageResult<Collection>> {
  return succeeded({ total, pages: Math.ceil(total / 18), current, records });
}

function node(code: string) {
  return new StageNode({ stageCode: code, title: code });
}

/**
 * A promise settled from outside, to hold a reply back while the test looks at the state in
 * between. The executor runs synchronously inside new Promise, so both functions are assigned
 * before they are returned; the "!" tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The overrides are spread last and win over the defaults. A replaced fake no longer writes its
 * label into calls unless it does so itself, so a missing label means something only for fakes
 * left in place. By default the account sync answers false, which stands for a guest.
 */
function setup(overrides: Partial<HomeDataDeps> = {}, session: Partial<HomeSession> = {}) {
  const calls: string[] = [];
  const fakeSession: HomeSession = {
    stageNodes: [],
    loadStageGroups: vi.fn(async () => undefined),
    syncAccount: vi.fn(async () => succeeded(false)),
    showHomePopups: vi.fn(async () => void calls.push('popups')),
    ...session,
  };
  const deps: Partial<HomeDataDeps> = {
    fetchStageGroups: vi.fn(async () => {
      calls.push('stages');
      return succeeded([new StageGroup({ name: '分类', stageSecondList: [node('cartoon')] })]);
    }),
    fetchRecommendations: vi.fn(async (count: number, type: string) => {
      // The label carries the row type, which makes the order of the four rows visible. Ids start
      // at type times 100, so type "2" with a count of 2 gives c200 and c201.
      calls.push(`row${type}`);
      return succeeded(collections(Number(type) * 100, count));
    }),
    fetchAgeRecommendCollections: vi.fn(async (pageNo = 1) => {
      // Whatever page is asked for, the same 18 of 40 records come back as page 1; tests that page
      // further bring their own fetcher.
      calls.push(`age${pageNo}`);
      return page(collections(1, 18), 40);
    }),
    fetchRecentPlayRecords: vi.fn(async () => {
      calls.push('records');
      return succeeded({ total: 0, pages: 0, current: 1, records: [] });
    }),
    pendingRelogin: () => undefined,
    // The popup tests depend on this route: with "privacy_agreement" in its place, neither popups
    // nor records appear.
    currentRoute: () => '/index',
    movieTabEnabled: () => true,
    toast: vi.fn(),
    ...overrides,
  };
  // Handed back as a spy, so the start-up test can check that it is not raised too early.
  const setLoaded = vi.fn();
  const home = new HomeData(fakeSession, setLoaded, deps);
  return { home, calls, session: fakeSession, deps, setLoaded };
}

beforeEach(() => {
  AppLogger.quiet = true;
});
afterEach(() => {
  AppLogger.quiet = false;
});

describe('loadHomeData', () => {
  it('sends stages, the four rows with their counts and the first age page together, then popups (guest)', async () => {
    const { home, calls, deps, session } = setup();
    // The promise is kept rather than awaited, so the next check sees only what ran synchronously.
    // An await between two requests would leave the later labels out of calls.
    const running = home.loadHomeData();
    // Every request is out before any of them has answered.
    expect(calls).toEqual(['stages', 'row1', 'row2', 'row3', 'row4', 'age1']);
    await running;
    await vi.waitFor(() => expect(calls).toContain('popups'));
    // The exact list also shows that a guest gets no "records" step after the popups.
    expect(calls).toEqual(['stages', 'row1', 'row2', 'row3', 'row4', 'age1', 'popups']);
    expect(vi.mocked(deps.fetchRecommendations!).mock.calls).toEqual([
      [8, '1'],
      [2, '2'],
      [4, '3'],
      [8, '4'],
    ]);
    // Each row is as long as the count it asked for: type "2" brings 2 into learningRow, type "3"
    // brings 4 into hitMovieRow.
    expect(home.hotHitRow).toHaveLength(8);
    expect(home.learningRow).toHaveLength(2);
    expect(home.hitMovieRow).toHaveLength(4);
    expect(home.newFilmRow).toHaveLength(8);
    expect(home.menuStages.map((n) => n.stageCode)).toEqual(['cartoon']);
    expect(session.syncAccount).toHaveBeenCalledTimes(1);
  });

  it('signed in: popups, then the latest play records', async () => {
    const { home, calls } = setup({}, { syncAccount: async () => succeeded(true) });
    await home.loadHomeData();
    // The play records are the last step, so once their label is at the end the popups label must
    // be in place too.
    await vi.waitFor(() => expect(calls.at(-1)).toBe('records'));
    expect(calls.slice(-2)).toEqual(['popups', 'records']);
  });

  it('shows nothing while the privacy dialog is open', async () => {
    // The sync answers true here, so popups and records would both follow; only the route holds
    // them back.
    const { home, calls, session } = setup(
      { currentRoute: () => 'privacy_agreement' },
      { syncAccount: vi.fn(async () => succeeded(true)) },
    );
    await home.loadHomeData();
    await vi.waitFor(() => expect(session.syncAccount).toHaveBeenCalled());
    // A zero timeout lets the promise callbacks already queued run first; without it the two
    // checks below could pass merely because they came too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).not.toContain('popups');
    expect(calls).not.toContain('records');
  });

  // True means the user leaves for the login page, so nothing may open over it. False lets the
  // popups through, but the play records stay out although the sync says signed in.
  it.each([
    [true, []],
    [false, ['popups']],
  ])(
    'waits for a pending re-login dialog; answered %s shows %j and never loads records',
    async (goesToLogin, expected) => {
      const dialog = deferred<boolean>();
      const { home, calls } = setup(
        { pendingRelogin: () => dialog.promise },
        { syncAccount: async () => succeeded(true) },
      );
      await home.loadHomeData();
      await new Promise((r) => setTimeout(r, 0));
      // loadHomeData has resolved by now while the dialog is still open: the wait for its answer
      // belongs to the steps after the load and doesn't hold up the page.
      expect(calls).not.toContain('popups');
      dialog.resolve(goesToLogin);
      await new Promise((r) => setTimeout(r, 0));
      // calls also holds the labels of the requests, so only the two steps in question are
      // compared.
      expect(calls.filter((c) => c === 'popups' || c === 'records')).toEqual(expected);
    },
  );

  // One broken endpoint (the stage list answered with an HTML page) must not blank the whole home.
  it.each([
    ['the stage list', { fetchStageGroups: vi.fn(async () => unanswered('badData')) }, 'stages'],
    ['a row', { fetchRecommendations: vi.fn(async () => unanswered('timeout')) }, 'rows'],
    ['the first age page', { fetchAgeRecommendCollections: vi.fn(async () => unanswered('server')) }, 'age'],
  ] as const)(
    'loads every other section when %s fails, then the account and the popups',
    async (_name, broken, which) => {
      // The broken fake writes no label, so this test counts calls on the mocks; "which" names the
      // one section expected to stay empty.
      const { home, calls, session, deps } = setup(broken);
      await expect(home.loadHomeData()).resolves.toBeUndefined();
      await vi.waitFor(() => expect(calls).toContain('popups'));
      // Four calls are expected also when the rows are what fails: one failed row doesn't stop the
      // others from being asked for.
      expect(vi.mocked(deps.fetchRecommendations!).mock.calls).toHaveLength(4);
      expect(deps.fetchAgeRecommendCollections).toHaveBeenCalledTimes(1);
      expect(home.hotHitRow).toHaveLength(which === 'rows' ? 0 : 8);
      expect(home.ageRecommendations).toHaveLength(which === 'age' ? 0 : 18);
      expect(home.menuStages).toHaveLength(which === 'stages' ? 0 : 1);
      // One section without an answer is not a failed home, since the others did answer.
      expect(home.homeFailed).toBe(false);
      expect(session.syncAccount).toHaveBeenCalledTimes(1);
      expect(deps.toast).not.toHaveBeenCalled();
    },
  );

  it('raises homeFailed when no section got an answer and nothing is held; the retry loads the home', async () => {
    let down = true;
    // Reads "down" at each call, so the same fakes fail in the first run and answer in the retry.
    const answer = <T>(value: ApiResult<T>) => (down ? unanswered('offline') : value);
    const { home, calls, session } = setup({
      fetchStageGroups: vi.fn(async () =>
        answer(succeeded([new StageGroup({ name: '分类', stageSecondList: [node('cartoon')] })])),
      ),
      fetchRecommendations: vi.fn(async (count: number) => answer(succeeded(collections(0, count)))),
      fetchAgeRecommendCollections: vi.fn(async () => answer(page(collections(1, 18), 18))),
    });
    await home.loadHomeData();
    expect(home.homeFailed).toBe(true);
    // With no section answered, the run stops before the account sync, and so before the popups.
    expect(session.syncAccount).not.toHaveBeenCalled();
    expect(calls).not.toContain('popups');

    down = false;
    await home.retryHome();
    await vi.waitFor(() => expect(calls).toContain('popups'));
    // This is the session's own stage list, separate from the fetchStageGroups request; the count
    // covers the failed load and the retry together.
    expect(session.loadStageGroups).toHaveBeenCalledTimes(1);
    expect(home.homeFailed).toBe(false);
    expect(home.hotHitRow).toHaveLength(8);
    expect(home.ageRecommendations).toHaveLength(18);
  });

  it('keeps showing what it holds when a later run gets no answer at all', async () => {
    let down = false;
    const { home } = setup({
      fetchStageGroups: vi.fn(async () => (down ? unanswered('offline') : succeeded([]))),
      fetchRecommendations: vi.fn(async (count: number) =>
        down ? unanswered('offline') : succeeded(collections(0, count)),
      ),
      fetchAgeRecommendCollections: vi.fn(async () => (down ? unanswered('offline') : page([], 0))),
    });
    await home.loadHomeData();
    down = true;
    await home.loadHomeData();
    // homeFailed needs both conditions, no answer at all and nothing held. The rows of the first
    // run are still held, so the page stays as it is.
    expect(home.homeFailed).toBe(false);
    expect(home.hotHitRow).toHaveLength(8);
  });

  it('followHomeLoad shows the spinner for the load that is out and sends nothing itself', async () => {
    const gate = deferred<ApiResult<StageGroup[]>>();
    const { home, deps } = setup({ fetchStageGroups: vi.fn(() => gate.promise) });
    // With no load out there is nothing to follow: the call resolves by itself and sends no
    // request.
    await home.followHomeLoad();
    expect(deps.fetchStageGroups).not.toHaveBeenCalled();
    const running = home.loadHomeData();
    const following = home.followHomeLoad();
    // The gate keeps the stage reply back, so the load is certainly still out when the spinner is
    // checked.
    expect(home.homeLoading).toBe(true);
    gate.resolve(succeeded([]));
    await Promise.all([running, following]);
    expect(home.homeLoading).toBe(false);
    // The single request came from loadHomeData; following it added none.
    expect(deps.fetchStageGroups).toHaveBeenCalledTimes(1);
  });

  it('a second call while a load is out joins it: one set of requests, one account sync', async () => {
    const gate = deferred<ApiResult<StageGroup[]>>();
    const { home, deps, session } = setup({ fetchStageGroups: vi.fn(() => gate.promise) });
    // Starts with refreshHomeData and joins with loadHomeData, so the test also shows that both
    // entry points share the same running load.
    const first = home.refreshHomeData();
    const second = home.loadHomeData();
    gate.resolve(succeeded([]));
    await Promise.all([first, second]);
    expect(deps.fetchStageGroups).toHaveBeenCalledTimes(1);
    expect(deps.fetchRecommendations).toHaveBeenCalledTimes(4);
    expect(deps.fetchAgeRecommendCollections).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(session.syncAccount).toHaveBeenCalledTimes(1));
    // Once it has ended, the next call loads again.
    await home.loadHomeData();
    // The gate is already resolved, so this run gets its stage reply at once. A count of 2 shows
    // that the ended load was let go; had it been kept, the call would have joined it and sent
    // nothing.
    expect(deps.fetchStageGroups).toHaveBeenCalledTimes(2);
  });

  // No answer is not the same as the answer false: a guest still gets the popups, whereas an
  // unknown account state gets none.
  it('shows no popups when the account sync gets no answer', async () => {
    const { home, calls, session } = setup({}, { syncAccount: vi.fn(async () => unanswered('offline')) });
    await home.loadHomeData();
    await vi.waitFor(() => expect(session.syncAccount).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).not.toContain('popups');
  });

  it('keeps a row as it was when its reply brings nothing', async () => {
    let second = false;
    // Only type "1" is refused in the second run; its row has to keep the 8 items of the first run
    // instead of being emptied.
    const { home } = setup({
      fetchRecommendations: vi.fn(async (count: number, type: string) =>
        second && type === '1' ? refused() : succeeded(collections(1, count)),
      ),
    });
    await home.loadHomeData();
    second = true;
    await home.loadHomeData();
    expect(home.hotHitRow).toHaveLength(8);
  });

  it("a login meanwhile starts afresh and drops the older run's replies (last login wins)", async () => {
    const slow = deferred<ApiResult<Collection[]>>();
    // Stamps the replies with the run that asked for them: run 1 gets ids from c1000, run 2 from
    // c2000.
    let run = 0;
    const { home, session } = setup({
      fetchRecommendations: vi.fn(async (count: number, type: string) => {
        // Only the first row of run 1 is held back, which keeps that run open while the second one
        // starts and finishes.
        if (type === '1' && run === 1) return slow.promise;
        return succeeded(collections(run * 1000, count));
      }),
    });
    run = 1;
    const first = home.loadHomeData();
    await new Promise((r) => setTimeout(r, 0));
    run = 2;
    // Changes the very session object that HomeData was given. The new token is what makes the
    // next call start afresh; with an unchanged session it would join the load still out.
    Object.assign(session, { token: 'tk_new' });
    await home.loadHomeData();
    expect(home.hotHitRow[0]?.id).toBe('c2000');
    slow.resolve(succeeded(collections(1000, 8)));
    // The older run must be awaited before the last id check, so that its late c1000 reply has
    // really been handled and dropped.
    await first;
    expect(home.hotHitRow[0]?.id).toBe('c2000');
    // Only the newer run goes on to the account and the popups.
    await vi.waitFor(() => expect(session.syncAccount).toHaveBeenCalledTimes(1));
  });

  it('never throws, also when the session cannot be asked for the account', async () => {
    const { home } = setup(
      {},
      {
        // Throws synchronously instead of returning a rejected promise, so a handler attached to
        // the returned promise would never see it; the call itself has to be guarded.
        syncAccount: () => {
          throw new Error('SessionService is not registered');
        },
      },
    );
    await expect(home.loadHomeData()).resolves.toBeUndefined();
  });

  it('refreshHomeData sets homeLoading for the run and clears it after', async () => {
    const gate = deferred<ApiResult<StageGroup[]>>();
    const { home } = setup({ fetchStageGroups: () => gate.promise });
    const running = home.refreshHomeData();
    // Checked without an await in between, so the flag must be raised before the first reply
    // arrives.
    expect(home.homeLoading).toBe(true);
    gate.resolve(succeeded([]));
    await running;
    expect(home.homeLoading).toBe(false);
  });
});

describe('age recommendations', () => {
  // Two things end the list on its first page: all items are in (10 of 10), or the page is shorter
  // than 18. So 12 records end it even with an announced total of 40, while a full page of 18 out
  // of 40 leaves more.
  it.each([
    ['total 10 with 10 records', true, 10, 10],
    ['total 40 with 18 records', false, 18, 40],
    ['total 40 but only 12 records', true, 12, 40],
  ])('a first page of %s sets ageNoMore %s', async (_name, noMore, count, total) => {
    const { home } = setup({
      fetchAgeRecommendCollections: vi.fn(async () => page(collections(1, count), total)),
    });
    await home.loadAgeRecommendations();
    expect(home.ageNoMore).toBe(noMore);
    expect(home.ageRecommendGrid).toHaveLength(count);
  });

  it('pages 40 items by 18: page 2 more, page 3 the last', async () => {
    const pages: Record<number, ApiResult<PageResult<Collection>>> = {
      1: page(collections(1, 18), 40),
      2: page(collections(19, 18), 40, 2),
      3: page(collections(37, 4), 40, 3),
    };
    const fetchAge = vi.fn(async (pageNo = 1) => pages[pageNo] ?? refused());
    const { home } = setup({ fetchAgeRecommendCollections: fetchAge });
    await home.loadAgeRecommendations();
    // The result says whether the end has been reached: after page 2 the list holds 18 + 18 = 36
    // of 40, after page 3 it holds 36 + 4 = 40.
    expect(await home.loadMoreAgeRecommendations()).toBe(false);
    expect(home.ageRecommendations).toHaveLength(36);
    expect(await home.loadMoreAgeRecommendations()).toBe(true);
    expect(home.ageRecommendGrid).toHaveLength(40);
    expect(fetchAge.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    // The end was told by the return value of the last call; ageNoMore still holds what the first
    // page set.
    expect(home.ageNoMore).toBe(false);
  });

  it('asks for the same page again after a failed one (the page number only rises with arrivals)', async () => {
    let fail = true;
    const fetchAge = vi.fn(async (pageNo = 1) => {
      if (pageNo === 2 && fail) return unanswered('timeout');
      return page(collections(pageNo * 100, 18), 40, pageNo);
    });
    const { home } = setup({ fetchAgeRecommendCollections: fetchAge });
    await home.loadAgeRecommendations();
    // False after a failure means "not at the end", so the caller may ask again. The list keeps
    // its 18 items and the next request is for page 2 once more.
    expect(await home.loadMoreAgeRecommendations()).toBe(false);
    expect(home.ageRecommendations).toHaveLength(18);
    fail = false;
    await home.loadMoreAgeRecommendations();
    expect(fetchAge.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(home.ageRecommendations).toHaveLength(36);
  });

  it('a further page that answers after the first page was loaded again is dropped', async () => {
    const slowPage2 = deferred<ApiResult<PageResult<Collection>>>();
    let firstPageStart = 1;
    const { home } = setup({
      fetchAgeRecommendCollections: vi.fn(async (pageNo = 1) =>
        pageNo === 2 ? slowPage2.promise : page(collections(firstPageStart, 18), 40),
      ),
    });
    await home.loadAgeRecommendations();
    const more = home.loadMoreAgeRecommendations();
    // Gives the reloaded first page ids from c500, so it can be told from the first one, which
    // began at c1.
    firstPageStart = 500;
    await home.loadAgeRecommendations();
    slowPage2.resolve(page(collections(19, 18), 40, 2));
    await more;
    // 18 and not 36: the held reply for page 2 belongs to the list that was replaced, and
    // appending it would mix two lists.
    expect(home.ageRecommendations).toHaveLength(18);
    expect(home.ageRecommendations[0]?.id).toBe('c500');
  });

  it('a first page that brings nothing keeps the list and says "暂无数据"; an empty page clears it', async () => {
    let reply: ApiResult<PageResult<Collection>> = page(collections(1, 18), 40);
    const toast = vi.fn();
    const { home } = setup({ fetchAgeRecommendCollections: vi.fn(async () => reply), toast });
    await home.loadAgeRecommendations();
    // A refusal is no answer about the content, so the 18 items stay and the user gets a toast.
    // The successful empty page further down does say that there is nothing, and clears both the
    // list and the grid.
    reply = refused();
    await home.loadAgeRecommendations();
    expect(home.ageRecommendations).toHaveLength(18);
    expect(toast).toHaveBeenCalledWith('暂无数据');
    reply = page([], 0);
    await home.loadAgeRecommendations();
    expect(home.ageRecommendations).toEqual([]);
    expect(home.ageRecommendGrid).toEqual([]);
  });
});

describe('start-up load and the movie tab', () => {
  it('loadHomeStages sends the stage lists, home and movie loads together and raises loaded once the lists are in', async () => {
    const lists = deferred<void>();
    const { home, session, setLoaded, calls } = setup({}, { loadStageGroups: vi.fn(() => lists.promise) });
    const running = home.loadHomeStages();
    // The age request is already out while the stage lists are still held back, so the loads don't
    // wait for one another.
    expect(calls).toContain('age1');
    // Gives the other replies time to arrive, so that what is still missing below can only be
    // waiting for the lists.
    await new Promise((r) => setTimeout(r, 0));
    expect(setLoaded).not.toHaveBeenCalled();
    // The movie tab counts its tabs from the session's lists: no controller before they are in.
    expect(home.movieTabController).toBeUndefined();
    lists.resolve();
    await running;
    expect(session.loadStageGroups).toHaveBeenCalledTimes(1);
    expect(setLoaded).toHaveBeenCalledWith(true);
    // Awaited separately, since loadHomeStages may resolve before the movie tab has been set up.
    await vi.waitFor(() => expect(home.movieTabController).toBeDefined());
  });

  it('makes the tab controller even when the stage request fails, with the session categories minus three codes', async () => {
    const stageNodes = ['cartoon', 'library', 'song', 'flbook', 'dubbing'].map(node);
    const { home } = setup(
      {
        fetchStageGroups: vi.fn(async () => unanswered('offline')),
      },
      { stageNodes },
    );
    await home.loadMovieTabs();
    // Of the five codes, library, flbook and dubbing are left out. The two that remain keep their
    // order, so "song" moves from index 2 to index 1.
    expect(home.movieTabStages.map((n) => n.stageCode)).toEqual(['cartoon', 'song']);
    expect(home.movieTabController?.length).toBe(2);
    home.selectMovieCategory('song');
    expect(home.movieCategoryIndex).toBe(1);
    expect(home.movieTabController?.index).toBe(1);
    // "library" has no tab, so choosing it changes nothing and the index stays on "song"; an index
    // of -1 from a failed search must not get through.
    home.selectMovieCategory('library');
    expect(home.movieCategoryIndex).toBe(1);
  });

  it('fills the age groups by name and the age options from the third group', async () => {
    const groups = [
      new StageGroup({ name: '分类', stageSecondList: [node('cartoon')] }),
      new StageGroup({ name: '主题' }),
      new StageGroup({ name: '年龄', stageSecondList: [node('age_0_3'), node('age_3_6')] }),
    ];
    const { home } = setup({ fetchStageGroups: vi.fn(async () => succeeded(groups)) });
    await home.loadMovieTabs();
    // The group is found by its name, whereas the options are read by position, from index 2. In
    // this reply both lead to the same group, so the order of the three groups matters here.
    expect(home.ageGroups.map((g) => g.name)).toEqual(['年龄']);
    expect(home.ageOptions.map((n) => n.stageCode)).toEqual(['age_0_3', 'age_3_6']);
  });
});
