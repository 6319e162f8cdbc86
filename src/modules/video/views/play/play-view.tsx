// The "/play" page: a player over the episode panels. While the collection loads a spinner shows; a
// failed load shows the error view with its retry; a collection without episodes a black player saying
// so. Whenever the player's controls are not there, the page offers its own back.
import { observer } from 'mobx-react-lite';
import { PlayLimitCover } from '@/modules/parental';
import { useEffect } from 'react';
import { reaction } from 'mobx';
import { appNavigator, useController, useRouteArgs, useRouteEntry } from '@/framework';
import { isLandscape, isTablet } from '@/ui/adapt';
import { AppButton } from '@/ui/buttons';
import { RingSpinner } from '@/ui/views/spinners';
import { playArgsOf } from '../../bindings/play-args';
import { PlayController } from '../../controllers/play/play-controller';
import { VideoPlayerSvgs } from '../../controls/video-assets';
import { PlayerVideoView } from '../player/player-video-view';
import { PlayLowerPanel } from './play-panels';
import { castOf, PlayCastBar } from './play-cast';
import { CastAndSettingsButtons } from './play-top-bar';
import styles from './play.module.css';

export const EMPTY_COLLECTION_TEXT = '该合集暂无可播放的内容';

/** Back when no player controls are there to offer it: loading, a failed load, no episodes. */
function PageBack({ page, tablet }: { page: PlayController; tablet: boolean }) {
  return (
    <button
      type="button"
      aria-label="返回"
      className={`${styles.pageBack} ${tablet ? styles.tablet : ''}`}
      onClick={() => void page.onBackRequest()}
    >
      {VideoPlayerSvgs.back.svg({ width: tablet ? 44 : 30, height: tablet ? 44 : 30 })}
    </button>
  );
}

const PlayPlayerSurface = observer(function PlayPlayerSurface({ page }: { page: PlayController }) {
  if (!page.loading && page.episodes.length === 0) {
    return (
      <div className={styles.blackPlayer} data-testid="play-black-player">
        <span className={styles.emptyText}>{EMPTY_COLLECTION_TEXT}</span>
      </div>
    );
  }
  const cast = castOf(page);
  if (cast && page.isCasting) return <PlayCastBar page={page} cast={cast} />;
  return <PlayerVideoView controller={page.player.video} aspectRatio={16 / 9} useVideoAspectRatio={false} />;
});

/**
 * Over the landscape player area, outside fullscreen: back, lock, tv and more. The layer underneath keeps
 * play, progress and drags, and takes every tap that no button here takes.
 */
const PlayLandscapeControls = observer(function PlayLandscapeControls({
  page,
  tablet,
}: {
  page: PlayController;
  tablet: boolean;
}) {
  const player = page.player;
  if (player.controlsHidden || player.isFullscreen || page.isCasting) return null;
  const locked = player.isLocked;
  return (
    <div
      className={`${styles.landscapeControls} ${tablet ? styles.tablet : ''}`}
      data-testid="play-landscape-controls"
    >
      <div className={styles.landscapeTop}>
        {!locked ? (
          <button
            type="button"
            aria-label="返回"
            className={`${styles.landscapeButton} ${styles.landscapeBack}`}
            onClick={() => player.requestBack()}
          >
            {VideoPlayerSvgs.back.svg({ width: tablet ? 44 : 30, height: tablet ? 44 : 30 })}
          </button>
        ) : null}
      </div>
      <div className={styles.landscapeSides}>
        <button
          type="button"
          aria-label={locked ? '解锁' : '锁定'}
          className={styles.landscapeButton}
          onClick={() => void player.toggleControlsLock()}
        >
          {(locked ? VideoPlayerSvgs.lock : VideoPlayerSvgs.unLock).svg({ width: 36, height: 36 })}
        </button>
        <CastAndSettingsButtons
          page={page}
          rowClass={styles.landscapeRight}
          buttonClass={styles.landscapeButton}
          iconClass={styles.landscapeIcon}
          tvSize={30}
        />
      </div>
    </div>
  );
});

const PlayLoadErrorView = observer(function PlayLoadErrorView({
  page,
  tablet,
}: {
  page: PlayController;
  tablet: boolean;
}) {
  return (
    <>
      <div className={`${styles.errorBox} ${tablet ? styles.tablet : ''}`} role="alert">
        <span>视频加载失败，请稍候重试</span>
        <AppButton
          text="点击重试"
          width="calc(280 * var(--w))"
          height="calc(76 * var(--h))"
          onTap={() => page.retry()}
        />
      </div>
      <div className={styles.errorRest}>
        <span className={styles.errorPill}>视频加载异常</span>
      </div>
    </>
  );
});

export const PlayView = observer(function PlayView() {
  const page = useController(PlayController);
  const raw = useRouteArgs('/play');
  const entry = useRouteEntry();
  useEffect(() => {
    page.start(playArgsOf(raw));
    // The history entry follows what plays (a recommendation reloads the page in place), so a reload
    // reopens it.
    return reaction(
      () => [page.collectionId, page.language, page.subtitle, page.currentEpisode.id] as const,
      ([cid, language, subtitle, episodeId]) => {
        if (entry && cid && episodeId)
          appNavigator.updateTopArgs(entry.id, { cid, language, subtitle, episodeId });
      },
    );
    // The arguments are read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page]);
  const landscape = isLandscape();
  const tablet = isTablet();
  let content;
  if (page.loading) content = null;
  else if (page.error === 'loadCollectionError') content = <PlayLoadErrorView page={page} tablet={tablet} />;
  else if (landscape) {
    content = (
      <>
        <div className={`${styles.landscapeArea} ${tablet ? styles.tablet : ''}`}>
          <div className={styles.landscapePlayer}>
            <PlayPlayerSurface page={page} />
            <PlayLandscapeControls page={page} tablet={tablet} />
          </div>
        </div>
        <PlayLowerPanel page={page} landscape tablet={tablet} />
      </>
    );
  } else {
    content = (
      <>
        <div className={`${styles.surface} ${tablet ? styles.surfaceTablet : ''}`}>
          <PlayPlayerSurface page={page} />
        </div>
        <PlayLowerPanel page={page} landscape={false} tablet={tablet} />
      </>
    );
  }
  const withoutControls = page.loading || page.error === 'loadCollectionError' || page.episodes.length === 0;
  return (
    <div className={`${styles.page} ${landscape ? styles.pageLandscape : ''}`} data-testid="play-page">
      {content}
      {withoutControls ? <PageBack page={page} tablet={tablet} /> : null}
      {page.loading ? (
        <div className={styles.spinner} data-testid="play-loading">
          <RingSpinner size="50px" />
        </div>
      ) : null}
      <PlayLimitCover watch={page.limit} />
    </div>
  );
});
