// The local player of browsers and the Android WebView: one <video> element per player. Files play
// through the element's own loader (the HTTP cache is the cache); HLS playlists through hls.js over
// Media Source Extensions, or the element itself where it plays HLS natively.
import { logError, logWarning } from '@/core/logger';
import type { Clock } from '../clock';
import { endStartOf, startingVideos } from '../starting-videos';
import type { HlsConstructor } from './hls-loader';
import { EMPTY_PLAYER_VALUE, type PlayerEngine, type PlayerOptions, type PlayerValue } from './types';

/** `timeupdate` comes only every 15 to 250 ms; line-end timing needs reports at least this often. */
export const PROGRESS_TICK_MS = 50;
/** A load that has shown nothing for this long has failed, rather than leave a spinner forever. */
export const INIT_TIMEOUT_MS = 30_000;
/** A seek normally lands within a frame or two; a stuck one must not hang its caller. */
export const SEEK_WAIT_MS = 3_000;

/**
 * How long a disposed element keeps its source before it lets its connection and decoder go, unless
 * another video shows its first frame before that.
 */
export const RELEASE_DELAY_MS = 1_000;

export type HtmlEngineMode = 'file' | 'stream';

function releaseMedia(v: HTMLVideoElement): void {
  v.removeAttribute('src');
  try {
    v.load();
  } catch {
    // Elements that were never loaded may refuse; nothing is held then.
  }
}

/** Disposed elements still holding their source. */
const heldSources = new Set<() => void>();

function releaseHeldSources(): void {
  for (const release of [...heldSources]) release();
}

export interface HtmlEngineDeps {
  clock: Clock;
  /** Only the stream mode uses it. */
  loadHls?: () => Promise<HlsConstructor>;
  document?: Document;
}

type HlsInstance = InstanceType<HlsConstructor>;

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

const MEDIA_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'stalled',
  'canplay',
  'seeking',
  'seeked',
  'ended',
  'ratechange',
  'resize',
  'error',
] as const;

/** The failure text of a media element error; the words in it decide the message the user sees. */
export function describeMediaError(error: { code: number; message?: string } | null): string {
  const detail = error?.message ? ` (${error.message})` : '';
  switch (error?.code) {
    case 1:
      return `playback aborted${detail}`;
    case 2:
      return `network error while loading the video${detail}`;
    case 3:
      return `decoder error while decoding the video${detail}`;
    case 4:
      return `source not supported: format error${detail}`;
    default:
      return `unknown player error${detail}`;
  }
}

/** The failure text of a fatal hls.js error. */
export function describeHlsError(data: {
  type?: string;
  details?: string;
  response?: { code?: number };
}): string {
  const status = data.response?.code ? `, HTTP ${data.response.code}` : '';
  const what = `${data.details ?? 'unknown'}${status}`;
  if (data.type === 'networkError') return `network error while loading the stream (${what})`;
  if (data.type === 'mediaError') return `decoder error in the stream (${what})`;
  return `player error in the stream (${what})`;
}

export class HtmlVideoEngine implements PlayerEngine {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly detach: Array<() => void> = [];
  private hls: HlsInstance | null = null;
  private initialized = false;
  private disposed = false;
  private errorDescription: string | null = null;
  private tick: ReturnType<Clock['setInterval']> | null = null;
  private lastTickPosition = -1;
  private failInit: ((error?: Error) => void) | null = null;
  private firstFrame: number | null = null;

  constructor(
    readonly url: string,
    readonly mode: HtmlEngineMode,
    readonly options: PlayerOptions,
    private readonly deps: HtmlEngineDeps,
  ) {
    const doc = deps.document ?? document;
    this.element = doc.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.setAttribute('playsinline', '');
    this.element.setAttribute('webkit-playsinline', '');
    this.element.dataset.playerUrl = url;
  }

  get value(): PlayerValue {
    if (this.disposed) return { ...EMPTY_PLAYER_VALUE, errorDescription: this.errorDescription };
    const v = this.element;
    const playing = !v.paused && !v.ended;
    return {
      isInitialized: this.initialized,
      isPlaying: playing,
      isBuffering: !this.initialized || v.seeking || (playing && v.readyState < HAVE_FUTURE_DATA),
      position: Number.isFinite(v.currentTime) ? v.currentTime * 1000 : 0,
      duration: Number.isFinite(v.duration) ? v.duration * 1000 : 0,
      width: v.videoWidth || 0,
      height: v.videoHeight || 0,
      isLooping: v.loop,
      errorDescription: this.errorDescription,
    };
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('player disposed before loading');
    if (this.initialized) return;
    const loaded = new Promise<void>((resolve, reject) => {
      const timeout = this.deps.clock.setTimeout(
        () =>
          reject(new Error(`connection timeout: the video did not load within ${INIT_TIMEOUT_MS / 1000} s`)),
        INIT_TIMEOUT_MS,
      );
      const done = (error?: Error) => {
        this.deps.clock.clear(timeout);
        this.failInit = null;
        if (error) {
          this.endStart();
          reject(error);
        } else resolve();
      };
      this.failInit = done;
      this.listen('loadedmetadata', () => done());
      this.listen('error', () =>
        done(new Error(this.errorDescription ?? describeMediaError(this.element.error))),
      );
    });
    for (const type of MEDIA_EVENTS) this.listen(type, () => this.onMediaEvent(type));
    this.releaseHeldAtFirstFrame();

    if (this.mode === 'stream') await this.attachStream();
    // Setting the address starts the element's load by itself; a load() after it would throw that one
    // away and start again.
    else this.element.src = this.url;
    if (this.element.readyState >= HAVE_METADATA) this.failInit?.();
    await loaded;
    if (this.disposed) throw new Error('player disposed while loading');
    this.initialized = true;
    this.emit();
  }

