// The player surface every video screen embeds: a box of a fixed ratio with the picture centred at its
// own ratio and the control layer over it.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { VideoController } from '@/player';
import { RingSpinner } from '@/ui/views/spinners';
import { VideoControlLayer } from '../../controls/video-control-layer';
import { PlayerOverlay } from './player-overlay';
import { VideoSurface } from './video-surface';
import styles from './player-video-view.module.css';

export interface PlayerVideoViewProps {
  controller: VideoController;
  aspectRatio?: number;
  /** Show the picture at the video's own ratio once it is known (off on the fullscreen route). */
  useVideoAspectRatio?: boolean;
  showControls?: boolean;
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
}: PlayerVideoViewProps) {
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 16 / 9;
  const player = controller.player;
  // Once a video has shown, the next one loads under the same control layer: building the layer again
  // for every episode costs a phone more than the new video's first frame.
  const [hadPlayer, setHadPlayer] = useState(false);
  if (player && !hadPlayer) setHadPlayer(true);
  const keepStack = hadPlayer && !controller.errorText;
  const picture = pictureAspectRatio(controller, ratio, useVideoAspectRatio);
  return (
    <div className={styles.outer} style={{ aspectRatio: String(ratio) }} data-testid="player-video-view">
      {player || keepStack ? (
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
