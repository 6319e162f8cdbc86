import { observer } from 'mobx-react-lite';
import type { VideoPlayController } from '@/player/video-play/video-play-controller';
import styles from './video-play.module.css';

/** "第3集·下雨了": the current episode's number (1 when there is none yet) and title. */
export function episodeBarTitle(index: number | null, title: string | undefined): string {
  return `第${(index ?? 0) + 1}集·${title ?? ''}`;
}

/** The bar under the player naming the current episode; a tap opens the episode learn list. */
export const EpisodeBar = observer(function EpisodeBar({
  controller,
  dark,
  onTap,
}: {
  controller: VideoPlayController;
  dark: boolean;
  onTap: () => void;
}) {
  if (controller.following) return null;
  const episode = controller.playlist.currentEpisode;
  return (
    <button
      type="button"
      className={dark ? `${styles.episodeBar} ${styles.episodeBarDark}` : styles.episodeBar}
      onClick={onTap}
      data-testid="episode-bar"
    >
      <svg className={styles.episodeIcon} viewBox="0 0 24 24" aria-hidden="true">
        <rect x="3" y="5" width="18" height="14" rx="3" fill="none" stroke="#F9544C" strokeWidth="2" />
        <path d="M10 9v6l5-3z" fill="#F9544C" />
      </svg>
      <span className={styles.episodeTitle}>{episodeBarTitle(controller.currentIndex, episode?.name)}</span>
      <span className={styles.episodeCount}>{`共${controller.playlist.episodes.length}集`}</span>
      <svg className={styles.episodeChevron} viewBox="0 0 24 24" aria-hidden="true">
        <path d="m9 6 6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
});
