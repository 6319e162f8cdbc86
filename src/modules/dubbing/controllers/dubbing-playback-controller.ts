// The two pages that play a finished dubbing: the mix (or the stored recording) on the shared audio
// player over the voice-removed video, kept in step with it. The video is muted: the mix carries the
// clip's music itself. The preview page saves the dubbing; the details page shows a saved one.
import { observableRef, runInAction } from 'mobx';
import { Controller, makeControllerObservable } from '@/framework';
import { describeProblem } from '@/core/api';
import type { ApiResponse, ApiResult, PageResult } from '@/core/api';
import type { VideoController } from '@/player';
import type { VideoControlsConfig } from '@/ui/video-controls-config';
import type { MediaResourceResult } from '@/modules/content';
import type { AppLifecycleState } from '@/platform';
import type { CdnUploadResult } from '@/speech';
import type { DubbingClip, DubbingCollection, MyDubbing } from '../models/dubbing';
import { SAVED, saveDubbingWork } from '../models/save-dubbing-work';
import type { DubbingTakeStore } from '../models/take-store';
import { dubbingControlsConfig, type TakePlayer } from './dubbing-record-controller';
import { SharedPlayerSubscription } from './shared-player-subscription';
import type { RouteArgMap, RouteName, RouteOpener } from '@/framework';

/** How long a page waits for the shared player to fall idle before loading its own sound. */
export const IDLE_WAIT_MS = 3000;
export const ACTION_FAILED = '操作失败，请重试';
export const DETAIL_LOAD_FAILED = '视频加载失败，请稍候重试';
export const PRAISE_WORDS = ['Excellent', 'Great', 'Perfect'] as const;

export interface DubbingPlaybackDeps {
  makePlayer(
    config: VideoControlsConfig,
    onProgress: (percent: number, positionMs: number) => void,
  ): VideoController;
  audio: TakePlayer;
  loadMediaResource(id: string): Promise<MediaResourceResult>;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  openRoute: RouteOpener;
  closePage(): void;
  toast(text: string): void;
  log(line: string): void;
}

export abstract class DubbingPlaybackController extends Controller {
  readonly video: VideoController;
  protected readonly subscription: SharedPlayerSubscription;
  private syncing = false;
  private resync = false;
  private routePaused = false;
  private appPaused = false;

  constructor(protected readonly base: DubbingPlaybackDeps) {
    super();
    this.video = base.makePlayer(
      dubbingControlsConfig(() => base.closePage()),
      () => void this.syncDubbingAudio(),
    );
    this.subscription = new SharedPlayerSubscription(
      base.audio,
      // At its end the recording waits; the next report of the playing video starts it again in step.
      () => void base.audio.pause(),
      () => this.isClosed,
    );
  }

  override onInit(): void {
    this.addDisposer(this.base.onLifecycle((state) => this.onLifecycle(state)));
  }

  override onClose(): void {
    this.subscription.cancel();
    this.video.disposeVideoController();
    void this.base.audio.stop();
  }

  /** On every report of the video: the recording plays while the video plays and does not buffer. */
  async syncDubbingAudio(): Promise<void> {
    if (this.isClosed) return;
    // A report that comes while the recording is being placed is looked at once that is done, so a
    // pause right after a start is not lost.
    if (this.syncing) {
      this.resync = true;
      return;
    }
    this.syncing = true;
    try {
      do {
        this.resync = false;
        await this.syncOnce();
      } while (this.resync && !this.isClosed);
    } finally {
      this.syncing = false;
    }
  }

  private async syncOnce(): Promise<void> {
    const audio = this.base.audio;
    if (!this.video.showBuffering && this.video.isPlaying) {
      if (audio.playing) return;
      // Ended before the video: silent until the looping video comes round to it again.
      const end = audio.duration;
      if (audio.processingState === 'completed' && end !== undefined && this.video.position >= end - 100)
        return;
      await audio.seek(this.video.position);
      if (!this.isClosed && this.video.isPlaying && !this.video.showBuffering) await audio.start();
      return;
    }
    if (audio.playing) await audio.pause();
  }

  /** The address of a video resource; none when it is refused or its lookup failed (logged). */
  protected async videoUrlOf(id: string): Promise<string | null> {
    const found = await this.base.loadMediaResource(id);
    if (!found.ok) this.base.log(`视频资源加载失败: ${describeProblem(found.problem)}`);
    return (found.ok && found.value?.resourceUrl) || null;
  }

