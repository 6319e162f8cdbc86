import { platform } from '@/platform';
import type { AudioElementLike } from '@/platform';
import { assetUrl } from '@/ui/asset-url';
import {
  claimMediaSession,
  releaseMediaSession,
  isMediaSessionOwner,
  reportMediaPosition,
  reportMediaState,
} from './media-session-owner';
import type { MediaItem } from './media-session-owner';
import { errorText, logError, logWarning } from '@/core/logger';

export type { AudioElementLike } from '@/platform';
export type { MediaItem } from './media-session-owner';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The player's state: `playing` turns true at play and false at pause or stop, not at the end. */
export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export type AudioSource =
  | { kind: 'url'; url: string }
  | { kind: 'file'; path: string }
  /** An app asset, "assets/audio/x.mp3" or "asset:///assets/audio/x.mp3". */
  | { kind: 'asset'; path: string }
  /** A span of another source, in milliseconds from its start. */
  | { kind: 'clip'; source: Exclude<AudioSource, { kind: 'clip' }>; startMs: number; endMs?: number };

type Listener<T> = (value: T) => void;

class Stream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private queued: T[] | undefined = undefined;

  constructor(private readonly latest?: () => T) {}

  /** Returns the function that cancels the subscription. A stream with a latest value replays it first. */
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    if (this.latest) listener(this.latest());
    return () => this.listeners.delete(listener);
  }

  /**
   * A listener may change the player again while it hears a value (an auto-play started from "ready"): the
   * newer value then waits until every listener has heard this one, so none hears an older one last.
   */
  emit(value: T): void {
    if (this.queued) {
      this.queued.push(value);
      return;
    }
    const queued = [value];
    this.queued = queued;
    try {
      for (let i = 0; i < queued.length; i++) {
        const next = queued[i] as T;
        for (const listener of [...this.listeners]) {
          try {
            listener(next);
          } catch (error) {
            logError('AudioPlayer', 'audio listener failed', error);
          }
        }
      }
    } finally {
      this.queued = undefined;
    }
  }
}

