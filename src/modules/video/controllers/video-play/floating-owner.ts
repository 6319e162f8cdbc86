// The video play page as an owner of the floating mini-player: what the mini-player may do with a page
// that was left while it played. The page controller builds one for itself.
import type { FloatingPlayerOwner } from '@/ui/floating-player';

export interface VideoFloatingOwnerDeps {
  isPlaying(): boolean;
  pause(): Promise<void>;
  play(): Promise<void>;
  /** Opens the video play page again for what the controller holds. */
  reopen(): void;
  /** Removes the registered page controller, which closes it (the video stops). */
  close(): void;
}

export class VideoPlayOwner implements FloatingPlayerOwner {
  constructor(private readonly deps: VideoFloatingOwnerDeps) {}

  get isPlaying(): boolean {
    return this.deps.isPlaying();
  }

  pause(): Promise<void> {
    return this.deps.pause();
  }

  play(): Promise<void> {
    return this.deps.play();
  }

  reopen(): void {
    this.deps.reopen();
  }

  close(): void {
    this.deps.close();
  }
}
