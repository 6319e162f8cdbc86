/*
 * Runs the archive controllers against in-memory fakes, with preferences replaced before each test
 * and restored after it. Most cases script a sequence of answers (a page, a refusal, no answer)
 * and then check the list, the failure flag and the spinner. Races are staged with promises that
 * the test resolves by hand, so an older request can answer after a newer one. Loads started by
 * onInit hand back no promise, so those tests poll with vi.waitFor until the state settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageResult } from '@/core/api';
import { refused, succeeded, unanswered, type ApiResult } from '@/core/api/fake-results';
import { AppLogger } from '@/core/logger';
import { StageNode } from '@/modules/content';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { LibraryCategory, LibraryDetail, LibraryItem } from '../models/archive';
import { archivesSearchHistoryKey } from '../prefs';
import { ArchiveCategoriesController, ArchiveCategoryListController } from './archive-categories-controller';
import { ArchiveCollectController } from './archive-collect-controller';
import type { ArchiveOpenDeps } from './archive-open';
import { ArchivePreviewController } from './archive-preview-controller';
import { ArchiveSearchController } from './archive-search-controller';
import { ArchivesController } from './archives-controller';

/**
 * The Promise constructor runs its callback at once, so `resolve` is already set when this
 * returns; the `!` tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Ids carry the position, so items(40, 5) yields i40 to i44 and a test can tell which page a row
 * came from.
 */
const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new LibraryItem({ id: `i${from + i}`, name: `n${from + i}` }));

/**
 * Without a total the page counts as complete; passing a larger one, such as 45 for 20 records,
 * says more pages follow.
 */
const page = (records: LibraryItem[], total = records.length): ApiResult<PageResult<LibraryItem>> =>
  succeeded({ total, pages: 1, current: 1, records });

/**
 * Both lookups go unanswered and nothing opens. Tests that need another dao method spread this one
 * and add to it.
 */
const noOpen: ArchiveOpenDeps = {
  dao: {
    fetchLibraryDetail: async () => unanswered(),
    fetchMediaResource: async () => unanswered(),
  },
  openActions: () => undefined,
  openPreview: () => undefined,
  toast: () => undefined,
};

let prefs: FakePreferences;
// A new store for each test keeps one test's search history out of the next.
beforeEach(() => {
  prefs = new FakePreferences();
  setPlatform({ preferences: prefs });
  AppLogger.quiet = true;
});
// The platform and the logger flag are global, so both are put back.
afterEach(() => {
  resetPlatform();
  AppLogger.quiet = false;
});

describe('ArchivesController', () => {
  it('selects the first root only when there are two or more; the last root tapped sets the sections', async () => {
    // Each root gets its own pending answer, which lets the test choose the order in which they
    // arrive.
    const children = new Map([
      ['a', deferred<ApiResult<StageNode[]>>()],
      ['b', deferred<ApiResult<StageNode[]>>()],
    ]);
    const c = new ArchivesController({
      fetchLibraryRootList: async () =>
        succeeded([new LibraryCategory({ stageCode: 'a' }), new LibraryCategory({ stageCode: 'b' })]),
      fetchStageChildren: (code) => children.get(code)!.promise,
    });
    // This finishes although the children of 'a' are still pending, so the next root can be tapped
    // while that request is open.
    await c.loadRoots();
    expect(c.selectedCode).toBe('a');
    void c.selectRootCategory('b');
    children.get('b')!.resolve(succeeded([new StageNode({ stageCode: 'b1' })]));
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // 'a' was asked first but answers last; its sections must not replace those of 'b'.
    children.get('a')!.resolve(succeeded([new StageNode({ stageCode: 'a1' })]));
    await Promise.resolve();
    expect(c.children.map((n) => n.stageCode)).toEqual(['b1']);

    // With a single root nothing is selected automatically.
    const one = new ArchivesController({
      fetchLibraryRootList: async () => succeeded([new LibraryCategory({ stageCode: 'a' })]),
      fetchStageChildren: async () => succeeded([]),
    });
    await one.loadRoots();
    expect(one.selectedCode).toBe('');
  });

  it('ends the spinner when the children cannot be fetched, and keeps the old sections', async () => {
    const c = new ArchivesController({
      fetchLibraryRootList: async () => succeeded([]),
      // Only 'a' answers, so the second selection fails after the first has filled the sections.
      fetchStageChildren: async (code) =>
        code === 'a' ? succeeded([new StageNode({ stageCode: 'a1' })]) : unanswered(),
    });
    await c.selectRootCategory('a');
    await c.selectRootCategory('b');
    expect(c.loading).toBe(false);
    expect(c.children.map((n) => n.stageCode)).toEqual(['a1']);
  });
});

