/** What the system shows for the item being played (lock screen, notification, headset controls). */
export interface MediaSessionMetadata {
  title: string;
  album?: string;
  artist?: string;
  /** Address of the cover picture. */
  artwork?: string;
}

export type MediaSessionState = 'none' | 'paused' | 'playing';

/** What the system's controls call on the player that owns the session. */
export interface MediaSessionHandlers {
  play(): void;
  pause(): void;
  /** Moves by a signed number of seconds (the ±10 s buttons). */
  seekBy(seconds: number): void;
  seekTo(seconds: number): void;
}

export interface MediaSessionPosition {
  durationS: number;
  positionS: number;
  rate: number;
}

/** The background-audio component's settings, handed over once at start-up. */
export interface BackgroundAudioSettings {
  notificationChannelId: string;
  notificationChannelName: string;
  notificationIcon: string;
  ongoingWhilePlaying: boolean;
  /** The step of the fast-forward and rewind buttons. */
  skipSeconds: number;
}

/**
 * The system media session: one for the app, written by the player that played last. Every call resolves;
 * a platform that refuses one (no session support, a plugin error) leaves it without effect.
 */
export interface MediaSessionService {
  start(settings: BackgroundAudioSettings): Promise<void>;
  setMetadata(metadata: MediaSessionMetadata | null): Promise<void>;
  setPlaybackState(state: MediaSessionState): Promise<void>;
  setPosition(position: MediaSessionPosition | null): Promise<void>;
  /** Replaces every handler; null removes them. */
  setHandlers(handlers: MediaSessionHandlers | null): Promise<void>;
}
