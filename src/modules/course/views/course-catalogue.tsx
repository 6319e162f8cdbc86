// The task sheet "学习任务": every chapter with its tasks; the open task's row is highlighted, a tap on
// another row opens that task (a locked one stays shut).
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { assetUrl } from '@/ui/asset-url';
import type { CourseStudyController } from '../controllers/course-study-controller';
import { sheetScrollUnits, StudyStatus, twoDigits, unlocksLater } from '../models/course';
import type { CourseTask } from '../models/course';
import { CourseImages } from './course-images';
import styles from './course.module.css';

export function TaskSheetHeading({ name }: { name: string }) {
  return <div className={styles.sheetHeading}>{name}</div>;
}

/** The icon, text and colour of a row's status line. */
export function sheetRowStatus(
  task: CourseTask,
  now: number = Date.now(),
): { icon: string; text: string; colour: string } {
  if (task.studyStatus === StudyStatus.studied)
    return { icon: CourseImages.studied, text: '已学习', colour: '#00D255' };
  if (task.studyStatus === StudyStatus.studying)
    return { icon: CourseImages.studying, text: '学习中', colour: '#59C4FF' };
  if (unlocksLater(task, now))
    return { icon: CourseImages.lockStudied, text: `${task.unlockTime} 解锁`, colour: '#515151' };
  return { icon: CourseImages.notStudied, text: '未学习', colour: '#59C4FF' };
}

export function TaskSheetRow({ task, open, onTap }: { task: CourseTask; open: boolean; onTap: () => void }) {
  const status = sheetRowStatus(task);
  return (
    <button
      type="button"
      className={`${styles.sheetRow} ${open ? styles.sheetRowOpen : ''}`}
      data-testid="sheet-row"
      data-open={open ? 'true' : 'false'}
      onClick={onTap}
    >
      <span className={styles.sheetLine}>
        <span className={styles.sheetSequence}>{twoDigits(task.sequence)}</span>
        <span className={styles.sheetName}>{task.taskName}</span>
      </span>
      <span className={`${styles.sheetLine} ${styles.sheetStatus}`} style={{ color: status.colour }}>
        <img src={assetUrl(status.icon)} alt="" />
        {status.text}
      </span>
    </button>
  );
}

export const CourseCatalogue = observer(function CourseCatalogue({
  controller,
}: {
  controller: CourseStudyController;
}) {
  const list = useRef<HTMLDivElement>(null);
  const course = controller.courseDetail;
  const current = controller.currentTask;
  // Read so the rows follow status changes made inside the tree.
  void controller.treeVersion;
  useEffect(() => {
    const scroller = {
      maxScroll: () => {
        const el = list.current;
        if (!el) throw new Error('task sheet list is gone');
        return Math.max(0, el.scrollHeight - el.clientHeight);
      },
      scrollTo: (offset: number, ms: number) => {
        const el = list.current;
        if (!el) return;
        // The browser's smooth scroll is close to the ease curve; its length is the browser's.
        el.scrollTo({ top: offset, behavior: ms > 0 ? 'smooth' : 'auto' });
      },
    };
    controller.sheetScroll = scroller;
    return () => {
      if (controller.sheetScroll === scroller) controller.sheetScroll = undefined;
    };
  }, [controller]);
  const chapters = course?.subCourseVOSList;
  if (chapters) controller.sheetScrollUnits = sheetScrollUnits(course, current?.courseTaskId);
  return (
    <div ref={list} className={styles.sheetList} data-testid="task-sheet">
      {chapters?.map((chapter) => (
        <div key={chapter.id}>
          <TaskSheetHeading name={chapter.subCourseName} />
          {chapter.userCourseTaskVOSList.map((task) => (
            <TaskSheetRow
              key={task.id}
              task={task}
              open={current !== undefined && task.courseTaskId === current.courseTaskId}
              onTap={() => controller.openTask(task.toJson())}
            />
          ))}
        </div>
      ))}
    </div>
  );
});
