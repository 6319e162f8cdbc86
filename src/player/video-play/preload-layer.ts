// Third layer of the video play page controller: the short-video pager and its preloaded neighbours.
// Short-video mode comes later; until then there is nothing preloaded and the pager has no pages to sync.
import { VideoPlaySubtitleLayer } from './subtitle-layer';
import type { VideoPlayDeps } from './deps';

export abstract class VideoPlayPreloadLayer extends VideoPlaySubtitleLayer {
  protected constructor(deps: VideoPlayDeps) {
    super(deps);
  }

  /** Drops every preloaded episode. */
  clearPreloads(): void {}

  /** Moves the short-video pager to the episode at the index without a swipe. */
  syncPageView(_index: number | null): void {}
}
