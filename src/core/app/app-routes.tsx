/*
 * Builds the table that ties route names to pages and bindings, and flattens its nested entries
 * into the list the navigator takes. An entry either carries its page directly, as the login page,
 * the index page and the unbuilt ones do, or a `load` that imports page and binding together.
 * Loaders whose pages share modules go through one helper and pick their view out of its result by
 * position. `flattenRoutes` walks the tree depth first and joins the names.
 */
import type { Binding, LoadedRoute, RouteDefinition } from '@/framework';
import type { ComponentType } from 'react';
import { IndexBinding, IndexView } from '@/core/index';
import { LoginBinding } from '@/modules/account/bindings/login-binding';
import { LoginView } from '@/modules/account/views/login-view';
import { pendingPage } from './pending-page';

/** One entry of the app's route table; a child's full name is its parent's name followed by its own. */
export interface AppRoute {
  /**
   * Starts with its own slash, because names are joined without a separator. `/search` under
   * `/archives` becomes `/archives/search` and so does not clash with the top-level `/search`.
   */
  name: string;
  page?: ComponentType;
  binding?: Binding;
  /** Pages off the first screen load with their own chunk on first use. */
  load?: () => Promise<LoadedRoute>;
  /**
   * Applies to this entry alone: `flattenRoutes` copies it as it stands and does not hand it down
   * to children.
   */
  fullscreen?: boolean;
  /**
   * A parent is a route in its own right; its children are added beside it, not in place of it.
   */
  children?: AppRoute[];
}

/**
 * Resolves to a tuple in import order: bindings, history, search, content list, movie. Callers
 * destructure it by position, so a new import belongs at the end or their holes must change too.
 * One failed import rejects the whole call, whichever page was asked for.
 */
const loadHomePages = () =>
  Promise.all([
    import('@/modules/home/bindings/home-bindings'),
    import('@/modules/home/views/history-view'),
    import('@/modules/home/views/search-view'),
    import('@/modules/home/views/content-list-view'),
    import('@/modules/home/views/movie-view'),
  ]);

/**
 * Shared by `/video-play`, `/video-play-template` and `/textbook/video-play-test`, which therefore
 * open the same page with the same binding.
 */
const loadVideoPlay = async (): Promise<LoadedRoute> => {
  const [binding, view] = await Promise.all([
    import('@/modules/video/bindings/video-play-binding'),
    import('@/modules/video/views/video-play/video-play-view'),
  ]);
  return { page: view.VideoPlayView, binding: binding.VideoPlayBinding };
};

/**
 * The portrait and the landscape listen page live in the same view module, so both routes use this
 * pair.
 */
const loadListenPages = () =>
  Promise.all([
    import('@/modules/audio/bindings/audio-bindings'),
    import('@/modules/audio/views/listen-view'),
  ]);

/** A route whose feature is not built yet: its page is a plain titled page and it registers nothing. */
const later = (name: string, title: string, children?: AppRoute[]): AppRoute => ({
  name,
  page: pendingPage(title),
  children,
});

/**
 * Every page of the app, in table order. Features own their pages and bindings; this table is the one
 * place that ties names to them.
 */