describe('ArchiveCategoryListController', () => {
  it('pages by twenty until the total is reached; a failed page ends the footer as failed and keeps the list', async () => {
    // The pages hold 20, 20 and 5 items, which add up to the total of 45 on the third.
    const search = vi.fn(async (pageNo: number) =>
      pageNo === 3 ? page(items(40, 5), 45) : page(items((pageNo - 1) * 20, 20), 45),
    );
    const list = new ArchiveCategoryListController('c', undefined, {
      fetchStageChildren: async () => succeeded([]),
      searchLibraryItems: search,
    });
    // Loads the chips and then page 1, so 20 items are present before the first loadMoreItems.
    await list.start();
    // A category without children still gets the chip for the whole category.
    expect(list.chips.map((c) => c.title)).toEqual(['全部']);
    expect(list.selectedCode).toBe('c');
    list.refresh.beginLoad();
    // The page number comes from the list length: trunc(20 / 20) + 1 = 2.
    await list.loadMoreItems();
    // 40 of 45 items are loaded, so the footer is ready for another pull instead of ending.
    expect(list.refresh.footerState).toBe('idle');
    // Replaces only the next answer, which is the one for page 3.
    search.mockResolvedValueOnce(unanswered());
    list.refresh.beginLoad();
    await list.loadMoreItems();
    expect(list.refresh.footerState).toBe('failed');
    expect(list.items).toHaveLength(40);
    list.refresh.setPullingUp(false);
    list.refresh.beginLoad();
    await list.loadMoreItems();
    // Page 3 is asked for twice because the failed try left 40 items, and trunc(40 / 20) + 1 is 3
    // both times.
    expect(search.mock.calls.map((call) => call[0])).toEqual([1, 2, 3, 3]);
    expect(list.items).toHaveLength(45);
    expect(list.refresh.footerState).toBe('noMore');
  });

  it('drops the answer of a chip left before it came; no children: no chips and no spinner', async () => {
    const slow = deferred<ApiResult<PageResult<LibraryItem>>>();
    // 'c2' is the preselected chip; it matches a child, so start selects it instead of the
    // category's own code.
    const list = new ArchiveCategoryListController('c', 'c2', {
      fetchStageChildren: async () =>
        succeeded([new StageNode({ stageCode: 'c1' }), new StageNode({ stageCode: 'c2' })]),
      // Only 'c1' hangs; the other codes answer at once with i0 and i1.
      searchLibraryItems: (_p, code) => (code === 'c1' ? slow.promise : Promise.resolve(page(items(0, 2)))),
    });
    await list.start();
    expect(list.selectedCode).toBe('c2');
    // Not awaited, so this request is still open when the next chip is chosen.
    const first = list.selectListChip('c1');
    await list.selectListChip('c');
    // The start used request 1, 'c1' used 2 and 'c' used 3, so this late answer compares 2 with 3
    // and is dropped.
    slow.resolve(page(items(10, 7)));
    await first;
    expect(list.items.map((i) => i.id)).toEqual(['i0', 'i1']);

    const none = new ArchiveCategoryListController('x', undefined, {
      // After a refusal start ends before it asks for items, so the search mock needs no answer.
      fetchStageChildren: async () => refused('no'),
      searchLibraryItems: vi.fn(),
    });
    await none.start();
    expect([none.chips.length, none.loading]).toEqual([0, false]);
  });
});

