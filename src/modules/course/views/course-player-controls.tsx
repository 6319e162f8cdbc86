// The top bar the course page puts into the player's control layer: back and "全部任务" on the left, the
// cast button on the right, nothing while casting or locked.
import { observer } from 'mobx-react-lite';
import { appNavigator } from '@/framework';
import type { TopBarActions } from '@/ui/video-controls-config';
import { assetUrl } from '@/ui/asset-url';
import { screen } from '@/ui/adapt';
import { showDraggableSheet } from '@/ui/sheets';
import type { CourseStudyController } from '../controllers/course-study-controller';
import { SHEET_ROW_DESIGN_UNITS } from '../controllers/course-study-controller';
import { CourseCatalogue } from './course-catalogue';
import { CourseImages } from './course-images';
import styles from './course.module.css';

export const COURSE_STUDY_ROUTE = '/course-study';

/** Leaves fullscreen first, then closes the page (and whatever lies above it). */
export async function leaveCourseStudy(controller: CourseStudyController): Promise<void> {
  await controller.player.exitFullscreen();
  if (!appNavigator.isOpen(COURSE_STUDY_ROUTE)) return;
  appNavigator.until((route) => route.name === COURSE_STUDY_ROUTE);
  appNavigator.back();
}

export function openTaskSheet(controller: CourseStudyController): void {
  void controller.ensureCourseDetail();
  controller.scheduleSheetScroll(SHEET_ROW_DESIGN_UNITS * screen.w);
  showDraggableSheet(<CourseCatalogue controller={controller} />, {
    title: '学习任务',
    titleStyle: { color: '#5A5A68', paddingTop: 20 * screen.h, fontSize: 'calc(32 * var(--sp))' },
    width: Math.min(screen.width, 750 * screen.w),
    backgroundColour: '#000',
  });
}

export const CoursePlayerControls = observer(function CoursePlayerControls({
  controller,
  castAction,
}: {
  controller: CourseStudyController;
  castAction: () => void;
}) {
  const player = controller.player;
  if (player.isLocked || player.isCasting) return null;
  return (
    <div className={styles.topBar} data-testid="course-player-bar">
      <div className={styles.topGroup}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="返回"
          onClick={() => void leaveCourseStudy(controller)}
        >
          <img src={assetUrl('assets/svgs/video-player/back.svg')} alt="" width={20} height={20} />
        </button>
        <button type="button" className={styles.allTasks} onClick={() => openTaskSheet(controller)}>
          <img src={assetUrl(CourseImages.sel)} alt="" />
          全部任务
        </button>
      </div>
      <div className={styles.topGroup}>
        <button type="button" className={styles.iconButton} aria-label="投屏" onClick={castAction}>
          <img src={assetUrl('assets/svgs/video-player/tv.svg')} alt="" width={40} height={40} />
        </button>
      </div>
    </div>
  );
});

export function coursePlayerTopBar(controller: CourseStudyController, actions: TopBarActions) {
  return <CoursePlayerControls controller={controller} castAction={actions.openCastPanel} />;
}