function sourceUrl(source: Exclude<AudioSource, { kind: 'clip' }>): string {
  switch (source.kind) {
    case 'url':
      return source.url;
    case 'file':
      return source.path;
    case 'asset':
      return assetUrl(source.path.replace(/^asset:\/\/\//, ''));
  }
}

export type PlayerLoopMode = 'off' | 'one';

export interface AudioPlayerOptions {
  /** Schedules a callback before the next frame; returns its cancel. Positions are reported every frame while playing. */
  onNextFrame?: (callback: () => void) => () => void;
  /** Whether playing takes the system media session (notification, lock screen, headset keys). */
  mediaSession?: boolean;
}

/**
 * An audio player over an HTML audio element: the app-wide one (word audio, evaluation sheets, dubbing
 * takes, the video page's extras) and one of its own for every page that plays audio (`createAudioPlayer`).
 * Sources load before they play; `play` completes when the sound ends or is paused or stopped, `start`
 * once it is playing; a span of a source ends at its end time as if the file ended there. While playing
 * the position is reported every frame (and at each "timeupdate", which goes on in the background).
 */
export class SharedAudioPlayer {
  private playerState: PlayerState = { playing: false, processingState: 'idle' };
  private clipStartMs = 0;
  private clipEndMs: number | undefined;
  private item: MediaItem | undefined;
  private currentUrl = '';
  private loadGeneration = 0;
  private endOfPlay: (() => void) | undefined;
  private clipTimer: ReturnType<typeof setInterval> | undefined;
  private loopMode: PlayerLoopMode = 'off';
  private cancelFrame: (() => void) | undefined;
  private lastReported = -1;
  private disposed = false;
  private readonly onNextFrame: (callback: () => void) => () => void;
  private readonly usesMediaSession: boolean;
  private readonly removeListeners: Array<() => void> = [];

  readonly playerStateStream = new Stream<PlayerState>(() => this.playerState);
  readonly processingStateStream = new Stream<ProcessingState>();
  readonly positionStream = new Stream<number>();
  readonly durationStream = new Stream<number | undefined>();

  constructor(
    private readonly element: AudioElementLike,
    options: AudioPlayerOptions = {},
  ) {
    this.onNextFrame = options.onNextFrame ?? ((callback) => platform.audio.onNextFrame(callback));
    this.usesMediaSession = options.mediaSession ?? true;
    element.preload = 'auto';
    const on = (name: string, handler: () => void) => {
      element.addEventListener(name, handler);
      this.removeListeners.push(() => element.removeEventListener(name, handler));
    };
    on('waiting', () => this.setProcessing('buffering'));
    on('playing', () => {
      this.setProcessing('ready');
      this.startFrames();
    });
    on('canplay', () => {
      if (this.playerState.processingState === 'buffering') this.setProcessing('ready');
    });
    on('timeupdate', () => {
      this.reportPosition(true);
      this.checkClipEnd();
    });
    on('durationchange', () => this.durationStream.emit(this.duration));
    on('ended', () => this.onEnded());
  }

  get state(): PlayerState {
    return this.playerState;
  }

  get playing(): boolean {
    return this.playerState.playing;
  }

  get processingState(): ProcessingState {
    return this.playerState.processingState;
  }

  /** Milliseconds into the current source (into the span, for a clip). */
  get position(): number {
    return Math.max(0, Math.round(this.element.currentTime * 1000) - this.clipStartMs);
  }

  /** Milliseconds, or none until the source reports it. */
  get duration(): number | undefined {
    const total = this.element.duration;
    if (!Number.isFinite(total) || total <= 0) return undefined;
    const end = this.clipEndMs ?? Math.round(total * 1000);
    return Math.max(0, end - this.clipStartMs);
  }

  get mediaItem(): MediaItem | undefined {
    return this.item;
  }

  /** The address being played, "" before any source. */
  get url(): string {
    return this.currentUrl;
  }

  /** Loads a source and resolves with its duration; throws when it cannot be loaded. */
  async setSource(source: AudioSource, item?: MediaItem): Promise<number | undefined> {
    if (this.disposed) throw new Error('播放器已释放');
    const generation = ++this.loadGeneration;
    this.finishPlay();
    this.stopClipTimer();
    this.stopFrames();
    this.lastReported = -1;
    this.element.pause();
    this.setState({ playing: false, processingState: 'loading' });
    const base = source.kind === 'clip' ? source.source : source;
    this.clipStartMs = source.kind === 'clip' ? Math.max(0, source.startMs) : 0;
    this.clipEndMs = source.kind === 'clip' ? source.endMs : undefined;
    this.item = item;
    this.currentUrl = sourceUrl(base);
    this.element.src = this.currentUrl;
    this.element.load();
    try {
      await this.waitFor(['loadedmetadata'], ['error']);
    } catch (error) {
      if (generation === this.loadGeneration) this.setState({ playing: false, processingState: 'idle' });
      throw error instanceof Error ? error : new Error(`无法加载音频: ${this.currentUrl}`);
    }
    if (generation !== this.loadGeneration) return this.duration;
    if (this.clipStartMs > 0) this.element.currentTime = this.clipStartMs / 1000;
    this.setProcessing('ready');
    this.durationStream.emit(this.duration);
    return this.duration;
  }

  /**
   * Plays the loaded source and completes when that playback ends: the end of the source (or span), a
   * pause or a stop. While already playing it completes at once. Fails when the source cannot play.
   */
  async play(): Promise<void> {
    const { ended } = await this.begin();
    return ended;
  }

  /** Like `play`, but completes as soon as playback has begun (or fails when it cannot). */
  async start(): Promise<void> {
    await this.begin();
  }

  /** Off: a source ends in "completed". One: it starts again from its beginning, with no completion. */
  setLoopMode(mode: PlayerLoopMode): void {
    this.loopMode = mode;
  }

  get loop(): PlayerLoopMode {
    return this.loopMode;
  }

  /** Starts playback; resolves once it plays, with the promise of its end (wrapped, so it is not awaited). */
  private async begin(): Promise<{ ended: Promise<void> }> {
    if (this.disposed) throw new Error('播放器已释放');
    if (this.playerState.playing && this.playerState.processingState !== 'completed') {
      return { ended: Promise.resolve() };
    }
    if (!this.currentUrl) throw new Error('没有可播放的音频');
    if (this.playerState.processingState === 'completed') this.element.currentTime = this.clipStartMs / 1000;
    this.finishPlay();
    const ended = new Promise<void>((resolve) => {
      this.endOfPlay = resolve;
    });
    const generation = this.loadGeneration;
    this.setState({
      playing: true,
      processingState: this.playerState.processingState === 'idle' ? 'loading' : 'ready',
    });
    try {
      await this.element.play();
    } catch (error) {
      // A newer source took over meanwhile: its own play reports for it.
      if (generation === this.loadGeneration) {
        this.finishPlay();
        this.setState({ playing: false, processingState: 'idle' });
      }
      throw error instanceof Error ? error : new Error('音频播放失败');
    }
    this.startClipTimer();
    this.startFrames();
    if (this.usesMediaSession) claimMediaSession(this, this.sessionControls());
    return { ended };
  }

  private sessionControls() {
    return {
      play: () =>
        void this.start().catch((error: unknown) =>
          logWarning('AudioPlayer', `media session play failed${errorText(error)}`),
        ),
      pause: () => void this.pause(),
      seekBy: (seconds: number) => void this.seek(this.position + seconds * 1000),
      seekTo: (seconds: number) => void this.seek(seconds * 1000),
      metadata: () => this.item,
      position: () => ({
        positionMs: this.position,
        durationMs: this.duration ?? 0,
        rate: this.element.playbackRate || 1,
      }),
    };
  }

  /** Ends playback for good: the element lets go of its source and the media session is released. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loadGeneration++;
    this.element.pause();
    this.stopClipTimer();
    this.stopFrames();
    this.setState({ playing: false, processingState: 'idle' });
    this.finishPlay();
    for (const remove of this.removeListeners.splice(0)) remove();
    this.element.removeAttribute('src');
    this.element.load();
    releaseMediaSession(this);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async pause(): Promise<void> {
    this.element.pause();
    this.stopClipTimer();
    this.stopFrames();
    this.setState({ ...this.playerState, playing: false });
    this.finishPlay();
  }

  /** Stops playback at once; a play that is still waiting completes. */
  async stop(): Promise<void> {
    this.element.pause();
    this.stopClipTimer();
    this.stopFrames();
    this.setState({ playing: false, processingState: 'idle' });
    this.finishPlay();
  }

  async seek(positionMs: number): Promise<void> {
    const target = Math.max(0, positionMs) + this.clipStartMs;
    const end = this.clipEndMs ?? this.duration;
    this.element.currentTime = (end !== undefined ? Math.min(target, end + this.clipStartMs) : target) / 1000;
    // A seek back from the end leaves a paused player there: the next play goes on from that point.
    if (this.playerState.processingState === 'completed' && target < (end ?? Infinity) + this.clipStartMs) {
      this.setState({ playing: false, processingState: 'ready' });
    }
    this.reportPosition(true);
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async setSpeed(speed: number): Promise<void> {
    if (!(speed > 0)) return;
    this.element.playbackRate = speed;
  }

  private onEnded(): void {
    if (this.loopMode === 'one' && this.playerState.playing) {
      this.element.currentTime = this.clipStartMs / 1000;
      this.reportPosition(true);
      this.element.play().catch((error: unknown) => {
        logWarning('AudioPlayer', `audio loop restart failed${errorText(error)}`);
        this.complete();
      });
      return;
    }
    this.complete();
  }

  private startFrames(): void {
    if (this.cancelFrame || !this.playerState.playing || this.disposed) return;
    const tick = () => {
      this.cancelFrame = undefined;
      if (!this.playerState.playing || this.playerState.processingState === 'completed') return;
      this.reportPosition(false);
      this.cancelFrame = this.onNextFrame(tick);
    };
    this.cancelFrame = this.onNextFrame(tick);
  }

  private stopFrames(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  /** Every report that moved; a forced one (a seek, "timeupdate") also tells the media session. */
  private reportPosition(force: boolean): void {
    const position = this.position;
    if (position === this.lastReported && !force) return;
    this.lastReported = position;
    this.positionStream.emit(position);
    if (force && isMediaSessionOwner(this)) reportMediaPosition(this);
  }

  private complete(): void {
    this.stopClipTimer();
    this.stopFrames();
    // The playing flag stays as it is: only pause, stop and play change it.
    this.setProcessing('completed');
    this.finishPlay();
  }

  private checkClipEnd(): void {
    if (this.clipEndMs === undefined || this.playerState.processingState === 'completed') return;
    if (this.element.currentTime * 1000 >= this.clipEndMs) {
      this.element.pause();
      this.complete();
    }
  }

  private startClipTimer(): void {
    if (this.clipEndMs === undefined || this.clipTimer) return;
    // "timeupdate" fires only a few times a second; a short span needs a closer look at its end.
    this.clipTimer = setInterval(() => this.checkClipEnd(), 50);
  }

  private stopClipTimer(): void {
    if (this.clipTimer) clearInterval(this.clipTimer);
    this.clipTimer = undefined;
  }

  private finishPlay(): void {
    const resolve = this.endOfPlay;
    this.endOfPlay = undefined;
    resolve?.();
  }

  private setProcessing(processingState: ProcessingState): void {
    this.setState({ ...this.playerState, processingState });
  }

  private setState(next: PlayerState): void {
    const changedProcessing = next.processingState !== this.playerState.processingState;
    if (!changedProcessing && next.playing === this.playerState.playing) return;
    const changedPlaying = next.playing !== this.playerState.playing;
    this.playerState = next;
    if (changedPlaying && isMediaSessionOwner(this)) reportMediaState(this, next.playing);
    this.playerStateStream.emit(next);
    if (changedProcessing) this.processingStateStream.emit(next.processingState);
  }

  private waitFor(done: string[], failed: string[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        for (const name of done) this.element.removeEventListener(name, onDone);
        for (const name of failed) this.element.removeEventListener(name, onFail);
      };
      const onDone = () => {
        cleanup();
        resolve();
      };
      const onFail = () => {
        cleanup();
        reject(new Error(`无法加载音频: ${this.currentUrl}`));
      };
      for (const name of done) this.element.addEventListener(name, onDone);
      for (const name of failed) this.element.addEventListener(name, onFail);
    });
  }
}

/** The app-wide holder of the shared player; the player is made on first use and never disposed. */
export class AudioManager {
  private static player: SharedAudioPlayer | undefined;
  /** How the element is made; tests replace it before the first use. */
  static createElement: () => AudioElementLike = () => platform.audio.createElement();

  static get sharedAudioPlayer(): SharedAudioPlayer {
    AudioManager.player ??= new SharedAudioPlayer(AudioManager.createElement());
    return AudioManager.player;
  }

  /** Forgets the player (tests). */
  static reset(): void {
    AudioManager.player = undefined;
  }
}

export function sharedAudioPlayer(): SharedAudioPlayer {
  return AudioManager.sharedAudioPlayer;
}

/** A player of its own for one owner (a page, an engine, a preview); the owner disposes it when it closes. */
export function createAudioPlayer(options: AudioPlayerOptions = {}): SharedAudioPlayer {
  return new SharedAudioPlayer(platform.audio.createElement(), options);
}
