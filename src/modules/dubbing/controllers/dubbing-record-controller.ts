// "/dubbing/dubbing-start": a clip dubbed line by line. The video loops the current line; a take mutes
// it, restarts the line, beeps, records the child for the line's length + 200 ms, beeps again and plays
// the take back over the muted line. Every take goes to the clip's folder as it is recorded, so leaving,
// the background or a reload never loses what the child said; reopening the clip shows those takes.
import { action, observableRef, runInAction } from 'mobx';
import { Controller, makeControllerObservable } from '@/framework';
import type { ProcessingState } from '@/core/media/shared-audio-player';
import type { VideoController } from '@/player';
import type { VideoControlsConfig } from '@/ui/video-controls-config';
import { describeProblem } from '@/core/api';
import type { MediaResourceResult } from '@/modules/content';
import type { SubtitleCue } from '@/player/subtitles/srt';
import type { AppLifecycleState } from '@/platform';
import type { Beeper } from '@/platform/beep';
import type { AppFiles } from '@/platform/files';
import type { FfmpegRunner } from '@/platform/ffmpeg';
import type { PcmRecorder } from '@/platform/recorder';
import type { DubbingClip } from '../models/dubbing';
import { LineTake } from '../models/line-take';
import { mixStoredTakes } from '../models/merge-dubbing-tracks';
import { DubbingTakeStore } from '../models/take-store';
import { SharedPlayerSubscription } from './shared-player-subscription';
import type { RouteArgMap, RouteName, RouteOpener } from '@/framework';

export const TAKE_TAIL_MS = 200;
export const MIN_TAKE_MS = 300;
export const PREVIEW_FAILED = '预览失败[0xFF02]，请再试';
export const STORAGE_FAILED = '无法保存录音，请检查存储空间后重试';
export const CLIP_LOAD_FAILED = '视频加载失败，请稍候重试';

/** The clip page's player: back with the title, no cast, audio-mode or speed buttons. */
export function dubbingControlsConfig(onBack: () => void): VideoControlsConfig {
  return {
    showTopBar: true,
    showBackAndTitle: true,
    showAudioModeButton: false,
    showCastButton: false,
    showSettingsButton: false,
    showLockButton: false,
    showSpeedButton: false,
    speedButtonAsText: false,
    showFullscreenButton: true,
    showEpisodesButton: false,
    onBack,
  };
}

/** What the recording page uses of the shared audio player. */
export interface TakePlayer {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly duration: number | undefined;
  readonly processingStateStream: { listen(listener: (state: ProcessingState) => void): () => void };
  setSource(
    source: { kind: 'url'; url: string },
    item: { id: string; title: string; artist: string },
  ): Promise<unknown>;
  seek(positionMs: number): Promise<void>;
  /** Starts playing; resolves once playback has begun (not at its end). */
  start(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
}

export interface DubbingRecordDeps {
  clip: DubbingClip;
  makePlayer(
    config: VideoControlsConfig,
    onProgress: (percent: number, positionMs: number) => void,
  ): VideoController;
  loadMediaResource(id: string): Promise<MediaResourceResult>;
  fetchText(url: string): Promise<string>;
  parseSrt(text: string): SubtitleCue[];
  /** The voice-removed video's bytes (the mix's music bed), or null. */
  fetchBytes(url: string): Promise<Uint8Array | null>;
  createRecorder(): PcmRecorder;
  beeper: Beeper;
  files: AppFiles;
  ffmpeg(): FfmpegRunner;
  /**
   * Starts loading FFmpeg in the background, so the first preview does not wait for it; the returned
   * release lets it go again when the page closes.
   */
  preloadFfmpeg(): () => void;
  audio: TakePlayer;
  /** An address for a take's bytes, and its release. */
  objectUrl(bytes: Uint8Array): string;
  revokeUrl(url: string): void;
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  toast(text: string): void;
  /** Opens a route and resolves when it has closed again. */
  openRoute: RouteOpener;
  closePage(): void;
  log(line: string): void;
}

/** One take from its arming to its end; a later take never acts on an earlier one's timer. */
interface TakeRun {
  line: number;
  take: LineTake | null;
  startedAt: number | null;
  timer: unknown;
  ended: boolean;
}

type Plain =
  | 'pendingRecordStart'
  | 'pendingTakePlay'
  | 'toggleBusy'
  | 'micGranted'
  | 'store'
  | 'recorder'
  | 'run'
  | 'takeUrl'
  | 'takeFirstSampleMs'
  | 'awake'
  | 'routePaused'
  | 'appPaused'
  | 'lastPosition'
  | 'subscription'
  | 'deps';

// Guards and handles, not shown: left out of MobX.
const plainFields: Record<Plain, false> = {
  pendingRecordStart: false,
  pendingTakePlay: false,
  toggleBusy: false,
  micGranted: false,
  store: false,
  recorder: false,
  run: false,
  takeUrl: false,
  takeFirstSampleMs: false,
  awake: false,
  routePaused: false,
  appPaused: false,
  lastPosition: false,
  subscription: false,
  deps: false,
};

export class DubbingRecordController extends Controller {
  readonly video: VideoController;
  readonly clip: DubbingClip;
  lines: SubtitleCue[] = [];
  translationLines: SubtitleCue[] = [];
  lineRecorded: boolean[] = [];
  currentLineIndex = 0;
  /** Lines are loaded (or failed to load): the page may say there are none. */
  linesLoaded = false;
  /** The lines could not be read (offline): the page offers to load them again. */
  linesFailed = false;
  recording = false;
  takePlaying = false;
  allRecorded = false;
  merging = false;
  /** Bumped when a take starts recording: the view restarts the line's progress bar. */
  progressRun = 0;
  progressLine: number | null = null;