  /** Loads the recording and the video; the recording starts with the video's first report. */
  protected async setDubbingAudio(id: string, url: string, title: string, videoUrl: string): Promise<void> {
    const audio = this.base.audio;
    if (audio.playing) await audio.stop().catch(() => undefined);
    await this.waitForIdle();
    if (this.isClosed) return;
    try {
      await audio.setSource({ kind: 'url', url }, { id, title, artist: '彩云朵' });
      await audio.seek(0);
    } catch (error) {
      // The video plays on without the recording.
      this.base.log(`配音加载失败: ${String(error)}`);
    }
    if (this.isClosed) return;
    await this.video.openVideo(videoUrl, title);
    await this.video.setVolume(0);
    if (!this.routePaused && !this.appPaused) this.subscription.listen();
  }

  /** Another page's sound may still be stopping; the wait is bounded so the page never hangs. */
  private waitForIdle(): Promise<void> {
    const audio = this.base.audio;
    if (audio.processingState === 'idle' || audio.processingState === 'completed') return Promise.resolve();
    return new Promise((resolve) => {
      let off: () => void = () => undefined;
      const timer = this.base.setTimer(() => {
        off();
        resolve();
      }, IDLE_WAIT_MS);
      off = audio.processingStateStream.listen((state) => {
        if (state !== 'idle') return;
        this.base.clearTimer(timer);
        queueMicrotask(() => off());
        resolve();
      });
    });
  }

  async openRouteWithPause<N extends RouteName>(name: N, args: RouteArgMap[N]): Promise<void> {
    this.routePaused = true;
    this.onPagePause();
    try {
      await this.base.openRoute(name, args);
    } finally {
      this.routePaused = false;
      this.onPageResume();
    }
  }

  onPagePause(): void {
    void this.base.audio.pause();
    void this.video.pause();
    this.subscription.cancel();
  }

  /** Listens again; neither the recording nor the video starts by itself. */
  onPageResume(): void {
    if (this.isClosed || this.routePaused || this.appPaused) return;
    this.subscription.listen();
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused' && !this.appPaused) {
      this.appPaused = true;
      this.onPagePause();
    } else if (state === 'resumed' && this.appPaused) {
      this.appPaused = false;
      this.onPageResume();
    }
  }
}

export interface DubbingPreviewDeps extends DubbingPlaybackDeps {
  clip: DubbingClip;
  /** The clip's folder, or its opening (a reload opens it again from the clip). */
  store: DubbingTakeStore | Promise<DubbingTakeStore>;
  objectUrl(bytes: Uint8Array): string;
  revokeUrl(url: string): void;
  random(): number;
  learnerId(): string | null;
  upload(bytes: Uint8Array, fileName: string): Promise<CdnUploadResult | null>;
  save(dubbingId: string, learnerId: string, recordingUrl: string): Promise<ApiResult<ApiResponse>>;
  /** Back to the dubbing home, closing the pages above it. */
  backToDubbingHome(): void;
}

export class DubbingPreviewController extends DubbingPlaybackController {
  readonly praise: string;
  readonly clip: DubbingClip;
  saving = false;
  /** The clip's folder holds no mix (it was saved, or cleared): there is nothing to preview. */
  missing = false;
  private saved = false;
  private mixUrl: string | null = null;

  constructor(private readonly deps: DubbingPreviewDeps) {
    super(deps);
    this.clip = deps.clip;
    this.praise = PRAISE_WORDS[Math.min(2, Math.floor(deps.random() * 3))]!;
    makeControllerObservable<DubbingPreviewController, 'saved' | 'mixUrl' | 'deps' | 'subscription' | 'base'>(
      this,
      {
        video: false,
        clip: false,
        praise: false,
        saved: false,
        mixUrl: false,
        deps: false,
        subscription: false,
        base: false,
      },
    );
  }

  override onInit(): void {
    super.onInit();
    void this.loadPreviewMedia();
  }

  override onClose(): void {
    super.onClose();
    if (this.mixUrl) this.deps.revokeUrl(this.mixUrl);
  }

