// The controller of "/listen" (and, unchanged, "/listen-landscape"): one collection's audio items on a
// player of its own, their subtitle lines in step, three loop modes and a play record per item.
import { runInAction } from 'mobx';
import { Controller, makeControllerObservable } from '@/framework';
import { describeProblem, succeeded } from '@/core/api';
import type { Problem } from '@/core/api';
import { logError, logErrorDefault, logWarning } from '@/core/logger';
import type { SharedAudioPlayer } from '@/core/media/shared-audio-player';
import { CollectionDetail, Episode } from '@/modules/content';
import type { MediaResource, MediaResourceResult } from '@/modules/content';
import { alwaysAllowedLimiter, PlayLimitWatch } from '@/modules/parental';
import type { PlayLimiter } from '@/modules/parental';
import type { SubtitleCue } from '../models/lyrics';
import { lyricIndexAt } from '../models/lyrics';
import { LyricScrollSlot } from './lyric-scroll';
import { PlayReport } from './play-report';
import type { PlayReportDeps } from './play-report';

export interface ListenDeps extends PlayReportDeps {
  player: SharedAudioPlayer;
  fetchCollection(cid: string): Promise<CollectionDetail | null>;
  fetchResource(id: string): Promise<MediaResourceResult>;
  loadLines(url: string): Promise<SubtitleCue[]>;
  /** Whether the device is online now. */
  networkConnected(): Promise<boolean>;
  /** Calls `listener` with each change of the connection; returns the unsubscribe. */
  onNetworkChange(listener: (connected: boolean) => void): () => void;
  /** The signed-in learner's id, or null for a guest. */
  learnerId(): string | null;
  toast(message: string): void;
  random?: () => number;
  afterFrame(callback: () => void): void;
  /** The parents' play-time limits; none in tests that do not need them. */
  limiter?(): PlayLimiter;
}

export interface ListenArgs {
  cid: string;
  episodeId?: string;
}

export const LOOP_ICONS = [
  'assets/images/audio/listLoops.png',
  'assets/images/audio/shuffle.png',
  'assets/images/audio/singleLoop.png',
] as const;
/** Logical pixels, not scaled. */
export const LINE_HEIGHT = 45;
export const LINE_SCROLL_MS = 200;
/** Shown when an item or the collection could not be loaded. */
export const LISTEN_LOAD_FAILED = '音频加载失败，网络恢复后将自动重试';