  async play(): Promise<void> {
    if (this.disposed || !this.initialized) return;
    try {
      await this.element.play();
    } catch (error) {
      // Refused by the autoplay policy, or interrupted by a pause: the player simply stays paused.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        logWarning('Video', `play refused: ${String(error)}`);
      }
    }
    this.emit();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
    this.emit();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed || !this.initialized || !Number.isFinite(positionMs)) return;
    const duration = this.value.duration;
    const target = Math.min(Math.max(0, positionMs), duration > 0 ? duration : Math.max(0, positionMs));
    const landed = new Promise<void>((resolve) => {
      const timer = this.deps.clock.setTimeout(finish, SEEK_WAIT_MS);
      const off: Array<() => void> = [];
      function finish() {
        for (const f of off) f();
        resolve();
      }
      for (const type of ['seeked', 'error', 'emptied'] as const) {
        const handler = () => {
          this.deps.clock.clear(timer);
          finish();
        };
        this.element.addEventListener(type, handler, { once: true });
        off.push(() => this.element.removeEventListener(type, handler));
      }
    });
    this.element.currentTime = target / 1000;
    this.emit();
    await landed;
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !(speed > 0) || !Number.isFinite(speed)) return;
    this.element.playbackRate = speed;
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) return;
    this.element.loop = looping;
    this.emit();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed || !Number.isFinite(volume)) return;
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.failInit?.(new Error('player disposed while loading'));
    this.stopTick();
    for (const off of this.detach.splice(0)) off();
    try {
      this.hls?.destroy();
    } catch {
      // Already torn down by its own error handling.
    }
    this.hls = null;
    const v = this.element;
    if (this.firstFrame !== null) v.cancelVideoFrameCallback(this.firstFrame);
    this.firstFrame = null;
    v.pause();
    v.remove();
    // Dropping the source releases the connection and the decoder, but tearing a decoder down costs a
    // phone more than a frame; the next video is usually opened in this same turn, so the old one is
    // released once that one shows its first frame (or a moment later), paused and off the page meanwhile.
    this.endStart();
    // Not while another video is starting (it needs the main thread between its network steps, and its
    // first frame or failure lets this one go), unless that start lasts well beyond the moment.
    let tries = 0;
    const later = () => {
      if (startingVideos.size > 0 && ++tries < 5) timer = this.deps.clock.setTimeout(later, RELEASE_DELAY_MS);
      else release();
    };
    let timer = this.deps.clock.setTimeout(later, RELEASE_DELAY_MS);
    const release = () => {
      heldSources.delete(release);
      this.deps.clock.clear(timer);
      releaseMedia(v);
    };
    heldSources.add(release);
    this.emit();
    this.listeners.clear();
  }

  /** Out of the frame's own callback, so the release does not hold that frame back. */
  private releaseHeldAtFirstFrame(): void {
    const v = this.element;
    if (typeof v.requestVideoFrameCallback !== 'function') return;
    startingVideos.add(this);
    this.listen('error', () => this.endStart());
    this.firstFrame = v.requestVideoFrameCallback(() => {
      this.firstFrame = null;
      endStartOf(this);
      this.deps.clock.setTimeout(releaseHeldSources, 0);
    });
  }

  /** This video's start ended without a frame (failed, or gone): what waited for it goes once none starts. */
  private endStart(): void {
    if (endStartOf(this) && startingVideos.size === 0 && heldSources.size > 0)
      this.deps.clock.setTimeout(releaseHeldSources, 0);
  }

  private async attachStream(): Promise<void> {
    let Hls: HlsConstructor | null = null;
    if (this.deps.loadHls) {
      try {
        Hls = await this.deps.loadHls();
      } catch (error) {
        throw new Error(`network error: the stream player could not be loaded (${String(error)})`, {
          cause: error,
        });
      }
    }
    if (this.disposed) throw new Error('player disposed while loading');
    if (Hls && Hls.isSupported()) {
      const hls = new Hls();
      this.hls = hls;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal) return;
        this.errorDescription = describeHlsError(data);
        this.failInit?.(new Error(this.errorDescription));
        this.emit();
      });
      hls.loadSource(this.url);
      hls.attachMedia(this.element);
      return;
    }
    if (this.element.canPlayType('application/vnd.apple.mpegurl')) {
      this.element.src = this.url;
      this.element.load();
      return;
    }
    throw new Error('source not supported: this player cannot play HLS streams (format)');
  }

  private onMediaEvent(type: (typeof MEDIA_EVENTS)[number]): void {
    if (this.disposed) return;
    if (type === 'error') this.errorDescription = describeMediaError(this.element.error);
    if (type === 'playing' || type === 'play') this.startTick();
    if (type === 'pause' || type === 'ended') this.stopTick();
    this.emit();
  }

  private startTick(): void {
    if (this.tick) return;
    this.tick = this.deps.clock.setInterval(() => {
      if (this.element.paused) {
        this.stopTick();
        return;
      }
      const position = this.element.currentTime;
      if (position !== this.lastTickPosition) {
        this.lastTickPosition = position;
        this.emit();
      }
    }, PROGRESS_TICK_MS);
  }

  private stopTick(): void {
    this.deps.clock.clear(this.tick);
    this.tick = null;
  }

  private listen(type: string, handler: () => void): void {
    this.element.addEventListener(type, handler);
    this.detach.push(() => this.element.removeEventListener(type, handler));
  }

  private emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logError('Video', 'player listener failed', error);
      }
    }
  }
}
