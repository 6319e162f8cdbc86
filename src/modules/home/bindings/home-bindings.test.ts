import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { succeeded } from '@/core/api/fake-results';
import { StageNode } from '@/modules/content';
import { ContentListController } from '../controllers/content-list-controller';
import { ContentListBinding } from './home-bindings';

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
