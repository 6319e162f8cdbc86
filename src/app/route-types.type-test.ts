// Compiled by the type check only (never run): each marked line must fail to compile, so a route map
// that stopped typing call sites, bindings or pages would make the check fail here.
import type { CourseDetailsArgs } from '@/modules/course/routes';
import { appNavigator, argsOf, defineRoute } from '@/framework';
import type { ArgsOf, RouteBinding, RouteOpener } from '@/framework';

export function callSites(open: RouteOpener): void {
  void appNavigator.toNamed('/course-details', { id: 'c1' });
  // @ts-expect-error a misspelt argument key
  void appNavigator.toNamed('/course-details', { idd: 'c1' });
  // @ts-expect-error an argument of the wrong type
  void appNavigator.toNamed('/course-details', { id: 7 });
  // @ts-expect-error a required argument left out
  void appNavigator.toNamed('/course-details');
  // @ts-expect-error a route that takes none is given one
  void appNavigator.toNamed('/history', { id: 'c1' });
  // @ts-expect-error the video page's display mode is one of its named modes
  void appNavigator.toNamed('/video-play', { cid: 'c1', initialMode: 7 });
  // @ts-expect-error a controller's route opener is held to the route too
  void open('/dubbing/video-select', { cid: 'c1' });
}

export const courseBinding: RouteBinding<'/course-details'> = (args) => {
  const id: string = args.id;
  // @ts-expect-error the binding reads its route's argument with the wrong type
  const wrong: number = args.id;
  // @ts-expect-error nor one its route does not have
  void args.task;
  void id;
  void wrong;
};

export function pageArgs(args: ArgsOf<'/video-play'>): void {
  // @ts-expect-error the video page's collection id is text
  const cid: number | undefined = args.cid;
  void cid;
}

export const declared = [
  defineRoute({
    name: '/fixture/right',
    args: argsOf<CourseDetailsArgs>(),
    binding: (args: CourseDetailsArgs) => void args.id,
    keepArgs: ['id'],
    restore: (raw) => (typeof raw.id === 'string' ? { id: raw.id } : undefined),
  }),
  defineRoute({
    name: '/fixture/binding',
    args: argsOf<CourseDetailsArgs>(),
    // @ts-expect-error a binding that expects other arguments than its route's
    binding: (args: { id: number }) => void args.id,
  }),
  defineRoute({
    name: '/fixture/kept',
    args: argsOf<CourseDetailsArgs>(),
    // @ts-expect-error a kept argument the route does not have
    keepArgs: ['idd'],
  }),
  defineRoute({
    name: '/fixture/restore',
    args: argsOf<CourseDetailsArgs>(),
    // @ts-expect-error a restore that reads back the wrong type
    restore: () => ({ id: 3 }),
  }),
] as const;
