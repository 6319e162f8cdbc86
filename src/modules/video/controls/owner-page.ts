// The video play page that may own a controller: the control layer adapts its entries to the page's
// display modes. Other owners (dubbing, course study, embedded views) have none, which is normal.
import type { VideoController } from '@/player';
import type { DisplayMode } from '../models/video-play-args';

export type { DisplayMode };

export interface VideoOwnerPage {
  readonly displayMode: DisplayMode;
  readonly shortVideo: boolean;
  readonly followAlong: boolean;
  readonly pointRead: boolean;
  readonly currentEpisodeIndex: number;
  /** 1 is an audio collection. */
  readonly collectionType: number;
  /** Short-video mode (the vertical episode pager) can be entered: the normal layout offers its entry. */
  readonly shortVideoAvailable: boolean;
  setDisplayMode(mode: DisplayMode): void;
  /** Shows "请先关闭跟读后再全屏观看" while follow-along is on, else display mode 3. */
  enterFullscreenMode(): void;
  enterShortVideoMode(): void;
}

export type OwnerPageFinder = (controller: VideoController) => VideoOwnerPage | null;

let finder: OwnerPageFinder = () => null;

/** The video play page registers how to find it; a failing lookup counts as no owner page. */
export function setOwnerPageFinder(next: OwnerPageFinder | null): void {
  finder = next ?? (() => null);
}

export function findOwnerPage(controller: VideoController): VideoOwnerPage | null {
  try {
    return finder(controller);
  } catch {
    return null;
  }
}
