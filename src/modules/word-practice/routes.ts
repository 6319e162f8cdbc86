/*
 * Declares the word search route, loads its view and binding on demand, and derives the typed
 * route map entry from the same array, so names and arguments cannot drift apart.
 */
import { argsOf, defineRoute } from '@/framework';
import type { RouteMapOf } from '@/framework';
import type { WordSearchArgs } from './route-types';
export type { WordSearchArgs } from './route-types';

export const wordPracticeRoutes = [
  defineRoute({
    name: '/textbook/word-search',
    args: argsOf<WordSearchArgs>(),
    keepArgs: ['keyword'],
    // Restored arguments are checked at run time: a keyword that is not a string is dropped.
    restore: ({ keyword }) => (typeof keyword === 'string' ? { keyword } : {}),
    load: async () => {
      const [view, binding] = await Promise.all([
        import('./views/word-search-view'),
        import('./bindings/word-search-binding'),
      ]);
      return { page: view.WordSearchView, binding: binding.WordSearchBinding };
    },
  }),
] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof wordPracticeRoutes> {}
}
