/*
 * Drives an AppNavigator with a PageTrackingObserver attached and checks what each navigation
 * leaves behind: breadcrumbs in the fake crash reporter, events in AnalyticsLog, orientation calls
 * on the fake chrome, and the return-to-index callback. AppConfig, AnalyticsLog, AppLogger and the
 * platform are shared by the whole module, so they are reset around each test. Events are recorded
 * only with `debug` on and, for page and module events, after the start event, so tests that
 * expect them set both first. The last two suites call the analytics functions directly, without
 * navigating.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, Registry } from '@/framework';
import { AppConfig } from '@/core/config/app-config';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeCrashReporter } from '@/platform/crash-reporter/fake';
import { FakeChrome } from '@/platform/system-chrome/fake';
import { AnalyticsLog, sendInitSdkEvent, trackModuleEvent } from './analytics-log';
import { PageTrackingObserver } from './page-tracking-observer';

const Page = () => null;
// As the app's route entries declare them: analytics names, and the two pages that turn the screen.
const ROUTES = [
  { name: '/index', pageName: 'APP首页' },
  { name: '/my-child', pageName: '我的宝贝页面' },
  { name: '/webview', pageName: 'APP内嵌H5' },
  { name: '/textbook' },
  { name: '/login', pageName: 'APP登录', rotates: true },
  { name: '/video-play', pageName: '视频播放页面', rotates: true },
];

/**
 * The cast is needed because `happyDOM`, the test environment's own handle, is not part of the
 * Window type.
 */
function setViewport(width: number, height: number) {
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width,
    height,
  });
}

let crash: FakeCrashReporter;
let chrome: FakeChrome;
let navigator: AppNavigator;
let observer: PageTrackingObserver;

beforeEach(() => {
  crash = new FakeCrashReporter({ enabled: true });
  chrome = new FakeChrome();
  setPlatform({ crashReporter: crash, chrome });
  AppConfig.reset();
  AnalyticsLog.reset();
  navigator = new AppNavigator(new Registry());
  navigator.setRoutes(ROUTES.map((route) => ({ ...route, page: Page })));
  observer = new PageTrackingObserver();
  navigator.addObserver(observer);
  // The tablet case leaves 1024 × 1366 behind, so each test starts from the phone size again.
  setViewport(390, 844);
  AppLogger.quiet = true;
});

afterEach(() => {
  resetPlatform();
  AppLogger.quiet = false;
  AppLogger.listener = undefined;
  AppConfig.reset();
  AnalyticsLog.reset();
});

/**
 * Name and data pairs in recorded order, so one `toEqual` checks content and sequence together.
 */
const events = () => AnalyticsLog.events.map((e) => [e.name, e.data]);

