import { MediaSession } from '@capgo/capacitor-media-session';
import { redactText } from '../redact';
import type {
  BackgroundAudioSettings,
  MediaSessionHandlers,
  MediaSessionMetadata,
  MediaSessionPosition,
  MediaSessionService,
  MediaSessionState,
} from './types';

type Action = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto';

/** The plugin's calls this module makes; tests hand in a fake. */
export interface MediaSessionPluginBackend {
  setMetadata(options: {
    title?: string;
    album?: string;
    artist?: string;
    artwork?: Array<{ src: string }>;
  }): Promise<void>;
  setPlaybackState(options: { playbackState: MediaSessionState }): Promise<void>;
  setPositionState(options: { duration?: number; position?: number; playbackRate?: number }): Promise<void>;
  setActionHandler(
    options: { action: Action },
    handler: ((details: { action: string; seekTime?: number | null }) => void) | null,
  ): Promise<void>;
}

const ACTIONS: Action[] = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'];

async function attempt(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // The failure may quote the artwork's signed address: scrubbed as the logger would.
    // eslint-disable-next-line no-console -- below the logger's layer
    console.warn(redactText(`media session: ${what} failed: ${String(error)}`));
  }
}

/**
 * Android: the media session plugin. It runs its own foreground service of type mediaPlayback while a
 * session is active, which is what keeps the WebView's audio playing with the app in the background, and
 * shows the notification with its own channel and icon; the channel settings are kept for the day a
 * service of ours replaces it.
 */
export class NativeMediaSession implements MediaSessionService {
  private skipSeconds = 10;
  settings: BackgroundAudioSettings | undefined;

  constructor(private readonly plugin: MediaSessionPluginBackend = MediaSession) {}

  async start(settings: BackgroundAudioSettings): Promise<void> {
    this.settings = settings;
    this.skipSeconds = settings.skipSeconds;
    await attempt('start', () => this.plugin.setPlaybackState({ playbackState: 'none' }));
  }

  async setMetadata(metadata: MediaSessionMetadata | null): Promise<void> {
    await attempt('metadata', () =>
      this.plugin.setMetadata(
        metadata
          ? {
              title: metadata.title,
              album: metadata.album ?? '',
              artist: metadata.artist ?? '',
              artwork: metadata.artwork ? [{ src: metadata.artwork }] : [],
            }
          : { title: '', album: '', artist: '', artwork: [] },
      ),
    );
  }

  async setPlaybackState(state: MediaSessionState): Promise<void> {
    await attempt('state', () => this.plugin.setPlaybackState({ playbackState: state }));
  }

  async setPosition(position: MediaSessionPosition | null): Promise<void> {
    if (!position || !(position.durationS > 0) || !Number.isFinite(position.durationS)) return;
    const positionS = Math.min(position.durationS, Math.max(0, position.positionS));
    await attempt('position', () =>
      this.plugin.setPositionState({
        duration: position.durationS,
        position: positionS,
        playbackRate: position.rate,
      }),
    );
  }

  async setHandlers(handlers: MediaSessionHandlers | null): Promise<void> {
    const step = this.skipSeconds;
    const of: Record<Action, ((details: { seekTime?: number | null }) => void) | null> = handlers
      ? {
          play: () => handlers.play(),
          pause: () => handlers.pause(),
          seekbackward: () => handlers.seekBy(-step),
          seekforward: () => handlers.seekBy(step),
          seekto: (d) => {
            if (typeof d.seekTime === 'number' && Number.isFinite(d.seekTime)) handlers.seekTo(d.seekTime);
          },
        }
      : { play: null, pause: null, seekbackward: null, seekforward: null, seekto: null };
    for (const action of ACTIONS)
      await attempt(action, () => this.plugin.setActionHandler({ action }, of[action]));
  }
}
