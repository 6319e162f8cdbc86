// The one video player controller of the app: every screen that shows a video makes its own, loads videos
// into it with `openVideo`, draws it with PlayerVideoView and disposes it when the screen closes.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { logDebug, logError, logWarning } from '@/core/logger';
import { platform } from '@/platform';
import type { OrientationPolicy, SystemChrome } from '@/platform';
import type { CastRenderer } from './cast-renderer';
import { isPlayableAddress } from './playable-address';
import { redactText } from '@/platform/redact';
import type { VideoControlsConfig } from '@/ui/video-controls-config';
import { inNextTask, realClock, type Clock, type TimerHandle } from './clock';
import {
  DEFAULT_PLAYER_OPTIONS,
  isStreamUrl,
  type CachingPlayer,
  type PlayerEngine,
  type PlayerEngineFactory,
  type PlayerOptions,
} from './engine/types';
import { webEngineFactory } from './engine/web-factory';
import {
  VIDEO_ERROR_TEXTS,
  isDecoderError,
  isSmartDecodeFallbackEnabled,
  isSoftDecoderRegistered,
  registerSoftDecoder,
  videoErrorMessage,
} from './playback-errors';

// What the controller needs from the screens around it, set once by the app: the full-viewport route that
// shows a controller's picture, and the parent gate that guards unlocking. Until they are set the player
// still works; fullscreen opens nothing and unlocking stays refused. They live here, beside the controller
// their types name, so the two never import each other.
export interface FullscreenRoute {
  /** Pushes the route showing this controller's surface; resolves when the route has closed. */
  open(controller: VideoController): Promise<void>;
  /** Closes the route if it is open for this controller. */
  close(controller: VideoController): void;
}

/** Runs `onPassed` only after a right answer; a wrong answer or dismissing it runs nothing. */
export type ParentGate = (onPassed: () => void) => void | Promise<void>;

const missingRoute: FullscreenRoute = {
  async open() {
    logWarning('Video', '全屏页面尚未注册，无法进入全屏');
  },
  close() {},
};

const missingGate: ParentGate = () => {
  logWarning('Video', '家长验证尚未接入，保持锁定');
};

let fullscreenRoute: FullscreenRoute = missingRoute;
let parentGate: ParentGate = missingGate;

export function setFullscreenRoute(route: FullscreenRoute | null): void {
  fullscreenRoute = route ?? missingRoute;
}

export function currentFullscreenRoute(): FullscreenRoute {
  return fullscreenRoute;
}

export function setVideoParentGate(gate: ParentGate | null): void {
  parentGate = gate ?? missingGate;
}

export function currentParentGate(): ParentGate {
  return parentGate;
}

const TAG = 'Video';

export const AUTOPLAY_DELAY_MS = 500;
export const CONTROLS_HIDE_MS = 3000;
export const POSITION_POLL_MS = 200;
export const SEEK_BUFFERING_SUPPRESS_MS = 700;
export const FULLSCREEN_ROUTE_DELAY_MS = 100;
export const LANDSCAPE_REAPPLY_MS = 300;
export const DECODER_RETRY_DELAY_MS = 300;
/** A video opened in place of one on screen shows its loading state after this long without metadata. */
export const SWITCH_STATE_WAIT_MS = 500;

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The platform allows whole families of orientations; a mixed list allows all. */
export function orientationPolicyOf(orientations: readonly DeviceOrientation[]): OrientationPolicy {
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  if (portrait && !landscape) return 'portrait';
  if (landscape && !portrait) return 'landscape';
  return 'all';
}

export interface VideoControllerDeps {
  engines: PlayerEngineFactory;
  clock: Clock;
  chrome: () => SystemChrome;
  fullscreenRoute: () => FullscreenRoute;
  parentGate: () => ParentGate;
  afterNextFrame: (fn: () => void) => void;
}

export interface VideoControllerOptions {
  orientationsAfterFullscreen?: DeviceOrientation[];
  loop?: boolean;
  autoPlay?: boolean;
  speed?: number;
  playerOptions?: Partial<PlayerOptions>;
  /** Percent 0..100 and the position in milliseconds, on every report of the active player. */
  onProgress?: (percent: number, positionMs: number) => void;
  seekFeedback?: boolean;
  onCompleted?: () => void;
  startFullscreen?: boolean;
  /**
   * A file opened in place of a video on screen leaves the title, times and controls as they are until
   * its first frame is on screen (or SWITCH_STATE_WAIT_MS passes without its metadata): redrawing them
   * before that holds its load and that frame back.
   */
  holdStateWhileSwitching?: boolean;
  /**
   * Where the first video goes, once its metadata is in, while no view holds out a box for it (its page
   * is not drawn yet): a browser decodes the first frame only once the element is on the page. The view
   * takes it from there.
   */
  startIn?: () => HTMLElement;
  deps?: Partial<VideoControllerDeps>;
}

function defaultAfterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The next video goes where the last one was shown (the first one into the box its view holds ready), in
 * the same turn as its address: left to the page's next redraw, its loading would wait for that redraw.
 * The surface that shows it takes it over then.
 */
