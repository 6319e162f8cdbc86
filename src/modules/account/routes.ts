import { defineRoute } from '@/framework';
import type { RouteMapOf } from '@/framework';
import { LoginBinding } from './bindings/login-binding';
import { LoginView } from './views/login-view';

/** The account's pages. The login page is on the first screen, so it loads with the app. */
export const accountRoutes = [
  defineRoute({ name: '/login', page: LoginView, binding: LoginBinding, pageName: 'APP登录', rotates: true }),
] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof accountRoutes> {}
}
