import { defineRoute } from '@/framework';
import type { RouteMapOf } from '@/framework';

// The development pages load in their own chunk: only testers open them.
const pages = () => import('./pages');

export const devSettingsRoutes = [
  defineRoute({
    name: '/development-settings',
    load: async () => ({ page: (await pages()).DevelopmentSettingsView }),
  }),
  defineRoute({
    name: '/development-settings/data-tagging-log',
    load: async () => ({ page: (await pages()).DataTaggingLogView }),
  }),
] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof devSettingsRoutes> {}
}
