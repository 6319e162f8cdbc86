/*
 * Exercises the index controller's tab list, tab selection, login guard and reloads against a fake
 * platform and a mocked bootstrap. Each test calls `start`, which installs the platform, builds
 * the services and session and binds the controller; the test then acts through the controller,
 * the session, `AppConfig` or `network.emit`. The module-level `network` and `bootstrap` are how a
 * test changes the connection and sees what the controller asked of the bootstrap. Much of the
 * state involved is global, so it is reset around each test.
 */
import { HomeData } from '@/modules/home';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { ApiClient } from '@/core/api';
import { AppStateService, createAppStateService } from '@/core/app-state';
import { AppConfig } from '@/core/config/app-config';
import { AppLogger } from '@/core/logger';
import { ReloginState } from '@/modules/account';
import { createSessionService, SessionService } from '@/modules/account';
import { FakeAccountServer } from '@/modules/account/testing/fake-account-server';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeNetwork } from '@/platform/network/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSecureStore } from '@/platform/secure-store/fake';
import { createAppServices } from '../services';
import type { BottomNavTab } from './bottom-nav-tab';
import { IndexBinding } from './index-binding';
import { IndexController } from './index-controller';

/**
 * An object rather than plain variables, so the hoisted mock and the tests change and read the
 * same fields.
 */
const { bootstrap } = vi.hoisted(() => ({ bootstrap: { runs: 0, hooks: undefined as object | undefined } }));

// The mock has no `bootstrapStarted`, so the controller's `onReady`, when it runs online, takes
// the branch that refreshes the home data itself.
vi.mock('@/core/bootstrap/bootstrap', () => ({
  initAfterConsent: async () => void (bootstrap.runs += 1),
  startUpBootstrap: { setHooks: (hooks: object | undefined) => void (bootstrap.hooks = hooks) },
}));

let network: FakeNetwork;

/**
 * Without options the network is the fake's default, which counts as connected, and the session is
 * a guest's.
 */
async function start(options: { online?: boolean; token?: string } = {}) {
  network = new FakeNetwork(
    options.online === false ? { connected: false, connectionType: 'none' } : undefined,
  );
  // Installed before the services and the session are made: a token given in the options has to be
  // in the secure store by then for the test to start signed in.
  setPlatform({
    network,
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(options.token ? { secure_user_token: options.token } : {}),
  });
  new FakeAccountServer();
  const services = createAppServices();
  // Must be set before the binding below, because the controller reads `appState` once in
  // `onInit`. Set later, it would add no network listener and start no bootstrap.
  services.appState = registry.put(AppStateService, await createAppStateService(), { permanent: true });
  const session = await createSessionService(services.session);
  IndexBinding({}, services);
  return { index: registry.find(IndexController), session, appState: services.appState };
}

function setSwitches(movie: boolean, study: boolean, word: boolean) {
  AppConfig.assign({ showMovieView: movie, showStudyView: study, showWordModule: word });
}

beforeEach(() => {
  AppLogger.quiet = true;
  registry.clear();
  AppConfig.reset();
  ReloginState.reset();
  ApiClient.requestToken = undefined;
  bootstrap.runs = 0;
  // Only the two routes these tests visit, with empty pages; starting at '/index' gives `back()`
  // from the login page somewhere to return to.
  appNavigator.setRoutes(['/index', '/login'].map((name) => ({ name, page: () => null })));
  void appNavigator.offAll('/index');
});

afterEach(() => {
  registry.clear();
  AppConfig.reset();
  resetPlatform();
});

describe('tabs', () => {
  // The switches in each row are in the order movie, study, word.
  it.each<[[boolean, boolean, boolean], BottomNavTab[]]>([
    [
      [false, false, false],
      ['home', 'my'],
    ],
    [
      [true, true, true],
      ['home', 'movie', 'study', 'word', 'my'],
    ],
    [
      [false, false, true],
      ['home', 'word', 'my'],
    ],
    [
      [true, false, false],
      ['home', 'movie', 'my'],
    ],
  ])('switches %j give the tabs %j', async (switches, tabs) => {
    setSwitches(...switches);
    const { index } = await start();
    expect(index.tabs).toEqual(tabs);
    expect(index.tabItems.map((t) => t.label)).toEqual(
      tabs.map((t) => ({ home: '首页', movie: '动画', study: '学习', word: '单词', my: '我的' })[t]),
    );
    // With only the word switch on the position is 1, with all on it is 3, and a hidden tab has
    // none.
    expect(index.tabIndexOf('word')).toBe(switches[2] ? tabs.indexOf('word') : undefined);
  });

  it('keeps the selected tab when it survives a change of the list, else selects home', async () => {
    setSwitches(true, true, true);
    const { index, session } = await start();
    // Signed in first, since a guest's switch to 'my' would open the login flow and leave the
    // selection at 0.
    session.saveToken('t');
    index.switchTab(4);
    AppConfig.assign({ showMovieView: false });
    // Without the movie tab the list is home, study, word, my, so the same kind moves from 4 to 3.
    expect([index.tabs[index.currentTab], index.currentTab]).toEqual(['my', 3]);

    index.switchTab(index.tabIndexOf('word')!);
    AppConfig.assign({ showWordModule: false });
    expect(index.currentTab).toBe(0);
  });

  it('builds a tab only once it has been shown, and keeps it built when another is chosen', async () => {
    setSwitches(true, true, true);
    const { index, session } = await start();
    session.saveToken('t');
    const built = () => index.tabs.filter((_kind, i) => index.isTabBuilt(i));
    // Each step pairs the tab chosen with all tabs built after it. The built list follows display
    // order, not opening order, so 'movie' comes before 'word' although it is opened last.
    const steps: Array<[BottomNavTab, BottomNavTab[]]> = [
      ['home', ['home']],
      ['word', ['home', 'word']],
      ['home', ['home', 'word']],
      ['my', ['home', 'word', 'my']],
      ['movie', ['home', 'movie', 'word', 'my']],
    ];
    expect(built()).toEqual(['home']);
    for (const [kind, expected] of steps) {
      index.switchTab(index.tabIndexOf(kind)!);
      expect([index.tabs[index.currentTab], built()]).toEqual([kind, expected]);
    }
    // A guest sent to the login flow has not seen the tab.
    await session.clearSession();
    index.switchTab(index.tabIndexOf('study')!);
    expect([index.tabs[index.currentTab], built().includes('study')]).toEqual(['movie', false]);
  });

  it('does not rebuild the tabs for a switch written again unchanged', async () => {
    const { index } = await start();
    const version = index.tabsVersion;
    AppConfig.assign({ showMovieView: false, showStudyView: false, showWordModule: false });
    // Called directly to reach the early return for unchanged flags, whether or not the assignment
    // triggered a reaction.
    index.applyTabVisibility();
    expect(index.tabsVersion).toBe(version);
    AppConfig.assign({ showMovieView: true });
    expect(index.tabsVersion).toBe(version + 1);
  });
});