  private pendingRecordStart = false;
  private pendingTakePlay = false;
  private toggleBusy = false;
  private micGranted = false;
  private store: DubbingTakeStore | null = null;
  private recorder: PcmRecorder | null = null;
  private run: TakeRun | null = null;
  private takeUrl: string | null = null;
  private takeFirstSampleMs = 0;
  private awake = false;
  private routePaused = false;
  private appPaused = false;
  /** The last reported position and when it came: the clip's time between two reports. */
  private lastPosition = { ms: 0, at: 0 };
  private readonly subscription: SharedPlayerSubscription;
  private readonly deps: DubbingRecordDeps;

  constructor(deps: DubbingRecordDeps) {
    super();
    this.deps = deps;
    this.clip = deps.clip;
    this.video = deps.makePlayer(
      dubbingControlsConfig(() => deps.closePage()),
      (_, positionMs) => this.onDubbingVideoPosition(positionMs),
    );
    this.subscription = new SharedPlayerSubscription(
      deps.audio,
      () => void this.onTakeCompleted(),
      () => this.isClosed,
    );
    makeControllerObservable<DubbingRecordController, Plain | 'onTakeCompleted'>(this, {
      video: false,
      clip: false,
      lines: observableRef,
      translationLines: observableRef,
      lineRecorded: observableRef,
      onTakeCompleted: action,
      ...plainFields,
    });
  }

  override onInit(): void {
    this.subscription.listen(() => this.takePlaying);
    void this.loadDubbingClipMedia();
    // Asked once on opening; the microphone itself stays off until the first take.
    void this.askMicrophone().then(() => {
      if (!this.run && this.recorder) return this.recorder.stop();
    });
    this.addDisposer(this.deps.preloadFfmpeg());
    this.addDisposer(this.deps.onLifecycle((state) => this.onLifecycle(state)));
  }

  override onClose(): void {
    this.subscription.cancel();
    const run = this.run;
    this.run = null;
    this.pendingRecordStart = false;
    this.pendingTakePlay = false;
    if (run) {
      this.deps.clearTimer(run.timer);
      // Leaving mid-take keeps what was said so far.
      if (run.take)
        void run.take.finish().catch((error: unknown) => this.deps.log(`录音保存失败: ${String(error)}`));
    }
    this.setAwake(false);
    this.video.disposeVideoController();
    if (this.deps.audio.playing) void this.deps.audio.stop();
    if (this.takeUrl) this.deps.revokeUrl(this.takeUrl);
    this.takeUrl = null;
    void this.deps.beeper.dispose();
  }

  get currentCue(): SubtitleCue | undefined {
    return this.lines[this.currentLineIndex];
  }

  get isLastLine(): boolean {
    return this.lines.length > 0 && this.currentLineIndex === this.lines.length - 1;
  }

  // ---- loading ----

  private async askMicrophone(): Promise<void> {
    try {
      this.micGranted = await this.recorderOf().hasPermission();
    } catch {
      this.micGranted = false;
    }
  }

  private recorderOf(): PcmRecorder {
    this.recorder ??= this.deps.createRecorder();
    return this.recorder;
  }

