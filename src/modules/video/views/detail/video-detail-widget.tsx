// The "详情" tab: what the collection is (cover, titles, introduction, creator), three facts (level,
// suitable age, episodes) and the episode catalogue with each episode's learned state and the one that
// plays. A tap on an episode plays it and returns to the first tab. Everything is read from the page
// controller; the view keeps nothing.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { CollectionDetail, Episode } from '@/modules/content';
import { isLandscape, screen } from '@/ui/adapt';
import { NetImage } from '@/ui/shared';
import type { VideoPlayController } from '../../controllers/video-play/video-play-controller';
import { ageText, isPlaybackRow } from '../episodes/episode-lists';
import styles from './video-detail.module.css';
import { logInfo } from '@/core/logger';

/**
 * One fact of the card. The title is also the React key in the fact block, so titles must differ
 * within a list.
 */
export interface FactItem {
  title: string;
  text: string;
}

/** "分级", "适合年齡" and "剧集数" of a collection; a missing value reads "—". */
export function collectionFacts(detail: CollectionDetail, episodeCount: number): FactItem[] {
  // The order matters: the log dump reads the level text at index 0 and the age text at index 1.
  // `||` turns an empty level into the dash as well as a missing one. The episode count is the
  // caller's: 23 reads "23集", 0 reads "—".
  return [
    { title: '分级', text: detail.stageCode || '—' },
    { title: '适合年齡', text: ageText(detail.ageGroupDisplay, detail.ageGroup) },
    { title: '剧集数', text: episodeCount === 0 ? '—' : `${episodeCount}集` },
  ];
}

/** The console dump of the fact block, printed on every build whatever the log setting. */
function printFacts(detail: CollectionDetail | null, facts: FactItem[] | null): void {
  logInfo('VideoDetailWidget', '========== VideoDetailWidget _buildStepLayout START ==========');
  if (!detail || !facts) {
    logInfo('VideoDetailWidget', '========== collection is NULL ==========');
    return;
  }
  logInfo('VideoDetailWidget', '========== VideoDetailWidget - collection info ==========');
  logInfo('VideoDetailWidget', `  stageCode: [${detail.stageCode}] -> stageName: [${facts[0]!.text}]`);
  logInfo('VideoDetailWidget', `  ageGroupDisplay: [${detail.ageGroupDisplay}]`);
  logInfo('VideoDetailWidget', `  ageGroup: [${detail.ageGroup}] -> ageText: [${facts[1]!.text}]`);
  logInfo('VideoDetailWidget', `  level: [${detail.level}]`);
  logInfo('VideoDetailWidget', `  collectionId: [${detail.id}]`);
  logInfo('VideoDetailWidget', `  zhName: [${detail.zhName}]`);
  logInfo('VideoDetailWidget', '========== END ==========');
}

/**
 * Reads the collection and the episode count from the controller's playlist. It logs before the
 * early return, so a collection that is not there yet leaves a trace too, although nothing is
 * drawn.
 */
