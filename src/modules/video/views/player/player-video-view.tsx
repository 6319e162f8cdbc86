// The player surface every video screen embeds: a box of a fixed ratio with the picture centred at its
// own ratio and the control layer over it.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import type { VideoController } from '@/player';
import { RingSpinner } from '@/ui/views/spinners';
import { VideoControlLayer } from '../../controls/video-control-layer';
import { PlayerOverlay } from './player-overlay';
import { parkVideoElement, VideoSurface } from './video-surface';
import styles from './player-video-view.module.css';

export interface PlayerVideoViewProps {
  controller: VideoController;
  aspectRatio?: number;
  /** Show the picture at the video's own ratio once it is known (off on the fullscreen route). */
  useVideoAspectRatio?: boolean;
  showControls?: boolean;
  /**
   * Until the first video's first frame is shown (or its load fails), the video stays in the box the
   * controller put it in, under a plain spinner, and the picture's stack with its control layer is drawn
   * only then: nothing is redrawn on the page's main thread while the video starts.
   */
  controlsAfterFirstFrame?: boolean;
}

/** The video's own width / height when it is a usable number, else the box's ratio. */
export function pictureAspectRatio(
  controller: VideoController,
  boxRatio: number,
  useVideoAspectRatio: boolean,
): number {
  const value = controller.player?.value;
  if (useVideoAspectRatio && controller.isInitialized && value && value.height > 0) {
    const ratio = value.width / value.height;
    if (Number.isFinite(ratio) && ratio > 0) return ratio;
  }
  return boxRatio;
}

export const PlayerVideoView = observer(function PlayerVideoView({
  controller,
  aspectRatio = 16 / 9,
  useVideoAspectRatio = true,
  showControls = true,
  controlsAfterFirstFrame = false,
}: PlayerVideoViewProps) {
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 16 / 9;
  const player = controller.player;
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (box.current ? controller.offerPictureBox(box.current) : undefined), [controller]);
  // Once a video has shown, the next one loads under the same control layer: building the layer again
  // for every episode costs a phone more than the new video's first frame.
  const [hadPlayer, setHadPlayer] = useState(false);
  if (player && !hadPlayer) setHadPlayer(true);
  const keepStack = hadPlayer && !controller.errorText;
  const [starting, setStarting] = useState(controlsAfterFirstFrame);
  // A video that plays has shown a frame, even where its first one was never told (a hidden page).
  // Read only while starting, so a view that draws its controls at once is not redrawn at each first frame.
  const started =
    starting &&
    (controller.firstFrameShown || controller.isPlaying || controller.errorText || controller.isCasting);
  if (starting && started) setStarting(false);
  useLayoutEffect(() => {
    // The starting video's place, also for one opened before the box was held out, and the place it comes
    // back to from the fullscreen route should that close before this view's surface is drawn.
    const element = player?.element;
    const host = box.current;
    return starting && element && host ? parkVideoElement(element, host) : undefined;
  }, [player, starting]);
  const picture = pictureAspectRatio(controller, ratio, useVideoAspectRatio);
  return (
    <div className={styles.outer} style={{ aspectRatio: String(ratio) }} data-testid="player-video-view">
      {/* Under everything, so React never moves it: the first video sits here until the surface renders. */}
      <div ref={box} className={styles.box} />
      {(player || keepStack) && !starting ? (
        <div className={styles.stack}>
          <div
            className={styles.picture}
            data-testid="video-picture"
            data-aspect-ratio={picture.toFixed(4)}
            style={{
              width: `min(100cqw, calc(100cqh * ${picture}))`,
              height: `min(100cqh, calc(100cqw / ${picture}))`,
            }}
          >
            {player ? <VideoSurface player={player} /> : null}
          </div>
          {showControls ? <VideoControlLayer controller={controller} /> : null}
        </div>
      ) : controller.errorText && !controller.isCasting ? (
        // A load that failed before any player existed still gets its retry.
        <PlayerOverlay onRetry={() => controller.retry()} />
      ) : (
        <div className={styles.loading}>
          <RingSpinner size="36px" colour="#FFFFFF" />
        </div>
      )}
    </div>
  );
});
