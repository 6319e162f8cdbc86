import { defineRoute } from '@/framework';
import type { RouteMapOf } from '@/framework';
import { pendingPage } from './pending-page';

/**
 * Routes whose features are not built yet: a plain titled page with a working back button that
 * registers nothing. A feature that lands moves its entries into its own `routes.ts`. Nothing in the app
 * links to them (a link arriving from outside still lands on a page, never on a blank screen).
 */
const later = <const N extends string>(name: N, title: string) =>
  defineRoute({ name, page: pendingPage(title), pending: true });

export const pendingRoutes = [
  later('/dubbing', '趣配音'),
  later('/dubbing/my-dubbing/list', '我的配音'),
  later('/dubbing/video-select', '选择片段'),
  later('/dubbing/dubbing-start', '开始配音'),
  later('/dubbing/dubbing-preview', '配音预览'),
  later('/dubbing/my-dubbing/details', '配音详情'),
] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof pendingRoutes> {}
}
