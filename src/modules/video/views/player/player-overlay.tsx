import { AppButton } from '@/ui/buttons';
import styles from './player-video-view.module.css';

/** Shown over the video while its load has failed; the retry loads the same video again. */
export function PlayerOverlay({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.overlay} role="alert">
      <div className={styles.overlayText}>视频加载失败，请稍候重试</div>
      <div className={styles.overlayGap} />
      <div className={styles.overlayButton}>
        <AppButton text="点击重试" width="120px" height="40px" onTap={onRetry} />
      </div>
    </div>
  );
}
