// The dialog shown when a course video ends: "太棒了~任务已经完成了哟", with a countdown to the next task
// when there is one to open.
import { observer } from 'mobx-react-lite';
import { appNavigator } from '@/framework';
import { assetUrl } from '@/ui/asset-url';
import { AppButton } from '@/ui/buttons';
import type { CourseStudyController } from '../controllers/course-study-controller';
import type { CourseTask } from '../models/course';
import { CourseImages } from './course-images';
import styles from './course.module.css';

export const TaskDoneDialog = observer(function TaskDoneDialog({
  controller,
  next,
}: {
  controller: CourseStudyController;
  next: CourseTask | undefined;
}) {
  const countdown = controller.countdown;
  const confirm = () => controller.confirmTaskDone(next);
  return (
    <div className={styles.dialogLayer} data-testid="task-done-dialog">
      <div className={styles.dialogBox}>
        <div className={styles.dialogPanel}>
          <img src={assetUrl(CourseImages.star)} alt="" />
          太棒了~任务已经完成了哟
        </div>
        <div className={styles.dialogButton}>
          <AppButton
            text={countdown !== 0 ? `${countdown}s下一个任务` : '确定'}
            width="150px"
            height="38px"
            onTap={confirm}
          />
        </div>
        <button type="button" className={styles.dialogClose} aria-label="关闭" onClick={confirm}>
          <img src={assetUrl(CourseImages.close)} alt="" />
        </button>
      </div>
    </div>
  );
});

/** Shows the dialog above everything (also above the fullscreen player); returns what removes it. */
export function showTaskDoneDialog(
  controller: CourseStudyController,
  next: CourseTask | undefined,
): () => void {
  let close: (() => void) | undefined;
  let removed = false;
  void appNavigator.showOverlay<void>(
    (ctx) => {
      close = () => ctx.close();
      if (removed) queueMicrotask(close);
      return <TaskDoneDialog controller={controller} next={next} />;
    },
    {
      kind: 'dialog',
      name: 'course_task_done',
      barrierDismissible: false,
      backDismissible: false,
      barrierColor: 'transparent',
      transitionMs: 0,
    },
  );
  return () => {
    removed = true;
    close?.();
  };
}
