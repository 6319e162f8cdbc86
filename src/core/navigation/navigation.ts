import { appNavigator } from '@/framework';
import type { ArgsOf, ArgsParam, RouteArgMap, RouteName } from '@/framework';

/**
 * Opens a route and resolves with the page's result when it closes. Opening the route already on top
 * does nothing and resolves with nothing, so a page never opens a second copy of itself.
 */
export function navigateTo<N extends RouteName, R = unknown>(
  route: N,
  ...args: ArgsParam<RouteArgMap, N>
): Promise<R | undefined> {
  if (appNavigator.currentRoute === route) return Promise.resolve(undefined);
  return appNavigator.toNamed<N, R>(route, ...args);
}

/** The video page's display mode, as its feature declares it (0 the normal layout). */
type VideoDisplayMode = NonNullable<ArgsOf<'/video-play'>['initialMode']>;

export function toVideoPlay(
  cid: string,
  episodeId = '',
  language = '',
  subtitle = '',
  initialMode: VideoDisplayMode = 0,
): Promise<unknown> {
  return navigateTo('/video-play', { cid, episodeId, language, subtitle, initialMode });
}

export function openWebView(url: string, title: string | null = null): void {
  if (!url) return;
  void navigateTo('/webview', { url, title, isFromDialogAdvert: false });
}
