import { argsOf, defineRoute } from '@/framework';
import type { LoadedRoute, RouteMapOf } from '@/framework';
import type {
  DubbingVideoSelectArgs,
  DubbingRecordArgs,
  DubbingPreviewArgs,
  MyDubbingDetailArgs,
} from './route-types';
export type {
  DubbingVideoSelectArgs,
  DubbingRecordArgs,
  DubbingPreviewArgs,
  MyDubbingDetailArgs,
} from './route-types';

// The dubbing pages load together, on first use.
const pages = () =>
  Promise.all([
    import('./bindings/dubbing-bindings'),
    import('./views/dubbing-home-view'),
    import('./views/my-dubbing-list-view'),
    import('./views/dubbing-video-select-view'),
    import('./views/dubbing-record-view'),
    import('./views/dubbing-preview-view'),
  ]).then(([bindings, home, myList, select, record, preview]) => ({
    bindings,
    home,
    myList,
    select,
    record,
    preview,
  }));
const lazy =
  <A>(pick: (p: Awaited<ReturnType<typeof pages>>) => LoadedRoute<A>) =>
  () =>
    pages().then(pick);

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

export const dubbingRoutes = [
  defineRoute({
    name: '/dubbing',
    pageName: '配音首页',
    load: lazy((p) => ({ page: p.home.DubbingView, binding: p.bindings.DubbingBinding })),
  }),
  defineRoute({
    name: '/dubbing/my-dubbing/list',
    pageName: '我的配音',
    load: lazy((p) => ({ page: p.myList.MyDubbingListView, binding: p.bindings.MyDubbingListBinding })),
  }),
  defineRoute({
    name: '/dubbing/video-select',
    args: argsOf<DubbingVideoSelectArgs>(),
    // A reload reads the collection shown again by its id, on the clip chosen.
    keepArgs: ['cId', 'clipIndex'],
    restore: ({ cId, clipIndex }) => {
      const id = text(cId);
      if (!id) return undefined;
      // An address query carries the index as text; the page checks it is a clip's.
      const index = typeof clipIndex === 'string' ? Number(clipIndex) : clipIndex;
      return typeof index === 'number' ? { cId: id, clipIndex: index } : { cId: id };
    },
    pageName: '配音选段',
    load: lazy((p) => ({
      page: p.select.DubbingVideoSelectView,
      binding: p.bindings.DubbingVideoSelectBinding,
    })),
  }),
  defineRoute({
    name: '/dubbing/dubbing-start',
    args: argsOf<DubbingRecordArgs>(),
    // The clip is kept as JSON text: a reload reopens the recording page on it.
    keepArgs: ['clip'],
    restore: ({ clip }) => {
      const kept = text(clip);
      return kept ? { clip: kept } : undefined;
    },
    pageName: '配音录制',
    load: lazy((p) => ({ page: p.record.DubbingRecordView, binding: p.bindings.DubbingRecordBinding })),
  }),
  defineRoute({
    name: '/dubbing/dubbing-preview',
    args: argsOf<DubbingPreviewArgs>(),
    // The mix stays in the clip's folder: a reload reopens the preview of that clip.
    keepArgs: ['clip'],
    restore: ({ clip }) => {
      const kept = text(clip);
      return kept ? { clip: kept } : undefined;
    },
    pageName: '配音预览',
    load: lazy((p) => ({ page: p.preview.DubbingPreviewView, binding: p.bindings.DubbingPreviewBinding })),
  }),
  defineRoute({
    name: '/dubbing/my-dubbing/details',
    args: argsOf<MyDubbingDetailArgs>(),
    keepArgs: ['id'],
    restore: ({ id }) => {
      const kept = text(id);
      return kept ? { id: kept } : undefined;
    },
    pageName: '配音详情',
    load: lazy((p) => ({ page: p.preview.MyDubbingDetailView, binding: p.bindings.MyDubbingDetailBinding })),
  }),
] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof dubbingRoutes> {}
}