  async loadDubbingClipMedia(): Promise<void> {
    await Promise.all([this.openClipVideo(), this.loadDubbingLines(), this.loadTranslationLines()]);
  }

  private async openClipVideo(): Promise<void> {
    const found = await this.deps.loadMediaResource(this.clip.originalVideoId);
    if (this.isClosed) return;
    if (!found.ok) this.deps.log(`视频资源加载失败: ${describeProblem(found.problem)}`);
    const url = found.ok ? found.value?.resourceUrl : undefined;
    if (url) void this.video.openVideo(url, this.clip.title);
    else void this.video.showLoadFailure(CLIP_LOAD_FAILED, () => void this.openClipVideo());
  }

  /** The lines again after they failed to load (the page's retry). */
  async reloadDubbingLines(): Promise<void> {
    runInAction(() => {
      this.linesLoaded = false;
      this.linesFailed = false;
    });
    await Promise.all([this.loadDubbingLines(), this.loadTranslationLines()]);
  }

  /** The clip's lines; null when they could not be read (a clip without subtitles has none). */
  private async cuesOf(resourceId: string): Promise<SubtitleCue[] | null> {
    if (!resourceId) return [];
    try {
      const found = await this.deps.loadMediaResource(resourceId);
      if (!found.ok) {
        this.deps.log(`字幕加载失败: ${describeProblem(found.problem)}`);
        return null;
      }
      const url = found.value?.resourceUrl;
      if (!url) return null;
      return this.deps.parseSrt(await this.deps.fetchText(url));
    } catch (error) {
      this.deps.log(`字幕加载失败: ${String(error)}`);
      return null;
    }
  }

  async loadDubbingLines(): Promise<void> {
    const read = await this.cuesOf(this.clip.englishSubtitleId);
    if (this.isClosed) return;
    if (read === null) {
      runInAction(() => {
        this.linesLoaded = true;
        this.linesFailed = true;
      });
      return;
    }
    const lines = read;
    let store: DubbingTakeStore | null = null;
    if (lines.length) {
      try {
        store = await DubbingTakeStore.open(this.deps.files, this.clip.id, lines);
      } catch (error) {
        this.deps.log(`录音文件夹打开失败: ${String(error)}`);
      }
    }
    if (this.isClosed) return;
    runInAction(() => {
      this.store = store;
      this.lines = lines;
      this.currentLineIndex = 0;
      // Takes kept from an earlier visit (or a reload) whose line still has the same times.
      this.lineRecorded = lines.map((_, i) => store?.take(i) != null);
      this.linesLoaded = true;
      this.updateAllRecorded();
    });
  }

  async loadTranslationLines(): Promise<void> {
    const lines = (await this.cuesOf(this.clip.chineseSubtitleId)) ?? [];
    if (!this.isClosed) runInAction(() => (this.translationLines = lines));
  }

  // ---- position ----

  /** The clip's time now: the last report plus what has passed since, while the video plays. */
  clipTimeMs(): number {
    const { ms, at } = this.lastPosition;
    return this.video.isPlaying ? ms + Math.max(0, this.deps.now() - at) : ms;
  }

  onDubbingVideoPosition(positionMs: number): void {
    const p = Math.floor(positionMs);
    this.lastPosition = { ms: p, at: this.deps.now() };
    const cue = this.currentCue;
    if (!cue || this.isClosed) return;
    if (p >= cue.endMs || p < cue.startMs) {
      void this.video.seekTo(cue.startMs);
      return;
    }
    if (this.video.showBuffering) return;
    if (this.pendingTakePlay) {
      // The take starts where its first sample lies in the clip, so voice and picture stay together.
      if (p < this.takeFirstSampleMs) return;
      this.pendingTakePlay = false;
      void this.startTakeAudio(p - this.takeFirstSampleMs);
    } else if (this.pendingRecordStart) {
      this.pendingRecordStart = false;
      const run = this.run;
      if (run) void this.beginRecorder(run);
    }
  }

  private async startTakeAudio(offsetMs: number): Promise<void> {
    try {
      if (offsetMs > 0) await this.deps.audio.seek(offsetMs);
      if (this.takePlaying) await this.deps.audio.start();
    } catch (error) {
      this.deps.log(`录音播放失败: ${String(error)}`);
      await this.onTakeCompleted();
    }
  }

  // ---- recording ----

  async toggleLineRecording(): Promise<void> {
    if (this.toggleBusy) return;
    this.toggleBusy = true;
    try {
      if (this.recording) await this.finishLineTake();
      else await this.startLineRecording();
    } finally {
      this.toggleBusy = false;
    }
  }

