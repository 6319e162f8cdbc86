// Lets the control layer over the video reach the video play page that owns its player.
import { registry } from '@/framework';
import { VideoPlayController } from './controllers/video-play/video-play-controller';
import type { AppVideoPlayController } from './controllers/video-play/video-play-controller';
import { setOwnerPageFinder } from './controls/owner-page';
import type { VideoOwnerPage } from './controls/owner-page';

/**
 * Gives the controls a live view of the page: the getters read the page at each access, so a held
 * object follows later changes. The mode changes go through arrow functions that call them on the
 * page, which keeps `this` right.
 */
export function ownerPageOf(page: VideoPlayController): VideoOwnerPage {
  return {
    get displayMode() {
      return page.displayMode;
    },
    get shortVideo() {
      return page.shortVideo;
    },
    get followAlong() {
      return page.following;
    },
    get pointRead() {
      return page.pointRead;
    },
    get currentEpisodeIndex() {
      return page.episodes.currentIndex ?? 0;
    },
    get collectionType() {
      return page.episodes.playlist.detail?.collectionType ?? 0;
    },
    shortVideoAvailable: true,
    setDisplayMode: (mode) => page.setDisplayMode(mode),
    enterFullscreenMode: () => page.enterFullscreenMode(),
    enterShortVideoMode: () => page.enterShortVideoMode(),
  };
}

/**
 * Makes a second install call do nothing.
 */
let installed = false;

export function installVideoOwnerPage(): void {
  if (installed) return;
  installed = true;
  // The page is looked up at each call, not captured at install. The identity check on the player
  // gives null to a controller that belongs to some other player.
  setOwnerPageFinder((controller) => {
    const page = registry.tryFind<AppVideoPlayController>(VideoPlayController);
    return page && page.player === controller ? ownerPageOf(page) : null;
  });
}
