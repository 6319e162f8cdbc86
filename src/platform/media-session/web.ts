/*
 * Passes the player's metadata, state, position and handlers on to the browser's media session.
 * Each method fetches the session anew and returns without effect when there is none. Browser
 * calls run inside `attempt`, which turns a throw into a redacted warning, so the returned
 * promises still resolve. `start` stores the skip length that `setHandlers` later reads, so it has
 * to run first for a custom step to apply.
 */
import { redactText } from '../redact';
import type {
  BackgroundAudioSettings,
  MediaSessionHandlers,
  MediaSessionMetadata,
  MediaSessionPosition,
  MediaSessionService,
  MediaSessionState,
} from './types';

/** The slice of the browser's Media Session API used here; absent in browsers without it. */
export interface BrowserMediaSession {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  /**
   * Optional because a browser may have the session without position reporting; `setPosition`
   * checks for it.
   */
  setPositionState?(state?: MediaPositionState): void;
}

/**
 * The full set of actions this class manages: `setHandlers` walks it both to install and to clear.
 */
const ACTIONS: MediaSessionAction[] = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'];

function attempt(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    // A browser may refuse one action or a position it finds odd; the rest of the session still works.
    // The refusal may quote the artwork's signed address: scrubbed as the logger would.
    // eslint-disable-next-line no-console -- below the logger's layer
    console.warn(redactText(`media session: ${what} refused: ${String(error)}`));
  }
}

/** The browser's Media Session API (metadata, state, position, play, pause, ±10 s, seek). */
export class WebMediaSession implements MediaSessionService {
  /**
   * The step used if `setHandlers` runs before `start`.
   */
  private skipSeconds = 10;

  /**
   * Both browser dependencies are functions, so neither `navigator` nor `MediaMetadata` is touched
   * until a call needs it, and tests can replace them.
   */
  constructor(
    private readonly session: () => BrowserMediaSession | undefined = () =>
      typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined,
    private readonly makeMetadata: (init: MediaMetadataInit) => MediaMetadata = (init) =>
      new MediaMetadata(init),
  ) {}

  async start(settings: BackgroundAudioSettings): Promise<void> {
    this.skipSeconds = settings.skipSeconds;
  }

  async setMetadata(metadata: MediaSessionMetadata | null): Promise<void> {
    const session = this.session();
    if (!session) return;
    attempt('metadata', () => {
      // The metadata is built inside `attempt`, so a constructor that rejects the artwork is
      // caught as well.
      session.metadata = metadata
        ? this.makeMetadata({
            title: metadata.title,
            album: metadata.album ?? '',
            artist: metadata.artist ?? '',
            artwork: metadata.artwork ? [{ src: metadata.artwork }] : [],
          })
        : null;
    });
  }

  async setPlaybackState(state: MediaSessionState): Promise<void> {
    const session = this.session();
    if (session) attempt('state', () => void (session.playbackState = state));
  }

  async setPosition(position: MediaSessionPosition | null): Promise<void> {
    const session = this.session();
    if (!session?.setPositionState) return;
    if (!position) {
      // Calling without an argument clears the position the browser holds.
      attempt('position', () => session.setPositionState!());
      return;
    }
    const { durationS, rate } = position;
    // Written as negated comparisons so that NaN fails too. A rejected duration or rate leaves the
    // last reported position in place.
    if (!(durationS > 0) || !Number.isFinite(durationS) || !(rate > 0)) return;
    // Keeps the position within the track: with a duration of 20, 25 becomes 20 and -3 becomes 0.
    const positionS = Math.min(durationS, Math.max(0, position.positionS));
    attempt('position', () =>
      session.setPositionState!({ duration: durationS, position: positionS, playbackRate: rate }),
    );
  }

  async setHandlers(handlers: MediaSessionHandlers | null): Promise<void> {
    const session = this.session();
    if (!session) return;
    // Captured now, so handlers already installed keep this step even if `start` runs again.
    const step = this.skipSeconds;
    const of: Record<string, MediaSessionActionHandler | null> = handlers
      ? {
          play: () => handlers.play(),
          pause: () => handlers.pause(),
          // The browser's own offset wins over the step; the sign gives the direction, so a step
          // of 10 becomes -10 here.
          seekbackward: (d) => handlers.seekBy(-(d.seekOffset ?? step)),
          seekforward: (d) => handlers.seekBy(d.seekOffset ?? step),
          seekto: (d) => {
            // seekTime is optional in the action details, so a request without a finite time is
            // ignored.
            if (typeof d.seekTime === 'number' && Number.isFinite(d.seekTime)) handlers.seekTo(d.seekTime);
          },
        }
      : {};
    // One `attempt` per action, so an unsupported one doesn't stop the rest. An action without an
    // entry gets null, which removes its old handler.
    for (const action of ACTIONS) attempt(action, () => session.setActionHandler(action, of[action] ?? null));
  }
}
