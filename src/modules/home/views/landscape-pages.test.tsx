/*
 * Drives the collection list and the search page in a tablet-sized landscape window, from opening
 * the route to tapping a tile. Each test registers its own routes, whose binding puts a real
 * controller with fake data functions into the registry, then opens the page through the shared
 * navigator. Results arrive asynchronously, so tiles are awaited before they are clicked. The
 * navigator, registry and screen are shared module objects, so the navigator and window size are
 * reset after each test.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, FrameworkProvider, NavigatorHost, registry, ServicesProvider } from '@/framework';
import type { PageResult } from '@/core/api';
import { succeeded, type ApiResult } from '@/core/api/fake-results';
import { AppLogger } from '@/core/logger';
import { screen } from '@/ui/adapt';
import {
  CollectionSearchController,
  SEARCH_LANDSCAPE_TAG,
} from '../controllers/collection-search-controller';
import { ContentListController } from '../controllers/content-list-controller';
import type { CollectionQuery } from '../dao/collection-dao';
import { Collection, CollectionDetail, StageGroup, StageNode } from '@/modules/content';
import { ContentListView } from './content-list-view';
import { SearchLandscapeView } from './search-view';
import { SessionService } from '@/modules/account';

/**
 * vi.mock is moved above the imports, so the spies it returns must be created in vi.hoisted to
 * exist by then.
 */
const navigation = vi.hoisted(() => ({
  toVideoPlay: vi.fn(async () => undefined),
  navigateTo: vi.fn(),
  openWebView: vi.fn(),
}));
vi.mock('@/core/navigation', () => navigation);

const node = (stageCode: string, title: string) => new StageNode({ stageCode, title, key: stageCode });
/**
 * Three groups with different roles: the first holds the opened node, the second has no children,
 * and the third supplies the age tabs.
 */
const groups = [
  new StageGroup({ name: '分类', stageSecondList: [node('cartoon', '动画'), node('song', '儿歌')] }),
  new StageGroup({ name: '主题' }),
  new StageGroup({ name: '年龄', stageSecondList: [node('age_0_3', '0-3岁'), node('age_3_6', '3-6岁')] }),
];

beforeEach(() => {
  AppLogger.quiet = true;
  // The size is set before rendering, so the first layout is already the landscape one.
  act(() => screen.setWindowSize(1366, 1024));
  render(
    <FrameworkProvider value={{ navigator: appNavigator, registry }}>
      <ServicesProvider value={{ session: new SessionService() }}>
        <NavigatorHost />
      </ServicesProvider>
    </FrameworkProvider>,
  );
});

afterEach(() => {
  // The void keeps the callback from returning a promise, which would make act asynchronous and
  // require an await.
  act(() => void appNavigator.offAll('/index'));
  act(() => screen.setWindowSize(1024, 768));
  navigation.toVideoPlay.mockClear();
  AppLogger.quiet = false;
});

describe('ContentListView', () => {
  it('shows the node title, age tabs for the first category and a tile per collection; a tab reloads by age', async () => {
    // The answer depends on the query: c1 without an age bracket, c7 with one. The tile on screen
    // therefore tells which request it came from.
    const query = vi.fn(async (q: CollectionQuery): Promise<ApiResult<PageResult<Collection>>> =>
      succeeded({
        total: 2,
        pages: 1,
        current: 1,
        records: [
          new Collection({
            id: q.ageBracket ? 'c7' : 'c1',
            zhName: q.ageBracket ? '小象洗澡' : '小熊布布的一天',
            collectionType: 0,
          }),
        ],
      }),
    );
    appNavigator.setRoutes([
      { name: '/index', page: () => <p>首页</p> },
      {
        name: '/grow-landscape',
        page: ContentListView,
        binding: (args: { item?: unknown }) =>
          registry.lazyPut(
            ContentListController,
            () =>
              new ContentListController(args, {
                fetchStageGroups: async () => succeeded(groups),
                query,
                toast: vi.fn(),
              }),
          ),
      },
    ]);
    act(() => void appNavigator.offAll('/index'));
    // This node is a new object, not the one inside the groups, so the page cannot rely on object
    // identity to match them.
    act(() => void appNavigator.toNamed('/grow-landscape', { item: node('cartoon', '动画') }));
    expect(await view.findByRole('button', { name: '小熊布布的一天' })).toBeTruthy();
    // The group's own name leads the row as a tab, followed by its children.
    expect(view.getAllByRole('tab').map((t) => t.textContent)).toEqual(['年龄', '0-3岁', '3-6岁']);
    fireEvent.click(view.getByRole('tab', { name: '3-6岁' }));
    expect(await view.findByRole('button', { name: '小象洗澡' })).toBeTruthy();
    // Opening the page has already queried once, so only the latest call is inspected.
    // toMatchObject lets the query carry further fields.
    expect(query.mock.lastCall?.[0]).toMatchObject({
      classification: 'cartoon',
      ageBracket: 'age_3_6',
      pageSize: 20,
    });
    fireEvent.click(view.getByRole('button', { name: '小象洗澡' }));
    expect(navigation.toVideoPlay).toHaveBeenCalledWith('c7');
  });
});

describe('SearchLandscapeView', () => {
  it('shows the history over an empty grid, and tiles once something is found', async () => {
    const search = vi.fn(async (): Promise<ApiResult<PageResult<CollectionDetail>>> =>
      succeeded({
        total: 1,
        pages: 1,
        current: 1,
        records: [new CollectionDetail({ id: 'c33', zhName: '字母歌', collectionType: 1 })],
      }),
    );
    appNavigator.setRoutes([
      { name: '/index', page: () => <p>首页</p> },
      {
        name: '/search-landscape',
        page: SearchLandscapeView,
        binding: () =>
          registry.lazyPut(
            CollectionSearchController,
            () => new CollectionSearchController(search, () => undefined),
            { tag: SEARCH_LANDSCAPE_TAG },
          ),
      },
    ]);
    act(() => void appNavigator.offAll('/index'));
    act(() => void appNavigator.toNamed('/search-landscape'));
    // Read without waiting: the history must be there as soon as the page opens, before any
    // search.
    expect(view.getByText('搜索历史')).toBeTruthy();
    const field = view.getByRole('textbox', { name: '请输入动画名称' });
    fireEvent.change(field, { target: { value: '字母' } });
    // Enter is sent after the change event, so the field already holds the text when the search
    // starts.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(await view.findByRole('button', { name: '字母歌' }));
    // queryByText returns null where getByText would throw. The check is meaningful only here,
    // after the awaited tile has shown that results arrived.
    expect(view.queryByText('搜索历史')).toBeNull();
    // The whole argument list is compared, so the empty strings and the final 2 are required too;
    // the list page passes the id alone.
    expect(navigation.toVideoPlay).toHaveBeenCalledWith('c33', '', '', '', 2);
  });
});
