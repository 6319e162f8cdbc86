import { argsOf, defineRoute } from '@/framework';
import type { LoadedRoute, RouteMapOf } from '@/framework';
import type { ArchiveCategoriesArgs } from './controllers/archive-categories-controller';
import type { ArchiveSearchArgs, ArchivePreviewArgs } from './route-types';
export type { ArchiveSearchArgs, ArchivePreviewArgs } from './route-types';

// The archive pages load together, on first use.
const pages = () =>
  Promise.all([import('./bindings/archive-bindings'), import('./views/archive-pages')]).then(
    ([bindings, views]) => ({ bindings, views }),
  );
const lazy =
  <A>(pick: (p: Awaited<ReturnType<typeof pages>>) => LoadedRoute<A>) =>
  () =>
    pages().then(pick);

export const archivesRoutes = [
  defineRoute({
    name: '/archives',
    load: lazy((p) => ({ page: p.views.ArchivesView, binding: p.bindings.ArchivesBinding })),
  }),
  defineRoute({
    name: '/archives/categories',
    args: argsOf<ArchiveCategoriesArgs>(),
    // A reload reopens the root and category that showed; without a root there is nothing to list.
    keepArgs: ['code', 'index', 'stageCode'],
    restore: ({ code, index, stageCode }) => {
      if (typeof code !== 'string' || code === '') return undefined;
      // An address query carries the index as text.
      const at = typeof index === 'string' ? Number(index) : index;
      return {
        code,
        index: typeof at === 'number' && Number.isFinite(at) ? Math.trunc(at) : 0,
        ...(typeof stageCode === 'string' ? { stageCode } : {}),
      };
    },
    load: lazy((p) => ({
      page: p.views.ArchiveCategoriesView,
      binding: p.bindings.ArchiveCategoriesBinding,
    })),
  }),
  defineRoute({
    name: '/archives/search',
    args: argsOf<ArchiveSearchArgs>(),
    keepArgs: ['code'],
    restore: ({ code }) => (typeof code === 'string' ? { code } : {}),
    load: lazy((p) => ({ page: p.views.ArchiveSearchView, binding: p.bindings.ArchiveSearchBinding })),
  }),
  defineRoute({
    name: '/archives/collect',
    load: lazy((p) => ({ page: p.views.ArchiveCollectView, binding: p.bindings.ArchiveCollectBinding })),
  }),
  defineRoute({
    name: '/archives/preview',
    args: argsOf<ArchivePreviewArgs>(),
    // The archive is a record a history entry cannot keep: a reload shows the page below, not an empty one.
    restore: () => undefined,
    load: lazy((p) => ({ page: p.views.ArchivePreviewView, binding: p.bindings.ArchivePreviewBinding })),
  }),
] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof archivesRoutes> {}
}