  async loadPreviewMedia(): Promise<void> {
    const mix = await Promise.resolve(this.deps.store)
      .then((store) => store.readMix())
      .catch(() => null);
    if (!mix && !this.isClosed) runInAction(() => (this.missing = true));
    const videoUrl = this.clip.voiceRemovedVideoId
      ? await this.videoUrlOf(this.clip.voiceRemovedVideoId)
      : null;
    if (this.isClosed || !mix) return;
    if (!videoUrl) {
      // Without its video the player's loading ring would turn for good: say so, with a retry.
      void this.video.showLoadFailure(DETAIL_LOAD_FAILED, () => void this.loadPreviewMedia());
      return;
    }
    this.mixUrl = this.deps.objectUrl(mix);
    await this.setDubbingAudio(this.clip.id, this.mixUrl, this.clip.title, videoUrl);
  }

  /** "保存配音": one save at a time, none after it succeeded. */
  async saveDubbingRecording(): Promise<boolean> {
    if (this.saving || this.saved || this.missing) return false;
    runInAction(() => (this.saving = true));
    let outcome;
    try {
      outcome = await saveDubbingWork(await this.deps.store, this.clip.id, this.deps.learnerId(), this.deps);
    } catch (error) {
      this.deps.log(`保存失败: ${String(error)}`);
      outcome = { ok: false as const, text: '保存失败，请重试' };
    }
    runInAction(() => (this.saving = false));
    if (!outcome.ok) {
      this.deps.toast(outcome.text);
      return false;
    }
    this.saved = true;
    this.deps.toast(SAVED);
    if (!this.isClosed) this.deps.backToDubbingHome();
    return true;
  }
}

export interface MyDubbingDetailDeps extends DubbingPlaybackDeps {
  item: MyDubbing | null;
  fetchMyDubbing(id: string): Promise<ApiResult<MyDubbing>>;
  fetchRecommendedDubbings(): Promise<ApiResult<PageResult<DubbingCollection>>>;
  fetchDubbingCollectionDetail(id: string): Promise<ApiResult<DubbingCollection>>;
}

export class MyDubbingDetailController extends DubbingPlaybackController {
  current: MyDubbing | null;
  recommendations: DubbingCollection[] = [];
  private opening = false;

  constructor(private readonly deps: MyDubbingDetailDeps) {
    super(deps);
    this.current = deps.item;
    makeControllerObservable<MyDubbingDetailController, 'opening' | 'deps' | 'subscription' | 'base'>(this, {
      video: false,
      current: observableRef,
      recommendations: observableRef,
      opening: false,
      deps: false,
      subscription: false,
      base: false,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadMyDubbingDetail();
  }

  async loadMyDubbingDetail(): Promise<void> {
    void this.deps.fetchRecommendedDubbings().then((page) => {
      if (page.ok && (page.value.records ?? []).length && !this.isClosed)
        runInAction(() => (this.recommendations = page.value.records ?? []));
    });
    const id = this.current?.id;
    if (!id) return;
    // Whatever stops the recording from playing ends in the failure overlay with its retry, not a spinner.
    const failed = () =>
      void this.video.showLoadFailure(DETAIL_LOAD_FAILED, () => void this.loadMyDubbingDetail());
    const reply = await this.deps.fetchMyDubbing(id);
    if (this.isClosed) return;
    if (!reply.ok) return failed();
    const item = reply.value;
    runInAction(() => (this.current = item));
    if (!item.recordingUrl) return failed();
    let videoUrl = item.voiceRemovedVideoUrl;
    if (!videoUrl && item.voiceRemovedVideoId) {
      videoUrl = await this.videoUrlOf(item.voiceRemovedVideoId);
    }
    if (this.isClosed) return;
    if (!videoUrl) return failed();
    await this.setDubbingAudio(item.id || '01', item.recordingUrl, item.title ?? '', videoUrl);
  }

  openOriginal(): void {
    const collectionId = this.current?.collectionId;
    if (collectionId) void this.openRouteWithPause('/dubbing/video-select', { cId: collectionId });
  }

  /** "开始配音": the saved dubbing names its clip; the clip itself comes from its collection. */
  async startDubbing(): Promise<void> {
    const item = this.current;
    if (this.opening || !item) return;
    this.opening = true;
    try {
      const detail = item.collectionId
        ? await this.deps.fetchDubbingCollectionDetail(item.collectionId)
        : null;
      const clip = detail?.ok ? detail.value.dubbingList.find((c) => c.id === item.dubbingId) : undefined;
      if (!clip) {
        this.deps.toast(ACTION_FAILED);
        return;
      }
      await this.openRouteWithPause('/dubbing/dubbing-start', { data: clip });
    } finally {
      this.opening = false;
    }
  }
}
