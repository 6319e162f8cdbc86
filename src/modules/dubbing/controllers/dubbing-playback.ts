// The playing of a finished dubbing, as a part of its page: the mix (or the stored recording) on the
// shared audio player over the voice-removed video, kept in step with it. The video is muted: the mix
// carries the clip's music itself. It pauses while another page is on top and while the app is away.
import type { VideoController } from '@/player';
import type { VideoControlsConfig } from '@/ui/video-controls-config';
import { describeProblem } from '@/core/api';
import type { MediaResourceResult } from '@/modules/content';
import type { AppLifecycleState } from '@/platform';
import type { RouteArgMap, RouteName, RouteOpener } from '@/framework';
import { dubbingControlsConfig, type TakePlayer } from './dubbing-record-controller';
import { SharedPlayerSubscription } from './shared-player-subscription';

/** How long a page waits for the shared player to fall idle before loading its own sound. */
export const IDLE_WAIT_MS = 3000;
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

export class DubbingPlayback {
  readonly video: VideoController;
  readonly #base: DubbingPlaybackDeps;
  readonly #subscription: SharedPlayerSubscription;
  #syncing = false;
  #resync = false;
  #routePaused = false;
  #appPaused = false;
  #closed = false;
  #stopLifecycle: (() => void) | null = null;

  constructor(base: DubbingPlaybackDeps) {
    this.#base = base;
    this.video = base.makePlayer(
      dubbingControlsConfig(() => base.closePage()),
      () => void this.syncDubbingAudio(),
    );
    this.#subscription = new SharedPlayerSubscription(
      base.audio,
      // At its end the recording waits; the next report of the playing video starts it again in step.
      () => void base.audio.pause(),
      () => this.isClosed,
    );
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** The page starts: pauses with the app and listens again when it comes back. */
  start(): void {
    if (this.#closed || this.#stopLifecycle) return;
    this.#stopLifecycle = this.#base.onLifecycle((state) => this.#onLifecycle(state));
  }

  /** The page closes: the listeners go, the video is released and the recording stops. */
  close(): void {
    this.#closed = true;
    this.#subscription.cancel();
    this.video.disposeVideoController();
    void this.#base.audio.stop();
    this.#stopLifecycle?.();
    this.#stopLifecycle = null;
  }

  /** The address of a video resource; none when it is refused or its lookup failed (logged). */
  async videoUrlOf(id: string): Promise<string | null> {
    const found = await this.#base.loadMediaResource(id);
    if (!found.ok) this.#base.log(`视频资源加载失败: ${describeProblem(found.problem)}`);
    return (found.ok && found.value?.resourceUrl) || null;
  }

  /** On every report of the video: the recording plays while the video plays and does not buffer. */
  async syncDubbingAudio(): Promise<void> {
    if (this.isClosed) return;
    // A report that comes while the recording is being placed is looked at once that is done, so a
    // pause right after a start is not lost.
    if (this.#syncing) {
      this.#resync = true;
      return;
    }
    this.#syncing = true;
    try {
      do {
        this.#resync = false;
        await this.#syncOnce();
      } while (this.#resync && !this.isClosed);
    } finally {
      this.#syncing = false;
    }
  }

  async #syncOnce(): Promise<void> {
    const audio = this.#base.audio;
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

  /** Loads the recording and the video; the recording starts with the video's first report. */
  async setDubbingAudio(id: string, url: string, title: string, videoUrl: string): Promise<void> {
    const audio = this.#base.audio;
    if (audio.playing) await audio.stop().catch(() => undefined);
    await this.#waitForIdle();
    if (this.isClosed) return;
    try {
      await audio.setSource({ kind: 'url', url }, { id, title, artist: '彩云朵' });
      await audio.seek(0);
    } catch (error) {
      // The video plays on without the recording.
      this.#base.log(`配音加载失败: ${String(error)}`);
    }
    if (this.isClosed) return;
    await this.video.openVideo(videoUrl, title);
    await this.video.setVolume(0);
    if (!this.#routePaused && !this.#appPaused) this.#subscription.listen();
  }

  /** Another page's sound may still be stopping; the wait is bounded so the page never hangs. */
  #waitForIdle(): Promise<void> {
    const audio = this.#base.audio;
    if (audio.processingState === 'idle' || audio.processingState === 'completed') return Promise.resolve();
    return new Promise((resolve) => {
      let off: () => void = () => undefined;
      const timer = this.#base.setTimer(() => {
        off();
        resolve();
      }, IDLE_WAIT_MS);
      off = audio.processingStateStream.listen((state) => {
        if (state !== 'idle') return;
        this.#base.clearTimer(timer);
        queueMicrotask(() => off());
        resolve();
      });
    });
  }

  async openRouteWithPause<N extends RouteName>(name: N, args: RouteArgMap[N]): Promise<void> {
    this.#routePaused = true;
    this.onPagePause();
    try {
      await this.#base.openRoute(name, args);
    } finally {
      this.#routePaused = false;
      this.onPageResume();
    }
  }

  onPagePause(): void {
    void this.#base.audio.pause();
    void this.video.pause();
    this.#subscription.cancel();
  }

  /** Listens again; neither the recording nor the video starts by itself. */
  onPageResume(): void {
    if (this.isClosed || this.#routePaused || this.#appPaused) return;
    this.#subscription.listen();
  }

  #onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused' && !this.#appPaused) {
      this.#appPaused = true;
      this.onPagePause();
    } else if (state === 'resumed' && this.#appPaused) {
      this.#appPaused = false;
      this.onPageResume();
    }
  }
}
