// The player's own fullscreen: a full-viewport overlay entry of the app navigator showing the same
// controller's surface, so the back key and the browser's back close it.
import { observer } from 'mobx-react-lite';
import { appNavigator } from '@/framework';
import type { OverlayContext } from '@/framework';
import { showParentGate } from '@/modules/account';
import { setFullscreenRoute, setVideoParentGate, VideoController, type FullscreenRoute } from '@/player';
import { PlayerVideoView } from './player-video-view';
import styles from './player-video-view.module.css';

export const VIDEO_FULLSCREEN_ROUTE = '/video-fullscreen';

export const VideoFullscreenPage = observer(function VideoFullscreenPage({
  controller,
}: {
  controller: VideoController;
}) {
  return (
    <div className={styles.fullscreenPage} data-testid="video-fullscreen">
      <div className={styles.fullscreenBox}>
        <PlayerVideoView controller={controller} aspectRatio={16 / 9} useVideoAspectRatio={false} />
      </div>
    </div>
  );
});

const overlays = new Map<VideoController, OverlayContext<void>>();

export const navigatorFullscreenRoute: FullscreenRoute = {
  async open(controller) {
    try {
      await appNavigator.showOverlay<void>(
        (ctx) => {
          overlays.set(controller, ctx);
          return <VideoFullscreenPage controller={controller} />;
        },
        {
          kind: 'panel',
          name: VIDEO_FULLSCREEN_ROUTE,
          transitionMs: 0,
          barrierColor: '#000',
          // Read on each back request: while locked, back asks the parent gate instead of leaving.
          get backDismissible() {
            if (!controller.isLocked) return true;
            void controller.toggleLock();
            return false;
          },
        },
      );
    } finally {
      overlays.delete(controller);
    }
  },
  close(controller) {
    const overlay = overlays.get(controller);
    overlay?.close();
  },
};

let installed = false;

/** Wires the player to the navigator and the parent gate; done once, by the first surface module loaded. */
export function installVideoPlayerSeams(): void {
  if (installed) return;
  installed = true;
  setFullscreenRoute(navigatorFullscreenRoute);
  setVideoParentGate(showParentGate);
}
