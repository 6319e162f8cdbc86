/*
 * Exercises ContentListController against in-memory stage groups and mocked page queries. The open
 * helper starts a controller and returns once its first page has settled, so the cases that use it
 * begin with a filled or failed grid and go on through paging, tab changes or scrolling. One case
 * builds the controller by hand, because a stage request without an answer never reaches the query
 * that open waits for. The logger's quiet flag is shared state, so it is set before each case and
 * reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger';
import type { PageResult } from '@/core/api';
import { refused, succeeded, unanswered, type ApiResult } from '@/core/api/fake-results';
import type { CollectionQuery } from '../dao/collection-dao';
import { Collection, StageGroup, StageNode } from '@/modules/content';
import { ContentListController } from './content-list-controller';
import type { ContentListDeps } from './content-list-controller';

const node = (stageCode: string, title = stageCode, key = stageCode) =>
  new StageNode({ stageCode, title, key });
/**
 * The controller reads these by position, not by name: index 0 supplies the first category's nodes
 * and index 2 the ages. The middle group has no nodes and keeps 年龄 at index 2. The age nodes carry
 * keys that differ from their codes, so a tab with id and code swapped would fail.
 */
const groups = [
  new StageGroup({ name: '分类', stageSecondList: [node('cartoon', '动画'), node('song', '儿歌')] }),
  new StageGroup({ name: '主题' }),
  new StageGroup({
    name: '年龄',
    stageSecondList: [node('age_0_3', '0-3岁', 'a1'), node('age_3_6', '3-6岁', 'a2')],
  }),
];
const items = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => new Collection({ id: `c${from + i}` }));
/**
 * The controller's paging reads total and records, so pages and current can stay fixed.
 */
const page = (records: Collection[], total: number): PageResult<Collection> => ({
  total,
  pages: 0,
  current: 1,
  records,
});

async function open(item: unknown, deps: Partial<ContentListDeps> = {}) {
  const query = (deps.query ??
    vi.fn(async (q: CollectionQuery) =>
      succeeded(page(items((q.pageNo - 1) * 20, q.pageNo < 3 ? 20 : 5), 45)),
    )) as ReturnType<typeof vi.fn<ContentListDeps['query']>>;
  const controller = new ContentListController(item === undefined ? {} : { item }, {
    fetchStageGroups: async () => succeeded(groups),
    toast: vi.fn(),
    ...deps,
    query,
  });
  controller.onInit();
  // loading is also false before anything starts, and onInit does not wait for its work. Seeing
  // the query called proves that the load has begun, since loading turns true just before that
  // call; the next wait then catches the real end.
  await vi.waitFor(() => expect(query).toHaveBeenCalled());
  await vi.waitFor(() => expect(controller.loading).toBe(false));
  return { controller, query };
}

beforeEach(() => {
  AppLogger.quiet = true;
});
afterEach(() => {
  AppLogger.quiet = false;
});

