import { defineRoute } from '@/framework';
import type { RouteMapOf } from '@/framework';

export const soeTestRoutes = [
  defineRoute({
    name: '/development-settings/soe-test',
    load: async () => {
      const m = await import('./index');
      return { page: m.SoeTestView, binding: m.SoeTestBinding };
    },
  }),
] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof soeTestRoutes> {}
}
