import type { ProcessingState } from '@/core/media/shared-audio-player';

/** What the dubbing pages read of the app-wide audio player's processing states. */
export interface ProcessingStateSource {
  readonly processingState: ProcessingState;
  readonly processingStateStream: { listen(listener: (state: ProcessingState) => void): () => void };
}

/**
 * A dubbing page's one listener on the shared audio player, dropped while the page is paused (in the
 * background, or under a page it opened) so that sound ending elsewhere never acts on it. What ended
 * while it was paused is not lost: `listen` looks at the player's state once subscribed again, and a
 * page still waiting for its sound to end (`waiting`) is told at once.
 */
export class SharedPlayerSubscription {
  private off: (() => void) | null = null;

  constructor(
    private readonly source: ProcessingStateSource,
    private readonly onCompleted: () => void,
    private readonly isClosed: () => boolean,
  ) {}

  get active(): boolean {
    return this.off !== null;
  }

  /** Opens the subscription unless one is held. */
  listen(waiting: () => boolean = () => false): void {
    if (this.off || this.isClosed()) return;
    this.off = this.source.processingStateStream.listen((state) => {
      if (state === 'completed' && !this.isClosed()) this.onCompleted();
    });
    if (this.source.processingState === 'completed' && waiting()) this.onCompleted();
  }

  cancel(): void {
    this.off?.();
    this.off = null;
  }
}
