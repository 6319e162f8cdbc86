import { defineRoute } from '@/framework';
import type { RouteMapOf } from '@/framework';
import { pendingPage } from './pending-page';

/**
 * Routes whose features are not built yet: a plain titled page with a working back button that
 * registers nothing. A feature that lands moves its entries into its own `routes.ts`. Nothing in the app
 * links to them (a link arriving from outside still lands on a page, never on a blank screen).
 */
/** The stand-in entry of a route whose page is not built yet (every route has its page now). */
export const later = <const N extends string>(name: N, title: string) =>
  defineRoute({ name, page: pendingPage(title), pending: true });

export const pendingRoutes = [] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof pendingRoutes> {}
}
