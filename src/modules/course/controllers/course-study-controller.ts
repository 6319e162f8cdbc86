// "/course-study": one task of a course at a time. A video plays in the page's own player (opened full
// screen), an audio in its preview player, a document or a picture in its preview. The controller reports
// what was studied and for how long, counts a video or an audio as studied past 80 %, and offers the
// next task with a three-second countdown when a video ends.
import { action, makeObservable, observable, observableRef, reaction, runInAction, when } from 'mobx';
import type { ReactNode } from 'react';
import { Controller } from '@/framework';
import { logWarning } from '@/core/logger';
import type { VideoController } from '@/player';
import type { TopBarActions, VideoControlsConfig } from '@/ui/video-controls-config';
import type { MediaResource, MediaResourceResult } from '@/modules/content';
import type { AppLifecycleState } from '@/platform';
import { describeProblem } from '@/core/api';
import type { ApiResult } from '@/core/api';
import { statusBody, studyTimeBody } from '../dao/course-dao';
import { isTaskLocked, nextTaskOf, StudyStatus, TaskType, taskFromArgument } from '../models/course';
import type { CourseTask, UserCourse } from '../models/course';
import type { ReportBody as StudyReportBody } from '@/core/outbox';

const TAG = 'CourseStudy';

export const COUNTDOWN_SECONDS = 3;
export const STUDIED_PERCENT = 80;
export const SHEET_ROW_DESIGN_UNITS = 129;
export const SHEET_SCROLL_MS = 350;
export const SHEET_SCROLL_DELAY_MS = 1000;
/** The longest a video task's "studying" waits for its first frame once the address is set. */
export const STUDYING_REPORT_LATEST_MS = 5000;
export const VIDEO_LOAD_FAILED = '视频加载失败，请稍候重试';
/** What the area of an audio, document or picture task says when its file cannot be found. */
export const TASK_LOAD_FAILED: Readonly<Record<string, string>> = {
  [TaskType.audio]: '音频加载失败',
  [TaskType.document]: '文档加载失败',
  [TaskType.image]: '图片加载失败',
};

export function emptyMediaResource(): MediaResource {
  return {
    id: '',
    createBy: '',
    deleted: '',
    createTime: '',
    resourceName: '',
    resourceStatus: 0,
    resourceType: '',
    resourceUrl: '',
    tag: '',
  };
}

/** Which controls the course player shows; the course page puts its own bar on top. */
export function courseControlsConfig(
  topBarBuilder: (actions: TopBarActions) => ReactNode,
  onCast?: () => void,
): VideoControlsConfig {
  return {
    showTopBar: true,
    showBackAndTitle: true,
    showAudioModeButton: false,
    showCastButton: true,
    showSettingsButton: false,
    showLockButton: true,
    showSpeedButton: true,
    speedButtonAsText: true,
    showFullscreenButton: true,
    showEpisodesButton: false,
    onCast,
    topBarBuilder,
  };
}

export interface CourseStudyDeps {
  /** The route's "task" argument. */
  taskArgument: unknown;
  makePlayer(options: {
    config: VideoControlsConfig;
    onProgress: (percent: number, positionMs: number) => void;
    onCompleted: () => void;
  }): VideoController;
  /**
   * The resource of the task's media id (the task's own id says which task asks); one looked up ahead
   * may come at once.
   */
  loadMediaResource(id: string, taskId: string): MediaResourceResult | Promise<MediaResourceResult>;
  /** Told when a task's video fails to play, so an address looked up ahead is not given out again. */
  onVideoFailed?(): void;
  fetchUserCourseDetail(userCourseId: string): Promise<ApiResult<UserCourse>>;
  report(body: StudyReportBody): void;
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  setPeriodic(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  /** Shows the task-done dialog over everything; returns what removes it. */
  showDoneDialog(controller: CourseStudyController, next: CourseTask | undefined): () => void;
  /** The details page below, reloaded when this page closes (when it is open). */
  reloadCourseDetails(): void;
  /** The top bar the course puts in the player's control layer. */
  topBar(controller: CourseStudyController, actions: TopBarActions): ReactNode;
  /** Removes a video page's floating mini-player. */
  dismissFloatingPlayer(): void;
  /** The cast button outside fullscreen (in fullscreen the control layer opens its own side panel). */
  openCastPanel?(controller: CourseStudyController): void;
}

/** The list of the task sheet, as far as the controller scrolls it. */
export interface SheetScroller {
  maxScroll(): number;
  scrollTo(offset: number, ms: number): void;
}

export class CourseStudyController extends Controller {
  // The study clock.
  timedTaskId: string | undefined = undefined;
  taskStartMs = 0;

