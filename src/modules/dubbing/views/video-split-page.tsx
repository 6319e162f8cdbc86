// The dubbing pages that show a clip beside their own panel (the clip choice, the preview, a saved work's
// details): the video above the panel upright, beside it when wider than tall; nothing but the page while
// the video is fullscreen (its route draws it).
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { VideoController } from '@/player';
import { PlayerVideoView } from '@/modules/video';
import styles from './dubbing.module.css';

export const VideoSplitPage = observer(function VideoSplitPage({
  video,
  testId,
  children,
  overlay,
  noVideo = false,
}: {
  video: VideoController;
  testId: string;
  /** The panel beside the video. */
  children: ReactNode;
  /** Drawn over the whole page (a saving spinner). */
  overlay?: ReactNode;
  /** There is nothing to play (a preview whose mix is gone): the video's place stays dark, not loading. */
  noVideo?: boolean;
}) {
  if (video.isFullscreen) return <div className={styles.page} />;
  return (
    <div className={`${styles.page} ${styles.splitPage}`} data-testid={testId}>
      <div className={styles.splitVideo}>
        {noVideo ? (
          <div className={styles.noVideo} data-testid="no-video" />
        ) : (
          <PlayerVideoView controller={video} aspectRatio={16 / 9} showControls />
        )}
      </div>
      <div className={styles.splitSide}>{children}</div>
      {overlay}
    </div>
  );
});
