// "选集" of the "/play" page: a two-column grid of episode tiles in a bottom sheet, opened at the row of
// the playing episode. A tap plays that episode and closes the sheet.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Episode } from '@/modules/content';
import { screen } from '@/ui/adapt';
import { showAppBottomSheet } from '@/ui/sheets';
import type { PlayController } from '../../controllers/play/play-controller';
import { initialPlayingIndex, playingRowOffset } from '../../controllers/play/play-math';
import styles from './episode-selector.module.css';

export const EpisodeSelector = observer(function EpisodeSelector({
  episodes,
  currentIndex,
  playingEpisodeId,
  onSelect,
}: {
  episodes: readonly Episode[];
  currentIndex: number;
  playingEpisodeId: string | null;
  onSelect: (index: number) => void;
}) {
  const [selectedIndex, setSelectedIndex] = useState(currentIndex);
  const [playingIndex] = useState(() => initialPlayingIndex(episodes, currentIndex, playingEpisodeId));
  const grid = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Twice: the sheet's content may still be settling its height after the first frame.
    let second = 0;
    const jump = () => {
      const el = grid.current;
      if (!el || episodes.length === 0 || playingIndex < 0) return;
      el.scrollTop = playingRowOffset(playingIndex, screen, el.scrollHeight - el.clientHeight);
    };
    const first = requestAnimationFrame(() => {
      jump();
      second = requestAnimationFrame(jump);
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
    // Only at opening: the playing tile does not change while the selector is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div ref={grid} className={styles.grid} data-testid="episode-selector">
      {episodes.map((e, i) => {
        const playing = i === playingIndex;
        const red = playing || i === selectedIndex;
        return (
          <button
            key={e.id || i}
            type="button"
            className={`${styles.tile} ${playing ? styles.playing : ''}`}
            data-playing={playing ? 'true' : 'false'}
            onClick={() => {
              setSelectedIndex(i);
              onSelect(i);
            }}
          >
            {playing ? <span className={styles.mark}>▶</span> : null}
            <span className={`${styles.text} ${red ? styles.red : ''}`}>
              第{i + 1}集 {e.name}
            </span>
            {playing ? <span className={styles.strip}>播放中</span> : null}
          </button>
        );
      })}
    </div>
  );
});

export function openEpisodeSelector(page: PlayController): void {
  void showAppBottomSheet<void>(
    (close) => (
      <EpisodeSelector
        episodes={page.episodes}
        currentIndex={page.currentIndex}
        playingEpisodeId={page.currentEpisode.id || null}
        onSelect={(index) => {
          const episode = page.episodes[index];
          if (episode) page.selectEpisode(episode, index);
          close();
        }}
      />
    ),
    { title: '选集', name: 'play_episode_selector' },
  );
}
