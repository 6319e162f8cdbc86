import { configure } from 'mobx';
import { AppNavigator } from './navigator';
import { Registry } from './registry';
import type { RouteArgMap } from './route-map';

// Observed state changes only inside actions, so a write after an await is a visible, batched step.
configure({ enforceActions: 'observed' });

export { Controller, makeControllerObservable } from './controller';
export { Registry } from './registry';
export type { Type, RegisterOptions } from './registry';
export { AppNavigator, PAGE_DRAW_HOLD_MAX_MS } from './navigator';
export type {
  Binding,
  BindingResult,
  HistoryPage,
  HistoryPort,
  LoadedRoute,
  NavigatorObserver,
  OverlayContext,
  OverlayKind,
  OverlayOptions,
  RouteArgs,
  RouteDefinition,
  RouteInfo,
  StackEntry,
} from './navigator';
export { argsOf, defineRoute } from './route-map';
export type {
  ArgsMarker,
  ArgsOf,
  ArgsParam,
  FeatureRoute,
  NoArgs,
  RouteArgMap,
  RouteMapOf,
  RouteBinding,
  RouteName,
  RouteOpener,
  RouteWithoutArgs,
} from './route-map';
export { argsInHistoryState, browserHistory, pagesBelowInHistoryState } from './browser-history';
export { deferredInstalls } from './deferred-installs';
export type { DeferredInstalls } from './deferred-installs';
export { afterPaint, AFTER_PAINT_LIMIT_MS } from './after-paint';
export { lazyModule } from './lazy-module';
export type { LazyModule, ModuleImporter } from './lazy-module';
export {
  FrameworkProvider,
  NavigatorHost,
  PageErrorBoundary,
  ServicesProvider,
  useBackInterceptor,
  useController,
  useIsTopPage,
  useRouteArgs,
  useRouteEntry,
  useServices,
  useUpdateId,
} from './react';

/** The app's one registry and navigator. */
export const registry = new Registry();
export const appNavigator = new AppNavigator<RouteArgMap>(registry);

/** Convenience for bindings and services: `Get.find(Type)`-style lookups without a view. */
export function find<T>(type: import('./registry').Type<T>, tag?: string): T {
  return registry.find(type, tag);
}
