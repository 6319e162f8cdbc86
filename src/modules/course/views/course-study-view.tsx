// "/course-study": the open task under its title: a video in the course player, an audio in the
// preview player, a document or a picture in its preview.
import { observer } from 'mobx-react-lite';
import { useController } from '@/framework';
import { AudioPreviewPlayer } from '@/modules/audio';
import { AppButton } from '@/ui/buttons';
import { PlayerVideoView } from '@/modules/video';
import { ImagePreview, PdfPreview } from '@/ui/previews';
import { AppTitleBar } from '@/ui/scaffold';
import { CourseStudyController } from '../controllers/course-study-controller';
import { TaskType } from '../models/course';
import { CourseImages } from './course-images';
import { leaveCourseStudy } from './course-player-controls';
import styles from './course.module.css';

const VideoTaskView = observer(function VideoTaskView({ controller }: { controller: CourseStudyController }) {
  return (
    <div className={styles.videoTask} data-testid="video-task">
      <div className={styles.videoBox}>
        <div>
          <PlayerVideoView
            controller={controller.player}
            aspectRatio={16 / 9}
            showControls
            controlsAfterFirstFrame
          />
        </div>
      </div>
      <div className={styles.videoBand} />
    </div>
  );
});

const AudioTaskView = observer(function AudioTaskView({ controller }: { controller: CourseStudyController }) {
  const resource = controller.taskResource;
  const task = controller.currentTask;
  if (!resource.resourceUrl || !task) return null;
  const taskId = task.id;
  return (
    <div className={styles.fill} data-testid="audio-task">
      <AudioPreviewPlayer
        id={resource.id}
        url={resource.resourceUrl}
        title={task.taskName}
        defaultCover={CourseImages.audioCover}
        onProgress={(percent) => controller.onAudioProgress(taskId, percent)}
        onPlayingChange={(playing) => controller.onAudioPlaying(taskId, playing)}
      />
    </div>
  );
});

const DocumentTaskView = observer(function DocumentTaskView({
  controller,
}: {
  controller: CourseStudyController;
}) {
  const url = controller.taskResource.resourceUrl;
  if (!url) return null;
  return (
    <div className={styles.fill} data-testid="document-task">
      <PdfPreview url={url} />
    </div>
  );
});

const ImageTaskView = observer(function ImageTaskView({ controller }: { controller: CourseStudyController }) {
  const url = controller.taskResource.resourceUrl;
  if (!url) return null;
  return (
    <div className={styles.fill} data-testid="image-task">
      <ImagePreview url={url} />
    </div>
  );
});

/** An audio, document or picture whose file could not be found: the reason and a retry. */
function TaskLoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className={styles.taskFailure} role="alert" data-testid="task-load-failure">
      <div>{text}</div>
      <AppButton text="点击重试" width="120px" height="40px" onTap={onRetry} />
    </div>
  );
}

export const TaskContent = observer(function TaskContent({
  controller,
}: {
  controller: CourseStudyController;
}) {
  const task = controller.currentTask;
  if (!task) {
    return (
      <div className={styles.centredText}>{controller.refusedTask ? '该任务尚未解锁' : '未找到学习任务'}</div>
    );
  }
  const failure = controller.resourceFailure;
  if (failure) return <TaskLoadFailure text={failure} onRetry={() => controller.loadTaskResource()} />;
  switch (task.type) {
    case TaskType.video:
      return <VideoTaskView controller={controller} />;
    case TaskType.audio:
      return <AudioTaskView controller={controller} />;
    case TaskType.document:
      return <DocumentTaskView controller={controller} />;
    case TaskType.image:
      return <ImageTaskView controller={controller} />;
    default:
      return <div className={styles.centredText}>暂不支持该类型</div>;
  }
});

export const CourseStudyView = observer(function CourseStudyView() {
  const controller = useController(CourseStudyController);
  const dark = controller.isVideoOrImageTask;
  return (
    <AppTitleBar
      title={controller.currentTask?.taskName ?? ''}
      titleColour={dark ? '#fff' : '#000'}
      appBarColour={dark ? '#000' : '#fff'}
      backgroundColour={dark ? '#000' : '#fff'}
      systemOverlayStyle={dark ? 'dark' : 'light'}
      onBack={() => void leaveCourseStudy(controller)}
    >
      <div
        className={styles.studyBody}
        data-testid="course-study"
        data-task-type={controller.currentTask?.type ?? ''}
      >
        <TaskContent controller={controller} />
      </div>
    </AppTitleBar>
  );
});