  currentTask: CourseTask | undefined = undefined;
  taskResource: MediaResource = emptyMediaResource();
  /** The open audio, document or picture task's file could not be found: its area says this, with a retry. */
  resourceFailure: string | undefined = undefined;
  taskCompleted = false;
  courseDetail: UserCourse | undefined = undefined;
  /** Raised when a task record inside `courseDetail` changes its status. */
  treeVersion = 0;
  readonly player: VideoController;
  sheetScroll: SheetScroller | undefined = undefined;
  countdown = 0;
  sheetScrollUnits = 0;
  /** The first task could not be opened (it is locked): the page says so. */
  refusedTask: CourseTask | undefined = undefined;

  private removeDoneDialog: (() => void) | undefined = undefined;
  private countdownTimer: unknown = undefined;
  private countdownNext: CourseTask | undefined = undefined;
  /** The task whose video the player holds: only its progress and end count. */
  private videoTaskId: string | undefined = undefined;
  /** Whether the open audio task's player plays (it keeps the clock running in the background). */
  private audioPlaying = false;
  /** The task whose clock the app's pause stopped, to restart on resume. */
  private pausedTaskId: string | undefined = undefined;
  private sheetTimers = new Set<unknown>();
  private awake = false;
  private resourceSeq = 0;
  private detailLoad: Promise<void> | undefined = undefined;
  /** A video task's "studying", held back so the tap's work before its first frame stays small. */
  private heldStudying: CourseTask | undefined = undefined;
  private stopStudyingWait: (() => void) | undefined = undefined;

  constructor(private readonly deps: CourseStudyDeps) {
    super();
    makeObservable<CourseStudyController, 'applyResource' | 'failTaskResource'>(this, {
      currentTask: observableRef,
      taskResource: observableRef,
      resourceFailure: observable,
      taskCompleted: observable,
      courseDetail: observableRef,
      treeVersion: observable,
      countdown: observable,
      refusedTask: observableRef,
      applyResource: action,
      failTaskResource: action,
    });
    // The player exists before the first task opens, so its resource always finds it.
    this.player = deps.makePlayer({
      config: courseControlsConfig(
        (actions) => deps.topBar(this, actions),
        deps.openCastPanel ? () => deps.openCastPanel?.(this) : undefined,
      ),
      onProgress: (percent) => this.onTaskProgress(percent),
      onCompleted: () => void this.onTaskVideoCompleted(),
    });
  }

  override onInit(): void {
    const task = taskFromArgument(this.deps.taskArgument);
    if (task) {
      if (!this.openTaskRecord(task)) runInAction(() => (this.refusedTask = task));
    }
    // The screen stays on while a course video plays.
    this.addDisposer(
      reaction(
        () => this.player.isPlaying,
        (playing) => this.setAwake(playing),
        { fireImmediately: true },
      ),
    );
    this.addDisposer(this.deps.onLifecycle((state) => this.onLifecycle(state)));
    this.addDisposer(
      reaction(
        () => !!this.player.errorText,
        (failed) => {
          if (failed) this.deps.onVideoFailed?.();
        },
      ),
    );
  }

  override onClose(): void {
    this.closeCourseStudy();
  }

  get isVideoOrImageTask(): boolean {
    const type = this.currentTask?.type;
    return type === TaskType.video || type === TaskType.image;
  }

  // ---- opening ---------------------------------------------------------------------------------------

