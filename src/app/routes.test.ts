import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { navigateTo, openWebView, toVideoPlay } from '@/core/navigation';
import { appRoutes, INITIAL_ROUTE, routeDefinitions } from './routes';

describe('route table', () => {
  const names = appRoutes.map((r) => r.name);

  it('holds 49 routes under unique full names, "/login" first and "/index" as the initial route', () => {
    expect(appRoutes).toHaveLength(49);
    expect(new Set(names).size).toBe(49);
    expect(names[0]).toBe('/login');
    expect(names).toContain(INITIAL_ROUTE);
    expect(names).toEqual(
      expect.arrayContaining([
        '/archives/categories',
        '/dubbing/my-dubbing/details',
        '/textbook/video-play-test',
        '/development-settings/video-example',
      ]),
    );
    expect(names).not.toContain('/categories');
  });

  it('carries the analytics page names and the pages that turn the screen', () => {
    const byName = new Map(routeDefinitions().map((r) => [r.name, r]));
    expect(byName.get('/index')?.pageName).toBe('APP首页');
    expect(byName.get('/video-play')?.pageName).toBe('视频播放页面');
    expect([...byName.values()].filter((r) => r.rotates).map((r) => r.name)).toEqual([
      '/login',
      '/play',
      '/video-play',
    ]);
  });
});

// Loading the play page's chunk transforms a large part of the app on first use: slow on a busy machine.
describe('navigation helpers', { timeout: 30_000 }, () => {
  beforeEach(() => {
    registry.clear();
    appNavigator.setRoutes(routeDefinitions());
    // A root page of its own: the index page needs the app-life services of start-up.
    void appNavigator.offAll('/my-child');
  });

  it('opens the video page with the full argument map and its defaults', async () => {
    await appNavigator.loadRoute('/video-play');
    void toVideoPlay('42');
    expect(appNavigator.currentRoute).toBe('/video-play');
    expect(appNavigator.topPage?.args).toEqual({
      cid: '42',
      episodeId: '',
      language: '',
      subtitle: '',
      initialMode: 0,
    });
  });

  it('does nothing for the route on top, and resolves with nothing when a page closes without a result', async () => {
    await expect(navigateTo('/my-child')).resolves.toBeUndefined();
    expect(appNavigator.stack).toHaveLength(1);
    await appNavigator.loadRoute('/video-play');
    const opened = toVideoPlay('1', 'e1', 'en', 'cn', 2);
    await expect(toVideoPlay('2')).resolves.toBeUndefined();
    expect(appNavigator.stack).toHaveLength(2);
    appNavigator.back();
    await expect(opened).resolves.toBeUndefined();
  });

  it('opens the web page only for a non-empty address, with a title of none by default', async () => {
    await appNavigator.loadRoute('/webview');
    openWebView('');
    expect(appNavigator.currentRoute).toBe('/my-child');
    openWebView('https://h5.example/a');
    expect(appNavigator.topPage?.args).toEqual({
      url: 'https://h5.example/a',
      title: null,
      isFromDialogAdvert: false,
    });
  });
});

// Checked by the type-check, never run: each call below must fail to compile.
export function routeTypeErrors(): void {
  // @ts-expect-error a misspelt argument name
  void navigateTo('/video-play', { cidd: '1' });
  // @ts-expect-error a wrong argument type
  void navigateTo('/video-play', { cid: 1 });
  // @ts-expect-error a route that takes no arguments
  void appNavigator.toNamed('/history', { cid: '1' });
  // @ts-expect-error an unknown route
  void appNavigator.off('/no-such-page');
}
