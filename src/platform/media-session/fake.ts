/*
 * Stands in for the system's media session by storing the last value given to each setter, with no
 * checks or conversion. Only `start` can be made to misbehave, as chosen by `startBehaviour`, and
 * the setters work whether or not it was called.
 */
import type {
  BackgroundAudioSettings,
  MediaSessionHandlers,
  MediaSessionMetadata,
  MediaSessionPosition,
  MediaSessionService,
  MediaSessionState,
} from './types';

/** Keeps what was written; `handlers` lets a test press the system's buttons. `start` may be made to hang or fail. */
export class FakeMediaSession implements MediaSessionService {
  settings: BackgroundAudioSettings | undefined;
  metadata: MediaSessionMetadata | null = null;
  state: MediaSessionState = 'none';
  position: MediaSessionPosition | null = null;
  handlers: MediaSessionHandlers | null = null;
  startBehaviour: 'ok' | 'hang' | 'fail' = 'ok';

  async start(settings: BackgroundAudioSettings): Promise<void> {
    // A promise that never settles, so a caller that awaits it without a timeout waits forever.
    if (this.startBehaviour === 'hang') return new Promise<void>(() => {});
    if (this.startBehaviour === 'fail') throw new Error('media session plugin is not implemented');
    // Reached only with `ok`; after a hang or a failure `settings` keeps its earlier value.
    this.settings = settings;
  }
  async setMetadata(metadata: MediaSessionMetadata | null): Promise<void> {
    this.metadata = metadata;
  }
  async setPlaybackState(state: MediaSessionState): Promise<void> {
    this.state = state;
  }
  async setPosition(position: MediaSessionPosition | null): Promise<void> {
    this.position = position;
  }
  async setHandlers(handlers: MediaSessionHandlers | null): Promise<void> {
    this.handlers = handlers;
  }
}