  /** Opens a task given as its JSON map; false when it is not opened (unreadable, locked). */
  openTask(taskJson: unknown): boolean {
    const task = taskFromArgument(taskJson);
    return task ? this.openTaskRecord(task) : false;
  }

  private openTaskRecord(task: CourseTask): boolean {
    if (task.id === this.currentTask?.id) return false;
    // A locked task is not opened from anywhere (the server decides when it unlocks).
    if (isTaskLocked(task)) return false;
    // The task before says "studying" before anything of this one is reported.
    this.sendHeldStudying();
    const previousWasVideo = this.currentTask?.type === TaskType.video;
    runInAction(() => {
      this.currentTask = task;
      this.taskCompleted = task.studyStatus === StudyStatus.studied;
      this.refusedTask = undefined;
    });
    this.videoTaskId = undefined;
    this.audioPlaying = false;
    this.pausedTaskId = undefined;
    if (task.type !== TaskType.video && previousWasVideo) {
      // Out of sight, the video must not play on (or report progress for the new task).
      void this.player.pause();
      void this.player.exitFullscreen();
    }
    if (task.type === TaskType.video || task.type === TaskType.audio) this.deps.dismissFloatingPlayer();
    if (task.studyStatus === StudyStatus.notStudied) {
      if (task.type === TaskType.video) this.heldStudying = task;
      else this.markTaskStudying();
    }
    this.loadTaskResource();
    this.startTaskClock(task.id, task.type);
    return true;
  }

  loadTaskResource(): void {
    const task = this.currentTask;
    if (!task) return;
    const seq = ++this.resourceSeq;
    runInAction(() => (this.resourceFailure = undefined));
    const answer = this.deps.loadMediaResource(task.mediaResourceId, task.id);
    // An answer in hand opens the video in this same turn, ahead of the page's drawing.
    if (answer instanceof Promise) void answer.then((found) => this.onTaskResource(task, seq, found));
    else this.onTaskResource(task, seq, answer);
  }

  private onTaskResource(task: CourseTask, seq: number, found: MediaResourceResult): void {
    if (!found.ok) logWarning(TAG, `资源加载失败: ${describeProblem(found.problem)}`);
    if (seq !== this.resourceSeq || this.currentTask !== task || this.isClosed) return;
    const resource = found.ok ? found.value : null;
    if (!resource || (task.type !== TaskType.video && !resource.resourceUrl)) {
      // Without an address the video task's loading ring would turn for good, and another task's
      // area would stay empty (or keep the task before): say so, with a retry.
      if (task.type === TaskType.video)
        void this.player.showLoadFailure(VIDEO_LOAD_FAILED, () => this.loadTaskResource());
      else this.failTaskResource(TASK_LOAD_FAILED[task.type]);
      this.sendHeldStudying();
      return;
    }
    this.applyResource(resource);
    if (resource.resourceType === TaskType.video && task.type === TaskType.video) {
      this.videoTaskId = task.id;
      void this.player.openVideo(resource.resourceUrl, task.taskName);
      this.sendStudyingOnceShown(task);
    } else this.sendHeldStudying();
  }

  /** The held "studying" goes once the video's first frame is on screen (or it failed, or it is late). */
  private sendStudyingOnceShown(task: CourseTask): void {
    if (this.heldStudying !== task) return;
    this.stopStudyingWait?.();
    this.stopStudyingWait = undefined;
    const shownOrFailed = () => this.player.firstFrameShown || !!this.player.errorText;
    if (shownOrFailed()) {
      this.sendHeldStudying();
      return;
    }
    const stopWhen = when(shownOrFailed, () => this.sendHeldStudying());
    const timer = this.deps.setTimer(() => this.sendHeldStudying(), STUDYING_REPORT_LATEST_MS);
    this.stopStudyingWait = () => {
      stopWhen();
      this.deps.clearTimer(timer);
    };
  }

  private sendHeldStudying(): void {
    const task = this.heldStudying;
    this.heldStudying = undefined;
    this.stopStudyingWait?.();
    this.stopStudyingWait = undefined;
    if (task) this.deps.report(statusBody(task.id, StudyStatus.studying));
  }

