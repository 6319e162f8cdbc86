import { observer } from 'mobx-react-lite';
import type { VideoPlayController } from '../../controllers/video-play/video-play-controller';
import styles from './video-play.module.css';

/** "第3集·下雨了": the current episode's number (1 when there is none yet) and title. */
export function episodeBarTitle(index: number | null, title: string | undefined): string {
  return `第${(index ?? 0) + 1}集·${title ?? ''}`;
}

/**
 * The bar under the player naming the current episode. It opens nothing yet: the episode learn list is
 * not part of the page.
 */
export const EpisodeBar = observer(function EpisodeBar({
  controller,
  dark,
}: {
  controller: VideoPlayController;
  dark: boolean;
}) {
  if (controller.following) return null;
  const episodes = controller.episodes;
  const episode = episodes.currentEpisode;
  return (
    <div
      className={dark ? `${styles.episodeBar} ${styles.episodeBarDark}` : styles.episodeBar}
      data-testid="episode-bar"
    >
      <svg className={styles.episodeIcon} viewBox="0 0 24 24" aria-hidden="true">
        <rect x="3" y="5" width="18" height="14" rx="3" fill="none" stroke="#F9544C" strokeWidth="2" />
        <path d="M10 9v6l5-3z" fill="#F9544C" />
      </svg>
      <span className={styles.episodeTitle}>{episodeBarTitle(episodes.currentIndex, episode?.name)}</span>
      <span className={styles.episodeCount}>{`共${episodes.playlist.episodes.length}集`}</span>
    </div>
  );
});
