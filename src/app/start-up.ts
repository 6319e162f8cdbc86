import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { createElement } from 'react';
import { when } from 'mobx';
import {
  afterPaint,
  appNavigator,
  argsInHistoryState,
  browserHistory,
  pagesBelowInHistoryState,
  registry,
} from '@/framework';
import type { HistoryPage, RouteArgs } from '@/framework';
import { platform } from '@/platform';
import { AppConfig } from '@/core/config/app-config';
import { prefetchAppConfig } from '@/core/config';
import { setupApiClient } from '@/core/api';
import { pageTrackingObserver, sendInitSdkEvent } from '@/core/analytics';
import { AppStateService, applyOrientationPolicy, createAppStateService } from '@/core/app-state';
import { IndexBinding, tabPreloads } from '@/app/index';
import type { IndexController } from '@/app/index';
import { createAppServices } from '@/app/services';
import type { AppServices } from '@/app/services';
import { startUpBootstrap } from '@/core/bootstrap/bootstrap';
import {
  accountSettingsKey,
  createSessionService,
  preloadParentGate,
  sessionMayBeStored,
} from '@/modules/account';
import { developmentSettingsKey } from '@/modules/dev-settings';
import { preloadVirtualRows, sendFirstHomeRequestsEarly } from '@/modules/home';
import { AppLogger, LogLevel, logError, logWarning } from '@/core/logger';
import type { LogListener } from '@/core/logger';
import { startBackgroundAudio } from '@/core/media/background-audio';
import { initPreferences } from '@/core/storage/prefs';
import './preference-keys';
import { settings } from '@/core/settings';
import { preloadFloatingPlayer } from '@/ui/floating-player';
import { realClock } from '@/player/clock';
import { whenNoVideoStarting } from '@/player/starting-videos';
import { preloadSheets } from '@/ui/sheets';
import { showToast } from '@/ui/toast';
import { AppRoot } from './app-root';
import { wireFeatures } from './feature-wiring';
import { INITIAL_ROUTE, routeDefinitions } from './routes';
import { runStartUpSteps } from './start-up-runner';
import type { StartUpStep } from './start-up-runner';

/** The version name and build number of the installed package, read at start-up. */

const BREADCRUMB_LEVEL: Record<LogLevel, 'debug' | 'info' | 'warning' | 'error'> = {
  [LogLevel.debug]: 'debug',
  [LogLevel.info]: 'info',
  [LogLevel.warning]: 'warning',
  [LogLevel.error]: 'error',
};

/** Warning and error lines become crash-report breadcrumbs (only while the logger prints at all). */
export const logToBreadcrumb: LogListener = (tag, message, level) => {
  if (level < LogLevel.warning) return;
  platform.crashReporter.addBreadcrumb({ message, category: tag, level: BREADCRUMB_LEVEL[level] });
};

/** The stored switches of the account and development settings; anything malformed reads as the default. */
export function applyStoredSettings(): void {
  const openRecommend = accountSettingsKey.read().openRecommend;
  AppConfig.openRecommend = typeof openRecommend === 'boolean' ? openRecommend : true;
  const debug = developmentSettingsKey.read().debug;
  AppConfig.debug = typeof debug === 'boolean' ? debug : false;
  // Damaged storage is worth a report, even though the defaults carry on.
  const unreadable = [accountSettingsKey, developmentSettingsKey].filter((key) => !key.readable());
  if (unreadable.length > 0) {
    throw new Error(`已保存的设置无法读取: ${unreadable.map((key) => key.name).join(', ')}`);
  }
}

export function applyWordModuleBuildFlag(flag: string = settings.wordModuleBuildFlag): void {
  const text = flag.trim();
  if (text) AppConfig.assign({ showWordModule: text === 'true' || text === '1' });
}

let reactRoot: Root | null = null;

function reportStartUpFailure(step: string, error: unknown): void {
  logError('StartUp', `启动步骤失败: ${step}`, error);
  platform.crashReporter.captureException(error, { type: 'startup_error', step });
}

function configureNavigator(services: AppServices): void {
  appNavigator.setServices(services);
  appNavigator.setRoutes(routeDefinitions());
  appNavigator.addObserver(pageTrackingObserver);
  appNavigator.onError = (message, error) => {
    logWarning('Navigator', message);
    if (error) platform.crashReporter.captureException(error, { type: 'navigation_error', message });
  };
  appNavigator.onRouteLoadFailed = () => showToast('页面加载失败，请检查网络后重试');
  appNavigator.attachHistory(browserHistory());
  platform.lifecycle.onBackButton(() => {
    if (!appNavigator.handleBackRequest() && platform.exitApp.canExit) void platform.exitApp.exit();
  });
}

