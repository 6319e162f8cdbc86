import { makeAutoObservable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { refused, succeeded, unanswered } from '@/core/api/fake-results';
import type { VideoController } from '@/player';
import type { MediaResource, MediaResourceResult } from '@/modules/content';
import type { AppLifecycleState } from '@/platform';
import { CourseTask, UserCourse } from '../models/course';
import { CourseStudyController, TASK_LOAD_FAILED, VIDEO_LOAD_FAILED } from './course-study-controller';

class FakePlayer {
  isPlaying = false;
  opened: string[] = [];
  paused = 0;
  failure: { text: string; retry: () => void } | null = null;
  firstFrameShown = false;
  errorText = '';
  constructor() {
    makeAutoObservable(this);
  }
  openVideo(url: string) {
    this.opened.push(url);
    return Promise.resolve();
  }
  showLoadFailure(text: string, retry: () => void) {
    this.failure = { text, retry };
    return Promise.resolve();
  }
  pause() {
    this.paused += 1;
    return Promise.resolve();
  }
  exitFullscreen() {
    return Promise.resolve();
  }
  disposeVideoController() {}
}

const T = (id: string, type: string, status = 1, sub = 's1') =>
  CourseTask.fromJson({
    id,
    type,
    studyStatus: status,
    subCourseId: sub,
    courseTaskId: `ct-${id}`,
    mediaResourceId: `m-${id}`,
    userCourseId: 'uc',
    taskName: id,
  });

const resource = (id: string, type: string): MediaResource => ({
  id,
  createBy: '',
  deleted: '',
  createTime: '',
  resourceName: id,
  resourceStatus: 1,
  resourceType: type,
  resourceUrl: `/media/${id}`,
  tag: '',
});

function setup(
  first: CourseTask,
  tree: CourseTask[][] = [],
  inHand?: (id: string) => MediaResourceResult | undefined,
) {
  let now = 1_000_000;
  const reports: unknown[] = [];
  const player = new FakePlayer();
  let callbacks: { onProgress: (p: number, ms: number) => void; onCompleted: () => void } | undefined;
  let lifecycle: ((s: AppLifecycleState) => void) | undefined;
  const dialogs: Array<CourseTask | undefined> = [];
  let ticker: (() => void) | undefined;
  const resources = new Map<string, (r: MediaResourceResult) => void>();
  let videoFailures = 0;
  const controller = new CourseStudyController({
    taskArgument: first.toJson(),
    makePlayer: (options) => {
      callbacks = options;
      return player as unknown as VideoController;
    },
    loadMediaResource: (id) => inHand?.(id) ?? new Promise((resolve) => resources.set(id, resolve)),
    onVideoFailed: () => (videoFailures += 1),
    fetchUserCourseDetail: async () =>
      succeeded(
        UserCourse.fromJson({
          id: 'uc',
          subCourseVOSList: tree.map((tasks, i) => ({
            id: `s${i + 1}`,
            userCourseTaskVOSList: tasks.map((t) => t.toJson()),
          })),
        }),
      ),
    report: (body) => reports.push(body),
    now: () => now,
    setTimer: () => 0,
    setPeriodic: (fn) => {
      ticker = fn;
      return 1;
    },
    clearTimer: () => (ticker = undefined),
    onLifecycle: (listener) => {
      lifecycle = listener;
      return () => (lifecycle = undefined);
    },
    keepAwake: vi.fn(async () => undefined),
    allowSleep: vi.fn(async () => undefined),
    showDoneDialog: (_c, next) => {
      dialogs.push(next);
      return () => undefined;
    },
    reloadCourseDetails: () => undefined,
    topBar: () => null,
    dismissFloatingPlayer: () => undefined,
  });
  controller.onInit();
  return {
    controller,
    player,
    reports,
    dialogs,
    progress: (p: number) => callbacks!.onProgress(p, 0),
    completed: () => callbacks!.onCompleted(),
    lifecycle: (s: AppLifecycleState) => lifecycle!(s),
    tick: () => ticker?.(),
    advance: (ms: number) => (now += ms),
    videoFailures: () => videoFailures,
    resolveResource: async (id: string, type: string) => {
      resources.get(`m-${id}`)!(succeeded(resource(id, type)));
      await Promise.resolve();
    },
    /** The task's lookup ends without a record. */
    answerResource: async (id: string, answer: MediaResourceResult) => {
      resources.get(`m-${id}`)!(answer);
      await Promise.resolve();
    },
  };
}

describe('course study controller', () => {
  it('posts 2 for a task with status 1, then the previous time, then a document’s 3; the same task again posts nothing', () => {
    const s = setup(T('v1', '0'));
    s.advance(59_900);
    s.controller.openTask(T('d1', '3').toJson());
    s.controller.openTask(T('d1', '3').toJson());
    expect(s.reports).toEqual([
      { id: 'v1', studyStatus: 2 },
      { id: 'd1', studyStatus: 2 },
      { id: 'v1', studyStatus: null, studyTime: 59 },
      { id: 'd1', studyStatus: 3 },
    ]);
    // Studied on opening: its close says 3, never 2.
    s.advance(5000);
    s.controller.closeCourseStudy();
    expect(s.reports.at(-1)).toEqual({ id: 'd1', studyStatus: 3, studyTime: 5 });
  });

  describe('a video task’s "studying" waits for its first frame, and is posted once', () => {
    const studying = (s: ReturnType<typeof setup>) =>
      s.reports.filter(
        (b) => (b as { studyStatus: unknown }).studyStatus === 2 && !('studyTime' in (b as object)),
      );
    it.each([
      [
        'its first frame',
        (s: ReturnType<typeof setup>) => runInAction(() => (s.player.firstFrameShown = true)),
      ],
      ['the video’s failure', (s: ReturnType<typeof setup>) => runInAction(() => (s.player.errorText = 'x'))],
      ['the page’s close', (s: ReturnType<typeof setup>) => s.controller.closeCourseStudy()],
      ['the app going to the background', (s: ReturnType<typeof setup>) => s.lifecycle('paused')],
    ])('after the address is set, until %s', async (_c, event) => {
      const s = setup(T('v1', '0'));
      expect(studying(s)).toEqual([]);
      await s.resolveResource('v1', '0');
      expect(s.player.opened).toEqual(['/media/v1']);
      expect(studying(s)).toEqual([]);
      event(s);
      runInAction(() => (s.player.firstFrameShown = true));
      s.lifecycle('paused');
      s.controller.closeCourseStudy();
      expect(studying(s)).toEqual([{ id: 'v1', studyStatus: 2 }]);
      // Ahead of the page's study time.
      expect(s.reports.findIndex((b) => 'studyTime' in (b as object))).toBeGreaterThan(
        s.reports.indexOf(studying(s)[0]),
      );
    });

    it('with an address in hand, the video opens within the page’s start and its "studying" still waits', () => {
      const s = setup(T('v1', '0'), [], () => succeeded(resource('v1', '0')));
      expect(s.player.opened).toEqual(['/media/v1']);
      expect(studying(s)).toEqual([]);
      runInAction(() => (s.player.firstFrameShown = true));
      expect(studying(s)).toEqual([{ id: 'v1', studyStatus: 2 }]);
    });

    it('at once when the lookup fails, and not again on its retry', async () => {
      const s = setup(T('v1', '0'));
      await s.answerResource('v1', unanswered('offline'));
      expect(studying(s)).toEqual([{ id: 'v1', studyStatus: 2 }]);
      s.player.failure!.retry();
      await s.resolveResource('v1', '0');
      runInAction(() => (s.player.firstFrameShown = true));
      expect(studying(s)).toHaveLength(1);
    });

    it('before the studied status when the video gets past 80 % first', async () => {
      const s = setup(T('v1', '0'));
      await s.resolveResource('v1', '0');
      s.progress(90);
      expect(s.reports).toEqual([
        { id: 'v1', studyStatus: 2 },
        { id: 'v1', studyStatus: 3 },
      ]);
    });
  });

  it('counts a video as studied past 80 % only (80.5 yes, 80 no), once, and only for its own video', async () => {
    const s = setup(T('v1', '0'));
    s.progress(90); // before its video was loaded: an older video's report
    await s.resolveResource('v1', '0');
    s.progress(80);
    expect(s.reports.filter((b) => (b as { studyStatus: unknown }).studyStatus === 3)).toEqual([]);
    s.progress(80.5);
    s.progress(95);
    expect(s.reports.filter((b) => (b as { studyStatus: unknown }).studyStatus === 3)).toEqual([
      { id: 'v1', studyStatus: 3 },
    ]);
    s.controller.closeCourseStudy();
    expect(s.reports.at(-1)).toMatchObject({ id: 'v1', studyStatus: 3 });
  });

  it.each([
    ['a lookup without an answer', unanswered('offline')],
    ['a reply that is not a record', unanswered('badData')],
    ['a refused lookup', refused('no such resource')],
  ])(
    'a video task after %s shows the failure with a retry that opens it, not a lasting ring',
    async (_c, answer) => {
      const s = setup(T('v1', '0'));
      await s.answerResource('v1', answer);
      expect(s.player.failure?.text).toBe(VIDEO_LOAD_FAILED);
      expect(s.player.opened).toEqual([]);
      s.player.failure!.retry();
      await s.resolveResource('v1', '0');
      expect(s.player.opened).toEqual(['/media/v1']);
    },
  );

  it.each([
    ['an audio looked up offline', '1', unanswered('offline')],
    ['a refused document', '3', refused('no such resource')],
    ['a picture whose reply is not a record', '4', unanswered('badData')],
    ['a picture whose record has no address', '4', succeeded({ ...resource('x1', '4'), resourceUrl: '' })],
  ])(
    '%s: its area drops the task before and says so; the retry shows its own file',
    async (_c, type, answer) => {
      const s = setup(T('d0', '3'));
      await s.resolveResource('d0', '3');
      s.controller.openTask(T('x1', type).toJson());
      await s.answerResource('x1', answer);
      expect(s.controller.resourceFailure).toBe(TASK_LOAD_FAILED[type]);
      expect(s.controller.taskResource.resourceUrl).toBe('');
      s.controller.loadTaskResource();
      expect(s.controller.resourceFailure).toBeUndefined();
      await s.resolveResource('x1', type);
      expect(s.controller.taskResource.resourceUrl).toBe('/media/x1');
      expect(s.controller.resourceFailure).toBeUndefined();
      expect(s.player.failure).toBeNull();
    },
  );

  it('tells each failure of the video, so an address looked up ahead is not given out again', async () => {
    const s = setup(T('v1', '0'), [], () => succeeded(resource('v1', '0')));
    expect(s.videoFailures()).toBe(0);
    runInAction(() => (s.player.errorText = '视频加载失败'));
    expect(s.videoFailures()).toBe(1);
    runInAction(() => (s.player.errorText = ''));
    runInAction(() => (s.player.errorText = '视频加载失败'));
    expect(s.videoFailures()).toBe(2);
    s.controller.closeCourseStudy();
  });

  it('a failed lookup of the task before says nothing over the task now open', async () => {
    const s = setup(T('d0', '3'));
    s.controller.openTask(T('a1', '1').toJson());
    await s.answerResource('d0', unanswered('offline'));
    await s.resolveResource('a1', '1');
    expect(s.controller.resourceFailure).toBeUndefined();
    expect(s.controller.taskResource.resourceUrl).toBe('/media/a1');
  });

  it('a document task whose lookup fails leaves the video player alone', async () => {
    const s = setup(T('d1', '3'));
    await s.answerResource('d1', unanswered('timeout'));
    expect(s.player.failure).toBeNull();
    expect(s.controller.taskResource.resourceUrl).toBe('');
  });

  it('pauses the video when a task of another kind opens; the old video’s progress and end then do nothing', async () => {
    const s = setup(T('v1', '0'), [[T('v1', '0'), T('v2', '0')]]);
    await s.resolveResource('v1', '0');
    s.controller.openTask(T('a1', '1').toJson());
    expect(s.player.paused).toBe(1);
    s.progress(99);
    s.completed();
    await Promise.resolve();
    expect(s.reports.filter((b) => (b as { studyStatus: unknown }).studyStatus === 3)).toEqual([]);
    expect(s.dialogs).toEqual([]);
  });

  it('opens no locked task, from the route or later', () => {
    const s = setup(T('x', '3', 0));
    expect(s.controller.currentTask).toBeUndefined();
    expect(s.controller.refusedTask?.id).toBe('x');
    expect(s.controller.openTask(T('y', '0', 0).toJson())).toBe(false);
    expect(s.reports).toEqual([]);
  });

  it('stops the clock in the background and starts it again on return, unless an audio plays on', () => {
    const s = setup(T('d1', '3', 3));
    s.advance(30_000);
    s.lifecycle('paused');
    s.advance(600_000);
    s.lifecycle('resumed');
    s.advance(20_000);
    s.controller.openTask(T('a1', '1', 2).toJson());
    s.controller.onAudioPlaying('a1', true);
    s.lifecycle('paused');
    s.advance(600_000);
    s.lifecycle('resumed');
    s.controller.closeCourseStudy();
    expect(s.reports.filter((b) => 'studyTime' in (b as object))).toEqual([
      { id: 'd1', studyStatus: null, studyTime: 30 },
      { id: 'd1', studyStatus: null, studyTime: 20 },
      { id: 'a1', studyStatus: 2, studyTime: 600 },
    ]);
  });

  it('counts down 3, 2, 1 to the next task and opens it as studying without posting its status', async () => {
    const s = setup(T('v1', '0'), [[T('v1', '0'), T('v2', '0')]]);
    await s.resolveResource('v1', '0');
    s.completed();
    await vi.waitFor(() => expect(s.dialogs).toHaveLength(1));
    expect(s.dialogs[0]?.id).toBe('v2');
    const seen = [s.controller.countdown];
    s.tick();
    seen.push(s.controller.countdown);
    s.tick();
    seen.push(s.controller.countdown);
    s.tick();
    expect(seen).toEqual([3, 2, 1]);
    expect(s.controller.currentTask?.id).toBe('v2');
    expect(s.controller.countdown).toBe(0);
    expect(s.reports.filter((b) => (b as { id: string }).id === 'v2')).toEqual([]);
  });
});
