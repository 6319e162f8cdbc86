// "/dubbing/video-select": one collection with its clips as chips, the chosen clip's original video,
// and more collections to dub. "开始配音" opens the recording page for the chosen clip.
import { observableRef, runInAction } from 'mobx';
import { Controller, makeControllerObservable } from '@/framework';
import { describeProblem } from '@/core/api';
import type { ApiResult, PageResult } from '@/core/api';
import { logWarning } from '@/core/logger';
import type { VideoController } from '@/player';
import type { VideoControlsConfig } from '@/ui/video-controls-config';
import type { MediaResourceResult } from '@/modules/content';
import type { AppLifecycleState } from '@/platform';
import type { DubbingClip, DubbingCollection } from '../models/dubbing';
import { dubbingControlsConfig } from './dubbing-record-controller';
import type { RouteArgMap, RouteName, RouteOpener } from '@/framework';

export const CHIP_GAP_UNITS = 20;

export interface DubbingVideoSelectDeps {
  collection: DubbingCollection | null;
  collectionId: string | null;
  makePlayer(config: VideoControlsConfig): VideoController;
  fetchDubbingCollectionDetail(id: string): Promise<ApiResult<DubbingCollection>>;
  fetchRecommendedDubbings(): Promise<ApiResult<PageResult<DubbingCollection>>>;
  loadMediaResource(id: string): Promise<MediaResourceResult>;
  isSignedIn(): boolean;
  openRoute: RouteOpener;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  closePage(): void;
  /** The collection shown, kept for a reload of the page. */
  keepCollectionId?(id: string): void;
  /** The chosen clip's place, kept for a reload; a reload passes it back in `clipIndex`. */
  keepClipIndex?(index: number): void;
  clipIndex?: number | null;
}

export const LOAD_FAILED = '视频加载失败，请稍候重试';

/** Where the chip row scrolls for chip k: the chip before it at the row's start, within the row. */
export function chipScrollOffset(k: number, chipWidth: number, gap: number, maxExtent: number): number {
  return Math.max(0, Math.min(maxExtent, (chipWidth + gap) * (k - 1)));
}

export class DubbingVideoSelectController extends Controller {
  readonly video: VideoController;
  collection: DubbingCollection | null;
  clips: DubbingClip[] = [];
  currentClip: DubbingClip | null = null;
  currentIndex: number | null = null;
  recommendations: DubbingCollection[] = [];
  stageCode = '';
  /** Bumped when a clip is chosen: the chip row scrolls to it. */
  chipScrollRequest = 0;
  private loadSeq = 0;
  private videoSeq = 0;
  private routePaused = false;
  private appPaused = false;

  constructor(private readonly deps: DubbingVideoSelectDeps) {
    super();
    this.collection = deps.collection;
    this.currentIndex = deps.clipIndex ?? null;
    this.video = deps.makePlayer(dubbingControlsConfig(() => deps.closePage()));
    makeControllerObservable<
      DubbingVideoSelectController,
      'deps' | 'loadSeq' | 'videoSeq' | 'routePaused' | 'appPaused'
    >(this, {
      video: false,
      collection: observableRef,
      clips: observableRef,
      currentClip: observableRef,
      recommendations: observableRef,
      deps: false,
      loadSeq: false,
      videoSeq: false,
      routePaused: false,
      appPaused: false,
    });
  }

  override onInit(): void {
    const id = this.collection?.id ?? this.deps.collectionId;
    if (id) void this.loadDubbingCollection(id);
    this.addDisposer(this.deps.onLifecycle((state) => this.onLifecycle(state)));
  }

  override onClose(): void {
    this.video.disposeVideoController();
  }

  /** A recommended card: that collection shows at once and its detail replaces the page. */
  openCollection(collection: DubbingCollection): void {
    this.collection = collection;
    void this.loadDubbingCollection(collection.id);
  }

  async loadDubbingCollection(id: string): Promise<void> {
    const n = ++this.loadSeq;
    this.deps.keepCollectionId?.(id);
    const reply = await this.deps.fetchDubbingCollectionDetail(id);
    if (this.isClosed || n !== this.loadSeq) return;
    if (!reply.ok && !this.clips.length) {
      // Without its clips the page has nothing to play: the failure overlay and its retry, no spinner.
      void this.video.showLoadFailure(LOAD_FAILED, () => void this.loadDubbingCollection(id));
    }
    if (reply.ok) {
      const found = reply.value;
      runInAction(() => {
        this.stageCode = found.stageCode ?? '';
        this.collection = found;
        if (found.dubbingList.length) {
          this.clips = found.dubbingList;
          const at = this.currentIndex ?? 0;
          this.selectClip(this.clips[at] ?? this.clips[0]!);
        } else {
          this.clips = [];
          this.currentClip = null;
          this.currentIndex = null;
        }
      });
    }
    const page = await this.deps.fetchRecommendedDubbings();
    if (this.isClosed || !page.ok || !(page.value.records ?? []).length) return;
    runInAction(() => (this.recommendations = page.value.records ?? []));
  }

  selectClip(clip: DubbingClip): void {
    this.currentClip = clip;
    this.currentIndex = this.clips.indexOf(clip);
    this.deps.keepClipIndex?.(this.currentIndex);
    this.chipScrollRequest++;
    void this.openClipVideo(clip);
  }

  private async openClipVideo(clip: DubbingClip): Promise<void> {
    const n = ++this.videoSeq;
    const found = await this.deps.loadMediaResource(clip.originalVideoId);
    if (this.isClosed || n !== this.videoSeq) return;
    const url = found.ok ? found.value?.resourceUrl : undefined;
    if (!url) {
      if (!found.ok) logWarning('DubbingVideoSelect', `视频资源加载失败: ${describeProblem(found.problem)}`);
      void this.video.showLoadFailure(LOAD_FAILED, () => void this.openClipVideo(clip));
      return;
    }
    await this.video.openVideo(url, clip.title);
  }

  /** "开始配音": signed out, the login page; otherwise the recording page for the chosen clip. */
  async startDubbing(): Promise<void> {
    if (!this.deps.isSignedIn()) {
      await this.openRouteWithPause('/login', {});
      return;
    }
    const clip = this.currentClip;
    if (clip) await this.openRouteWithPause('/dubbing/dubbing-start', { data: clip });
  }

  async openRouteWithPause<N extends RouteName>(name: N, args: RouteArgMap[N]): Promise<void> {
    this.routePaused = true;
    void this.video.pause();
    try {
      await this.deps.openRoute(name, args);
    } finally {
      this.routePaused = false;
      if (!this.isClosed && !this.appPaused) void this.video.play();
    }
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused' && !this.appPaused) {
      this.appPaused = true;
      if (!this.routePaused) void this.video.pause();
    } else if (state === 'resumed' && this.appPaused) {
      this.appPaused = false;
      if (!this.routePaused && !this.isClosed) void this.video.play();
    }
  }
}
