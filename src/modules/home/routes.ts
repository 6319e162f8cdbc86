import { argsOf, defineRoute } from '@/framework';
import type { LoadedRoute, RouteMapOf } from '@/framework';
import type { ContentListArgs } from './route-types';

// The home and discovery pages share one chunk: they are opened from the home tab.
const pages = () =>
  Promise.all([
    import('./bindings/home-bindings'),
    import('./views/history-view'),
    import('./views/search-view'),
    import('./views/content-list-view'),
    import('./views/movie-view'),
  ]).then(([bindings, history, search, contentList, movie]) => ({
    bindings,
    history,
    search,
    contentList,
    movie,
  }));

const lazy =
  <A>(pick: (p: Awaited<ReturnType<typeof pages>>) => LoadedRoute<A>) =>
  () =>
    pages().then(pick);

export const homeRoutes = [
  defineRoute({
    name: '/history',
    load: lazy((p) => ({ page: p.history.HistoryView, binding: p.bindings.HistoryBinding })),
  }),
  defineRoute({
    name: '/search',
    load: lazy((p) => ({ page: p.search.SearchView, binding: p.bindings.SearchBinding })),
  }),
  defineRoute({
    name: '/search-landscape',
    load: lazy((p) => ({ page: p.search.SearchLandscapeView, binding: p.bindings.SearchLandscapeBinding })),
  }),
  defineRoute({
    name: '/grow-landscape',
    args: argsOf<ContentListArgs>(),
    load: lazy((p) => ({ page: p.contentList.ContentListView, binding: p.bindings.ContentListBinding })),
  }),
  // The movie tab on its own page; it reads the index page's data, which the app keeps for its life.
  defineRoute({ name: '/movie', load: lazy((p) => ({ page: p.movie.MovieView })) }),
] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof homeRoutes> {}
}

/** The index page's tab of this feature, in a chunk of its own. */
export const loadMovieTab = async () => (await import('./views/movie-view')).MovieView;
