import { argsOf, defineRoute } from '@/framework';
import type { LoadedRoute, RouteMapOf } from '@/framework';
import type { CourseDetailsArgs, CourseStudyArgs } from './route-types';
export type { CourseDetailsArgs, CourseStudyArgs } from './route-types';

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

/** The index page's tab of this feature, in a chunk of its own. */
export const loadStudyTab = async () => (await import('./views/study-tab')).default;