  async startLineRecording(): Promise<void> {
    const cue = this.currentCue;
    if (this.recording || !cue || this.merging) return;
    if (!this.store) {
      // The app's storage could not be opened: a take would be lost, so none is started.
      this.deps.toast(STORAGE_FAILED);
      return;
    }
    if (this.takePlaying) await this.stopTakeAudio();
    if (!this.micGranted) await this.askMicrophone();
    if (!this.micGranted || this.isClosed) return;
    runInAction(() => (this.recording = true));
    this.run = { line: this.currentLineIndex, take: null, startedAt: null, timer: null, ended: false };
    this.setAwake(true);
    await this.video.setVolume(0);
    await this.video.seekTo(cue.startMs);
    await this.video.play();
    if (this.run && !this.run.ended) this.pendingRecordStart = true;
  }

  /** The beep, then the recorder; the line's timer runs from the recorder's start. */
  private async beginRecorder(run: TakeRun): Promise<void> {
    try {
      await this.deps.beeper.beep();
    } catch {
      // A silent beep does not stop the take.
    }
    if (run.ended || this.run !== run || this.isClosed) return;
    const store = this.store;
    const cue = this.lines[run.line];
    if (!store || !cue) return;
    const take = new LineTake(
      { recorder: this.recorderOf(), store, clipPositionMs: () => this.clipTimeMs() },
      run.line,
    );
    run.take = take;
    try {
      await take.start();
    } catch (error) {
      this.deps.log(`录音启动失败: ${String(error)}`);
      run.take = null;
      await this.endRun(run);
      this.deps.toast('录音失败，请重试');
      return;
    }
    if (run.ended || this.run !== run) return;
    run.startedAt = this.deps.now();
    runInAction(() => {
      this.progressLine = run.line;
      this.progressRun++;
    });
    run.timer = this.deps.setTimer(
      () => {
        if (this.run !== run || run.ended) return;
        void this.finishLineTake().then(() => void this.deps.beeper.beep().catch(() => undefined));
      },
      cue.endMs - cue.startMs + TAKE_TAIL_MS,
    );
  }

  async finishLineTake(): Promise<void> {
    const run = this.run;
    if (!run) {
      runInAction(() => (this.recording = false));
      return;
    }
    if (this.pendingRecordStart || !run.take) {
      // Tapped before the picture reached the line: nothing was recorded; the line loops on, muted.
      this.pendingRecordStart = false;
      await this.endRun(run);
      return;
    }
    const elapsed = run.startedAt === null ? 0 : this.deps.now() - run.startedAt;
    if (elapsed < MIN_TAKE_MS) await this.wait(MIN_TAKE_MS - elapsed);
    if (this.run !== run) return;
    this.deps.clearTimer(run.timer);
    run.ended = true;
    let kept = false;
    try {
      kept = (await run.take.finish()) !== null;
    } catch (error) {
      this.deps.log(`录音保存失败: ${String(error)}`);
    }
    await this.endRun(run);
    if (this.isClosed) return;
    if (!kept) {
      this.deps.toast('录音失败，请重试');
      return;
    }
    runInAction(() => {
      const marks = [...this.lineRecorded];
      marks[run.line] = true;
      this.lineRecorded = marks;
      this.updateAllRecorded();
    });
    if (run.line === this.currentLineIndex) void this.playLineRecording();
  }

  private async endRun(run: TakeRun): Promise<void> {
    run.ended = true;
    this.deps.clearTimer(run.timer);
    if (this.run === run) this.run = null;
    runInAction(() => {
      this.recording = false;
      if (this.progressLine === run.line) this.progressLine = null;
    });
    this.setAwake(false);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.setTimer(resolve, ms));
  }

  updateAllRecorded(): void {
    this.allRecorded = this.lineRecorded.length > 0 && this.lineRecorded.every(Boolean);
  }

  // ---- take playback ----

