// The local player of the "/play" page: one VideoController for the page's whole life, under the shared
// control layer. Opens are the player's own (the last one wins, one <video> at a time); this controller
// adds the page's rules: the end of an episode from the element's `ended` event, the 6 s automatic
// fullscreen in landscape, and locking that goes to fullscreen.
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { Controller } from '@/framework';
import type { Clock, PlayerEngine, VideoControllerOptions } from '@/player';
import type { VideoControlsConfig } from '@/ui/video-controls-config';
import type { TimerHandle } from '@/player/clock';
import { realClock, VideoController } from '@/player';
import { progressOf } from './play-math';

export const LANDSCAPE_FULLSCREEN_MS = 6000;

export interface PlayPlayerDeps {
  createPlayer(config: VideoControlsConfig, options: VideoControllerOptions): VideoController;
  isLandscape(): boolean;
  clock: Clock;
}

export interface PlayPlayerHooks {
  /** The episode reached its end (never while looping). */
  onEnded(): void;
  onBack(): void;
  onSettings(): void;
  onCast(): void;
  /** The tv button shows only where casting is built. */
  canCast: boolean;
  /** The page's own top row over the video (back, name, tv and more), in fullscreen too. */
  topBar?: VideoControlsConfig['topBarBuilder'];
}

export const defaultPlayerDeps: PlayPlayerDeps = {
  createPlayer: (config, options) => new VideoController(config, options),
  isLandscape: () => false,
  clock: realClock,
};

