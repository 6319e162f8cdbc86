import { argsOf, defineRoute } from '@/framework';
import type { LoadedRoute, RouteMapOf } from '@/framework';
import { restoreVideoPlayArgs, type VideoPlayArgs } from './models/video-play-args';
import { studySeamsLoaded } from './study-seams';

const loadVideoPlay = async (): Promise<LoadedRoute> => {
  const [binding, view] = await Promise.all([
    import('./bindings/video-play-binding'),
    import('./views/video-play/video-play-view'),
    studySeamsLoaded(),
  ]);
  return { page: view.VideoPlayView, binding: binding.VideoPlayBinding };
};

// The play page takes its arguments in parts: a link may carry only the collection.
type PlayPageArgs = Partial<VideoPlayArgs>;

// A reload reopens the collection and episode that showed; without a collection there is nothing to show.
const reloadable = {
  keepArgs: ['cid', 'episodeId', 'language', 'subtitle', 'initialMode'],
  restore: restoreVideoPlayArgs,
} as const;

const loadPlay = async (): Promise<LoadedRoute> => {
  const [binding, view] = await Promise.all([
    import('./bindings/play-binding'),
    import('./views/play/play-view'),
  ]);
  return { page: view.PlayView, binding: binding.PlayBinding };
};

/** The text fields of a map; the others are left out. */
function textFields<K extends string>(
  raw: Record<string, unknown>,
  keys: readonly K[],
): Partial<Record<K, string>> {
  const fields: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = raw[key];
    if (typeof value === 'string') fields[key] = value;
  }
  return fields;
}

/** "/play": a collection by its id, optionally its version and the episode to start with. */
interface SimplePlayArgs {
  cid: string;
  language?: string;
  subtitle?: string;
  episodeId?: string;
}

export const videoRoutes = [
  defineRoute({
    name: '/play',
    args: argsOf<SimplePlayArgs>(),
    load: loadPlay,
    pageName: '动画播放页面',
    rotates: true,
    // A reload reopens the collection, version and episode that showed.
    keepArgs: ['cid', 'language', 'subtitle', 'episodeId'],
    restore: (raw) =>
      typeof raw.cid === 'string' && raw.cid !== ''
        ? { ...textFields(raw, ['language', 'subtitle', 'episodeId']), cid: raw.cid }
        : undefined,
  }),
  defineRoute({
    name: '/video-play',
    args: argsOf<PlayPageArgs>(),
    load: loadVideoPlay,
    pageName: '视频播放页面',
    rotates: true,
    ...reloadable,
  }),
  defineRoute({
    name: '/video-play-template',
    args: argsOf<PlayPageArgs>(),
    load: loadVideoPlay,
    ...reloadable,
  }),
  defineRoute({
    name: '/textbook/video-play-test',
    args: argsOf<PlayPageArgs>(),
    load: loadVideoPlay,
    ...reloadable,
  }),
  defineRoute({
    name: '/development-settings/video-example',
    load: async () => {
      const [view, audio] = await Promise.all([
        import('./views/player/video-example-view'),
        import('@/modules/audio'),
      ]);
      return { page: view.VideoExampleView, binding: audio.VideoExampleBinding };
    },
  }),
] as const;

// Reached from the route table's side (the app's start-up): the play pages' deferred study tools.
export { installStudySeamLater } from './study-seams';

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof videoRoutes> {}
}
