// The two pages that play a finished dubbing, each through its `playback` part (the mix or the stored
// recording over the voice-removed video). The preview page saves the dubbing; the details page shows a
// saved one.
import { observableRef, runInAction } from 'mobx';
import { Controller, makeControllerObservable } from '@/framework';
import type { ApiResponse, ApiResult, PageResult } from '@/core/api';
import type { CdnUploadResult } from '@/speech';
import type { DubbingClip, DubbingCollection, MyDubbing } from '../models/dubbing';
import { SAVED, saveDubbingWork } from '../models/save-dubbing-work';
import type { DubbingTakeStore } from '../models/take-store';
import { DubbingPlayback } from './dubbing-playback';
import type { DubbingPlaybackDeps } from './dubbing-playback';

export { DubbingPlayback, IDLE_WAIT_MS } from './dubbing-playback';
export type { DubbingPlaybackDeps } from './dubbing-playback';

export const ACTION_FAILED = '操作失败，请重试';
export const DETAIL_LOAD_FAILED = '视频加载失败，请稍候重试';
export const PRAISE_WORDS = ['Excellent', 'Great', 'Perfect'] as const;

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

export class DubbingPreviewController extends Controller {
  /** The mix over the voice-removed video. */
  readonly playback: DubbingPlayback;
  readonly praise: string;
  readonly clip: DubbingClip;
  saving = false;
  /** The clip's folder holds no mix (it was saved, or cleared): there is nothing to preview. */
  missing = false;
  private saved = false;
  private mixUrl: string | null = null;

  constructor(private readonly deps: DubbingPreviewDeps) {
    super();
    this.playback = new DubbingPlayback(deps);
    this.clip = deps.clip;
    this.praise = PRAISE_WORDS[Math.min(2, Math.floor(deps.random() * 3))]!;
    makeControllerObservable<DubbingPreviewController, 'saved' | 'mixUrl' | 'deps'>(this, {
      playback: false,
      clip: false,
      praise: false,
      saved: false,
      mixUrl: false,
      deps: false,
    });
  }

  override onInit(): void {
    this.playback.start();
    void this.loadPreviewMedia();
  }

  override onClose(): void {
    this.playback.close();
    if (this.mixUrl) this.deps.revokeUrl(this.mixUrl);
  }

  async loadPreviewMedia(): Promise<void> {
    const mix = await Promise.resolve(this.deps.store)
      .then((store) => store.readMix())
      .catch(() => null);
    if (!mix && !this.isClosed) runInAction(() => (this.missing = true));
    const videoUrl = this.clip.voiceRemovedVideoId
      ? await this.playback.videoUrlOf(this.clip.voiceRemovedVideoId)
      : null;
    if (this.isClosed || !mix) return;
    if (!videoUrl) {
      // Without its video the player's loading ring would turn for good: say so, with a retry.
      void this.playback.video.showLoadFailure(DETAIL_LOAD_FAILED, () => void this.loadPreviewMedia());
      return;
    }
    this.mixUrl = this.deps.objectUrl(mix);
    await this.playback.setDubbingAudio(this.clip.id, this.mixUrl, this.clip.title, videoUrl);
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

export class MyDubbingDetailController extends Controller {
  /** The stored recording over the voice-removed video. */
  readonly playback: DubbingPlayback;
  current: MyDubbing | null;
  recommendations: DubbingCollection[] = [];
  private opening = false;

  constructor(private readonly deps: MyDubbingDetailDeps) {
    super();
    this.playback = new DubbingPlayback(deps);
    this.current = deps.item;
    makeControllerObservable<MyDubbingDetailController, 'opening' | 'deps'>(this, {
      playback: false,
      current: observableRef,
      recommendations: observableRef,
      opening: false,
      deps: false,
    });
  }

  override onInit(): void {
    this.playback.start();
    void this.loadMyDubbingDetail();
  }

  override onClose(): void {
    this.playback.close();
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
      void this.playback.video.showLoadFailure(DETAIL_LOAD_FAILED, () => void this.loadMyDubbingDetail());
    const reply = await this.deps.fetchMyDubbing(id);
    if (this.isClosed) return;
    if (!reply.ok) return failed();
    const item = reply.value;
    runInAction(() => (this.current = item));
    if (!item.recordingUrl) return failed();
    let videoUrl = item.voiceRemovedVideoUrl;
    if (!videoUrl && item.voiceRemovedVideoId) {
      videoUrl = await this.playback.videoUrlOf(item.voiceRemovedVideoId);
    }
    if (this.isClosed) return;
    if (!videoUrl) return failed();
    await this.playback.setDubbingAudio(item.id || '01', item.recordingUrl, item.title ?? '', videoUrl);
  }

  openOriginal(): void {
    const collectionId = this.current?.collectionId;
    if (collectionId) void this.playback.openRouteWithPause('/dubbing/video-select', { cId: collectionId });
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
      await this.playback.openRouteWithPause('/dubbing/dubbing-start', { data: clip });
    } finally {
      this.opening = false;
    }
  }
}
