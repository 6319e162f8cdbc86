// The seam between VideoController and whatever actually plays the video: the HTML video element in
// browsers and the Android WebView, a fake with a hand-driven clock in unit tests.

export interface PlayerOptions {
  /** Keep playing while the app is in the background (a no-op where the platform decides that). */
  playInBackground: boolean;
  /** Mix audio with other apps' audio instead of taking the audio focus (a no-op on the web). */
  mixWithOtherAudio: boolean;
}

export const DEFAULT_PLAYER_OPTIONS: PlayerOptions = { playInBackground: true, mixWithOtherAudio: true };

/** What a player reports; times in milliseconds. */
export interface PlayerValue {
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  position: number;
  duration: number;
  /** The picture's size in pixels; 0 × 0 until known. */
  width: number;
  height: number;
  isLooping: boolean;
  /** A description of the last playback error, or null. */
  errorDescription: string | null;
}

export const EMPTY_PLAYER_VALUE: PlayerValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  width: 0,
  height: 0,
  isLooping: false,
  errorDescription: null,
};

/** One local player of one address. Every method is safe after `dispose` (it does nothing). */
export interface PlayerEngine {
  readonly url: string;
  readonly value: PlayerValue;
  /** Loads the address; rejects with an Error whose message describes the failure. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Clamps the target to 0..duration. */
  seekTo(positionMs: number): Promise<void>;
  /** Refuses (ignores) a speed of 0 or below. */
  setSpeed(speed: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Called on every change of `value`; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
  /** Idempotent. */
  dispose(): Promise<void>;
  /** Where the picture is drawn; null for players without one (the fake). */
  readonly element: HTMLVideoElement | null;
}

/**
 * The caching player owns the local player of a file address. In a browser the HTTP cache is the cache,
 * so its inner player is an ordinary one; a native shell may put a download cache in between.
 */
export interface CachingPlayer {
  readonly player: PlayerEngine;
  initialize(): Promise<void>;
  /** Disposes the inner player too. Idempotent. */
  dispose(): Promise<void>;
}

/** A software video decoder the player can be switched to after a hardware decoder failure. */
export interface SoftDecoderSupport {
  /** False where there is none (every browser): the decoder retry is skipped. */
  readonly available: boolean;
  /** Registers it for players created afterwards; rejects when that fails. */
  register(): Promise<void>;
}

export interface PlayerEngineFactory {
  createCachingPlayer(url: string, options: PlayerOptions): CachingPlayer;
  createNetworkPlayer(url: string, options: PlayerOptions): PlayerEngine;
  readonly softDecoder: SoftDecoderSupport;
}

/** Stream playlists go to the network player directly, whatever the case of the extension. */
export function isStreamUrl(url: string): boolean {
  return url.toLowerCase().includes('.m3u8');
}