  async playLineRecording(): Promise<void> {
    const store = this.store;
    const cue = this.currentCue;
    const index = this.currentLineIndex;
    const info = store?.take(index);
    if (!store || !cue || !info || this.isClosed) return;
    const bytes = await store.readTake(index);
    if (!bytes || this.isClosed) return;
    if (this.takeUrl) this.deps.revokeUrl(this.takeUrl);
    this.takeUrl = this.deps.objectUrl(bytes);
    this.takeFirstSampleMs = info.firstSampleMs;
    await this.video.setVolume(0);
    await this.video.seekTo(cue.startMs);
    try {
      await this.deps.audio.setSource(
        { kind: 'url', url: this.takeUrl },
        { id: `record_${this.clip.id}_${index}`, title: `录音片段 ${index}`, artist: '彩云朵' },
      );
      await this.deps.audio.seek(0);
    } catch (error) {
      this.deps.log(`录音播放失败: ${String(error)}`);
      await this.video.setVolume(1);
      return;
    }
    if (this.isClosed || this.recording) return;
    await this.video.play();
    this.pendingTakePlay = true;
    runInAction(() => (this.takePlaying = true));
  }

  async replayLineTake(): Promise<void> {
    if (!this.recording && !this.takePlaying) await this.playLineRecording();
  }

  async stopTakePlayback(): Promise<void> {
    if (!this.takePlaying) return;
    await this.stopTakeAudio();
    await this.video.setVolume(1);
    await this.video.pause();
  }

  async stopTakeAudio(): Promise<void> {
    this.pendingTakePlay = false;
    runInAction(() => (this.takePlaying = false));
    await this.deps.audio.stop();
  }

  private async onTakeCompleted(): Promise<void> {
    if (this.isClosed || !this.takePlaying) return;
    this.pendingTakePlay = false;
    this.takePlaying = false;
    await this.video.setVolume(1);
    await this.video.pause();
  }

  selectDubbingLine(index: number): void {
    const cue = this.lines[index];
    if (this.recording || index === this.currentLineIndex || !cue) return;
    void this.stopTakePlayback();
    this.currentLineIndex = index;
    void this.video.seekTo(cue.startMs);
    if (!this.video.isPlaying) void this.video.play();
  }

  // ---- preview ----

  async previewDubbing(): Promise<void> {
    const store = this.store;
    if (!this.allRecorded || this.merging || this.recording || !store) return;
    runInAction(() => (this.merging = true));
    let ok: boolean;
    try {
      await this.stopTakePlayback();
      ok =
        (await this.ensureBed(store)) && (await mixStoredTakes(this.deps.ffmpeg(), store, this.lines.length));
    } catch (error) {
      this.deps.log(`合成失败: ${String(error)}`);
      ok = false;
    }
    runInAction(() => (this.merging = false));
    if (this.isClosed) return;
    if (!ok) {
      this.deps.toast(PREVIEW_FAILED);
      return;
    }
    await this.deps.audio.stop();
    await this.video.stopPlayback();
    await this.openRouteWithPause('/dubbing/dubbing-preview', { data: this.clip, store });
  }

  /** The voice-removed video is fetched once and kept with the takes. */
  private async ensureBed(store: DubbingTakeStore): Promise<boolean> {
    if (await store.readBed()) return true;
    const found = await this.deps.loadMediaResource(this.clip.voiceRemovedVideoId);
    if (!found.ok) this.deps.log(`去人声视频资源加载失败: ${describeProblem(found.problem)}`);
    const url = found.ok ? found.value?.resourceUrl : undefined;
    if (!url) return false;
    const bytes = await this.deps.fetchBytes(url);
    if (!bytes?.byteLength) return false;
    await store.saveBed(bytes);
    return true;
  }

  // ---- pause and resume ----

  async openRouteWithPause<N extends RouteName>(name: N, args: RouteArgMap[N]): Promise<void> {
    this.routePaused = true;
    this.onPagePause();
    try {
      await this.deps.openRoute(name, args);
    } finally {
      this.routePaused = false;
      this.onPageResume();
    }
  }

  onPagePause(): void {
    this.subscription.cancel();
  }

  /** Listens again once neither the background nor a page on top holds this one. */
  onPageResume(): void {
    if (this.isClosed || this.routePaused || this.appPaused) return;
    this.subscription.listen(() => this.takePlaying);
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused' && !this.appPaused) {
      this.appPaused = true;
      // A take running when the app goes to the background ends there and is kept.
      if (this.recording) void this.finishLineTake();
      if (!this.routePaused) void this.video.pause();
      this.onPagePause();
    } else if (state === 'resumed' && this.appPaused) {
      this.appPaused = false;
      this.onPageResume();
    }
  }

  private setAwake(on: boolean): void {
    if (on === this.awake) return;
    this.awake = on;
    void (on ? this.deps.keepAwake() : this.deps.allowSleep()).catch(() => undefined);
  }
}
