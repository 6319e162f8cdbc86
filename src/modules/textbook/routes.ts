import { argsOf, defineRoute } from '@/framework';
import type { RouteMapOf } from '@/framework';
import type { TextbookDetailArgs } from './route-types';
export type { TextbookDetailArgs } from './route-types';

export const textbookRoutes = [
  defineRoute({
    name: '/textbook',
    load: async () => {
      const [view, binding] = await Promise.all([
        import('./views/textbook-view'),
        import('./bindings/textbook-binding'),
      ]);
      return { page: view.TextbookView, binding: binding.TextbookBinding };
    },
  }),
  defineRoute({
    name: '/textbook/textbook-search',
    load: async () => {
      const [view, binding] = await Promise.all([
        import('./views/textbook-search-view'),
        import('./bindings/textbook-search-binding'),
      ]);
      return { page: view.TextbookSearchView, binding: binding.TextbookSearchBinding };
    },
  }),
  defineRoute({
    name: '/textbook/detail',
    args: argsOf<TextbookDetailArgs>(),
    keepArgs: ['textbookId', 'textbookName'],
    // The textbook itself is not kept: its id and name are enough for the page to list its words. Without
    // them the page opens as the word tab's cover opens it with no current textbook.
    restore: ({ textbookId, textbookName }) =>
      typeof textbookId === 'string' && textbookId !== ''
        ? { textbookId, textbookName: typeof textbookName === 'string' ? textbookName : undefined }
        : {},
    load: async () => {
      const [view, binding] = await Promise.all([
        import('./views/textbook-detail-view'),
        import('./bindings/textbook-detail-binding'),
      ]);
      return { page: view.TextbookDetailView, binding: binding.TextbookDetailBinding };
    },
  }),
  defineRoute({
    name: '/textbook/collection-book',
    load: async () => {
      const [view, binding] = await Promise.all([
        import('./views/word-book-view'),
        import('./bindings/word-book-bindings'),
      ]);
      return { page: view.CollectionBookView, binding: binding.CollectionBookBinding };
    },
  }),
  defineRoute({
    name: '/textbook/error-book',
    load: async () => {
      const [view, binding] = await Promise.all([
        import('./views/word-book-view'),
        import('./bindings/word-book-bindings'),
      ]);
      return { page: view.ErrorBookView, binding: binding.ErrorBookBinding };
    },
  }),
] as const;

// The index page hosts the word tab and is handed over as its shell type; from here, the app's
// start-up takes neither the textbook pages' code nor the word module's.
export { STATISTIC_DATA, WordTabShell } from './controllers/word-tab-shell';
export type { WordTabServices } from './controllers/word-tab-shell';

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof textbookRoutes> {}
}

/** The index page's tab of this feature, in a chunk of its own. */
export const loadWordTab = async () => (await import('./views/word-tab-view')).default;
