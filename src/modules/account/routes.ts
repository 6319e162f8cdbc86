import { argsOf, defineRoute } from '@/framework';
import type { LoadedRoute, RouteMapOf } from '@/framework';
import { LoginBinding } from './bindings/login-binding';
import { LoginView } from './views/login-view';

// The parents' pages load together in one chunk when the first of them opens.
const pages = () => import('./pages');
const lazy = (pick: (p: Awaited<ReturnType<typeof pages>>) => LoadedRoute) => () => pages().then(pick);

/** The account's pages. The login page is on the first screen, so it loads with the app. */
export const accountRoutes = [
  defineRoute({ name: '/login', page: LoginView, binding: LoginBinding, pageName: 'APP登录', rotates: true }),
  defineRoute({
    name: '/age_collection',
    load: lazy((p) => ({ page: p.AgeCollectionView, binding: p.AgeCollectionBinding })),
  }),
  defineRoute({ name: '/my-child', pageName: '我的宝贝页面', load: lazy((p) => ({ page: p.MyChildView })) }),
  defineRoute({
    name: '/my-child-landscape',
    load: lazy((p) => ({ page: p.MyChildLandscapeView, binding: p.MyChildLandscapeBinding })),
  }),
  defineRoute({
    name: '/edit-child',
    // The child to edit; a new child has none.
    args: argsOf<{ id?: string }>(),
    pageName: '编辑宝贝信息页面',
    load: lazy((p) => ({ page: p.EditChildView, binding: p.EditChildBinding })),
  }),
  defineRoute({
    name: '/security-settings',
    pageName: '安全设置页面',
    load: lazy((p) => ({ page: p.SecuritySettingsView, binding: p.SecuritySettingsBinding })),
  }),
  defineRoute({
    name: '/phone-verification',
    load: lazy((p) => ({ page: p.PhoneVerificationView, binding: p.PhoneVerificationBinding })),
  }),
  defineRoute({ name: '/report', load: lazy((p) => ({ page: p.ReportView, binding: p.ReportBinding })) }),
] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof accountRoutes> {}
}
