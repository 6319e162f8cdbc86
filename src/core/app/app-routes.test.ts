/*
 * Checks the route table as data, then drives the navigation helpers on the shared navigator and
 * reads its stack, current route and page arguments. Routes are registered again before each
 * helper test, and a page's code is loaded before it is opened so that the navigation can be
 * checked right after the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { AppRoutes, flattenRoutes, INITIAL_ROUTE } from './app-routes';
import { navigateTo, openWebView, toVideoPlay } from './navigation';

describe('route table', () => {
  const flat = flattenRoutes(AppRoutes);

  it('holds 49 routes, 30 at the top level, "/login" first and "/index" as the initial route', () => {
    expect(AppRoutes).toHaveLength(30);
    expect(flat).toHaveLength(49);
    expect(flat[0]?.name).toBe('/login');
    expect(flat.some((r) => r.name === INITIAL_ROUTE)).toBe(true);
    // A set drops duplicates, so an equal size proves that no two routes share a name.
    expect(new Set(flat.map((r) => r.name)).size).toBe(49);
  });

  // Flattening must join a child to its parent's path; a bare "/categories" would mean the prefix
  // was lost.
  it('names children by their full path only', () => {
    const names = flat.map((r) => r.name);
    expect(names).toEqual(
      expect.arrayContaining(['/archives/categories', '/dubbing/my-dubbing/details', '/textbook/video-play-test', '/development-settings/video-example']),
    );
    expect(names).not.toContain('/categories');
  });
});

describe('navigation helpers', () => {
  beforeEach(() => {
    registry.clear();
    appNavigator.setRoutes(flattenRoutes(AppRoutes));
    // A root page of its own: the index page needs the app-life services of start-up.
    void appNavigator.offAll('/my-child');
  });

  it('opens the video page with the full argument map and its defaults', async () => {
    await appNavigator.loadRoute('/video-play');
    // Not awaited, because the promise settles only when the page closes and the test would hang
    // here.
    void toVideoPlay('42');
    expect(appNavigator.currentRoute).toBe('/video-play');
    expect(appNavigator.topPage?.args).toEqual({ cid: '42', episodeId: '', language: '', subtitle: '', initialMode: 0 });
  });

  // The second `toVideoPlay` has another id but the same route, so it resolves at once and the
  // stack stays at two pages. The first promise stays open until `back` closes its page.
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

  // The empty address must leave the root page on top; the second call then shows that an omitted
  // title arrives as null, not undefined.
  it('opens the web page only for a non-empty address, with a title of none by default', async () => {
    await appNavigator.loadRoute('/webview');
    openWebView('');
    expect(appNavigator.currentRoute).toBe('/my-child');
    openWebView('https://h5.example/a');
    expect(appNavigator.topPage?.args).toEqual({ url: 'https://h5.example/a', title: null, isFromDialogAdvert: false });
  });
});
