/*
 * Maps each of the two web paths to its argument type and to a loader that takes the view and
 * binding from one dynamic import, then adds the table's types to the framework's route map.
 */
import { argsOf, defineRoute } from '@/framework';
import type { RouteMapOf } from '@/framework';
import type { HtmlContentArgs, WebPageArgs } from './route-types';

// Both pages load with one chunk, on first use.
const pages = () => import('./index');

export const webviewRoutes = [
  defineRoute({
    name: '/webview',
    args: argsOf<WebPageArgs>(),
    pageName: 'APP内嵌H5',
    load: async () => {
      const m = await pages();
      return { page: m.WebPageView, binding: m.WebPageBinding };
    },
  }),
  defineRoute({
    name: '/html-view',
    args: argsOf<HtmlContentArgs>(),
    load: async () => {
      const m = await pages();
      return { page: m.HtmlContentView, binding: m.HtmlContentBinding };
    },
  }),
] as const;

/**
 * Declaration merging: the argument types follow from the table above, which therefore has to stay
 * `as const`.
 */
declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof webviewRoutes> {}
}
