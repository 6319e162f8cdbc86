/*
 * Drives MyCourses with promises that each test settles by hand, so the test decides when and in
 * what order answers arrive. The setup returns the store with a changeable token, a log of calls
 * and one deferred per request, addressed by index. A load waits for the pending task but not for
 * the list, so list results are checked only after a flush.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { succeeded, unanswered } from '@/core/api/fake-results';
import type { ApiResult } from '@/core/api';
import { CourseTask, UserCourse } from '../models/course';
import { MyCourses } from './my-courses';

/**
 * The Promise executor runs synchronously, so resolve is assigned before the return; the definite
 * assignment mark relies on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup() {
  // Must be observable: the store's reaction to a new token fires only for a tracked value, so
  // with a plain variable the session would not be forgotten.
  const token = observable.box<string | undefined>('t1');
  const calls: string[] = [];
  const lists: Array<ReturnType<typeof deferred<ApiResult<UserCourse[]>>>> = [];
  const pendings: Array<ReturnType<typeof deferred<ApiResult<CourseTask>>>> = [];
  const store = new MyCourses({
    token: () => token.get(),
    fetchPendingTask: () => {
      calls.push('pending');
      const d = deferred<ApiResult<CourseTask>>();
      pendings.push(d);
      return d.promise;
    },
    fetchUserCourseList: () => {
      calls.push('list');
      const d = deferred<ApiResult<UserCourse[]>>();
      lists.push(d);
      return d.promise;
    },
  });
  return { store, token, calls, lists, pendings };
}

const course = (id: string) => UserCourse.fromJson({ id });
/**
 * A zero timeout runs after the queued promise callbacks, so the list's then handler has finished
 * by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the study tab’s data', () => {
  it('asks for the pending task first and the list after, also when the pending call fails', async () => {
    const s = setup();
    const load = s.store.loadMyCourses(true);
    // No await is needed before this check, since loadMyCourses runs synchronously up to its first
    // await.
    expect(s.calls).toEqual(['pending']);
    s.pendings[0]!.resolve(unanswered('offline'));
    await load;
    expect(s.calls).toEqual(['pending', 'list']);
    expect(s.store.pendingTask).toBeUndefined();
    s.lists[0]!.resolve(succeeded([course('c1')]));
    await flush();
    expect(s.store.myCourses.map((c) => c.id)).toEqual(['c1']);
  });

  it('does nothing signed out; a load without the pending task clears it; a failed list keeps the old one', async () => {
    const s = setup();
    runInAction(() => s.token.set(undefined));
    await s.store.loadMyCourses(true);
    expect(s.calls).toEqual([]);
    runInAction(() => s.token.set('t1'));
    const load = s.store.loadMyCourses(true);
    s.pendings[0]!.resolve(succeeded(CourseTask.fromJson({ id: 'p' })));
    await load;
    s.lists[0]!.resolve(succeeded([course('c1')]));
    await flush();
    // Resolves with lists[1] still open, because this path awaits no request.
    await s.store.loadMyCourses(false);
    expect(s.store.pendingTask).toBeUndefined();
    s.lists[1]!.resolve(unanswered('timeout'));
    await flush();
    expect(s.store.myCourses.map((c) => c.id)).toEqual(['c1']);
  });

  it('forgets everything at a new token and drops the answers still coming for the old one', async () => {
    const s = setup();
    const load = s.store.loadMyCourses(true);
    s.pendings[0]!.resolve(succeeded(CourseTask.fromJson({ id: 'p' })));
    await load;
    s.lists[0]!.resolve(succeeded([course('c1')]));
    await flush();
    const second = s.store.loadMyCourses(true);
    runInAction(() => s.token.set('t2'));
    expect([s.store.myCourses, s.store.pendingTask]).toEqual([[], undefined]);
    s.pendings[1]!.resolve(succeeded(CourseTask.fromJson({ id: 'old' })));
    await second;
    // The outdated load returned before asking for a list, so lists still holds one entry and the
    // next two loads take indexes 1 and 2.
    expect(s.store.pendingTask).toBeUndefined();
    // Of two list answers, only the newer request's counts.
    await s.store.loadMyCourses(false);
    await s.store.loadMyCourses(false);
    s.lists[2]!.resolve(succeeded([course('new')]));
    s.lists[1]!.resolve(succeeded([course('older')]));
    await flush();
    expect(s.store.myCourses.map((c) => c.id)).toEqual(['new']);
  });
});
