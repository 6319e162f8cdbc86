import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { succeeded } from '@/core/api/fake-results';
import { StageNode } from '@/modules/content';
import {
  CollectionSearchController,
  SEARCH_LANDSCAPE_TAG,
} from '../controllers/collection-search-controller';
import { ContentListController } from '../controllers/content-list-controller';
import { ContentListBinding, SearchBinding, SearchLandscapeBinding } from './home-bindings';

// The controller's requests answer at once here: the test is about the arguments it is built with.
vi.mock('../dao/home-dao', async (original) => ({
  ...(await original<typeof import('../dao/home-dao')>()),
  fetchStageGroups: vi.fn(async () => succeeded([])),
}));
vi.mock('../dao/collection-dao', async (original) => ({
  ...(await original<typeof import('../dao/collection-dao')>()),
  queryCollectionsByCode: vi.fn(async () => succeeded({ total: 0, pages: 0, current: 1, records: [] })),
}));

const Blank = () => null;

afterEach(() => {
  void appNavigator.offAll('/index');
  appNavigator.setServices({});
});

describe('ContentListBinding', () => {
  it('hands the controller its own route\'s "item" when another page is on top by the time it is built', async () => {
    appNavigator.setRoutes([
      { name: '/index', page: Blank },
      { name: '/grow-landscape', page: Blank, binding: ContentListBinding },
      { name: '/search', page: Blank },
    ]);
    void appNavigator.offAll('/index');
    const item = new StageNode({ stageCode: 'cartoon', title: '动画', key: 'cartoon' });
    void appNavigator.toNamed('/grow-landscape', { item });
    void appNavigator.toNamed('/search');
    await expect.poll(() => appNavigator.currentRoute).toBe('/search');

    const controller = registry.find(ContentListController);
    expect(controller.item.stageCode).toBe('cartoon');
    await expect.poll(() => controller.loading).toBe(false);
  });
});

describe('SearchBinding and SearchLandscapeBinding', () => {
  it('give the two search pages on one stack a controller each; leaving the upper closes only its own', async () => {
    appNavigator.setRoutes([
      { name: '/index', page: Blank },
      { name: '/search', page: Blank, binding: SearchBinding },
      { name: '/search-landscape', page: Blank, binding: SearchLandscapeBinding },
    ]);
    // A guest: the search history is nobody's.
    appNavigator.setServices({ session: { currentLearner: undefined, isLoggedIn: false } });
    void appNavigator.offAll('/index');
    void appNavigator.toNamed('/search');
    void appNavigator.toNamed('/search-landscape');
    await expect.poll(() => appNavigator.currentRoute).toBe('/search-landscape');

    const portrait = registry.find(CollectionSearchController);
    const landscape = registry.find(CollectionSearchController, SEARCH_LANDSCAPE_TAG);
    expect(landscape).not.toBe(portrait);
    portrait.input = '字母';
    expect(landscape.input).toBe('');

    appNavigator.back();
    await expect.poll(() => appNavigator.currentRoute).toBe('/search');
    expect([landscape.isClosed, portrait.isClosed]).toEqual([true, false]);
    expect(registry.isRegistered(CollectionSearchController, SEARCH_LANDSCAPE_TAG)).toBe(false);
    expect(registry.find(CollectionSearchController)).toBe(portrait);
  });
});