const EMPTY_RESOURCE: MediaResource = {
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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ListenController extends Controller {
  /** The play record of the item that plays. */
  readonly playReport: PlayReport;
  readonly lineScroll = new LyricScrollSlot();
  readonly limit: PlayLimitWatch;
  cid = '';
  episodeId = '';
  collection: CollectionDetail = new CollectionDetail();
  episodes: Episode[] = [];
  currentEpisode: Episode = new Episode();
  audioResource: MediaResource = EMPTY_RESOURCE;
  subtitleResource: MediaResource = EMPTY_RESOURCE;
  lines: SubtitleCue[] = [];
  lineIndex = 0;
  lineHeight = LINE_HEIGHT;
  isPlaying = false;
  /** The player reported ready once (the base `isReady` is the page's first frame). */
  playerReady = false;
  duration = 0;
  position = 0;
  progress = 0;
  loopModeIndex = 0;
  listLoop = true;
  shuffle = false;
  readonly loopIcons = LOOP_ICONS;
  currentIndex = 0;
  dragging = false;
  /** The last load failed (offline): the page says so until a retry succeeds. */
  loadFailed = false;

  private pendingRetry: (() => Promise<void>) | null = null;
  private offline = false;
  /** A sound file is loading for the current item. */
  private loadingSound = false;
  private stopNetworkWatch: (() => void) | null = null;
  private readonly player: SharedAudioPlayer;
  private readonly random: () => number;
  private readonly subscriptions: Array<() => void> = [];
  private itemGeneration = 0;

  constructor(
    private readonly deps: ListenDeps,
    args: ListenArgs | null,
  ) {
    super();
    this.playReport = new PlayReport(deps);
    this.player = deps.player;
    this.random = deps.random ?? Math.random;
    this.cid = args?.cid ?? '';
    this.episodeId = args?.episodeId ?? '';
    this.limit = new PlayLimitWatch({
      limiter: () => deps.limiter?.() ?? alwaysAllowedLimiter,
      isPlaying: () => this.isPlaying,
      position: () => this.position,
      pause: () => this.player.pause(),
      resume: () => this.resume(),
    });
    makeControllerObservable<
      ListenController,
      | 'deps'
      | 'player'
      | 'random'
      | 'subscriptions'
      | 'lineScroll'
      | 'pendingRetry'
      | 'stopNetworkWatch'
      | 'offline'
      | 'loadingSound'
    >(this, {
      offline: false,
      loadingSound: false,
      pendingRetry: false,
      stopNetworkWatch: false,
      deps: false,
      player: false,
      random: false,
      subscriptions: false,
      lineScroll: false,
      playReport: false,
      limit: false,
    });
    this.attachPlayer();
  }

  override onInit(): void {
    this.limit.start();
    // What failed while offline loads again once the network is back. A sound file that is loading when
    // the connection goes would wait for ever: it counts as failed.
    this.stopNetworkWatch = this.deps.onNetworkChange((connected) => {
      this.offline = !connected;
      if (connected) this.retryAfterFailure();
      else if (this.loadingSound) this.failed(() => this.changeItem(this.currentIndex), new Error('offline'));
    });
    this.deps
      .networkConnected()
      .then((connected) => (this.offline = !connected))
      .catch(() => undefined);
    this.openListenCollection(this.cid, this.episodeId).catch((error: unknown) =>
      logErrorDefault(describe(error)),
    );
  }

  get loopIcon(): string {
    return this.loopIcons[this.loopModeIndex] ?? this.loopIcons[0];
  }

  async openListenCollection(cid: string, episodeId: string): Promise<void> {
    if (!cid) {
      logErrorDefault('缺少合集ID');
      return;
    }
    let detail: CollectionDetail | null;
    try {
      detail = await this.deps.fetchCollection(cid);
    } catch (error) {
      if (!this.isClosed) this.failed(() => this.openListenCollection(cid, episodeId), error);
      return;
    }
    if (!detail || this.isClosed) return;
    this.pendingRetry = null;
    runInAction(() => {
      this.loadFailed = false;
      this.collection = detail;
      this.episodes = detail.episodeList ?? [];
    });
    if (this.episodes.length === 0) {
      logErrorDefault('当前合集无音频');
      return;
    }
    let index = 0;
    if (episodeId !== '') {
      index = this.episodes.findIndex((e) => e.id === episodeId);
      if (index < 0) {
        logErrorDefault('当前合集无音频');
        return;
      }
    }
    await this.changeItem(index);
  }

  /**
   * Loads the item at `index` and starts it; a later change makes an earlier one stop where it is. The
   * page shows the new item only once its resources are in: a failed lookup leaves the item that plays
   * as it is (its name, lines and sound), says so and tries again when the network returns.
   */
  private async changeItem(index: number): Promise<void> {
    if (this.isClosed) return;
    const generation = ++this.itemGeneration;
    const e = this.episodes[index];
    if (!e) return;
    // Offline the item's files cannot come: the item that plays stays as it is.
    if (this.offline) return this.failed(() => this.changeItem(index), new Error('offline'));
    const resources = await this.loadListenResources(e);
    if (generation !== this.itemGeneration || this.isClosed) return;
    if (!resources.ok) return this.failed(() => this.changeItem(index), describeProblem(resources.problem));
    this.showItem(index, e, resources.subtitle, resources.audio, generation);
    await this.startListenPlayback(generation);
  }

  /** Both resources of an item; a refused one is null, a lookup of either without an answer fails both. */
  async loadListenResources(
    e: Episode,
  ): Promise<
    | { ok: true; subtitle: MediaResource | null; audio: MediaResource | null }
    | { ok: false; problem: Problem }
  > {
    const [subtitle, audio] = await Promise.all([
      e.lyricResourceId ? this.deps.fetchResource(String(e.lyricResourceId)) : succeeded(null),
      this.deps.fetchResource(String(e.mediaResourceId)),
    ]);
    for (const found of [subtitle, audio]) {
      if (!found.ok) return found;
    }
    return { ok: true, subtitle: subtitle.ok ? subtitle.value : null, audio: audio.ok ? audio.value : null };
  }

  /** The item becomes the one shown, all of it at once: its name, its resources, no old lines or times. */
  private showItem(
    index: number,
    e: Episode,
    subtitle: MediaResource | null,
    audio: MediaResource | null,
    generation: number,
  ): void {
    if (!subtitle?.resourceUrl) logError('ListenController', '无字幕资源');
    if (!audio) logError('ListenController', '无音频资源');
    this.pendingRetry = null;
    runInAction(() => {
      this.loadFailed = false;
      this.currentIndex = index;
      this.currentEpisode = e;
      this.subtitleResource = subtitle ?? EMPTY_RESOURCE;
      this.audioResource = audio ?? EMPTY_RESOURCE;
      this.lines = [];
      this.lineIndex = 0;
      this.isPlaying = false;
      this.progress = 0;
      this.duration = 0;
      this.position = 0;
    });
    if (subtitle?.resourceUrl) void this.loadLines(subtitle.resourceUrl, generation);
  }

  private async loadLines(url: string, generation: number): Promise<void> {
    try {
      const cues = await this.deps.loadLines(url);
      if (generation !== this.itemGeneration || this.isClosed) return;
      runInAction(() => {
        this.lines = cues;
        this.lineIndex = 0;
      });
      this.lineScroll.scrollTo(0, 0);
    } catch (error) {
      if (generation !== this.itemGeneration || this.isClosed) return;
      logError('ListenController', `字幕加载失败: ${describe(error)}`);
      runInAction(() => (this.lines = []));
    }
  }

  async startListenPlayback(generation = this.itemGeneration): Promise<void> {
    runInAction(() => {
      this.isPlaying = false;
      this.progress = 0;
      this.duration = 0;
      this.position = 0;
    });
    const audio = this.audioResource;
    if (!audio.resourceUrl) {
      // Nothing to play: the previous item's sound must not go on under this item's name.
      await this.player.stop();
      return;
    }
    this.loadingSound = true;
    try {
      await this.player.setSource(
        { kind: 'url', url: audio.resourceUrl },
        {
          id: audio.id,
          title: audio.resourceName,
          album: audio.resourceName,
          artUri: this.collection.poster || undefined,
        },
      );
      if (generation !== this.itemGeneration || this.isClosed) return;
      this.loadingSound = false;
      const learnerId = this.deps.learnerId();
      if (learnerId !== null)
        void this.playReport.onStarPlay(this.collection.id, this.currentEpisode.id, learnerId);
      await this.player.start();
    } catch (error) {
      if (generation !== this.itemGeneration || this.isClosed) return;
      this.loadingSound = false;
      const message = describe(error);
      if (error instanceof DOMException && error.name === 'AbortError')
        logWarning('Listen', 'Connection aborted: ' + message);
      else if (error instanceof Error) logWarning('Listen', 'Error message: ' + message);
      else logWarning('Listen', 'An error occured: ' + String(error));
      // The item is shown with no sound: its sound file loads again when the network returns.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError'))
        this.failed(() => this.changeItem(this.currentIndex), error);
    }
  }

  /** A load failed: the page says so, and `retry` runs when the network returns (or on a tap on play). */
  private failed(retry: () => Promise<void>, error: unknown): void {
    logWarning('Listen', `加载失败: ${describe(error)}`);
    if (this.loadingSound) {
      // The stalled load is given up: its late answer must not start the item after all.
      this.loadingSound = false;
      this.itemGeneration++;
    }
    this.pendingRetry = retry;
    runInAction(() => (this.loadFailed = true));
    this.deps.toast(LISTEN_LOAD_FAILED);
  }

  private retryAfterFailure(): void {
    const retry = this.pendingRetry;
    if (!retry || this.isClosed) return;
    this.pendingRetry = null;
    retry().catch((error: unknown) => logErrorDefault(describe(error)));
  }

  async playNextListenItem(): Promise<void> {
    const n = this.episodes.length;
    if (n === 0) return;
    if (this.shuffle) return this.playRandomListenItem();
    let next: number;
    if (this.currentIndex + 1 < n) next = this.currentIndex + 1;
    else if (this.listLoop) next = 0;
    else {
      this.deps.toast('已经是最后一首了');
      return;
    }
    await this.changeItem(next);
  }

  async playPreviousListenItem(): Promise<void> {
    const n = this.episodes.length;
    if (n === 0) return;
    if (this.shuffle) return this.playRandomListenItem();
    if (this.currentIndex === 0) {
      if (!this.listLoop) {
        this.deps.toast('已经是第一首了');
        return;
      }
      await this.changeItem(n - 1);
      return;
    }
    await this.changeItem(this.currentIndex - 1);
  }

  /** Another item than the current one, at random; with a single item, that item again. */
  async playRandomListenItem(): Promise<void> {
    const n = this.episodes.length;
    if (n === 0) return;
    if (n === 1) {
      await this.changeItem(0);
      return;
    }
    // n - 1 candidates: every index but the current one, drawn once.
    let index = Math.min(n - 2, Math.floor(this.random() * (n - 1)));
    if (index >= this.currentIndex) index += 1;
    await this.changeItem(index);
  }

  async playListenItemAt(index: number): Promise<void> {
    if (index < 0 || index >= this.episodes.length) return;
    await this.changeItem(index);
  }

  /** Without an index the next mode; with one that mode (the play-all entry, which also resumes). */
  switchListenLoopMode(index?: number): void {
    this.loopModeIndex = index ?? (this.loopModeIndex + 1) % this.loopIcons.length;
    this.listLoop = this.loopModeIndex === 0;
    this.shuffle = this.loopModeIndex === 1;
    this.player.setLoopMode(this.loopModeIndex === 2 ? 'one' : 'off');
    if (index !== undefined && this.loopModeIndex !== 2 && !this.isPlaying) this.resume();
  }

  toggleListenPlayback(): void {
    if (this.loadFailed && this.pendingRetry) return this.retryAfterFailure();
    if (this.playerReady && !this.isPlaying) this.resume();
    else void this.player.pause();
  }

  seekListenByPercent(dragging: boolean, value: number): void {
    const durationS = Math.trunc(this.duration / 1000);
    const s = Math.trunc((Math.min(100, Math.max(0, value)) / 100) * durationS);
    if (dragging) {
      this.dragging = true;
      this.progress = durationS >= 1 ? Math.min(1, s / durationS) : 0;
      this.position = s * 1000;
      return;
    }
    this.dragging = false;
    void this.player.seek(s * 1000);
  }

  private resume(): void {
    this.player.start().catch((error: unknown) => logWarning('Listen', 'Error message: ' + describe(error)));
  }

  private attachPlayer(): void {
    this.subscriptions.push(
      this.player.positionStream.listen((ms) => this.onPosition(ms)),
      this.player.durationStream.listen((ms) => {
        if (ms !== undefined) runInAction(() => (this.duration = ms));
      }),
      this.player.processingStateStream.listen((state) => {
        if (state === 'ready') runInAction(() => (this.playerReady = true));
        if (state !== 'completed') return;
        if (this.listLoop) void this.playNextListenItem();
        else if (this.shuffle) void this.playRandomListenItem();
      }),
      this.player.playerStateStream.listen((state) => {
        runInAction(() => (this.isPlaying = state.playing && state.processingState !== 'completed'));
      }),
    );
  }

  private onPosition(ms: number): void {
    if (this.dragging || this.isClosed) return;
    const positionS = Math.trunc(ms / 1000);
    const durationS = Math.trunc(this.duration / 1000);
    const ratio = positionS / durationS;
    runInAction(() => {
      this.position = ms;
      if (Number.isFinite(ratio)) this.progress = Math.min(1, Math.max(0, ratio));
    });
    if (this.lines.length === 0) return;
    const index = lyricIndexAt(this.lines, Math.trunc(ms));
    if (index < 0 || index === this.lineIndex) return;
    runInAction(() => (this.lineIndex = index));
    this.deps.afterFrame(() => {
      if (this.lineScroll.attached && index < this.lines.length)
        this.lineScroll.scrollTo(index * this.lineHeight, LINE_SCROLL_MS);
    });
  }

  override onClose(): void {
    this.itemGeneration++;
    void this.limit.close();
    this.pendingRetry = null;
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = null;
    void this.playReport.close();
    for (const cancel of this.subscriptions.splice(0)) cancel();
    this.player.dispose();
    this.lineScroll.release();
  }
}

/** "/listen-landscape" registers the same controller under this tag, so the two pages never share one. */
export const LISTEN_LANDSCAPE_TAG = 'landscape';