  private applyResource(resource: MediaResource): void {
    this.taskResource = resource;
  }

  private failTaskResource(text: string | undefined): void {
    this.taskResource = emptyMediaResource();
    this.resourceFailure = text;
  }

  markTaskStudying(): void {
    const task = this.currentTask;
    if (task) this.deps.report(statusBody(task.id, StudyStatus.studying));
  }

  // ---- studied -----------------------------------------------------------------------------------------

  /** The video player's progress: only the open task's own video counts. */
  onTaskProgress(percent: number): void {
    if (!this.currentTask || this.videoTaskId !== this.currentTask.id) return;
    if (percent > STUDIED_PERCENT) this.markTaskStudied();
  }

  /** The audio task's player: its progress counts for the task it plays for. */
  onAudioProgress(taskId: string, percent: number): void {
    if (this.currentTask?.id !== taskId || this.currentTask.type !== TaskType.audio) return;
    if (percent > STUDIED_PERCENT) this.markTaskStudied();
  }

  onAudioPlaying(taskId: string, playing: boolean): void {
    if (this.currentTask?.id === taskId) this.audioPlaying = playing;
  }

  markTaskStudied(): void {
    const task = this.currentTask;
    if (!task || this.taskCompleted) return;
    this.sendHeldStudying();
    runInAction(() => (this.taskCompleted = true));
    this.deps.report(statusBody(task.id, StudyStatus.studied));
  }

  // ---- study clock ---------------------------------------------------------------------------------------

  startTaskClock(taskId: string, type: string): void {
    this.flushStudyTime();
    if (type !== TaskType.video && type !== TaskType.audio) {
      // Documents, pictures and the rest count as studied once opened.
      runInAction(() => (this.taskCompleted = true));
      this.deps.report(statusBody(taskId, StudyStatus.studied));
    }
    this.timedTaskId = taskId;
    this.taskStartMs = this.deps.now();
  }

  /** Posts the running clock's whole seconds (with the status, or null) and stops it. */
  flushStudyTime(studyStatus: number | null = null): void {
    const id = this.timedTaskId;
    if (id === undefined) return;
    const seconds = Math.floor(Math.max(0, this.deps.now() - this.taskStartMs) / 1000);
    this.timedTaskId = undefined;
    this.deps.report(studyTimeBody(id, seconds, studyStatus));
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.isClosed) return;
    if (state === 'paused') {
      const task = this.currentTask;
      if (!task || this.timedTaskId !== task.id) return;
      // An audio that plays on in the background is still being studied.
      if (task.type === TaskType.audio && this.audioPlaying) return;
      this.sendHeldStudying();
      this.flushStudyTime();
      this.pausedTaskId = task.id;
      if (task.type === TaskType.video) void this.player.pause();
    } else if (state === 'resumed') {
      const task = this.currentTask;
      if (task && this.pausedTaskId === task.id && this.timedTaskId === undefined) {
        this.timedTaskId = task.id;
        this.taskStartMs = this.deps.now();
      }
      this.pausedTaskId = undefined;
    }
  }

  // ---- end of a video ---------------------------------------------------------------------------------------

  async onTaskVideoCompleted(): Promise<void> {
    const task = this.currentTask;
    if (!task || this.videoTaskId !== task.id) return;
    if (!this.courseDetail) await this.ensureCourseDetail();
    if (this.isClosed || this.currentTask !== task) return;
    const course = this.courseDetail;
    if (!course?.subCourseVOSList) {
      this.showTaskDoneOverlay(undefined, 0);
      return;
    }
    const found = nextTaskOf(course, task);
    if (!found.found) return;
    this.setTreeStatus(course, task.id, StudyStatus.studied);
    const next = found.next;
    if (!next || next.studyStatus === StudyStatus.locked) {
      this.showTaskDoneOverlay(undefined, 0);
      return;
    }
    this.showTaskDoneOverlay(next, COUNTDOWN_SECONDS);
    this.countdownNext = next;
    this.countdownTimer = this.deps.setPeriodic(() => this.onCountdownTick(), 1000);
  }

