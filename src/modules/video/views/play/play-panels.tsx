// The lower part of the "/play" page: in portrait the episode's text, the "集全" link to the selector,
// the episode strip and the recommended collections; in landscape a "选集" strip under the player.
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { AppConfig } from '@/core/config';
import type { CollectionDetail, Episode } from '@/modules/content';
import type { PlayController } from '../../controllers/play/play-controller';
import { openEpisodeSelector } from './episode-selector';
import { CastHelpPanel, castOf } from './play-cast';
import styles from './play.module.css';

/**
 * A tile redraws only when it becomes or stops being the playing one: a tap on an episode redraws two
 * tiles, not the strip, in the same turn as the player's open.
 */
const EpisodeCard = observer(function EpisodeCard({
  page,
  episode,
  index,
  width,
}: {
  page: PlayController;
  episode: Episode;
  /**
   * The position in `page.episodes`, passed to `selectEpisode` together with the episode, so both
   * must come from the same list.
   */
  index: number;
  /**
   * Given by the portrait strip; the landscape panel leaves it out, and then no inline width is
   * set.
   */
  width?: string;
}) {
  const id = episode.id;
  // The computed holds only a boolean, and MobX notifies its readers only when that value changes.
  // Going from episode 3 to 4 re-evaluates it in every card but flips it in two. Comparing the ids
  // directly in the render would subscribe each card to every change of episode. The match is by
  // id alone, so ids must be unique.
  const isCurrent = useMemo(() => computed(() => id === page.currentEpisode.id), [page, id]);
  const current = isCurrent.get();
  const onTap = () => page.selectEpisode(episode, index);
  return (
    <button
      type="button"
      className={styles.card}
      style={width ? { width } : undefined}
      onClick={onTap}
      data-testid="play-episode-card"
      data-current={current ? 'true' : 'false'}
    >
      <img className={styles.cover} src={episode.cover || undefined} alt="" />
      <span className={`${styles.caption} ${current ? styles.captionCurrent : ''}`}>
        {current ? (
          <span className={styles.playingMark} aria-label="播放中">
            ▶
          </span>
        ) : null}
        {episode.name}
      </span>
    </button>
  );
});

/**
 * Not an observer: changes inside a collection object do not redraw the card by themselves. An
 * empty poster becomes undefined, which leaves the `src` attribute out instead of setting it to an
 * empty string.
 */
function RecommendCard({ collection, onTap }: { collection: CollectionDetail; onTap: () => void }) {
  return (
    <button type="button" className={styles.recommendCard} onClick={onTap} data-testid="play-recommend-card">
      <img src={collection.poster || undefined} alt="" />
      <span>{collection.zhName || collection.enName}</span>
    </button>
  );
}

const EpisodeStrip = observer(function EpisodeStrip({
  page,
  tablet,
}: {
  page: PlayController;
  tablet: boolean;
}) {
  // The length is read before the early return, so the observer stays subscribed and the strip
  // appears once a second episode arrives.
  if (page.episodes.length < 2) return null;
  // The width is left to CSS as a multiple of the `--w` variable, so a change of that variable
  // resizes the cards without a new render.
  const width = `calc(${tablet ? 320 : 300} * var(--w))`;
  return (
    <div className={styles.strip} data-testid="play-episode-strip">
      {page.episodes.map((e, i) => (
        <EpisodeCard key={e.id || i} page={page} episode={e} index={i} width={width} />
      ))}
    </div>
  );
});

// The parts observe apart, so a new episode redraws its text and the strip's marks, not the grid.
const RecommendHeader = observer(function RecommendHeader({ page }: { page: PlayController }) {
  // The new episode's text is read here rather than in the parent panel, which keeps the strip and
  // the grid out of this redraw.
  const episode = page.currentEpisode;
  const count = page.episodes.length;
  return (
    <div className={styles.header}>
      <div className={styles.episodeName}>{episode.name}</div>
      <div className={styles.grey}>{episode.author ? `${episode.author} 发布` : ''}</div>
      <div className={styles.grey}>{episode.introduction}</div>
      {count >= 2 ? (
        <button type="button" className={styles.allRow} onClick={() => openEpisodeSelector(page)}>
          {count}集全 ›
        </button>
      ) : null}
    </div>
  );
});

const RecommendGrid = observer(function RecommendGrid({
  page,
  tablet,
}: {
  page: PlayController;
  tablet: boolean;
}) {
  // The key joins id and position, so a collection listed twice does not produce a duplicate key.
  return (
    <div className={`${styles.grid} ${tablet ? styles.gridTablet : ''}`}>
      {page.recommendations.map((c, i) => (
        <RecommendCard key={`${c.id}-${i}`} collection={c} onTap={() => page.openPlayCollection(c.id)} />
      ))}
    </div>
  );
});

export const PlayRecommendPanel = observer(function PlayRecommendPanel({
  page,
  tablet,
}: {
  page: PlayController;
  tablet: boolean;
}) {
  // When this is off the grid is not mounted at all, so nothing in this panel reads
  // `page.recommendations`.
  const recommend = AppConfig.openRecommend;
  return (
    <div className={styles.scroll} data-testid="play-recommend-panel">
      <RecommendHeader page={page} />
      <EpisodeStrip page={page} tablet={tablet} />
      {recommend ? (
        <>
          <div className={styles.recommendTitle}>精选推荐</div>
          <RecommendGrid page={page} tablet={tablet} />
        </>
      ) : null}
    </div>
  );
});

export const PlayEpisodePanel = observer(function PlayEpisodePanel({
  page,
  tablet,
}: {
  page: PlayController;
  tablet: boolean;
}) {
  // With fewer than two episodes the panel and its empty header are still rendered, whereas the
  // portrait strip returns null and takes no room.
  const many = page.episodes.length >= 2;
  return (
    <div className={`${styles.episodePanel} ${tablet ? styles.tablet : ''}`} data-testid="play-episode-panel">
      <div className={styles.episodePanelHeader}>{many ? '选集' : null}</div>
      {many ? (
        <div className={styles.episodePanelStrip}>
          {page.episodes.map((e, i) => (
            <EpisodeCard key={e.id || i} page={page} episode={e} index={i} />
          ))}
        </div>
      ) : null}
    </div>
  );
});

export const PlayLowerPanel = observer(function PlayLowerPanel({
  page,
  landscape,
  tablet,
}: {
  page: PlayController;
  landscape: boolean;
  tablet: boolean;
}) {
  // In landscape the TVs are listed in the device sheet; the "选集" strip stays.
  if (landscape) return <PlayEpisodePanel page={page} tablet={tablet} />;
  // Null where casting is not wired; the page then keeps the ordinary portrait content whatever
  // the play mode says.
  const cast = castOf(page);
  // The help panel covers both the choice of a device and the running cast, so it stays in place
  // when one turns into the other. Leaving both modes brings the episode text and recommendations
  // back.
  if (cast && (page.playMode === 'projectionScreenSelectDevice' || page.playMode === 'projectionScreen')) {
    return <CastHelpPanel page={page} cast={cast} />;
  }
  return (
    <div className={styles.lower}>
      <div className={styles.labelRow}>视频</div>
      <PlayRecommendPanel page={page} tablet={tablet} />
    </div>
  );
});