function showInPlaceOf(player: PlayerEngine, shownIn: HTMLElement | null): void {
  const element = player.element;
  if (element && !element.isConnected && shownIn?.isConnected) shownIn.appendChild(element);
}

function wholeSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

interface OwnWork {
  caching?: CachingPlayer;
  player?: PlayerEngine;
}

export class VideoController {
  // ---- reactive values ----
  isPlaying = false;
  isLooping: boolean;
  isFullscreen = false;
  isCasting = false;
  isLocked = false;
  /** Milliseconds. */
  position = 0;
  /** Milliseconds. */
  duration = 0;
  errorText = '';
  isInitialized = false;
  showBuffering: boolean;
  title = '';
  controlsVisible = false;
  /** The current player has shown its first frame (at once where the player cannot tell). */
  firstFrameShown = false;
  seekPreviewPercent = 0;
  player: PlayerEngine | null = null;
  renderer: CastRenderer | null = null;
  /** The owner page lays the player out full screen itself; the player's own route is not used then. */
  pageFullscreen = false;
  /** Applied at autoplay; `setSpeed` replaces it. */
  speed: number;

  // ---- owner callbacks and options ----
  onSeekCommitted: ((positionMs: number) => void) | undefined = undefined;
  readonly config: VideoControlsConfig;
  readonly autoPlay: boolean;
  readonly seekFeedback: boolean;
  readonly startFullscreen: boolean;
  readonly holdStateWhileSwitching: boolean;
  private readonly startIn: (() => HTMLElement) | undefined;
  readonly playerOptions: PlayerOptions;
  readonly orientationsAfterFullscreen: DeviceOrientation[];
  private readonly onProgress: VideoControllerOptions['onProgress'];
  private readonly onCompleted: VideoControllerOptions['onCompleted'];
  private readonly deps: VideoControllerDeps;

  // ---- plain state ----
  url = '';
  private isCompleted = false;
  private decoderFallbackTried = false;
  private initSequence = 0;
  private cachingPlayer: CachingPlayer | null = null;
  private playerReady: Promise<void> | null = null;
  private bufferingSuppressedUntil: number | null = null;
  private hideTimer: TimerHandle | null = null;
  private pollTimer: TimerHandle | null = null;
  private landscapeTimer: TimerHandle | null = null;
  /** Shows the held loading state of a video opened in place of the last one. */
  private switchTimer: TimerHandle | null = null;
  /** Ends the wait for that video's first frame at once. */
  private endFrameWait: (() => void) | null = null;
  private playerOff: (() => void) | null = null;
  private rendererOff: (() => void) | null = null;
  private disposed = false;
  /** What the failure overlay's retry runs when the owner reported the failure (no address to reload). */
  private retryLoad: (() => void) | null = null;
  /** The boxes views hold ready for the picture before any player exists, newest last. */
  private readonly pictureBoxes: HTMLElement[] = [];
  /** Who waits for the current video's first frame itself (`firstFramePainted`). */
  private frameWaiters: Array<() => void> = [];
  /** The player whose first frame has been presented. */
  private framedPlayer: PlayerEngine | null = null;

