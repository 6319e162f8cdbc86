// The study tab's data: the account's courses and its pending task. Kept for the app's life; a new token
// (another login, a logout) empties both and makes every answer still on its way for the old one count
// for nothing.
import { makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { registry } from '@/framework';
import type { ApiResult } from '@/core/api';
import type { SessionServices } from '@/modules/account';
import type { OutboxServices } from '@/core/outbox';
import { fetchPendingTask, fetchUserCourseList } from '../dao/course-dao';
import type { CourseTask, UserCourse } from '../models/course';
import { studyOutbox } from './study-outbox-service';

export interface MyCoursesDeps {
  token(): string | undefined;
  fetchPendingTask(): Promise<ApiResult<CourseTask>>;
  fetchUserCourseList(): Promise<ApiResult<UserCourse[]>>;
  /** Runs on every load (the outbox starts with the study tab's data). */
  onLoad?(): void;
}

export class MyCourses {
  myCourses: UserCourse[] = [];
  pendingTask: CourseTask | undefined = undefined;
  private session = 0;
  private pendingSeq = 0;
  private listSeq = 0;

  constructor(private readonly deps: MyCoursesDeps) {
    makeObservable<MyCourses>(this, { myCourses: observableRef, pendingTask: observableRef });
    reaction(
      () => deps.token(),
      () => this.forgetSession(),
    );
  }

  /**
   * Signed in only. With the pending task: it is asked first and put in place (none included); without:
   * it becomes none. The list is then asked and not waited for; an answer without a list keeps the old one.
   */
  async loadMyCourses(withPendingTask: boolean): Promise<void> {
    if (!this.deps.token()) return;
    this.deps.onLoad?.();
    const session = this.session;
    if (withPendingTask) {
      const seq = ++this.pendingSeq;
      const pending = await this.deps.fetchPendingTask();
      if (session !== this.session || seq !== this.pendingSeq) return;
      runInAction(() => (this.pendingTask = pending.ok ? pending.value : undefined));
    } else {
      this.pendingSeq += 1;
      runInAction(() => (this.pendingTask = undefined));
    }
    const seq = ++this.listSeq;
    void this.deps.fetchUserCourseList().then((list) => {
      if (session !== this.session || seq !== this.listSeq || !list.ok) return;
      runInAction(() => (this.myCourses = list.value));
    });
  }

  private forgetSession(): void {
    this.session += 1;
    runInAction(() => {
      this.myCourses = [];
      this.pendingTask = undefined;
    });
  }
}

class MyCoursesHolder {
  constructor(readonly store: MyCourses) {}
}

/** The app's one study-tab store. */
export function myCourses(services: SessionServices & OutboxServices): MyCourses {
  const held =
    registry.tryFind(MyCoursesHolder) ??
    registry.put(
      MyCoursesHolder,
      new MyCoursesHolder(
        new MyCourses({
          token: () => services.session.token,
          fetchPendingTask,
          fetchUserCourseList,
          onLoad: () => studyOutbox(services),
        }),
      ),
      { permanent: true },
    );
  return held.store;
}
