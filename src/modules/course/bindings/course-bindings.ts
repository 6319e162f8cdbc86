// The two course routes' bindings: their controllers are built when the page first asks for them.
import { openCastDevicePanel } from '@/cast/panel';
import { registry } from '@/framework';
import type { BindingResult } from '@/framework';
import { dismissFloatingPlayer } from '@/ui/floating-player';
import { VideoController } from '@/player';
import { loadMediaResourceQuick } from '@/modules/content';
import { installVideoModule, videoStartingLayer } from '@/modules/video';
import { platform } from '@/platform';
import { fetchUserCourseDetail } from '../dao/course-dao';
import { CourseDetailsController } from '../controllers/course-details-controller';
import { CourseStudyController } from '../controllers/course-study-controller';
import { studyOutbox } from '../controllers/study-outbox-service';
import { taskLookAhead } from '../controllers/task-look-ahead';
import { TaskType } from '../models/course';
import { coursePlayerTopBar } from '../views/course-player-controls';
import { showTaskDoneDialog } from '../views/task-done-dialog';
import type { CourseDetailsArgs, CourseStudyArgs } from '../route-types';
import type { OutboxServices } from '@/core/outbox';

export const CourseDetailsBinding = (args: CourseDetailsArgs): void => {
  registry.lazyPut(
    CourseDetailsController,
    () => new CourseDetailsController(args.id, fetchUserCourseDetail),
  );
};

export const CourseStudyBinding = (args: CourseStudyArgs, services: OutboxServices): BindingResult | void => {
  installVideoModule();
  registry.lazyPut(CourseStudyController, () => {
    const outbox = studyOutbox(services);
    return new CourseStudyController({
      taskArgument: args.task,
      makePlayer: ({ config, onProgress, onCompleted }) =>
        new VideoController(config, {
          loop: false,
          startFullscreen: true,
          startIn: videoStartingLayer,
          onProgress,
          onCompleted,
          orientationsAfterFullscreen: ['portraitUp'],
        }),
      // The one lookup between the tap and the video's picture: the study tab's look-ahead when it holds
      // this task's, else the short way.
      loadMediaResource: (id, taskId) =>
        taskLookAhead().take({ id: taskId, mediaResourceId: id }, () => loadMediaResourceQuick(id)),
      onVideoFailed: () => taskLookAhead().forget(),
      fetchUserCourseDetail,
      report: (body) => outbox.add(body),
      now: () => Date.now(),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      setPeriodic: (fn, ms) => setInterval(fn, ms),
      clearTimer: (handle) => {
        clearTimeout(handle as ReturnType<typeof setTimeout>);
        clearInterval(handle as ReturnType<typeof setInterval>);
      },
      onLifecycle: (listener) => platform.lifecycle.onStateChange(listener),
      keepAwake: () => platform.keepAwake.keepAwake(),
      allowSleep: () => platform.keepAwake.allowSleep(),
      showDoneDialog: showTaskDoneDialog,
      reloadCourseDetails: () => {
        const details = registry.tryFind(CourseDetailsController);
        if (details) void details.loadCourseDetail();
      },
      topBar: coursePlayerTopBar,
      // Outside fullscreen the portrait panel, as on the video page; a chosen TV takes over from the phone.
      openCastPanel: (controller) =>
        openCastDevicePanel({
          form: 'portrait',
          target: controller.player,
          onDeviceChosen: () => void controller.player.pauseLocalPlayer(),
        }),
      // A video page's (or the audio page's) mini-player goes, and its page with it.
      dismissFloatingPlayer: () => dismissFloatingPlayer(null),
    });
  });
  // Built with the tap rather than in the page's first render, so the task's lookup is out while the page
  // is being drawn.
  const controller = registry.find(CourseStudyController);
  if (controller.currentTask?.type !== TaskType.video) return;
  // A video task's first frame shows over the whole screen, as its fullscreen will, before the page is
  // drawn: the page's rendering would hold that frame back. Its failure or a TV ends the wait as well, and
  // the navigator draws the page after a moment in any case.
  return { drawAfter: controller.player.firstFramePainted() };
};