export class PlayPlayerController extends Controller {
  readonly video: VideoController;
  /** The episode ended; its player is paused until the next open. */
  ended = false;
  private landscapeTimer: TimerHandle | null = null;
  private endedOff: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly hooks: PlayPlayerHooks,
    private readonly deps: PlayPlayerDeps = defaultPlayerDeps,
  ) {
    super();
    this.video = deps.createPlayer(
      {
        showTopBar: true,
        showBackAndTitle: true,
        showAudioModeButton: false,
        showCastButton: hooks.canCast,
        showSettingsButton: true,
        showLockButton: true,
        showSpeedButton: false,
        speedButtonAsText: false,
        showFullscreenButton: true,
        showEpisodesButton: false,
        // Locked, a child's double tap must not pause or resume.
        doubleTapWhenLocked: false,
        // In landscape the page draws its own back, lock, tv and more buttons beside the picture.
        landscapeLayout: () => deps.isLandscape(),
        onBack: () => hooks.onBack(),
        onSettings: () => hooks.onSettings(),
        onCast: () => hooks.onCast(),
        onLock: () => void this.toggleControlsLock(),
        topBarBuilder: hooks.topBar,
      },
      // A tapped episode's video starts loading before the controls redraw for it.
      { loop: false, autoPlay: true, seekFeedback: true, holdStateWhileSwitching: true },
    );
    makeObservable(this, { ended: observable });
    // Fullscreen entered by hand (the layer's own button or the lock) cancels the automatic one.
    this.addDisposer(
      reaction(
        () => this.video.isFullscreen,
        (full) => {
          if (full) this.cancelLandscapeTimer();
        },
      ),
    );
    // The end comes from the element itself: whole seconds of a short clip meet before its last frame.
    this.addDisposer(
      reaction(
        () => this.video.player,
        (player) => this.watchEnd(player),
        { fireImmediately: true },
      ),
    );
  }

  get isPlaying(): boolean {
    return this.video.isPlaying;
  }
  get isLocked(): boolean {
    return this.video.isLocked;
  }
  get isFullscreen(): boolean {
    return this.video.isFullscreen;
  }
  get controlsHidden(): boolean {
    return !this.video.controlsVisible;
  }
  /** The buttons of the landscape controls do what the layer's own do. */
  requestBack(): void {
    this.hooks.onBack();
  }
  requestCast(): void {
    this.hooks.onCast();
  }
  requestSettings(): void {
    this.hooks.onSettings();
  }
  get canCast(): boolean {
    return this.hooks.canCast;
  }

  get progress(): number {
    return progressOf(this.video.position, this.video.duration);
  }

  /** Opens an episode; a later call supersedes one still opening. */
  openEpisodeUrl(url: string, title: string, options: { looping: boolean; speed: number }): Promise<void> {
    if (this.closed) return Promise.resolve();
    // One batch: the page's reactions run once for the whole switch rather than after each step. The
    // looping and speed go to the new player, not to the last one on its way out.
    const opened = runInAction(() => {
      this.ended = false;
      const opening = this.video.openVideo(url, title);
      void this.video.setLooping(options.looping);
      void this.video.setSpeed(options.speed);
      return opening;
    });
    this.deps.clock.clear(this.landscapeTimer);
    this.landscapeTimer = null;
    if (this.deps.isLandscape()) {
      this.landscapeTimer = this.deps.clock.setTimeout(
        () => this.autoEnterFullscreen(),
        LANDSCAPE_FULLSCREEN_MS,
      );
    }
    return opened;
  }

  /**
   * Runs `fn` once, when the video just opened shows its first frame or fails; null when there is no
   * local video to wait for. Returns what stops the wait.
   */
  onFirstFrame(fn: () => void): (() => void) | null {
    const element = this.video.player?.element;
    if (!element || this.closed) return null;
    const off: Array<() => void> = [];
    const stop = () => {
      for (const f of off.splice(0)) f();
    };
    const once = () => {
      stop();
      fn();
    };
    if (typeof element.requestVideoFrameCallback === 'function') {
      const id = element.requestVideoFrameCallback(once);
      off.push(() => element.cancelVideoFrameCallback(id));
    } else {
      element.addEventListener('loadeddata', once);
      off.push(() => element.removeEventListener('loadeddata', once));
    }
    element.addEventListener('error', once);
    off.push(() => element.removeEventListener('error', once));
    return stop;
  }

  seekTo(positionMs: number): void {
    void this.video.seekTo(positionMs);
  }

  /** Nothing to play: the picture goes and the black box stays. */
  clearPlayer(): void {
    void this.video.resetPlayer();
  }

  /** The next episode is being looked up: the last one stops and its picture gives way to the spinner. */
  awaitNextEpisode(title: string): void {
    if (this.closed) return;
    void this.video.awaitVideo(title);
  }

  pausePlayPlayer(): void {
    void this.video.pause();
  }

  resumePlayPlayer(): void {
    void this.video.play();
  }

  setLooping(looping: boolean): void {
    void this.video.setLooping(looping);
  }

  setSpeed(speed: number): void {
    void this.video.setSpeed(speed);
  }

  toggleFullscreen(): void {
    this.cancelLandscapeTimer();
    if (this.video.isFullscreen) void this.video.exitFullscreen();
    else void this.video.enterFullscreen();
  }

  /** Locking goes to fullscreen; unlocking needs the parent gate's right answer. */
  async toggleControlsLock(): Promise<void> {
    this.cancelLandscapeTimer();
    await this.video.toggleLock();
  }

  /** The back key: locked, the parent gate first (a right answer unlocks and leaves fullscreen). */
  async backOrExitFullscreen(): Promise<'handled' | 'leave'> {
    if (this.video.isLocked) {
      await this.video.toggleLock();
      if (this.video.isLocked || this.closed) return 'handled';
      await this.video.exitFullscreen();
      return 'handled';
    }
    if (this.video.isFullscreen) {
      await this.video.exitFullscreen();
      return 'handled';
    }
    return 'leave';
  }

  private autoEnterFullscreen(): void {
    this.landscapeTimer = null;
    if (this.closed || !this.deps.isLandscape() || this.video.isFullscreen) return;
    void this.video.enterFullscreen();
  }

  private cancelLandscapeTimer(): void {
    this.deps.clock.clear(this.landscapeTimer);
    this.landscapeTimer = null;
  }

  private watchEnd(player: PlayerEngine | null): void {
    this.endedOff?.();
    this.endedOff = null;
    const element = player?.element;
    if (!element) return;
    const onEnded = () => {
      if (element.loop || this.ended || this.closed) return;
      this.onPlaybackEnded();
    };
    element.addEventListener('ended', onEnded);
    this.endedOff = () => element.removeEventListener('ended', onEnded);
  }

  /** The episode ended: the player rests at zero and the next episode is asked for. */
  onPlaybackEnded(): void {
    if (this.ended || this.closed) return;
    runInAction(() => (this.ended = true));
    void this.video.pause();
    this.hooks.onEnded();
  }

  override onClose(): void {
    this.closed = true;
    this.cancelLandscapeTimer();
    this.endedOff?.();
    this.endedOff = null;
    // Releases the player, a load still in flight and the fullscreen route.
    this.video.disposeVideoController();
  }
}