  constructor(config: VideoControlsConfig, options: VideoControllerOptions = {}) {
    this.config = config;
    this.orientationsAfterFullscreen = options.orientationsAfterFullscreen ?? ['portraitUp'];
    this.isLooping = options.loop ?? true;
    this.autoPlay = options.autoPlay ?? true;
    this.speed = options.speed ?? 1.0;
    this.playerOptions = { ...DEFAULT_PLAYER_OPTIONS, ...options.playerOptions };
    this.onProgress = options.onProgress;
    this.seekFeedback = options.seekFeedback ?? true;
    this.showBuffering = this.seekFeedback;
    this.onCompleted = options.onCompleted;
    this.startFullscreen = options.startFullscreen ?? false;
    this.holdStateWhileSwitching = options.holdStateWhileSwitching ?? false;
    this.startIn = options.startIn;
    this.deps = {
      engines: webEngineFactory,
      clock: realClock,
      chrome: () => platform.chrome,
      fullscreenRoute: currentFullscreenRoute,
      parentGate: currentParentGate,
      afterNextFrame: defaultAfterNextFrame,
      ...options.deps,
    };
    makeObservable<VideoController, 'patch' | 'onPlayerValueChanged' | 'onRendererChanged'>(this, {
      isPlaying: observable,
      isLooping: observable,
      isFullscreen: observable,
      isCasting: observable,
      isLocked: observable,
      position: observable,
      duration: observable,
      errorText: observable,
      isInitialized: observable,
      showBuffering: observable,
      title: observable,
      controlsVisible: observable,
      firstFrameShown: observable,
      seekPreviewPercent: observable,
      player: observableRef,
      renderer: observableRef,
      pageFullscreen: observable,
      speed: observable,
      progressPercent: computed,
      patch: action,
      onPlayerValueChanged: action,
      onRendererChanged: action,
      showControls: action,
      setSeekPreviewPercent: action,
      setPageFullscreen: action,
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whole seconds of the position over whole seconds of the duration, as 0..100; 0 under one second. */
  get progressPercent(): number {
    const d = wholeSeconds(this.duration);
    if (d < 1) return 0;
    return Math.min(100, Math.max(0, (wholeSeconds(this.position) / d) * 100));
  }

  // ---- loading ----

  /**
   * A view's box for the picture, held ready before any player exists: a video opened while there is no
   * last picture goes there in the same turn as its address rather than wait for the view's next render.
   * Returns what forgets the box.
   */
  offerPictureBox(box: HTMLElement): () => void {
    this.pictureBoxes.push(box);
    return () => {
      const index = this.pictureBoxes.lastIndexOf(box);
      if (index >= 0) this.pictureBoxes.splice(index, 1);
    };
  }

  /** Where the next video's element goes: where the last one is shown, else the newest box on the page. */
  private pictureHost(): HTMLElement | null {
    const shown = this.player?.element?.parentElement;
    if (shown) return shown;
    for (let i = this.pictureBoxes.length - 1; i >= 0; i--) {
      const box = this.pictureBoxes[i]!;
      if (box.isConnected) return box;
    }
    return null;
  }

  /** The player becomes the current one, its element on the page at once, and its first frame watched. */
  private present(player: PlayerEngine, shownIn: HTMLElement | null): void {
    this.patch({ player, firstFrameShown: false });
    if (shownIn || !this.startIn) showInPlaceOf(player, shownIn);
    else this.startOffPage(player, this.startIn);
    const element = player.element;
    if (!element || typeof element.requestVideoFrameCallback !== 'function') {
      this.patch({ firstFrameShown: true });
      this.endFrameWaits();
      return;
    }
    // Told in a task of its own: what the views draw for it waits until the frame is on screen.
    element.requestVideoFrameCallback(() => {
      if (this.player === player) {
        this.framedPlayer = player;
        // Only for someone waiting: the frame's other callbacks (a page's own) must not pay for a channel.
        if (this.frameWaiters.length > 0) inNextTask(() => this.endFrameWaits());
      }
      this.deps.clock.setTimeout(() => {
        if (this.player === player && !this.disposed) this.patch({ firstFrameShown: true });
      }, 0);
    });
  }

  /**
   * Resolves in a task just after the current video's first frame callback (at once when shown already),
   * and as well when the video fails, goes to a TV or this controller goes: no frame is coming then. By no
   * timer: `firstFrameShown` waits for one, which a stopped clock holds back. Work done for it stays out of
   * the frame's own callbacks.
   */
  firstFramePainted(): Promise<void> {
    const framed = this.player !== null && this.framedPlayer === this.player;
    if (this.firstFrameShown || this.disposed || framed || this.errorText || this.isCasting)
      return Promise.resolve();
    return new Promise((resolve) => this.frameWaiters.push(resolve));
  }

  private endFrameWaits(): void {
    for (const resolve of this.frameWaiters.splice(0)) resolve();
  }

  /**
   * A first video with no box to go to yet loads off the page and goes to `startIn` with its metadata, to
   * decode its first frame there: drawing it any earlier puts frames on the main thread between the load's
   * network steps, which need it. A view that holds out its box meanwhile takes the element itself.
   */
  private startOffPage(player: PlayerEngine, startIn: () => HTMLElement): void {
    const element = player.element;
    if (!element) return;
    const put = () => {
      if (this.player === player && !this.disposed && !element.isConnected) showInPlaceOf(player, startIn());
    };
    element.addEventListener('loadedmetadata', put, { once: true });
  }

  /** Loads a video into the local player. Never rejects: a failure ends as `errorText`. */
  async openVideo(url: string, title: string): Promise<void> {
    if (this.disposed) return;
    const n = ++this.initSequence;
    this.retryLoad = null;
    logDebug(TAG, `🎬 开始初始化视频 (序列号: ${n}): ${title}`);
    this.isCompleted = false;
    this.url = url;
    const own: OwnWork = {};
    const stale = () => this.disposed || this.initSequence !== n;
    const giveUp = async () => {
      logDebug(TAG, `⚠️ 初始化已过期 (序列号: ${n})，放弃`);
      await this.disposeOwn(own);
    };
    // Only a video on screen is switched in place; the first one goes into its view's box.
    const lastShownIn = this.player?.element?.parentElement ?? null;
    const shownIn = this.pictureHost();
    const playable = isPlayableAddress(url);
    const file = playable && !isStreamUrl(url);
    this.clearSwitchTimer();
    this.endFrameWait?.();
    // The last video's length must not show under the next one's spinner or failure.
    const showLoading = (buffering = this.seekFeedback) => {
      this.clearSwitchTimer();
      this.patch({
        isInitialized: false,
        title,
        position: 0,
        duration: 0,
        ...(this.isCasting ? {} : { isPlaying: false, showBuffering: buffering }),
      });
    };
    const hold = this.holdStateWhileSwitching && file && !this.isCasting && !!lastShownIn?.isConnected;
    if (hold) {
      this.switchTimer = this.deps.clock.setTimeout(() => {
        this.switchTimer = null;
        if (!stale()) showLoading();
      }, SWITCH_STATE_WAIT_MS);
    }
    /** The held state, once the new video shows its first frame or has failed. */
    const showHeld = (buffering?: boolean) => {
      if (this.switchTimer !== null) showLoading(buffering);
    };

    try {
      // The last player goes without waiting for its teardown, and the new address is set in this same
      // turn: a wait here would let the page redraw a player-less state first, and the tap waits for it.
      // A last player that fails to go is logged; it does not fail the new video.
      const released = this.resetPlayer(hold).catch((error: unknown) =>
        logWarning(TAG, `旧播放器释放失败: ${failureText(error)}`),
      );
      if (!hold) showLoading();
      const opening = file ? this.openCachingPlayer(url, own, stale, shownIn) : null;
      await released;
      if (!playable) {
        if (stale()) return await giveUp();
        // Not a media address (javascript:, data:, another origin's blob): never handed to a player.
        logError(TAG, `视频地址不可播放: ${redactText(url.slice(0, 200))}`);
        this.showFailure(VIDEO_ERROR_TEXTS.loadFailedPrefix + videoErrorMessage(''));
        return;
      }

      let player: PlayerEngine | null = null;
      if (opening) {
        player = await opening;
        if (stale()) return await giveUp();
        // Held, the redraw also waits for the new video's first frame, which it would hold back.
        if (player && this.switchTimer !== null) {
          await this.nextFrameOf(player);
          if (stale()) return await giveUp();
        }
        showHeld(this.seekFeedback && (player?.value.isBuffering ?? true));
      } else if (stale()) return await giveUp();
      if (!player) {
        player = this.deps.engines.createNetworkPlayer(url, this.playerOptions);
        own.player = player;
        this.present(player, shownIn);
        const ready = player.initialize();
        this.playerReady = ready;
        await ready;
        if (stale()) return await giveUp();
      }

      this.listenToPlayer(player);
      if (this.startFullscreen && !this.isCasting) this.enterFullscreenAtFirstFrame(player, stale);
      const description = player.value.errorDescription;
      if (description) throw new Error(`player error: ${description}`);

      this.patch({ isInitialized: true });
      await player.setLooping(this.isLooping);
      if (stale()) return await giveUp();

      if (this.autoPlay) {
        await this.deps.clock.delay(AUTOPLAY_DELAY_MS);
        if (stale()) return await giveUp();
        await this.setSpeed(this.speed);
        // While casting the hand-over below sends the new video to the TV; playing here would send it twice.
        if (!this.isCasting) await this.play();
        if (stale()) return await giveUp();
      }

      // A new video on the TV starts at its beginning, not where the TV's report of the last one left it.
      if (this.isCasting && this.renderer) await this.castTo(this.renderer, this.renderer.viaLocalProxy, 0);
      else if (this.startFullscreen) void this.enterFullscreen();
      this.showControls();
      logDebug(TAG, `✅ 视频初始化成功 (序列号: ${n})`);
    } catch (error) {
      if (stale()) {
        logDebug(TAG, `⚠️ 初始化已过期 (序列号: ${n})，忽略错误`);
        await this.disposeOwn(own);
        return;
      }
      showHeld();
      await this.onLoadFailed(n, url, error);
    }
  }

  /**
   * The fullscreen the owner asked for, once the video's first frame is on screen: the switch relays the
   * whole page out, and that frame would wait for it.
   */
  private enterFullscreenAtFirstFrame(player: PlayerEngine, stale: () => boolean): void {
    const enter = () => {
      if (!stale() && this.player === player && !this.isCasting) void this.enterFullscreen();
    };
    const element = player.element;
    if (element && typeof element.requestVideoFrameCallback === 'function')
      element.requestVideoFrameCallback(enter);
    else enter();
  }

  /** The caching path; null when it failed (already logged and cleaned up) so the network player takes over. */
  private async openCachingPlayer(
    url: string,
    own: OwnWork,
    stale: () => boolean,
    shownIn: HTMLElement | null,
  ): Promise<PlayerEngine | null> {
    let caching: CachingPlayer | null = null;
    try {
      caching = this.deps.engines.createCachingPlayer(url, this.playerOptions);
      own.caching = caching;
      this.cachingPlayer = caching;
      // Shown at once: a browser decodes the first frame only once the element is on the page.
      this.present(caching.player, shownIn);
      const ready = caching.initialize();
      this.playerReady = ready;
      await ready;
      if (stale()) return null;
      return caching.player;
    } catch (error) {
      if (stale()) return null;
      logWarning(TAG, `缓存通道初始化失败，回退网络直播: ${failureText(error)}`);
      logWarning(TAG, error instanceof Error && error.stack ? error.stack : 'null');
      if (caching && this.player === caching.player) this.patch({ player: null });
      if (caching) await caching.dispose();
      own.caching = undefined;
      if (this.cachingPlayer === caching) this.cachingPlayer = null;
      return null;
    }
  }

  /** A superseded load releases what it made itself, never what a newer load has put in place. */
  private async disposeOwn(own: OwnWork): Promise<void> {
    const { caching, player } = own;
    own.caching = undefined;
    own.player = undefined;
    if (caching) {
      if (this.cachingPlayer === caching) this.cachingPlayer = null;
      if (this.player === caching.player) this.patch({ player: null });
      await caching.dispose();
    }
    if (player) {
      if (this.player === player) this.patch({ player: null });
      await player.dispose();
    }
  }

  private async onLoadFailed(n: number, url: string, error: unknown): Promise<void> {
    const t = failureText(error);
    logError(TAG, `视频初始化失败: ${t}`);
    logError(TAG, `URL: ${url}`);
    logError(TAG, '设备: Device info not available');
    const decoder = this.deps.engines.softDecoder;
    if (
      isSmartDecodeFallbackEnabled() &&
      !this.decoderFallbackTried &&
      decoder.available &&
      !isSoftDecoderRegistered() &&
      isDecoderError(t)
    ) {
      logDebug(TAG, '已开启智能解码回退，将尝试软解码');
      this.decoderFallbackTried = true;
      const registered = await registerSoftDecoder(decoder);
      if (this.disposed || this.initSequence !== n) return;
      if (!registered) {
        this.showFailure(VIDEO_ERROR_TEXTS.decoderInitFailed);
        return;
      }
      logDebug(TAG, '软解码注册成功，正在重新加载视频');
      await this.deps.clock.delay(DECODER_RETRY_DELAY_MS);
      if (this.disposed || this.initSequence !== n) return;
      try {
        await this.openVideo(url, this.title);
      } catch (retryError) {
        logError(TAG, '软解码重试仍然失败', retryError);
        this.showFailure(VIDEO_ERROR_TEXTS.retryFailed);
      }
      return;
    }
    this.showFailure(VIDEO_ERROR_TEXTS.loadFailedPrefix + videoErrorMessage(t));
    logError(
      TAG,
      `该错误未触发解码回退 (已尝试回退: ${this.decoderFallbackTried}, 软解码已注册: ${isSoftDecoderRegistered()})`,
    );
  }

  /**
   * The owner could not find what to play (the video's address or the collection did not load): the last
   * picture goes, a load in flight is dropped, and the failure overlay shows with the owner's retry.
   */
  async showLoadFailure(text: string, retry: () => void): Promise<void> {
    if (this.disposed) return;
    ++this.initSequence;
    this.isCompleted = false;
    if (!this.isCasting) await this.resetPlayer();
    if (this.disposed) return;
    this.retryLoad = retry;
    this.showFailure(text);
  }

  /**
   * The owner is looking the next video's address up: the last video, a load in flight, its length and
   * position go, and the loading indicator shows under the new title until `openVideo`.
   */
  async awaitVideo(title: string): Promise<void> {
    if (this.disposed) return;
    ++this.initSequence;
    this.retryLoad = null;
    this.isCompleted = false;
    this.patch({ isInitialized: false, title, position: 0, duration: 0 });
    if (!this.isCasting) await this.resetPlayer();
  }

  /** The failure overlay's retry: the owner's, else the same video again. */
  retry(): void {
    const again = this.retryLoad;
    this.retryLoad = null;
    if (again) {
      this.patch({ errorText: '', showBuffering: this.seekFeedback });
      again();
    } else {
      void this.openVideo(this.url, this.title);
    }
  }

  /** The failure overlay replaces the loading indicator, which nothing would clear otherwise. */
  private showFailure(text: string): void {
    this.patch({ errorText: text, showBuffering: false });
    this.endFrameWaits();
  }

  /**
   * Resolves just after the element's next frame is on screen (out of the frame's own callback), at its
   * failure, or after SWITCH_STATE_WAIT_MS (a file without a picture has no frame).
   */
  private nextFrameOf(player: PlayerEngine): Promise<void> {
    const element = player.element;
    if (!element || typeof element.requestVideoFrameCallback !== 'function') return Promise.resolve();
    return new Promise<void>((resolve) => {
      let after: TimerHandle | null = null;
      const end = () => {
        element.cancelVideoFrameCallback(frame);
        element.removeEventListener('error', end);
        this.deps.clock.clear(timeout);
        this.deps.clock.clear(after);
        if (this.endFrameWait === end) this.endFrameWait = null;
        resolve();
      };
      const frame = element.requestVideoFrameCallback(() => {
        after = this.deps.clock.setTimeout(end, 0);
      });
      const timeout = this.deps.clock.setTimeout(end, SWITCH_STATE_WAIT_MS);
      element.addEventListener('error', end);
      this.endFrameWait = end;
    });
  }

  private clearSwitchTimer(): void {
    this.deps.clock.clear(this.switchTimer);
    this.switchTimer = null;
  }

  /**
   * Detaches and disposes the current local player and clears the state of the last load; `holdState`
   * leaves the play state and the loading indicator as they are, for the next video to set.
   */
  async resetPlayer(holdState = false): Promise<void> {
    this.playerOff?.();
    this.playerOff = null;
    const player = this.player;
    const caching = this.cachingPlayer;
    this.cachingPlayer = null;
    this.playerReady = null;
    this.bufferingSuppressedUntil = null;
    this.decoderFallbackTried = false;
    this.patch({
      player: null,
      firstFrameShown: false,
      errorText: '',
      seekPreviewPercent: 0,
      // A stale "playing" would keep the poll alive and let the hide timer hide the failure overlay's controls;
      // the next player shows the loading indicator until it reports (a failure had cleared it).
      ...(this.isCasting || holdState ? {} : { isPlaying: false, showBuffering: this.seekFeedback }),
    });
    // Both are let go in this turn; only then is their teardown awaited.
    await Promise.all([
      caching?.dispose(),
      player && player !== caching?.player ? player.dispose() : undefined,
    ]);
  }

  // ---- listeners ----

  private listenToPlayer(player: PlayerEngine): void {
    this.playerOff?.();
    this.playerOff = player.onChange(() => this.onPlayerValueChanged());
  }

  private stopListeningToPlayer(): void {
    this.playerOff?.();
    this.playerOff = null;
  }

  private onPlayerValueChanged(): void {
    if (this.isCasting || this.disposed) return;
    const value = this.player?.value;
    const wasPlaying = this.isPlaying;
    this.isPlaying = value?.isPlaying ?? false;
    if (!wasPlaying && this.isPlaying) this.startPositionPoll();
    if (value) {
      this.position = value.position;
      this.duration = value.duration;
    }
    // A player that fails after loading (the stream dropped, the file broke off) would otherwise sit
    // "buffering" for ever; it ends in the failure overlay with its retry, like a failed load.
    if (value?.errorDescription && this.isInitialized && !this.errorText) {
      logError(TAG, `播放出错: ${value.errorDescription}`);
      this.errorText = VIDEO_ERROR_TEXTS.loadFailedPrefix + videoErrorMessage(value.errorDescription);
      this.endFrameWaits();
      void this.player?.pause();
    }
    if (this.seekFeedback) {
      let buffering = value?.isBuffering ?? true;
      if (this.bufferingSuppressedUntil !== null) {
        if (buffering && this.deps.clock.now() < this.bufferingSuppressedUntil) buffering = false;
        else this.bufferingSuppressedUntil = null;
      }
      // No loading indicator over the failure overlay.
      this.showBuffering = buffering && !this.errorText;
    }
    this.reportProgress(this.progressPercent);
    this.checkCompleted();
  }

  private onRendererChanged(): void {
    if (!this.isCasting || this.disposed) return;
    const r = this.renderer;
    const wasPlaying = this.isPlaying;
    this.isPlaying = r?.isPlaying ?? false;
    if (!wasPlaying && this.isPlaying) this.startPositionPoll();
    const positionS = r?.position ?? 0;
    const durationS = r?.duration ?? 0;
    this.position = positionS * 1000;
    this.duration = durationS * 1000;
    this.reportProgress(durationS === 0 ? 0 : Math.min(100, Math.max(0, (positionS / durationS) * 100)));
  }

  private reportProgress(percent: number): void {
    if (!this.onProgress) return;
    try {
      this.onProgress(percent, this.position);
    } catch (error) {
      logError(TAG, '进度回调出错', error);
    }
  }

  private checkCompleted(): void {
    const p = wholeSeconds(this.position);
    if (p !== 0 && p === wholeSeconds(this.duration)) this.onPlaybackCompleted();
  }

  /** The end of the video, reported by the local player or by the TV. */
  onPlaybackCompleted(): void {
    if (this.isCompleted || this.disposed) return;
    if (this.isLooping) {
      // The local player loops by itself; a TV has to be sent the video again.
      if (this.isCasting && this.renderer) this.sendToRenderer(this.renderer, 0, this.renderer.viaLocalProxy);
      return;
    }
    this.isCompleted = true;
    try {
      this.onCompleted?.();
    } catch (error) {
      logError(TAG, '播放完成回调出错', error);
    }
  }

  // ---- playback ----

  async play(): Promise<void> {
    if (this.disposed) return;
    if (this.isCasting) {
      if (!this.renderer) return;
      this.sendToRenderer(this.renderer, wholeSeconds(this.position), this.renderer.viaLocalProxy);
      this.stopListeningToPlayer();
      return;
    }
    const player = this.player;
    if (!player) return;
    await player.play();
    this.startPositionPoll();
  }

  async pause(): Promise<void> {
    if (this.renderer) {
      await this.rendererAction('pause', () => this.renderer!.pause());
      return;
    }
    await this.player?.pause();
  }

  async togglePlay(): Promise<void> {
    if (this.isCasting) {
      if (!this.renderer) return;
      if (this.isPlaying) await this.rendererAction('pause', () => this.renderer!.pause());
      else this.sendToRenderer(this.renderer, wholeSeconds(this.position), this.renderer.viaLocalProxy);
      return;
    }
    if (this.isPlaying) await this.pause();
    else await this.play();
  }

  async seekTo(positionMs: number, withFeedback = false): Promise<void> {
    if (this.isCasting) {
      const r = this.renderer;
      if (r) await this.rendererAction('seek', () => r.seek(wholeSeconds(positionMs)));
      return;
    }
    const player = this.player;
    if (!player) return;
    if (withFeedback && this.seekFeedback) {
      this.bufferingSuppressedUntil = this.deps.clock.now() + SEEK_BUFFERING_SUPPRESS_MS;
      this.patch({ showBuffering: false });
    }
    await player.seekTo(positionMs);
  }

  async setSpeed(speed: number): Promise<void> {
    logDebug(TAG, `setSpeed ${speed}`);
    if (!(speed > 0) || !Number.isFinite(speed)) {
      logWarning(TAG, `忽略无效的播放速度: ${speed}`);
      return;
    }
    this.patch({ speed });
    if (!this.isCasting && this.player) await this.player.setSpeed(speed);
  }

  /** Switches looping of the current and later videos without restarting the current one. */
  async setLooping(looping: boolean): Promise<void> {
    this.patch({ isLooping: looping });
    await this.player?.setLooping(looping);
  }

  async setVolume(volume: number): Promise<void> {
    await this.player?.setVolume(volume);
  }

  /** A renderer attached: stop the TV; otherwise pause the local player. */
  async stopPlayback(): Promise<void> {
    if (this.renderer) {
      const r = this.renderer;
      await this.rendererAction('stop', () => r.stop());
      return;
    }
    await this.player?.pause();
  }

  // ---- controls ----

  showControls(): void {
    if (this.disposed) return;
    this.controlsVisible = true;
    this.deps.clock.clear(this.hideTimer);
    this.hideTimer = this.deps.clock.setTimeout(() => {
      this.hideTimer = null;
      if (this.isPlaying) this.patch({ controlsVisible: false });
    }, CONTROLS_HIDE_MS);
  }

  setSeekPreviewPercent(percent: number): void {
    this.seekPreviewPercent = percent;
  }

  setPageFullscreen(on: boolean): void {
    this.pageFullscreen = on;
  }

  private startPositionPoll(): void {
    this.deps.clock.clear(this.pollTimer);
    this.pollTimer = this.deps.clock.setInterval(() => {
      const value = this.player?.value;
      if (value && value.isInitialized && value.isPlaying && !this.isCasting) {
        this.patch({ position: value.position });
      } else if (this.isCasting && this.renderer) {
        this.patch({ position: this.renderer.position * 1000 });
      } else if (!this.isPlaying && !this.isCasting) {
        this.deps.clock.clear(this.pollTimer);
        this.pollTimer = null;
      }
    }, POSITION_POLL_MS);
  }

  // ---- fullscreen ----

  /** Opens the player's own fullscreen route; resolves when it has closed again. */
  enterFullscreen(): Promise<void> {
    return this.openFullscreenRoute(false);
  }

  /** The same, re-applying landscape every 300 ms while open (some devices drop it after the push). */
  enterFullscreenGuarded(): Promise<void> {
    return this.openFullscreenRoute(true);
  }

  async exitFullscreen(): Promise<void> {
    if (!this.isCasting && this.isFullscreen) this.deps.fullscreenRoute().close(this);
  }

  private async openFullscreenRoute(guarded: boolean, onOpened?: () => void): Promise<void> {
    if (this.disposed || this.isCasting || this.isFullscreen || this.pageFullscreen) {
      onOpened?.();
      return;
    }
    this.patch({ isFullscreen: true });
    const chrome = this.deps.chrome();
    if (guarded) this.scheduleLandscapeReapply(chrome);
    try {
      // The document's own fullscreen first: browsers lock the orientation only inside it.
      await chrome.enterFullscreen().catch(() => false);
      await chrome.setAllowedOrientations('landscape').catch(() => undefined);
      await chrome.setSystemUiMode('immersive').catch(() => undefined);
      await this.deps.clock.delay(FULLSCREEN_ROUTE_DELAY_MS);
      if (!this.disposed) {
        const closed = this.deps.fullscreenRoute().open(this);
        onOpened?.();
        await closed;
      } else onOpened?.();
    } catch (error) {
      logError(TAG, '全屏页面出错', error);
      onOpened?.();
    } finally {
      this.cancelLandscapeReapply();
      await this.restoreOrientation(chrome);
      this.patch({ isFullscreen: false });
    }
  }

  private async restoreOrientation(chrome: SystemChrome): Promise<void> {
    await chrome
      .setAllowedOrientations(orientationPolicyOf(this.orientationsAfterFullscreen))
      .catch(() => undefined);
    await chrome.setSystemUiMode('edgeToEdge').catch(() => undefined);
    await chrome.exitFullscreen().catch(() => undefined);
  }

  private scheduleLandscapeReapply(chrome: SystemChrome): void {
    this.cancelLandscapeReapply();
    this.landscapeTimer = this.deps.clock.setInterval(() => {
      if (this.isFullscreen) void chrome.setAllowedOrientations('landscape').catch(() => undefined);
    }, LANDSCAPE_REAPPLY_MS);
  }

  private cancelLandscapeReapply(): void {
    this.deps.clock.clear(this.landscapeTimer);
    this.landscapeTimer = null;
  }

  // ---- lock ----

  /** Locking enters fullscreen first; unlocking needs the parent gate's right answer. */
  async toggleLock(): Promise<void> {
    if (this.disposed) return;
    if (!this.isLocked) {
      await new Promise<void>((resolve) => this.deps.afterNextFrame(resolve));
      if (this.disposed) return;
      if (!this.isFullscreen && !this.pageFullscreen) {
        await new Promise<void>((opened) => void this.openFullscreenRoute(false, opened));
      }
      this.patch({ isLocked: true });
      return;
    }
    try {
      await this.deps.parentGate()(() => {
        if (this.disposed) return;
        this.patch({ isLocked: false });
        this.showControls();
      });
    } catch (error) {
      logError(TAG, '家长验证出错', error);
    }
  }

  // ---- casting ----

  /** Hands playback over to a TV at the current position; the local player pauses. */
  startCasting(renderer: CastRenderer, viaLocalProxy: boolean): Promise<void> {
    return this.castTo(renderer, viaLocalProxy, null);
  }

  /** Pauses the phone's own player only, whatever plays on a TV. */
  async pauseLocalPlayer(): Promise<void> {
    await this.player?.pause();
  }

  private async castTo(
    renderer: CastRenderer,
    viaLocalProxy: boolean,
    startSeconds: number | null,
  ): Promise<void> {
    if (this.disposed) return;
    const previous = this.renderer;
    if (previous) {
      this.rendererOff?.();
      this.rendererOff = null;
      previous.onFinished = null;
      // Another TV takes over: the one it replaces is let go (its timers, relay and playback).
      if (previous !== renderer) {
        try {
          previous.release();
        } catch (error) {
          logError(TAG, '释放投屏设备失败', error);
        }
      }
    }
    await this.player?.pause();
    if (startSeconds !== null) this.patch({ position: startSeconds * 1000 });
    this.patch({ renderer, isCasting: true });
    this.endFrameWaits();
    this.sendToRenderer(renderer, wholeSeconds(this.position), viaLocalProxy);
    this.rendererOff = renderer.addListener(() => this.onRendererChanged());
    renderer.onFinished = () => this.onPlaybackCompleted();
    this.stopListeningToPlayer();
  }

  /**
   * Back from the TV: the local player continues at the TV's last reported position, playing only when
   * the TV was playing (a TV that was paused leaves the phone paused there too).
   */
  async stopCasting(): Promise<void> {
    const renderer = this.renderer;
    const tvWasPlaying = this.isPlaying;
    const tvPosition = this.position;
    this.rendererOff?.();
    this.rendererOff = null;
    if (renderer) {
      renderer.onFinished = null;
      // Not waited for: a TV that does not answer must not hold the phone back for the action's timeout.
      void this.rendererAction('stop', () => renderer.stop());
      try {
        renderer.release();
      } catch (error) {
        logError(TAG, '释放投屏设备失败', error);
      }
    }
    this.patch({ renderer: null, isCasting: false });
    const player = this.player;
    if (!player || this.disposed) {
      this.patch({ isPlaying: false });
      return;
    }
    if (!player.value.isInitialized && this.playerReady) await this.playerReady.catch(() => undefined);
    if (this.player !== player || this.disposed) return;
    this.listenToPlayer(player);
    this.patch({ isPlaying: player.value.isPlaying, position: tvPosition });
    await this.seekTo(tvPosition);
    if (tvWasPlaying) await this.play();
  }

  private sendToRenderer(renderer: CastRenderer, positionSeconds: number, viaLocalProxy: boolean): void {
    renderer.playAt(positionSeconds, this.title, this.url, viaLocalProxy).catch((error: unknown) => {
      logError(TAG, '投屏播放失败', error);
      // The TV refused the video (the renderer has told the user): playback comes back to the phone.
      if (this.isCasting && this.renderer === renderer && !this.disposed) void this.stopCasting();
    });
  }

  private async rendererAction(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      logError(TAG, `投屏操作失败: ${name}`, error);
    }
  }

  // ---- disposal ----

  /** Releases the TV, the local player and every timer; nothing is used afterwards. */
  disposeVideoController(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.endFrameWaits();
    // Loads still in flight see a new sequence and release what they made.
    this.initSequence += 1;
    this.rendererOff?.();
    this.rendererOff = null;
    const renderer = this.renderer;
    if (renderer) {
      renderer.onFinished = null;
      try {
        renderer.release();
      } catch (error) {
        logError(TAG, '释放投屏设备失败', error);
      }
    }
    this.playerOff?.();
    this.playerOff = null;
    const caching = this.cachingPlayer;
    const player = this.player;
    this.cachingPlayer = null;
    if (caching) void caching.dispose();
    else if (player) void player.dispose();
    this.deps.clock.clear(this.hideTimer);
    this.deps.clock.clear(this.pollTimer);
    this.cancelLandscapeReapply();
    this.clearSwitchTimer();
    this.endFrameWait?.();
    this.hideTimer = null;
    this.pollTimer = null;
    if (this.isFullscreen) this.deps.fullscreenRoute().close(this);
    this.patch({ player: null, renderer: null, isPlaying: false });
  }

  private patch(values: Partial<Pick<VideoController, PatchKey>>): void {
    Object.assign(this, values);
  }
}

type PatchKey =
  | 'isPlaying'
  | 'isLooping'
  | 'isFullscreen'
  | 'isCasting'
  | 'isLocked'
  | 'position'
  | 'duration'
  | 'errorText'
  | 'isInitialized'
  | 'showBuffering'
  | 'title'
  | 'controlsVisible'
  | 'firstFrameShown'
  | 'seekPreviewPercent'
  | 'player'
  | 'renderer'
  | 'pageFullscreen'
  | 'speed';
