import { argsOf, defineRoute } from '@/framework';
import type { LoadedRoute, RouteMapOf } from '@/framework';
import { restoreListenArgs, type ListenArgs } from './route-types';
export type { ListenArgs } from './route-types';

// A reload reopens the collection and the item that played; without a collection there is nothing to show.
const reloadable = { keepArgs: ['cid', 'episodeId'], restore: restoreListenArgs } as const;

// The listening pages load together, on first use.
const pages = () =>
  Promise.all([
    import('./bindings/audio-bindings'),
    import('./views/listen-view'),
    import('./views/audio-play-view'),
  ]).then(([bindings, listen, audioPlay]) => ({ bindings, listen, audioPlay }));
const lazy =
  <A>(pick: (p: Awaited<ReturnType<typeof pages>>) => LoadedRoute<A>) =>
  () =>
    pages().then(pick);

export const audioRoutes = [
  defineRoute({
    name: '/listen',
    args: argsOf<ListenArgs>(),
    ...reloadable,
    pageName: '音频播放页面',
    load: lazy((p) => ({ page: p.listen.ListenView, binding: p.bindings.ListenBinding })),
  }),
  defineRoute({
    name: '/listen-landscape',
    args: argsOf<ListenArgs>(),
    ...reloadable,
    load: lazy((p) => ({ page: p.listen.ListenLandscapeView, binding: p.bindings.ListenLandscapeBinding })),
  }),
  defineRoute({
    name: '/audio-play',
    args: argsOf<ListenArgs>(),
    keepArgs: reloadable.keepArgs,
    // Without a collection the page still opens and says what is missing.
    restore: (raw) => restoreListenArgs(raw) ?? {},
    load: lazy((p) => ({ page: p.audioPlay.AudioPlayView, binding: p.bindings.AudioPlayBinding })),
  }),
] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof audioRoutes> {}
}
