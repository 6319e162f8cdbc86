import type { NavigatorObserver, RouteInfo } from '@/framework';
import { logWarning } from '@/core/logger';
import { platform } from '@/platform';
import { redactText } from '@/platform/redact';
import { isTablet } from '@/ui/adapt';
import { AnalyticsLog, trackPageEnd, trackPageView } from './analytics-log';

const TAG = 'PageTracking';

export function pageNameOf(route: RouteInfo): string {
  // Pages name themselves in their route entry; any other is tracked under its route name.
  const name = route.pageName ?? route.name;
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
    if (route.rotates) allowOrientationsForDevice();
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