export const AppRoutes: AppRoute[] = [
  { name: '/login', page: LoginView, binding: LoginBinding },
  later('/age_collection', '宝贝年龄'),
  {
    name: '/history',
    load: async () => {
      const [b, v] = await loadHomePages();
      return { page: v.HistoryView, binding: b.HistoryBinding };
    },
  },
  later('/my-child', '我的宝贝'),
  later('/edit-child', '编辑宝贝信息'),
  later('/security-settings', '安全设置'),
  later('/phone-verification', '手机号验证'),
  later('/report', '投诉与举报'),
  {
    name: '/search',
    load: async () => {
      // The hole skips the history view at index 1; index 2 is the search view module, which also
      // holds the landscape page.
      const [b, , v] = await loadHomePages();
      return { page: v.SearchView, binding: b.SearchBinding };
    },
  },
  later('/play', '动画播放'),
  later('/webview', '网页'),
  {
    name: '/listen',
    load: async () => {
      const [b, v] = await loadListenPages();
      return { page: v.ListenView, binding: b.ListenBinding };
    },
  },
  {
    name: '/listen-landscape',
    load: async () => {
      const [b, v] = await loadListenPages();
      return { page: v.ListenLandscapeView, binding: b.ListenLandscapeBinding };
    },
  },
  {
    name: '/search-landscape',
    load: async () => {
      const [b, , v] = await loadHomePages();
      return { page: v.SearchLandscapeView, binding: b.SearchLandscapeBinding };
    },
  },
  later('/my-child-landscape', '我的宝贝'),
  {
    name: '/grow-landscape',
    load: async () => {
      // Two holes skip history and search; index 3 is the content list module.
      const [b, , , v] = await loadHomePages();
      return { page: v.ContentListView, binding: b.ContentListBinding };
    },
  },
  later('/archives', '资料馆', [
    later('/categories', '资料分类'),
    later('/search', '资料搜索'),
    later('/collect', '我的收藏'),
    later('/preview', '资料预览'),
  ]),
  later('/dubbing', '趣配音', [
    later('/my-dubbing/list', '我的配音'),
    later('/video-select', '选择片段'),
    later('/dubbing-start', '开始配音'),
    later('/dubbing-preview', '配音预览'),
    later('/my-dubbing/details', '配音详情'),
  ]),
  { name: '/video-play', load: loadVideoPlay },
  { name: '/video-play-template', load: loadVideoPlay },
  {
    name: '/audio-play',
    load: async () => {
      // Imports its own pair instead of calling `loadListenPages`, so opening the player does not
      // fetch the listen view.
      const [b, v] = await Promise.all([
        import('@/modules/audio/bindings/audio-bindings'),
        import('@/modules/audio/views/audio-play-view'),
      ]);
      return { page: v.AudioPlayView, binding: b.AudioPlayBinding };
    },
  },
  later('/html-view', '详情'),
  later('/course-details', '课程详情'),
  later('/course-study', '课程学习'),
  { name: '/index', page: IndexView, binding: IndexBinding },
  later('/development-settings', '开发设置', [
    later('/data-tagging-log', '数据埋点日志'),
    {
      name: '/video-example',
      load: async () => {
        // The binding comes from the audio module although the view belongs to video.
        const [b, v] = await Promise.all([
          import('@/modules/audio/bindings/audio-bindings'),
          import('@/modules/video/views/player/video-example-view'),
        ]);
        return { page: v.VideoExampleView, binding: b.VideoExampleBinding };
      },
    },
    later('/soe-test', '语音评测测试'),
  ]),
  later('/forbidden-time-settings', '禁用时段'),
  later('/duration-time-settings', '观看时长'),
  {
    name: '/movie',
    load: async () => {
      // Three holes skip history, search and content list; index 4 is the movie module.
      const [b, , , , v] = await loadHomePages();
      return { page: v.MovieView, binding: b.MovieBinding };
    },
  },
  later('/textbook', '教材', [
    later('/detail', '教材详情'),
    later('/textbook-search', '搜索教材'),
    later('/word-study', '单词学习'),
    later('/error-book', '错词本'),
    later('/collection-book', '收藏本'),
    later('/word-search', '单词搜索'),
    { name: '/video-play-test', load: loadVideoPlay },
  ]),
];

/** The table as the navigator takes it: children under their full names, in table order. */
export function flattenRoutes(routes: readonly AppRoute[], prefix = ''): RouteDefinition[] {
  const out: RouteDefinition[] = [];
  for (const route of routes) {
    const name = prefix + route.name;
    // The parent goes in before its children, which keeps the table order in the flat list.
    out.push({
      name,
      page: route.page,
      binding: route.binding,
      load: route.load,
      fullscreen: route.fullscreen,
    });
    // Passes the joined name, not `route.name`, so deeper levels keep the whole path: `/textbook`
    // with `/detail` gives `/textbook/detail`, and a child of that would start from there.
    if (route.children) out.push(...flattenRoutes(route.children, name));
  }
  return out;
}

/**
 * Has to equal a full name from the table. This entry has its page at hand, so the first screen
 * waits for no chunk.
 */
export const INITIAL_ROUTE = '/index';
