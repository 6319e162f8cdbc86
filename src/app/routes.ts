/*
 * Joins the route lists of the features with the index page's own route into one table, and turns
 * that table into the definitions the navigator is given. Order carries through from the spread to
 * the result, so the first account route stays first. The argument types travel separately,
 * through a declaration that exists only for the compiler.
 */
import { defineRoute } from '@/framework';
import type { FeatureRoute, RouteDefinition, RouteMapOf } from '@/framework';
import { accountRoutes } from '@/modules/account/routes';
import { archivesRoutes } from '@/modules/archives/routes';
import { audioRoutes } from '@/modules/audio/routes';
import { courseRoutes } from '@/modules/course/routes';
import { devSettingsRoutes } from '@/modules/dev-settings/routes';
import { dubbingRoutes } from '@/modules/dubbing/routes';
import { homeRoutes } from '@/modules/home/routes';
import { soeTestRoutes } from '@/modules/soe-test/routes';
import { parentalRoutes } from '@/modules/parental/routes';
import { textbookRoutes } from '@/modules/textbook/routes';
import { videoRoutes } from '@/modules/video/routes';
import { webviewRoutes } from '@/modules/webview/routes';
import { wordPracticeRoutes } from '@/modules/word-practice/routes';
import { wordStudyRoutes } from '@/modules/word-study/routes';
import { IndexBinding, IndexView } from './index';
import { pendingRoutes } from './pending-routes';

const appShellRoutes = [
  defineRoute({ name: '/index', page: IndexView, binding: IndexBinding, pageName: 'APP首页' }),
] as const;

/**
 * Merges the "/index" entry into the shared argument map by type alone; adding a route to the
 * array below does not type its calls.
 */
declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof appShellRoutes> {}
}

/** Every page of the app: each feature's own routes, concatenated. */
export const appRoutes: readonly FeatureRoute[] = [
  ...accountRoutes,
  ...homeRoutes,
  ...videoRoutes,
  ...textbookRoutes,
  ...wordPracticeRoutes,
  ...wordStudyRoutes,
  ...devSettingsRoutes,
  ...soeTestRoutes,
  ...webviewRoutes,
  ...audioRoutes,
  ...parentalRoutes,
  ...courseRoutes,
  ...archivesRoutes,
  ...dubbingRoutes,
  ...appShellRoutes,
  ...pendingRoutes,
];

/** The table as the navigator takes it. */
export function routeDefinitions(routes: readonly FeatureRoute[] = appRoutes): RouteDefinition[] {
  // Copies field by field, so a new route field reaches the navigator only when it is named in
  // both the parameter and the result.
  return routes.map(
    ({ name, page, binding, load, fullscreen, pageName, rotates, pending, keepArgs, restore }) => ({
      name,
      keepArgs,
      restore,
      page,
      binding,
      load,
      fullscreen,
      pageName,
      rotates,
      pending,
    }),
  );
}

export const INITIAL_ROUTE = '/index';