describe('ContentListController', () => {
  it('for the first category: age tabs led by the group itself, classification from the node, 20 a page', async () => {
    const { controller, query } = await open(node('cartoon', '动画'));
    expect(controller.showAgeTabs).toBe(true);
    expect(controller.ageTabs.map((t) => [t.stageName, t.stageCode, t.id])).toEqual([
      ['年龄', '', ''],
      ['0-3岁', 'age_0_3', 'a1'],
      ['3-6岁', 'age_3_6', 'a2'],
    ]);
    expect(query).toHaveBeenCalledWith({
      classification: 'cartoon',
      stageCode: '',
      language: '',
      ageBracket: '',
      pageNo: 1,
      pageSize: 20,
    });
    expect(controller.items).toHaveLength(20);
  });

  it('another node shows no age tabs; no item at all queries with an empty classification', async () => {
    expect((await open(node('song'))).controller.showAgeTabs).toBe(false);
    const { controller, query } = await open(undefined);
    expect(controller.item.title).toBe('');
    expect(query.mock.calls[0]?.[0].classification).toBe('');
  });

  it('pages on: more while the total is not reached and full pages come, then no more', async () => {
    const { controller } = await open(node('cartoon'));
    // 20 items give page floor(20 / 20) + 1 = 2, and 40 items against a total of 45 mean more.
    // Page 3 then brings 5, which reaches the total, so the second call gives true.
    expect(await controller.loadMoreContent()).toBe(false);
    expect(await controller.loadMoreContent()).toBe(true);
    expect(controller.items).toHaveLength(45);
  });

  it('a tab sends its age and replaces the grid; a page asked for before the change is dropped', async () => {
    let release!: (p: ApiResult<PageResult<Collection>>) => void;
    const query = vi.fn(async (q: CollectionQuery): Promise<ApiResult<PageResult<Collection>>> => {
      // Page 2 stays pending until release runs. The executor runs within the loadMoreContent
      // call, so release is set before the tab changes.
      if (q.pageNo === 2) return new Promise((resolve) => (release = resolve));
      return succeeded(page(items(q.ageBracket ? 100 : 0, 20), 40));
    });
    const { controller } = await open(node('cartoon'), { query });
    const more = controller.loadMoreContent();
    controller.selectAgeTab(2);
    await vi.waitFor(() => expect(controller.items[0]?.id).toBe('c100'));
    // This late page belongs to the generation before the tab change, so it is not appended;
    // otherwise the grid would hold 40 items.
    release(succeeded(page(items(20, 20), 40)));
    await more;
    expect(controller.ageBracket).toBe('age_3_6');
    expect(controller.items).toHaveLength(20);
  });

  it('a first page the server does not give says "暂无数据"; one that gets no answer says why', async () => {
    const toast = vi.fn();
    await open(node('cartoon'), { query: vi.fn(async () => refused('无数据')), toast });
    // The toast fires in the same synchronous run that turns loading off, so it has been called by
    // the time open returns.
    expect(toast).toHaveBeenCalledWith('暂无数据');
    toast.mockClear();
    await open(node('cartoon'), { query: vi.fn(async () => unanswered('timeout')), toast });
    expect(toast).toHaveBeenCalledWith('请求超时，请稍后重试');
  });

  it('a stage request that gets no answer shows a Chinese text, never the error message, and loads no page', async () => {
    const failing = vi.fn();
    const query = vi.fn();
    const controller = new ContentListController(
      {},
      {
        fetchStageGroups: async () => unanswered('offline', new Error('Network Error')),
        query,
        toast: failing,
      },
    );
    controller.onInit();
    await vi.waitFor(() => expect(failing).toHaveBeenCalledWith('网络异常，请检查网络连接'));
    expect(controller.listStageGroups).toEqual([]);
    // loadPageData returns right after the toast, so no later query can slip past this check.
    expect(query).not.toHaveBeenCalled();
  });

  it('a further page without an answer may be asked for again; one the server refuses ends the list', async () => {
    const { controller, query } = await open(node('cartoon'));
    // The one-time replies stand in for one call each. Neither adds items, so both requests ask
    // for page 2.
    query.mockResolvedValueOnce(unanswered('offline'));
    expect(await controller.loadMoreContent()).toBe(false);
    query.mockResolvedValueOnce(refused());
    expect(await controller.loadMoreContent()).toBe(true);
    expect(controller.items).toHaveLength(20);
  });

  it('shows the back-to-top button past 100 width units on phones, 200 on tablets', async () => {
    const { controller } = await open(node('cartoon'));
    // The limit scales with the width factor: 100 * 0.5 = 50 on a phone, which 60 passes, and 200
    // * 0.5 = 100 on a tablet, which it does not.
    controller.onGridScroll(60, 0.5, false);
    expect(controller.backToTopVisible).toBe(true);
    controller.onGridScroll(60, 0.5, true);
    expect(controller.backToTopVisible).toBe(false);
  });
});