/** The program entry: every step is guarded, so a failing one falls back to its defaults. */
export async function main(container: HTMLElement): Promise<void> {
  // Read before the navigator takes over the address, which rewrites the hash.
  const requestedRoute = routeInAddress();
  // A reload keeps the history entry: the arguments the page was opened with are in its state.
  const requestedArgs = argsInHistoryState(history.state);
  const requestedBelow = pagesBelowInHistoryState(history.state);
  // Made before the steps, which fill it in; every binding and view is handed this one object.
  const services = createAppServices();
  startUpBootstrap.setServices(services);
  const steps: StartUpStep[] = [
    { name: 'log breadcrumbs', run: () => void (AppLogger.listener = logToBreadcrumb) },
    {
      name: 'log level',
      run: () => {
        AppLogger.quiet = false;
        AppLogger.minimumLevel = settings.verboseLog ? LogLevel.debug : LogLevel.info;
      },
    },
    {
      name: 'immersive',
      run: () => void platform.chrome.setSystemUiMode('immersive').catch(() => undefined),
    },
    { name: 'preferences', run: () => initPreferences() },
    {
      name: 'environment',
      run: async () => {
        AppLogger.quiet = true;
        AppLogger.minimumLevel = LogLevel.warning;
      },
    },
    { name: 'word module flag', run: () => applyWordModuleBuildFlag() },
    { name: 'orientation policy', run: () => applyOrientationPolicy() },
    {
      name: 'stored settings',
      run: () => applyStoredSettings(),
      fallback: () => AppConfig.assign({ openRecommend: true, debug: false }),
    },
    { name: 'api client', run: () => setupApiClient() },
    { name: 'initSDK event', run: () => sendInitSdkEvent() },
    {
      name: 'app state service',
      run: async () => {
        services.appState = registry.put(AppStateService, await createAppStateService(), {
          permanent: true,
        });
      },
    },
    {
      // The home waits for the configuration (it may move the API host), and a first start's consent
      // dialog for the privacy text: their downloads start here, alongside the rest of the start-up,
      // rather than once the index page has come up. An offline start asks for nothing.
      name: 'early downloads',
      run: () => {
        const appState = services.appState;
        if (appState?.networkStatus !== 'connected') return;
        prefetchAppConfig();
        startUpBootstrap.prefetchConsentNeeds();
        // A guest's start with the consent given sends the home's requests now, before the encrypted
        // store (which a signed-in start's requests wait for) has been read.
        if (appState.agreementAccepted && !sessionMayBeStored()) sendFirstHomeRequestsEarly();
      },
    },
    // Restores a stored session, so the first requests of the home page already carry the token.
    { name: 'session service', run: async () => void (await createSessionService(services.session)) },
    { name: 'feature wiring', run: () => wireFeatures(services) },
    {
      name: 'error routing',
      run: () => {
        window.addEventListener('error', (event) => {
          logError('App', '未处理的错误', event.error ?? event.message);
          platform.crashReporter.captureException(event.error ?? event.message);
        });
        window.addEventListener('unhandledrejection', (event) => {
          logError('App', '未处理的异步错误', event.reason);
          platform.crashReporter.captureException(event.reason);
        });
      },
    },
    { name: 'navigator', run: () => configureNavigator(services) },
  ];

  await runStartUpSteps(steps, (f) => reportStartUpFailure(f.step, f.error));

  // The root always renders, whatever failed above.
  reactRoot = createRoot(container);
  reactRoot.render(createElement(AppRoot, { services }));
  openInitialRoutes(services, requestedRoute, requestedArgs, requestedBelow);
  // The reporter's SDK is a large download: it starts once the first page is up, and whatever was
  // reported meanwhile is kept for it.
  afterFirstFrame(startCrashReporting);
  // Nothing plays before the first page is up: the media session (on Android a foreground service that
  // may take seconds) starts after it, its code fetched then.
  afterFirstFrame(() => {
    startBackgroundAudio().catch((error: unknown) => reportStartUpFailure('background audio', error));
  });
  // Pages and tabs off the first screen come in their own chunks; fetch them once the first screen is
  // drawn, so a later tap opens its page at once. Fetched earlier, on a slow phone their compiling held
  // back the home's first cards.
  void whenFirstScreenDrawn(services).then(() => preloadRoutesWhenIdle());
  requestAnimationFrame(() => {
    document.documentElement.lang = 'zh-CN';
  });
}

function startCrashReporting(): void {
  platform.crashReporter
    .init({
      dsn: settings.crashDsn,
      release: settings.appVersion,
      environment: settings.isDevelopment ? 'development' : 'production',
      tracesSampleRate: 0.01,
    })
    .catch((error: unknown) => logWarning('StartUp', `崩溃报告启动失败: ${String(error)}`));
}

/** The longest the preloading waits for the home's first answer to be drawn: an offline start draws none. */
export const FIRST_SCREEN_WAIT_MS = 10_000;

interface FirstScreenSources {
  index?: Pick<IndexController, 'firstScreenDrawn'>;
  appState?: Pick<AppStateService, 'agreementAccepted'>;
}

/**
 * Resolves once the index page has drawn the home's first answer where the user sees it (on a first start,
 * once the consent dialog over it is agreed to and gone), or after `limitMs` at the latest.
 */
