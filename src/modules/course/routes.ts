import { argsOf, defineRoute } from '@/framework';
import type { LoadedRoute, RouteMapOf } from '@/framework';
import type { JsonMap } from '@/modules/content';

// Both course pages load together, on first use.
const pages = () =>
  Promise.all([
    import('./bindings/course-bindings'),
    import('./views/course-details-view'),
    import('./views/course-study-view'),
  ]).then(([bindings, details, study]) => ({ bindings, details, study }));
const lazy =
  <A>(pick: (p: Awaited<ReturnType<typeof pages>>) => LoadedRoute<A>) =>
  () =>
    pages().then(pick);

export interface CourseDetailsArgs {
  /** The account's course id. */
  id: string;
}

export interface CourseStudyArgs {
  /** The task to open, as its JSON map. */
  task: JsonMap;
}

export const courseRoutes = [
  defineRoute({
    name: '/course-details',
    args: argsOf<CourseDetailsArgs>(),
    pageName: '课程详情页面',
    load: lazy((p) => ({ page: p.details.CourseDetailsView, binding: p.bindings.CourseDetailsBinding })),
  }),
  defineRoute({
    name: '/course-study',
    args: argsOf<CourseStudyArgs>(),
    pageName: '课程学习页面',
    load: lazy((p) => ({ page: p.study.CourseStudyView, binding: p.bindings.CourseStudyBinding })),
  }),
] as const;

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof courseRoutes> {}
}
