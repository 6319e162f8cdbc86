// The study tab ("学习"): the study advert, the pending task and the account's courses, with
// pull-to-refresh.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { afterPaint, appNavigator, useIsTopPage, useServices } from '@/framework';
import { ImageUrlNormalizer } from '@/core/image';
import type { AdvertServices } from '@/core/adverts';
import { AdvertImageWidget } from '@/ui/advert-image';
import { assetUrl } from '@/ui/asset-url';
import { AppButton } from '@/ui/buttons';
import { RefreshController, RefreshList } from '@/ui/refresh';
import { NetImage } from '@/ui/shared';
import { myCourses } from '../controllers/my-courses';
import { taskLookAhead } from '../controllers/task-look-ahead';
import { isTaskLocked, statusButton, TaskType, taskTypeName } from '../models/course';
import type { CourseTask, UserCourse } from '../models/course';
import { CourseImages } from './course-images';
import styles from './course.module.css';
import type { OutboxServices } from '@/core/outbox';
import type { SessionServices } from '@/modules/account';

export function StudySectionTitle({ title }: { title: string }) {
  return <div className={styles.sectionTitle}>{title}</div>;
}

export function CourseCard({ course }: { course: UserCourse }) {
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="course-card"
      onClick={() => void appNavigator.toNamed('/course-details', { id: course.id })}
    >
      <NetImage
        src={ImageUrlNormalizer(course.coverUrl, 'CourseCard')}
        className={styles.cover}
        fallback={<div className={styles.cover} />}
      />
      <div className={styles.cardBody}>
        <div className={styles.cardTitle}>{course.courseName}</div>
        <div className={styles.grey}>{`共${course.subCourseNum}节`}</div>
        <div className={styles.grey}>{`有效期：${course.expireTime}`}</div>
      </div>
    </button>
  );
}

/** Opens a task on the study page; a locked task is not opened. */
export function openCourseStudy(task: CourseTask): void {
  if (isTaskLocked(task)) return;
  void appNavigator.toNamed('/course-study', { task: task.toJson() });
}

export function StatusAction({ task }: { task: CourseTask }) {
  if (isTaskLocked(task))
    return (
      <img
        className={styles.lockIcon}
        src={assetUrl(CourseImages.lock)}
        alt="未解锁"
        data-testid="task-lock"
      />
    );
  const { text, style } = statusButton(task.studyStatus);
  return (
    <AppButton
      text={text}
      style={style}
      width="calc(150 * var(--w))"
      height="calc(56 * var(--w))"
      onTap={() => openCourseStudy(task)}
    />
  );
}

export function PendingTaskCard({ task }: { task: CourseTask }) {
  return (
    <div className={styles.card} data-testid="pending-task-card">
      <div className={styles.cardBody}>
        <div className={styles.lineRow}>
          <span className={styles.badge}>{taskTypeName(task.type)}</span>
          <span className={styles.cardTitle}>{task.taskName}</span>
        </div>
        <div className={styles.grey}>{`${task.courseName} · ${task.subCourseName}`}</div>
      </div>
      <StatusAction task={task} />
    </div>
  );
}

/**
 * While the tab is shown on the top page, the pending video task's address is looked up once the tab is
 * drawn, so its "去学习" need not wait for it; what is held goes with the tab. Choosing the tab again
 * loads the pending task anew, which looks it up again.
 */
function usePendingTaskLookAhead(task: CourseTask | undefined, tab: RefObject<HTMLElement | null>): void {
  const shown = useIsTopPage();
  const ready = shown && task !== undefined && task.type === TaskType.video && !isTaskLocked(task);
  useEffect(() => {
    if (!ready || !task) return;
    let live = true;
    void afterPaint().then(() => {
      // Another tab may be the one shown: this one is then laid out nowhere.
      if (live && tab.current?.getClientRects().length) taskLookAhead().lookAhead(task);
    });
    return () => {
      live = false;
    };
  }, [ready, task, tab]);
  useEffect(() => () => taskLookAhead().forget(), []);
}

export const StudyTab = observer(function StudyTab() {
  const services = useServices<AdvertServices & SessionServices & OutboxServices>();
  const store = myCourses(services);
  const { adverts } = services;
  const [refresh] = useState(() => new RefreshController());
  const advert = adverts.courseAdvert;
  const pending = store.pendingTask;
  const courses = store.myCourses;
  const root = useRef<HTMLDivElement>(null);
  usePendingTaskLookAhead(pending, root);
  return (
    <div ref={root} className={styles.studyTab} data-tab-content="study" data-testid="study-tab">
      <RefreshList
        controller={refresh}
        className={styles.studyList}
        onRefresh={() => store.loadMyCourses(true)}
      >
        <div className={styles.studyInner}>
          {advert ? (
            <AdvertImageWidget
              advert={advert}
              pageName="我的课程"
              onTap={(a) => void adverts.openAdvertTarget(a)}
            />
          ) : null}
          {pending ? (
            <>
              <StudySectionTitle title="待完成学习" />
              <PendingTaskCard task={pending} />
            </>
          ) : null}
          {courses.length ? (
            <StudySectionTitle title="已购课程" />
          ) : (
            <div className={styles.empty} data-testid="study-empty">
              <img className={styles.emptyImage} src={assetUrl(CourseImages.noneCourse)} alt="" />
              您还未购买任何课程哦~
            </div>
          )}
          {courses.map((course) => (
            <CourseCard key={course.id} course={course} />
          ))}
        </div>
      </RefreshList>
    </div>
  );
});

export default StudyTab;