describe('switchTab', () => {
  it('sends a guest to the login flow for the study, word and mine tabs and keeps the selection', async () => {
    setSwitches(true, true, true);
    const { index } = await start();
    for (const kind of ['study', 'word', 'my'] as const) {
      index.switchTab(index.tabIndexOf(kind)!, true);
      // `switchTab` does not wait for the login flow it starts, so one microtask turn is given
      // before the route is read.
      await Promise.resolve();
      expect(index.currentTab).toBe(0);
      expect(appNavigator.currentRoute).toBe('/login');
      appNavigator.back();
    }
    index.switchTab(index.tabIndexOf('movie')!, true);
    expect(index.currentTab).toBe(1);
  });

  it('starts the home popups on every tap while online, before the guard', async () => {
    const popups = vi.spyOn(HomeData.prototype, 'showHomePopups');
    const { index } = await start();
    // With the switches at their defaults index 1 is 'my', so this guest is turned away at the
    // guard and the popups still count. The last call does not ask for popups, hence two.
    index.switchTab(1, true);
    index.switchTab(0, true);
    index.switchTab(0);
    expect(popups).toHaveBeenCalledTimes(2);
  });

  it('changes nothing offline, but the home tab is still reachable after a logout', async () => {
    const { index, session } = await start({ token: 't' });
    index.switchTab(1);
    expect(index.currentTab).toBe(1);
    network.emit({ connected: false, connectionType: 'none' });
    index.switchTab(0, true);
    expect(index.currentTab).toBe(1);
    // Logout reaches the home tab through `goHomeTab`, which skips the network check that stopped
    // the tap above.
    await session.logout();
    expect(index.currentTab).toBe(0);
  });

  it('refreshes the courses once per entry into the study tab', async () => {
    setSwitches(false, true, false);
    const courses = vi.spyOn(IndexController.prototype, 'loadMyCourses');
    const { index, session } = await start({ token: 't' });
    expect(session.isLoggedIn).toBe(true);
    const study = index.tabIndexOf('study')!;
    index.switchTab(study);
    index.switchTab(study);
    index.switchTab(0);
    index.switchTab(study);
    // Only the first and last taps enter the tab from another one. The repeated tap finds
    // `previousTab` already equal to the index and loads nothing.
    expect(courses.mock.calls).toEqual([[true], [true]]);
  });
});

describe('reloads', () => {
  it('loads the home data on every login and logout, not the courses', async () => {
    // Spied on the prototype before `start`, because the controller instance is made in there.
    const home = vi.spyOn(IndexController.prototype, 'loadHomeData');
    const courses = vi.spyOn(IndexController.prototype, 'loadMyCourses');
    const { session } = await start();
    session.saveToken('t');
    await session.clearSession();
    expect(home).toHaveBeenCalledTimes(2);
    expect(courses).not.toHaveBeenCalled();
  });

  it('starts the bootstrap when online at start and on every network return', async () => {
    await start();
    expect(bootstrap.runs).toBe(1);
    network.emit({ connected: true, connectionType: 'cellular' });
    network.emit({ connected: false, connectionType: 'none' });
    // One run at start and one for the cellular connection; the loss of the network adds none.
    expect(bootstrap.runs).toBe(2);
  });

  it('waits for the network when offline at start', async () => {
    await start({ online: false });
    expect(bootstrap.runs).toBe(0);
    network.emit({ connected: true, connectionType: 'wifi' });
    expect(bootstrap.runs).toBe(1);
  });

  it('lets go of the network, the session and the bootstrap when it closes', async () => {
    const { index, appState } = await start();
    // Compared as a difference, so listeners that belong to others do not matter.
    const listeners = appState.networkListenerCount;
    registry.remove(IndexController);
    expect(appState.networkListenerCount).toBe(listeners - 1);
    expect(bootstrap.hooks).toBeUndefined();
    expect(index.isClosed).toBe(true);
    // Closing the controller only detaches it from the session, which stays registered.
    expect(registry.find(SessionService)).toBeDefined();
  });
});