  ensureCourseDetail(): Promise<void> {
    if (this.courseDetail || !this.currentTask) return Promise.resolve();
    if (this.detailLoad) return this.detailLoad;
    const userCourseId = this.currentTask.userCourseId;
    this.detailLoad = this.deps
      .fetchUserCourseDetail(userCourseId)
      .then((detail) => {
        if (detail.ok && !this.isClosed) runInAction(() => (this.courseDetail = detail.value));
      })
      .finally(() => (this.detailLoad = undefined));
    return this.detailLoad;
  }

  showTaskDoneOverlay(next: CourseTask | undefined, seconds: number): void {
    this.removeTaskDoneOverlay();
    runInAction(() => (this.countdown = seconds));
    this.removeDoneDialog = this.deps.showDoneDialog(this, next);
  }

  removeTaskDoneOverlay(): void {
    const remove = this.removeDoneDialog;
    this.removeDoneDialog = undefined;
    remove?.();
  }

  onCountdownTick(): void {
    runInAction(() => (this.countdown = Math.max(0, this.countdown - 1)));
    if (this.countdown > 0 || this.countdownTimer === undefined) return;
    this.moveOnToNext();
  }

  /** The dialog's button and its close icon. */
  confirmTaskDone(next: CourseTask | undefined): void {
    this.removeTaskDoneOverlay();
    if (!next || this.countdownTimer === undefined) return;
    this.moveOnToNext();
  }

  private moveOnToNext(): void {
    const next = this.countdownNext;
    this.removeTaskDoneOverlay();
    this.cancelCountdown();
    if (!next) return;
    if (this.courseDetail) this.setTreeStatus(this.courseDetail, next.id, StudyStatus.studying);
    else next.studyStatus = StudyStatus.studying;
    this.openTask(next.toJson());
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== undefined) this.deps.clearTimer(this.countdownTimer);
    this.countdownTimer = undefined;
    this.countdownNext = undefined;
    runInAction(() => (this.countdown = 0));
  }

  private setTreeStatus(course: UserCourse, taskId: string, status: number): void {
    for (const chapter of course.subCourseVOSList ?? []) {
      for (const t of chapter.userCourseTaskVOSList) if (t.id === taskId) t.studyStatus = status;
    }
    runInAction(() => (this.treeVersion += 1));
  }

  // ---- task sheet ---------------------------------------------------------------------------------------

  /** Scrolls the sheet to the open task's row, a second after the sheet opened. */
  scheduleSheetScroll(rowPx: number): void {
    const handle = this.deps.setTimer(() => {
      this.sheetTimers.delete(handle);
      this.scrollSheetToCurrentTask(rowPx);
    }, SHEET_SCROLL_DELAY_MS);
    this.sheetTimers.add(handle);
  }

  scrollSheetToCurrentTask(rowPx: number): void {
    try {
      const list = this.sheetScroll;
      if (!list) return;
      list.scrollTo(Math.min(list.maxScroll(), rowPx * this.sheetScrollUnits), SHEET_SCROLL_MS);
    } catch {
      // The list has gone (the sheet closed): nothing to scroll.
    }
  }

  // ---- close ---------------------------------------------------------------------------------------

  closeCourseStudy(): void {
    this.sendHeldStudying();
    this.flushStudyTime(this.taskCompleted ? StudyStatus.studied : StudyStatus.studying);
    try {
      this.deps.reloadCourseDetails();
    } catch (error) {
      logWarning(TAG, `课程详情刷新失败: ${String(error)}`);
    }
    this.player.disposeVideoController();
    this.setAwake(false);
    this.cancelCountdown();
    this.removeTaskDoneOverlay();
    for (const handle of this.sheetTimers) this.deps.clearTimer(handle);
    this.sheetTimers.clear();
  }

  private setAwake(on: boolean): void {
    if (on === this.awake) return;
    this.awake = on;
    void (on ? this.deps.keepAwake() : this.deps.allowSleep());
  }
}