describe('categories that do not load', () => {
  it('end the spinner in a failed state that a retry leaves, for the tabs and for a category page', async () => {
    // Read at each call, so the same dao goes from failing to answering without rebuilding the
    // controllers.
    let online = false;
    const dao = {
      fetchStageChildren: async (code: string) =>
        online ? succeeded([new StageNode({ stageCode: `${code}1`, title: 'T' })]) : unanswered(),
      searchLibraryItems: async () => page(items(0, 2)),
    };
    const c = new ArchiveCategoriesController({ code: 'r', index: 0 }, dao);
    await c.loadCategoryTabs('r');
    expect([c.loading, c.failed, c.tabs.length]).toEqual([false, true, 0]);
    // listFor makes a list for any code, even though no tabs have loaded; later calls with 'r1'
    // would return this same list.
    const list = c.listFor('r1');
    await list.start();
    expect([list.loading, list.failed, list.chips.length]).toEqual([false, true, 0]);

    online = true;
    await c.loadCategoryTabs('r');
    expect([c.loading, c.failed, c.currentTab?.stageCode]).toEqual([false, false, 'r1']);
    // Runs again only because the failed start reset its `started` flag; after a successful one
    // this call would do nothing.
    await list.start();
    // The two chips are the whole category and its child 'r11'.
    expect([list.failed, list.chips.length, list.items.length]).toEqual([false, 2, 2]);
  });
});

describe('ArchiveCollectController', () => {
  it('an empty page replaces the list (the last uncollect empties it); no answer keeps it; the spinner ends', async () => {
    const fetchMyCollects = vi.fn(async () => page(items(0, 10), 12));
    // The lookups come from noOpen; only the collects call is scripted here.
    const c = new ArchiveCollectController({ ...noOpen, dao: { ...noOpen.dao, fetchMyCollects } });
    c.onInit();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(c.items).toHaveLength(10);
    fetchMyCollects.mockResolvedValueOnce(unanswered('timeout'));
    // A silent reload leaves `loading` alone, so the spinner does not return while the old rows
    // are shown.
    await c.reloadMyCollectsSilently();
    expect(c.items).toHaveLength(10);
    // An empty array is still an answer, so it replaces the ten rows, unlike the timeout before
    // it.
    fetchMyCollects.mockResolvedValueOnce(page([]));
    await c.reloadMyCollectsSilently();
    expect(c.items).toEqual([]);
    expect(c.loading).toBe(false);
  });

  it('tells a load that got no answer from an empty list, for my collects and for a search', async () => {
    // The declared return type lets the same mock answer with a page later on.
    const fetchMyCollects = vi.fn(async (): Promise<ApiResult<PageResult<LibraryItem>>> => unanswered());
    const collects = new ArchiveCollectController({ ...noOpen, dao: { ...noOpen.dao, fetchMyCollects } });
    await collects.loadMyCollects();
    expect([collects.failed, collects.loading]).toEqual([true, false]);
    fetchMyCollects.mockResolvedValueOnce(page([]));
    await collects.loadMyCollects();
    // Same empty list as before, but `failed` is now false; that flag alone tells the two cases
    // apart.
    expect([collects.failed, collects.items]).toEqual([false, []]);

    const search = vi.fn(async (): Promise<ApiResult<PageResult<LibraryItem>>> => unanswered());
    const c = new ArchiveSearchController(
      { fetchLibraryRootList: async () => succeeded([]), searchLibraryItems: search },
      () => undefined,
      noOpen,
    );
    await c.searchArchives('Unit');
    // A search with no answer also ends its spinner and leaves the results empty.
    expect([c.failed, c.searching, c.results]).toEqual([true, false, []]);
    search.mockResolvedValueOnce(page([]));
    await c.searchArchives('Unit');
    expect(c.failed).toBe(false);
  });
});

