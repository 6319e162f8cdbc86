import { argsOf, defineRoute } from '@/framework';
import type { LoadedRoute, RouteMapOf } from '@/framework';
import type { EditChildArgs } from './bindings/account-bindings';
import type { SessionServices } from './session/session-service';

// The parents' pages load together in one chunk when the first of them opens.
const pages = () => import('./pages');
const lazy =
  <A>(pick: (p: Awaited<ReturnType<typeof pages>>) => LoadedRoute<A>) =>
  () =>
    pages().then(pick);

// The login page has a chunk of its own: a start opens it only after the carrier sign-in did not happen.
const loginPage = () => import('./login-page');

/**
 * A signed-in parent's page opens again on a reload only while the session lasts: after a logout or a
 * deletion the pages under the reloaded one are not the account's any more.
 */
const signedIn = ({ session }: SessionServices) => session.isLoggedIn;
const whileSignedIn = (_raw: unknown, services: SessionServices) => (signedIn(services) ? {} : undefined);

/** The account's pages. */
export const accountRoutes = [
  defineRoute({
    name: '/login',
    pageName: 'APP登录',
    rotates: true,
    load: () => loginPage().then((p) => ({ page: p.LoginView, binding: p.LoginBinding })),
  }),
  defineRoute({
    name: '/age_collection',
    load: lazy((p) => ({ page: p.AgeCollectionView, binding: p.AgeCollectionBinding })),
  }),
  defineRoute({
    name: '/my-child',
    pageName: '我的宝贝页面',
    restore: whileSignedIn,
    load: lazy((p) => ({ page: p.MyChildView })),
  }),
  defineRoute({
    name: '/my-child-landscape',
    restore: whileSignedIn,
    load: lazy((p) => ({ page: p.MyChildLandscapeView, binding: p.MyChildLandscapeBinding })),
  }),
  defineRoute({
    name: '/edit-child',
    // The child to edit; a new child has none.
    args: argsOf<EditChildArgs>(),
    pageName: '编辑宝贝信息页面',
    // What the history entry kept, as the page was opened with it.
    restore: (raw, services: SessionServices) => (signedIn(services) ? (raw as EditChildArgs) : undefined),
    load: lazy((p) => ({ page: p.EditChildView, binding: p.EditChildBinding })),
  }),
  defineRoute({
    name: '/security-settings',
    pageName: '安全设置页面',
    restore: whileSignedIn,
    load: lazy((p) => ({ page: p.SecuritySettingsView, binding: p.SecuritySettingsBinding })),
  }),
  defineRoute({
    name: '/phone-verification',
    restore: whileSignedIn,
    load: lazy((p) => ({ page: p.PhoneVerificationView, binding: p.PhoneVerificationBinding })),
  }),
  defineRoute({ name: '/report', load: lazy((p) => ({ page: p.ReportView, binding: p.ReportBinding })) }),
] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof accountRoutes> {}
}

/** The index page's tab of this feature, in a chunk of its own. */
export const loadMineTab = async () => (await import('./views/mine-view')).default;