const FactBlock = observer(function FactBlock({ c }: { c: VideoPlayController }) {
  const detail = c.episodes.playlist.detail;
  const facts = detail ? collectionFacts(detail, c.episodes.playlist.episodes.length) : null;
  printFacts(detail, facts);
  if (!facts) return null;
  return (
    <div className={styles.facts} data-testid="detail-facts">
      <h3 className={styles.factsHeading}>难度分级</h3>
      <div className={styles.factsCard}>
        {facts.map((f) => (
          <div key={f.title} className={styles.fact}>
            <span className={styles.factTitle}>{f.title}</span>
            <span className={styles.factText}>{f.text}</span>
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The poster in the frame of either layout; only the tall one lays a fade over the picture. The
 * caller passes an empty address while there is no collection.
 */
function Cover({ poster, wide }: { poster: string; wide: boolean }) {
  return (
    <div className={wide ? styles.coverWide : styles.coverTall} data-testid="detail-cover">
      <NetImage src={poster} fit="cover" />
      {wide ? null : <div className={styles.coverFade} />}
    </div>
  );
}

function Avatar({ url }: { url: string }) {
  // Set by the image's load error; from then on the drawn grey figure takes the picture's place.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.avatar}>
      {failed ? (
        <svg viewBox="0 0 24 24" width="64%" height="64%" aria-hidden="true">
          <circle cx="12" cy="8" r="4" fill="#BDBDBD" />
          <path d="M4 20c0-4 4-6 8-6s8 2 8 6z" fill="#BDBDBD" />
        </svg>
      ) : (
        <NetImage src={url} fit="cover" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

/**
 * The title and the introduction fall back to placeholder texts, for an empty string as well as
 * for no collection, so the block keeps its shape while the detail is missing. The English title
 * and the creator have no placeholder and their lines are left out instead.
 */
function InfoTexts({ detail, wide }: { detail: CollectionDetail | null; wide: boolean }) {
  return (
    <div className={wide ? styles.infoWide : styles.infoTall}>
      <h2 className={styles.title}>{detail?.zhName || '暂无标题'}</h2>
      {detail?.enName ? <p className={styles.enTitle}>{detail.enName}</p> : null}
      <p className={styles.intro}>{detail?.introduction || '暂无介绍'}</p>
      {detail?.author ? (
        <p className={styles.author}>
          <span className={styles.authorLabel}>创作者 </span>
          <span>{detail.author}</span>
        </p>
      ) : null}
    </div>
  );
}

/** "01" for the first row, "120" for the hundred-and-twentieth. */
export const catalogueNumber = (i: number) => String(i + 1).padStart(2, '0');

/**
 * The episode list with its subtitle-kind chips, used by both layouts. Learned states, playback
 * marks and chips are read from the controller at each render, so a change of an observable value
 * among them redraws the list.
 */
const Catalogue = observer(function Catalogue({ c, wide }: { c: VideoPlayController; wide: boolean }) {
  const episodes = c.episodes.playlist.episodes;
  // Without episodes the chips go too; the heading above belongs to the parent and stays.
  if (episodes.length === 0) return null;
  const statuses = c.episodes.playlist.learningStatuses;
  // A row counts as playing only when its id is the playing one and the playing subtitle kind
  // equals the list's. If an episode was opened in one kind and the list now shows another, no row
  // is marked, even though the same id may be listed.
  const marks = {
    playingEpisodeId: c.episodes.playingEpisodeId,
    playingSubtitle: c.episodes.playingSubtitle,
    listSubtitle: c.versions.chosenSubtitle,
  };
  // A chip needs a stage code, since the code is its key and the value passed to the switch. Chips
  // are drawn only when at least two options remain: of two options with one disabled, one is left
  // and the row of chips disappears.
  const versions = c.versions.subtitleOptions.filter((o) => !o.disable && !!o.stageCode);
  const choose = (e: Episode) => {
    // The call is not awaited, so the first tab comes up without waiting for the episode to open.
    void c.clickEpisode(e);
    c.setTabIndex(0);
  };
  return (
    <div
      className={wide ? `${styles.catalogue} ${styles.catalogueWide}` : styles.catalogue}
      data-testid="detail-catalogue"
    >
      {versions.length >= 2 ? (
        <div className={styles.chips}>
          {versions.map((o) => (
            <button
              key={o.stageCode}
              type="button"
              className={
                o.stageCode === c.versions.subtitleKind
                  ? `${styles.chip} ${styles.chipSelected}`
                  : styles.chip
              }
              onClick={() => void c.switchSubtitleKind(o.stageCode ?? '')}
            >
              {o.stageName}
            </button>
          ))}
        </div>
      ) : null}
      <div className={wide ? styles.rowsWide : styles.rows}>
        {episodes.map((e, i) => {
          // Only status 1 means learned; an episode with no entry in the map gives undefined and
          // reads "未学". The learn list uses the same test, so change both together.
          const learned = statuses.get(e.id) === 1;
          const current = isPlaybackRow(e.id, marks);
          // Built once and placed by layout: before the title in a wide row, after it in a tall
          // one.
          const badge = (
            <span className={styles.badgeLine}>
              <span className={learned ? `${styles.badge} ${styles.badgeLearned}` : styles.badge}>
                {learned ? '已学' : '未学'}
              </span>
              {current ? <span className={styles.playing}>播放中</span> : null}
            </span>
          );
          // An episode with an empty id takes its index as key. Such a row can never be marked as
          // playing, because the playback test refuses an empty id.
          return (
            <button
              key={e.id || i}
              type="button"
              className={wide ? `${styles.row} ${styles.rowWide}` : styles.row}
              data-testid="catalogue-row"
              onClick={() => choose(e)}
            >
              {wide ? badge : null}
              <span className={styles.rowMain}>
                <span className={styles.rowNumber}>{`${catalogueNumber(i)} . `}</span>
                <span className={styles.rowTitle}>{e.name}</span>
              </span>
              {wide ? null : badge}
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Arranges the same cover, texts, facts and catalogue in two ways: two columns with the catalogue
 * on the right in landscape, otherwise a single column. The detail may be null, and each part
 * copes with that by itself, so the page can be drawn before the collection is known.
 */
export const VideoDetailWidget = observer(function VideoDetailWidget({
  controller: c,
}: {
  controller: VideoPlayController;
}) {
  const detail = c.episodes.playlist.detail;
  const wide = isLandscape(screen);
  if (wide) {
    return (
      <div className={styles.wide} data-testid="video-detail" data-layout="wide">
        <div className={styles.wideLeft}>
          <div className={styles.coverCard}>
            <Cover poster={detail?.poster ?? ''} wide />
            <InfoTexts detail={detail} wide />
          </div>
          <FactBlock c={c} />
        </div>
        <div className={styles.wideRight}>
          <h3 className={styles.heading}>剧集目录</h3>
          <Catalogue c={c} wide />
        </div>
      </div>
    );
  }
  // The picture of the first listed actor, for the tall layout only. No collection, no list, an
  // empty list or no address all end as an empty string, which drops both the avatar and the card
  // style that goes with it.
  const avatar = detail?.actorList?.[0]?.avatarUrl ?? '';
  return (
    <div className={styles.tall} data-testid="video-detail" data-layout="tall">
      <Cover poster={detail?.poster ?? ''} wide={false} />
      <div className={avatar ? `${styles.infoCard} ${styles.infoCardAvatar}` : styles.infoCard}>
        {avatar ? <Avatar url={avatar} /> : null}
        <InfoTexts detail={detail} wide={false} />
      </div>
      <FactBlock c={c} />
      <h3 className={`${styles.heading} ${styles.headingTall}`}>剧集目录</h3>
      <div className={styles.catalogueCard}>
        <Catalogue c={c} wide={false} />
      </div>
    </div>
  );
});