describe('ArchiveSearchController', () => {
  // Reads the whole stored map, so a test also sees whether other children's words were touched.
  const stored = () => archivesSearchHistoryKey.read();
  type Search = (
    pageNo: number,
    code: string,
    options?: { keyword?: string; pageSize?: number },
  ) => Promise<ApiResult<PageResult<LibraryItem>>>;
  // The child's id is fixed for the controller's life here; undefined stands for nobody signed in.
  const open = (childId: string | undefined, search = vi.fn<Search>(async () => page(items(0, 1)))) => {
    const c = new ArchiveSearchController(
      { fetchLibraryRootList: async () => succeeded([]), searchLibraryItems: search },
      () => childId,
      noOpen,
    );
    c.onInit();
    return { c, search };
  };

  it('keeps each word once under the child\'s id, or under "default", leaving other children\'s words', async () => {
    await archivesSearchHistoryKey.write({ other: ['x'] });
    const { c, search } = open('20001');
    await c.searchArchives('abc');
    // The repeated word must not be stored a second time.
    await c.searchArchives('abc');
    await c.searchArchives('de');
    await vi.waitFor(() => expect(stored()).toEqual({ other: ['x'], '20001': ['abc', 'de'] }));
    // The search asks for a single page of up to 1000 results, with no category chosen.
    expect(search).toHaveBeenLastCalledWith(1, '', { pageSize: 1000, keyword: 'de' });
    // Clearing keeps the child's key with an empty list and does not touch the key 'other'.
    c.clearSearchHistory();
    await vi.waitFor(() => expect(stored()).toEqual({ other: ['x'], '20001': [] }));

    // Earlier entries are still in the store, hence toMatchObject below instead of an exact
    // comparison.
    const guest = open(undefined).c;
    await guest.searchArchives('猫');
    await vi.waitFor(() => expect(stored()).toMatchObject({ default: ['猫'] }));
  });

  it("right after a reload a signed-in child's words wait for the child, then join their own history", async () => {
    await archivesSearchHistoryKey.write({ default: ['guest'], '20001': ['old'] });
    const child = deferred<string | undefined>();
    // The child's id is unknown when asked directly, but the last argument promises it for later.
    const c = new ArchiveSearchController(
      { fetchLibraryRootList: async () => succeeded([]), searchLibraryItems: async () => page([]) },
      () => undefined,
      noOpen,
      undefined,
      () => child.promise,
    );
    c.onInit();
    await c.searchArchives('cat');
    await Promise.resolve();
    // While the child is unknown the word is written nowhere, not even under "default", where it
    // would mix with the guest's words.
    expect(stored()).toEqual({ default: ['guest'], '20001': ['old'] });
    child.resolve('20001');
    await vi.waitFor(() => expect(stored()).toEqual({ default: ['guest'], '20001': ['old', 'cat'] }));
    // The stored word comes first and the waiting one is added after it.
    expect(c.history).toEqual(['old', 'cat']);
  });

  it('an empty word clears the results without a request; a late answer never replaces a newer one', async () => {
    const slow = deferred<ApiResult<PageResult<LibraryItem>>>();
    // The keyword decides the timing: 'old' waits for the test, anything else answers at once.
    const search = vi.fn<Search>((_p, _c, o) =>
      o?.keyword === 'old' ? slow.promise : Promise.resolve(page(items(5, 2))),
    );
    const { c } = open('k', search);
    const late = c.searchArchives('old');
    await c.searchArchives('new');
    // Nine rows arrive late for 'old'; the two rows of 'new' must stay.
    slow.resolve(page(items(0, 9)));
    await late;
    expect(c.results.map((i) => i.id)).toEqual(['i5', 'i6']);
    await c.searchArchives('');
    // Clearing the field empties the results and keyword but keeps both words in the history.
    expect([c.results, c.keyword, c.history]).toEqual([[], '', ['old', 'new']]);
    // The two calls are for 'old' and 'new'; the empty word sent none.
    expect(search).toHaveBeenCalledTimes(2);
  });
});

