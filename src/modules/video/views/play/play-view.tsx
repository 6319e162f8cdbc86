// The "/play" page: a player over the episode panels. While the collection loads a spinner shows; a
// failed load shows the error view with its retry; a collection without episodes leaves a black player.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController, useRouteArgs } from '@/framework';
import { isLandscape, isTablet } from '@/ui/adapt';
import { AppButton } from '@/ui/buttons';
import { RingSpinner } from '@/ui/views/spinners';
import { playArgsOf } from '../../bindings/play-args';
import { PlayController } from '../../controllers/play/play-controller';
import { PlayerVideoView } from '../player/player-video-view';
import { PlayLowerPanel } from './play-panels';
import { castOf, PlayCastBar } from './play-cast';
import styles from './play.module.css';

const PlayPlayerSurface = observer(function PlayPlayerSurface({ page }: { page: PlayController }) {
  if (!page.loading && page.episodes.length === 0) {
    return <div className={styles.blackPlayer} data-testid="play-black-player" />;
  }
  const cast = castOf(page);
  if (cast && page.isCasting) return <PlayCastBar page={page} cast={cast} />;
  return <PlayerVideoView controller={page.player.video} aspectRatio={16 / 9} useVideoAspectRatio={false} />;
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
  const raw = useRouteArgs();
  useEffect(() => {
    page.start(playArgsOf(raw));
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
  return (
    <div className={`${styles.page} ${landscape ? styles.pageLandscape : ''}`} data-testid="play-page">
      {content}
      {page.loading ? (
        <div className={styles.spinner} data-testid="play-loading">
          <RingSpinner size="50px" />
        </div>
      ) : null}
    </div>
  );
});
