import type { NavigatorObserver, RouteInfo } from '@/framework';
import { logWarning } from '@/core/logger';
import { platform } from '@/platform';
import { redactText } from '@/platform/redact';
import { isTablet } from '@/ui/adapt';
import { AnalyticsLog, trackPageEnd, trackPageView } from './analytics-log';

/** Chinese page names of the analytics; any other route is tracked under its own name. */
export const pageNameTable: Readonly<Record<string, string>> = {
  '/index': 'APP首页',
  '/login': 'APP登录',
  '/webview': 'APP内嵌H5',
  '/my': '我的',
  '/my-child': '我的宝贝页面',
  '/edit-child': '编辑宝贝信息页面',
  '/archives': '资料馆首页',
  '/archives/categories': '资料馆分类页面',
  '/course-study': '课程学习页面',
  '/course-details': '课程详情页面',
  '/security-settings': '安全设置页面',
  '/play': '动画播放页面',
  '/listen': '音频播放页面',
  '/video-play': '视频播放页面',
};

const TAG = 'PageTracking';
/** Pages that turn the screen themselves (fullscreen video, the one-click login page) and must hand it back. */
const ORIENTATION_ROUTES = new Set(['/login', '/video-play']);

export function pageNameOf(route: RouteInfo): string {
  const name = pageNameTable[route.name] ?? route.name;
  if (route.name !== '/webview') return name;
  const url = route.args.url;
  // The address may carry a token or a code in its query; the event log must not keep it.
  return `${name}?url=${redactText(typeof url === 'string' ? url : '')}`;
}

function allowOrientationsForDevice(): void {
  platform.chrome
    .setAllowedOrientations(isTablet() ? 'all' : 'portrait')
    .catch((error: unknown) => logWarning(TAG, `setAllowedOrientations 失败: ${String(error)}`));
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/**
 * The app root's navigator observer: a crash-report breadcrumb for every entry opened and closed, the
 * page-view events once the start event was recorded, and the allowed orientations handed back around
 * the pages that turn the screen.
 */
export class PageTrackingObserver implements NavigatorObserver {
  /**
   * Run (not waited for) when an entry closes onto "/index"; the index controller sets it to refresh the
   * word tab while that tab is shown, and clears it when it closes.
   */
  onReturnToIndex: (() => void | Promise<void>) | null = null;

  didPush(route: RouteInfo, previous: RouteInfo | undefined): void {
    platform.crashReporter.addBreadcrumb({
      message: '页面进入',
      category: 'navigation',
      level: 'info',
      data: { route: route.name || 'unknown', from: previous?.name || 'unknown' },
    });
    if (AnalyticsLog.startEventSent && route.name) trackPageView(pageNameOf(route));
    if (ORIENTATION_ROUTES.has(route.name)) allowOrientationsForDevice();
  }

  didPop(route: RouteInfo, previous: RouteInfo | undefined): void {
    platform.crashReporter.addBreadcrumb({
      message: '页面退出',
      category: 'navigation',
      level: 'info',
      data: { route: route.name || 'unknown' },
    });
    if (AnalyticsLog.startEventSent && route.name) trackPageEnd(pageNameOf(route));
    // The video page may still be turning back from landscape; let it draw a frame first.
    if (route.name === '/video-play') afterNextFrame(allowOrientationsForDevice);
    else if (route.name === '/login') allowOrientationsForDevice();
    if (previous?.name === '/index' && this.onReturnToIndex) {
      try {
        Promise.resolve(this.onReturnToIndex()).catch((error: unknown) =>
          logWarning(TAG, `刷新首页失败: ${String(error)}`),
        );
      } catch (error) {
        logWarning(TAG, `刷新首页失败: ${String(error)}`);
      }
    }
  }
}

/** The one observer the app root adds to the navigator. */
export const pageTrackingObserver = new PageTrackingObserver();