describe('PageTrackingObserver', () => {
  it('turns a push and a pop into breadcrumbs and page events, in order', () => {
    AppConfig.debug = true;
    // `sendAnalyticsEvent` returns early without this, and the `sendEvent` rows expected below
    // would be absent.
    AnalyticsLog.markStartEventSent();
    const onReturnToIndex = vi.fn();
    observer.onReturnToIndex = onReturnToIndex;
    const lines: string[] = [];
    // `beforeEach` silenced the logger; this test counts its lines, so it is turned on again, with
    // the console output stubbed.
    AppLogger.quiet = false;
    AppLogger.listener = (tag, message) => lines.push(`[${tag}] ${message}`);
    vi.spyOn(console, 'debug').mockImplementation(() => {});

    // The calls are not awaited: breadcrumbs and events must already be there when they return.
    void navigator.toNamed('/index');
    void navigator.toNamed('/my-child');
    navigator.back();

    // The first push has no page beneath it, hence `from` is 'unknown'.
    expect(crash.breadcrumbs).toEqual([
      {
        message: '页面进入',
        category: 'navigation',
        level: 'info',
        data: { route: '/index', from: 'unknown' },
      },
      {
        message: '页面进入',
        category: 'navigation',
        level: 'info',
        data: { route: '/my-child', from: '/index' },
      },
      { message: '页面退出', category: 'navigation', level: 'info', data: { route: '/my-child' } },
    ]);
    // Each view gives `setGlobalKV`, `viewPage` and an empty `sendEvent`. The first has no
    // `pageEnd` before it because `currentPageName` is still empty; the second first ends 'APP首页'.
    // Going back only ends the closed page and records no new view of the index, so the total is 3
    // + 4 + 1 = 8.
    expect(events()).toEqual([
      ['setGlobalKV', { page_name: 'APP首页' }],
      ['viewPage', { pageName: 'APP首页' }],
      ['sendEvent', {}],
      ['pageEnd', { pageName: 'APP首页' }],
      ['setGlobalKV', { page_name: '我的宝贝页面' }],
      ['viewPage', { pageName: '我的宝贝页面' }],
      ['sendEvent', {}],
      ['pageEnd', { pageName: '我的宝贝页面' }],
    ]);
    // Still the child page's name: `page_name` changes only with a page view, and going back made
    // none.
    expect(AnalyticsLog.globalValues).toEqual({ page_type: 'APP', page_name: '我的宝贝页面' });
    expect(onReturnToIndex).toHaveBeenCalledTimes(1);
    expect(lines[0]).toBe('[BI] eventName setGlobalKV data {"page_name":"APP首页"}');
    // One log line for each of the eight recorded events.
    expect(lines).toHaveLength(8);
  });

  // The two conditions are independent, so each case satisfies just one. In the second,
  // `trackPageView` would itself let `setGlobalKV` and `viewPage` through, since only
  // `sendAnalyticsEvent` checks the start event; the empty list shows that page views are held
  // back before reaching it.
  it.each([
    ['debug off, after the start event', false, true],
    ['debug on, before the start event', true, false],
  ])('keeps breadcrumbs but no events with %s', (_label, debug, started) => {
    AppConfig.debug = debug;
    if (started) AnalyticsLog.markStartEventSent();
    void navigator.toNamed('/index');
    void navigator.toNamed('/my-child');
    navigator.back();
    trackModuleEvent('首页', 'banner', 'advert', 7);
    expect(AnalyticsLog.events).toEqual([]);
    expect(crash.breadcrumbs.map((b) => b.message)).toEqual(['页面进入', '页面进入', '页面退出']);
  });

  // The token's value is masked while the harmless `x=1` stays readable. '/textbook' declares no
  // `pageName`, so its route name stands in.
  it('names the web page by its address without its secrets, and other routes by their own name', () => {
    AppConfig.debug = true;
    AnalyticsLog.markStartEventSent();
    void navigator.toNamed('/webview', { url: 'https://h5.example.com/a?x=1&token=abc123' });
    void navigator.toNamed('/textbook');
    const viewed = AnalyticsLog.events.filter((e) => e.name === 'viewPage').map((e) => e.data.pageName);
    expect(viewed).toEqual(['APP内嵌H5?url=https://h5.example.com/a?x=1&token=***', '/textbook']);
  });

  // With three pages stacked, the first `back` uncovers '/my-child' and must not refresh; only the
  // second uncovers '/index'.
  it('does not refresh the index when an entry closes onto another page, and survives a failing refresh', async () => {
    const onReturnToIndex = vi.fn(() => Promise.reject(new Error('offline')));
    observer.onReturnToIndex = onReturnToIndex;
    void navigator.toNamed('/index');
    void navigator.toNamed('/my-child');
    void navigator.toNamed('/textbook');
    navigator.back();
    expect(onReturnToIndex).not.toHaveBeenCalled();
    navigator.back();
    // Gives the rejected refresh a turn to settle; a rejection nobody handles would make Vitest
    // fail the run.
    await Promise.resolve();
    expect(onReturnToIndex).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['phone', 390, 844, 'portrait'],
    ['tablet', 1024, 1366, 'all'],
  ] as const)(
    'hands the %s its orientations back around the login and video pages',
    async (_d, w, h, policy) => {
      setViewport(w, h);
      void navigator.toNamed('/index');
      // '/index' does not declare `rotates`, so opening it must leave the orientations alone.
      expect(chrome.calls).toEqual([]);
      void navigator.toNamed('/login');
      navigator.back();
      // One call for opening the login page and one for leaving it, both made synchronously and
      // with the same policy: 'portrait' at 390 × 844, 'all' at 1024 × 1366.
      expect(chrome.calls).toEqual([
        { method: 'setAllowedOrientations', policy },
        { method: 'setAllowedOrientations', policy },
      ]);

      // Emptied in place, so the counts below cover the video page alone.
      chrome.calls.length = 0;
      void navigator.toNamed('/video-play');
      navigator.back();
      // Leaving the video page waits for the next frame.
      expect(chrome.calls).toEqual([{ method: 'setAllowedOrientations', policy }]);
      // The frame callback lets the delayed second call start, and the zero timeout lets work
      // queued behind it finish before counting.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(chrome.calls).toHaveLength(2);
      expect(chrome.calls.every((c) => c.method === 'setAllowedOrientations')).toBe(true);
    },
  );
});

describe('trackModuleEvent', () => {
  // A number and a text both get the "ID" prefix, so 7 becomes 'ID7'; an absent id becomes an
  // empty text instead of 'IDundefined'.
  it.each([
    [7, 'ID7'],
    ['abc', 'IDabc'],
    [undefined, ''],
  ])('sends module id %j as %j', (id, shown) => {
    AppConfig.debug = true;
    AnalyticsLog.markStartEventSent();
    trackModuleEvent('首页', '推荐', 'collection', id);
    expect(events()).toEqual([
      ['sendEvent', { from: '首页', module_name: '推荐', module_type: 'collection', module_id: shown }],
    ]);
  });
});

// No start event is marked here: `sendInitSdkEvent` posts directly, so `debug` alone decides. The
// expected channel has to match `STORE_CHANNEL` in the settings.
describe('sendInitSdkEvent', () => {
  it.each([
    [true, [['initSDK', { channelID: 'huawei' }]]],
    [false, []],
  ])('with debug %s records %j', (debug, expected) => {
    AppConfig.debug = debug;
    sendInitSdkEvent();
    expect(events()).toEqual(expected);
  });
});
