// "/course-details": a header with the course, then the tabs "目录" (chapters and their tasks) and
// "详情" (the description pictures).
import { observer } from 'mobx-react-lite';
import { appNavigator, useController } from '@/framework';
import { ImageUrlNormalizer } from '@/core/image';
import { assetUrl } from '@/ui/asset-url';
import { useStatusBarStyle } from '@/ui/scaffold';
import { NetImage } from '@/ui/shared';
import { EmptyView, NetworkWarningView, RingSpinner } from '@/ui/views';
import { CourseDetailsController } from '../controllers/course-details-controller';
import { taskTypeName, twoDigits } from '../models/course';
import type { CourseTask, UserCourse } from '../models/course';
import { CourseImages } from './course-images';
import { StatusAction } from './study-tab';
import styles from './course.module.css';

export function CourseHeaderCard({ course }: { course: UserCourse }) {
  return (
    <div className={styles.headerCard}>
      <NetImage
        src={ImageUrlNormalizer(course.coverUrl, 'CourseHeader')}
        className={styles.cover}
        fallback={<div className={styles.cover} />}
      />
      <div style={{ minWidth: 0 }}>
        <div className={styles.headerTitle}>{course.courseName}</div>
        <div className={styles.headerIntro}>{course.introduction}</div>
      </div>
    </div>
  );
}

export function SubCourseHeading({ name }: { name: string }) {
  return <div className={styles.chapterHeading}>{name}</div>;
}

export function CourseTaskRow({ task }: { task: CourseTask }) {
  return (
    <div className={styles.taskRow} data-testid="course-task-row" data-task-id={task.id}>
      <div className={styles.sequence}>
        <span className={styles.sequenceNumber}>{twoDigits(task.sequence)}</span>
        <span className={styles.grey}>{taskTypeName(task.type)}</span>
      </div>
      <div className={styles.cardBody}>
        <div className={styles.cardTitle} style={{ fontWeight: 400 }}>
          {task.taskName}
        </div>
        <div className={styles.grey}>{`${task.unlockTime} 解锁`}</div>
      </div>
      <StatusAction task={task} />
    </div>
  );
}

const Catalogue = observer(function Catalogue({ course }: { course: UserCourse | undefined }) {
  const chapters = course?.subCourseVOSList;
  if (!chapters) return null;
  return (
    <div className={styles.tabBody} data-testid="course-catalogue">
      {chapters.map((chapter) => (
        <div key={chapter.id}>
          <SubCourseHeading name={chapter.subCourseName} />
          {chapter.userCourseTaskVOSList.map((task) => (
            <CourseTaskRow key={task.id} task={task} />
          ))}
        </div>
      ))}
    </div>
  );
});

function Description({ course }: { course: UserCourse | undefined }) {
  if (!course) return null;
  return (
    <div data-testid="course-description">
      {course.descriptionImages.map((address, i) => (
        <NetImage
          key={`${i}-${address}`}
          src={ImageUrlNormalizer(address, 'CourseDesc')}
          fit="contain"
          className={styles.descImage}
          alt={`详情${i + 1}`}
        />
      ))}
    </div>
  );
}

const CourseBody = observer(function CourseBody({ controller }: { controller: CourseDetailsController }) {
  const course = controller.courseDetail;
  if (controller.loading) {
    return (
      <div className={styles.detailsState} data-testid="course-details-state">
        <RingSpinner size="36px" stroke={3} />
      </div>
    );
  }
  const failure = controller.failure;
  if (failure) {
    return (
      <div className={styles.detailsState} data-testid="course-details-state">
        {failure.offline ? (
          <NetworkWarningView onRetry={() => void controller.loadCourseDetail()} />
        ) : (
          <EmptyView message={failure.text} />
        )}
      </div>
    );
  }
  return controller.tabIndex === 0 ? <Catalogue course={course} /> : <Description course={course} />;
});

export const CourseDetailsView = observer(function CourseDetailsView() {
  const controller = useController(CourseDetailsController);
  useStatusBarStyle('dark');
  const course = controller.courseDetail;
  const tabs = ['目录', '详情'];
  return (
    <div className={styles.detailsPage} data-testid="course-details">
      <div className={styles.header} style={{ backgroundImage: `url(${assetUrl(CourseImages.courseBg)})` }}>
        <button
          type="button"
          className={styles.backButton}
          aria-label="返回"
          onClick={() => appNavigator.back()}
        >
          <img src={assetUrl(CourseImages.goBack)} alt="" />
        </button>
        {course ? <CourseHeaderCard course={course} /> : null}
      </div>
      <div className={styles.tabBar} role="tablist">
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={controller.tabIndex === i}
            className={`${styles.tab} ${controller.tabIndex === i ? styles.tabSelected : ''}`}
            onClick={() => controller.selectTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <CourseBody controller={controller} />
    </div>
  );
});
