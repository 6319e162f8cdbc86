import { defineRoute } from '@/framework';
import type { LoadedRoute, RouteMapOf } from '@/framework';

const loadDuration = async (): Promise<LoadedRoute> => {
  const [binding, view] = await Promise.all([
    import('./bindings/settings-bindings'),
    import('./views/duration-settings-view'),
  ]);
  return { page: view.DurationTimeSettingsView, binding: binding.DurationTimeSettingsBinding };
};

const loadForbidden = async (): Promise<LoadedRoute> => {
  const [binding, view] = await Promise.all([
    import('./bindings/settings-bindings'),
    import('./views/forbidden-settings-view'),
  ]);
  return { page: view.ForbiddenTimeSettingsView, binding: binding.ForbiddenTimeSettingsBinding };
};

/** The parents' settings pages (opened from the Mine tab behind the parent gate). */
export const parentalRoutes = [
  defineRoute({ name: '/forbidden-time-settings', load: loadForbidden }),
  defineRoute({ name: '/duration-time-settings', load: loadDuration }),
] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof parentalRoutes> {}
}