export function whenFirstScreenDrawn(
  { index, appState }: FirstScreenSources,
  limitMs = FIRST_SCREEN_WAIT_MS,
): Promise<void> {
  const drawn = index?.firstScreenDrawn;
  const agreed = appState ? when(() => appState.agreementAccepted) : undefined;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      agreed?.cancel();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    if (!drawn) return;
    Promise.all([drawn, agreed])
      .then(() => (agreed ? afterPaint() : undefined))
      .then(done, () => undefined);
  });
}

/** Resolves when the page is idle (or after a moment where the browser cannot tell). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

/** A scroll this recent holds the preloading back: compiling a page mid-scroll stalls it for a frame or more. */
export const PRELOAD_SCROLL_QUIET_MS = 1000;

/** Resolves in an idle moment at least `quietMs` after `lastScroll()` (a `performance.now()` time). */
export async function whenIdleAndQuiet(
  lastScroll: () => number,
  quietMs = PRELOAD_SCROLL_QUIET_MS,
): Promise<void> {
  for (;;) {
    await whenIdle();
    const wait = lastScroll() + quietMs - performance.now();
    if (wait <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

/** Idle and away from scrolling, and with no video starting (its load needs the main thread in between). */
async function whenFree(lastScroll: () => number): Promise<void> {
  await whenNoVideoStarting(realClock);
  await whenIdleAndQuiet(lastScroll);
}

/**
 * Loads the lazy pages one after another, each in an idle moment away from any scrolling and from a video's
 * start: compiling them all in one go held the page for most of a second on a slow phone, in the middle of
 * the first scroll, and even one page's module took longer than a frame.
 */
export async function preloadRoutesWhenIdle(): Promise<void> {
  let lastScroll = Number.NEGATIVE_INFINITY;
  // Scroll events do not bubble, but a capturing listener on the document hears every list's.
  const onScroll = () => {
    lastScroll = performance.now();
  };
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });
  try {
    // The home's long-grid rows, the sheets' popup, the parent gate and the mini-player first: the home's
    // scroll may need the one, any page may open the others.
    for (const preload of [
      preloadVirtualRows,
      preloadSheets,
      preloadParentGate,
      preloadFloatingPlayer,
      ...tabPreloads,
    ]) {
      await whenFree(() => lastScroll);
      await preload();
    }
    for (const name of appNavigator.routeNames()) {
      await whenFree(() => lastScroll);
      await appNavigator.loadRoute(name);
    }
  } finally {
    document.removeEventListener('scroll', onScroll, { capture: true });
    // Said on the page, so a probe of the page's own listeners and timers knows start-up's work is over.
    document.documentElement.dataset.pagesPreloaded = 'true';
  }
}

/** Runs after the next frame has been painted (a frame callback, then a task after it). */
function afterFirstFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** "/index" first; a route named in the address (a reload, a shared link inside the app's origin) goes on top. */
function routeInAddress(): string {
  try {
    return decodeURIComponent(location.hash.replace(/^#/, ''));
  } catch {
    return '';
  }
}

function openInitialRoutes(
  services: AppServices,
  requested: string,
  args: RouteArgs,
  below: readonly HistoryPage[],
): void {
  try {
    // The initial binding: the index controller exists before the first page builds.
    IndexBinding({}, services);
    void appNavigator.toNamed(INITIAL_ROUTE);
    // "#/listen?cid=c1": a route reached by name only, with its arguments as the query; otherwise the
    // arguments kept in the history entry. A page that cannot open without its arguments (a reload whose
    // history entry lost them) is left out: home shows instead of an empty page.
    const [name = '', query = ''] = requested.split('?', 2);
    const opened = query ? { ...args, ...Object.fromEntries(new URLSearchParams(query)) } : args;
    // A reload also rebuilds the pages the entry recorded below it, so back returns through them; each
    // route reads its own arguments back (a query carries text only).
    const chain: HistoryPage[] = [];
    for (const page of [...below, { name, args: opened }]) {
      if (!page.name || page.name === INITIAL_ROUTE) continue;
      const restored = appNavigator.restoredArgs(page.name, page.args ?? {});
      if (restored) chain.push({ name: page.name, args: restored });
    }
    if (chain.length) void openInOrder(chain);
  } catch (error) {
    reportStartUpFailure('initial route', error);
    showToast('页面打开失败，请重启应用');
  }
}

/** Opens pages one over another in the given order, once their code is in (lazy routes load side by side). */
async function openInOrder(chain: readonly HistoryPage[]): Promise<void> {
  const loaded = await Promise.all(chain.map((page) => appNavigator.loadRoute(page.name)));
  chain.forEach((page, i) => {
    // The top page is opened even when its code did not come: the navigator tries again and says so.
    if (loaded[i] || i === chain.length - 1) void appNavigator.openNamed(page.name, page.args);
  });
}

/** Tests tear the app down between runs. */
export function unmountApp(): void {
  reactRoot?.unmount();
  reactRoot = null;
  registry.clear();
}
