import type { Binding, LoadedRoute } from './navigator';
import type { ComponentType } from 'react';

/**
 * Route names and the arguments each takes. It starts empty; every feature adds its own routes from its
 * `routes.ts` with `interface RouteArgMap extends RouteMapOf<typeof routes> {}` in a `declare module`
 * block, so the app's navigator is typed by every route without a second table.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgMap {}

/** Every route name of the app. */
export type RouteName = Extract<keyof RouteArgMap, string>;

/** The routes that can be opened without arguments (a menu entry, a settings row). */
export type RouteWithoutArgs = {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  [N in RouteName]: {} extends RouteArgMap[N] ? N : never;
}[RouteName];

/** The arguments of a route that takes none: any named argument is refused. */
export type NoArgs = Record<string, never>;

export type { ArgsParam } from './args-param';

/** Opens a route by name with its own arguments: the type of a controller's "open a page" dependency. */
export type RouteOpener = <N extends RouteName>(name: N, args: RouteArgMap[N]) => Promise<unknown>;

declare const argsBrand: unique symbol;
/** Carries a route's argument type in its entry; it has no value at run time. */
export interface ArgsMarker<A> {
  readonly [argsBrand]?: A;
}

/** Names the argument type of a route entry: `args: argsOf<VideoPlayArgs>()`. */
export function argsOf<A extends object>(): ArgsMarker<A> {
  return {};
}

/**
 * One route as a feature declares it. Children are written under their full names ("/archives/search").
 * Its argument type is the one of `args`; the binding and the restore are held to it, so what the page
 * is opened with, what its binding hands the controllers and what a reload reads back are one type.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's table holds every argument type
export interface FeatureRoute<N extends string = string, A extends object = any> {
  name: N;
  args?: ArgsMarker<A>;
  page?: ComponentType;
  binding?: Binding<NoInfer<A>>;
  /** Pages off the first screen load with their own chunk on first use. */
  load?: () => Promise<LoadedRoute<NoInfer<A>>>;
  /** The page name of the analytics events; the route name when missing. */
  pageName?: string;
  /** The page turns the screen itself (fullscreen video, the one-click login page) and hands it back. */
  rotates?: boolean;
  /** A page drawn over the whole viewport with no chrome of the app around it. */
  fullscreen?: boolean;
  /** A stand-in page of a feature that is not built yet. */
  pending?: boolean;
  /** The plain arguments kept in the page's history entry for a reload; never a secret. */
  keepArgs?: readonly (keyof NoInfer<A> & string)[];
  /**
   * Reads the arguments back from a history entry or an address query ("#/listen?cid=c1": text only);
   * undefined when the page cannot open without what is missing (its collection). A route without it
   * takes the map as it comes, so give one to every route whose arguments are not all optional text.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's table holds every services type
  restore?: (raw: Record<string, unknown>, services: any) => NoInfer<A> | undefined;
}

/** Declares a route; its name and argument type are kept for the route map. */
export function defineRoute<const N extends string, A extends object = NoArgs>(
  route: FeatureRoute<N, A>,
): FeatureRoute<N, A> {
  return route;
}

/** The argument type of a route, by name: what its page is opened with and its binding receives. */
export type ArgsOf<N extends RouteName> = RouteArgMap[N];

/** The binding of a route, handed that route's arguments. */
export type RouteBinding<N extends RouteName> = Binding<ArgsOf<N>>;

type ArgsOfRoute<R> = R extends FeatureRoute<string, infer A> ? A : never;

/** The route map entries of a feature's route list. */
export type RouteMapOf<T extends readonly FeatureRoute[]> = {
  [R in T[number] as R['name']]: ArgsOfRoute<R>;
};