describe('ArchivePreviewController', () => {
  const resource = {
    id: 'r9',
    createBy: '',
    deleted: '',
    createTime: '',
    resourceName: '练习',
    resourceStatus: 1,
    resourceType: '3',
    resourceUrl: 'https://cdn.x/a.pdf',
    tag: '',
  };

  it('holds the screen awake while open, loads the detail then the resource, and records the opened resource', async () => {
    const deps = {
      dao: {
        fetchLibraryDetail: vi.fn(async () =>
          succeeded(new LibraryDetail({ id: 'a1', mediaResourceId: 'r9', type: 3 })),
        ),
        fetchMediaResource: vi.fn(async () => succeeded(resource)),
      },
      trackResourceEvent: vi.fn(),
      keepAwake: vi.fn(),
      allowSleep: vi.fn(),
    };
    // The item goes in as plain JSON here, while the next test passes an instance; the controller
    // takes both.
    const c = new ArchivePreviewController(new LibraryItem({ id: 'a1', type: 4 }).toJson(), deps);
    c.onInit();
    expect(deps.keepAwake).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // The resource is requested by the detail's mediaResourceId, not by the archive's own id 'a1'.
    expect(deps.dao.fetchMediaResource).toHaveBeenCalledWith('r9');
    expect(c.resource.resourceUrl).toBe('https://cdn.x/a.pdf');
    expect(deps.trackResourceEvent).toHaveBeenCalledWith('r9', '练习', '3');
    c.close();
    expect(deps.allowSleep).toHaveBeenCalledTimes(1);
  });

  it('without an archive or a detail: an empty preview, the spinner ends, nothing recorded', async () => {
    const deps = {
      dao: { fetchLibraryDetail: vi.fn(async () => unanswered()), fetchMediaResource: vi.fn() },
      trackResourceEvent: vi.fn(),
      keepAwake: vi.fn(),
      allowSleep: vi.fn(),
    };
    // With no archive the spinner is already off when onInit returns, so nothing needs awaiting.
    const none = new ArchivePreviewController(undefined, deps);
    none.onInit();
    expect([none.loading, none.archive]).toEqual([false, undefined]);
    expect(deps.dao.fetchLibraryDetail).not.toHaveBeenCalled();
    const missing = new ArchivePreviewController(new LibraryItem({ id: 'gone' }), deps);
    missing.onInit();
    await vi.waitFor(() => expect(missing.loading).toBe(false));
    expect(missing.resource.resourceUrl).toBe('');
    // Without a detail there is no resource id, so the second request is not made.
    expect(deps.dao.fetchMediaResource).not.toHaveBeenCalled();
    expect(deps.trackResourceEvent).not.toHaveBeenCalled();
  });

  it('with no answer the page offers to try again; a refusal stays an empty preview; a retry loads it', async () => {
    // Successive loads get no answer, then a refusal, then the detail from the third load on.
    const fetchLibraryDetail = vi
      .fn()
      .mockResolvedValueOnce(unanswered())
      .mockResolvedValueOnce(refused('no such archive'))
      .mockResolvedValue(succeeded(new LibraryDetail({ id: 'a1', mediaResourceId: 'r9', type: 3 })));
    // The resource call is first reached on the third load, where it times out; the fourth load
    // succeeds.
    const fetchMediaResource = vi
      .fn()
      .mockResolvedValueOnce(unanswered('timeout'))
      .mockResolvedValue(succeeded(resource));
    const deps = {
      dao: { fetchLibraryDetail, fetchMediaResource },
      trackResourceEvent: vi.fn(),
      keepAwake: vi.fn(),
      allowSleep: vi.fn(),
    };
    const c = new ArchivePreviewController(new LibraryItem({ id: 'a1', type: 4 }).toJson(), deps);
    c.onInit();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(c.unanswered).toBe(true);
    c.retry();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // A refusal is an answer, so the offer to try again goes away even though the preview is
    // empty.
    expect(c.unanswered).toBe(false);
    c.retry();
    // Waits until the retry has reached the second request, so the spinner check below applies to
    // this load.
    await vi.waitFor(() => expect(fetchMediaResource).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // A missing answer for the resource counts just like one for the detail.
    expect(c.unanswered).toBe(true);
    c.retry();
    await vi.waitFor(() => expect(c.resource.resourceUrl).toBe('https://cdn.x/a.pdf'));
    expect(c.unanswered).toBe(false);
    c.close();
  });
});
