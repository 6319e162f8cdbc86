// "/listen" (portrait) and "/listen-landscape": the collection's poster turning while audio plays, the
// item's lines on a wheel, its name, loop and playlist buttons, the progress slider and the transport.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { CSSProperties } from 'react';
import { appNavigator, useController } from '@/framework';
import { PlayLimitCover } from '@/modules/parental';
import { screen } from '@/ui/adapt';
import { assetUrl } from '@/ui/asset-url';
import { dh, dsp, dw } from '@/ui/css-length';
import { dismissFloatingPlayer } from '@/ui/floating-player';
import { AppTitleBar } from '@/ui/scaffold';
import { NetImage, ProgressSlider } from '@/ui/shared';
import { showAppBottomSheet } from '@/ui/sheets';
import { LISTEN_LOAD_FAILED, ListenController, LISTEN_LANDSCAPE_TAG } from '../controllers/listen-controller';
import { ImageButton, LyricWheel, TimeLabel, TurningBox, useKeptItem } from './audio-parts';
import styles from './listen.module.css';
import { showSideSheet } from './side-sheet';

const BACKGROUND = 'assets/images/audio/audio_background.png';

/**
 * The playlist of a listen page: play-all (list loop, resumes), then one row per item. On the side sheet
 * a tap anywhere on the panel but its buttons and rows closes it; in the portrait sheet it does nothing.
 */
export const ListenPlaylist = observer(function ListenPlaylist({
  controller,
  close,
  closeOnPanelTap = false,
}: {
  controller: ListenController;
  close: () => void;
  closeOnPanelTap?: boolean;
}) {
  const tablet = screen.deviceType === 'tablet';
  return (
    <div
      className={styles.playlist}
      style={{ padding: `${dh(30)} ${dw(tablet ? 30 : 36)}` }}
      data-testid="listen-playlist"
      onClick={
        closeOnPanelTap
          ? (event) =>
              event.target === event.currentTarget || !(event.target as HTMLElement).closest('button')
                ? close()
                : undefined
          : undefined
      }
    >
      <div className={styles.playlistHeader} style={{ gap: dw(16), height: dh(tablet ? 110 : 100) }}>
        <ImageButton
          src="assets/images/audio/audio_stop.png"
          label="播放全部"
          testId="listen-play-all"
          style={{ width: dw(tablet ? 44 : 56), height: dw(tablet ? 44 : 56) }}
          onClick={() => {
            controller.switchListenLoopMode(0);
            close();
          }}
        />
        <span style={{ fontSize: dsp(tablet ? 26 : 32), fontWeight: 500, color: '#484446' }}>播放全部</span>
        <span style={{ fontSize: dsp(tablet ? 22 : 26), color: '#484446' }}>
          (共{controller.episodes.length}首)
        </span>
      </div>
      <div className={styles.playlistList}>
        {controller.episodes.map((episode, i) => {
          const current = i === controller.currentIndex;
          return (
            <button
              type="button"
              key={`${episode.id}-${i}`}
              className={styles.playlistRow}
              style={{ height: dh(tablet ? 90 : 96), gap: dw(20), fontSize: dsp(tablet ? 24 : 30) }}
              data-testid="listen-playlist-row"
              data-current={current ? 'true' : 'false'}
              onClick={() => {
                void controller.playListenItemAt(i);
                close();
              }}
            >
              <span style={{ color: '#939EBD', minWidth: dw(36) }}>{i + 1}</span>
              <span style={{ color: current ? '#FF4344' : '#484446', flex: '0 1 auto' }}>{episode.name}</span>
              {current ? (
                <img
                  src={assetUrl('assets/images/audio/spectrum_1.png')}
                  alt="正在播放"
                  style={{ width: dw(28), height: dw(28) }}
                />
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
});

const Poster = observer(function Poster({
  controller,
  size,
  turnRoom = false,
}: {
  controller: ListenController;
  size: string;
  /** Keeps room beside the box for the corners it sweeps as it turns. */
  turnRoom?: boolean;
}) {
  return (
    <TurningBox
      turning={controller.isPlaying}
      className={styles.poster}
      style={{ width: size, height: size, marginInline: turnRoom ? `calc(${size} * 0.21)` : undefined }}
      testId="listen-poster"
    >
      <NetImage src={controller.collection.poster || undefined} />
    </TurningBox>
  );
});

const Lines = observer(function Lines({
  controller,
  style,
}: {
  controller: ListenController;
  style?: CSSProperties;
}) {
  return (
    <LyricWheel
      lines={controller.lines}
      activeIndex={controller.lineIndex}
      slot={controller.lineScroll}
      style={style}
      testId="listen-lines"
      look={{
        rowPx: controller.lineHeight,
        fontSize: '15px',
        activeFontSize: '18px',
        colour: '#868686',
        activeColour: '#000',
        activeWeight: 600,
      }}
    />
  );
});

const Progress = observer(function Progress({
  controller,
  timeColour,
}: {
  controller: ListenController;
  timeColour: string;
}) {
  const time: CSSProperties = {
    width: dw(screen.deviceType === 'tablet' ? 70 : 90),
    color: timeColour,
    fontSize: dsp(screen.deviceType === 'tablet' ? 20 : 24),
  };
  return (
    <div className={styles.progressRow}>
      <TimeLabel ms={controller.position} style={time} testId="listen-position" />
      <ProgressSlider
        value={controller.progress * 100}
        onChanged={(v) => controller.seekListenByPercent(true, v)}
        onChangeEnd={(v) => controller.seekListenByPercent(false, v)}
      />
      <TimeLabel ms={controller.duration} style={time} testId="listen-duration" />
    </div>
  );
});

const Transport = observer(function Transport({
  controller,
  big,
  small,
}: {
  controller: ListenController;
  big: string;
  small: string;
}) {
  return (
    <>
      <ImageButton
        src="assets/images/audio/audio_leftArrows.png"
        label="上一首"
        onClick={() => void controller.playPreviousListenItem()}
        style={{ width: small, height: small }}
        testId="listen-previous"
      />
      <ImageButton
        src={
          controller.isPlaying ? 'assets/images/audio/audio_start.png' : 'assets/images/audio/audio_stop.png'
        }
        label={controller.isPlaying ? '暂停' : '播放'}
        onClick={() => controller.toggleListenPlayback()}
        style={{ width: big, height: big }}
        testId="listen-play-pause"
      />
      <ImageButton
        src="assets/images/audio/audio_rightArrows.png"
        label="下一首"
        onClick={() => void controller.playNextListenItem()}
        style={{ width: small, height: small }}
        testId="listen-next"
      />
    </>
  );
});

/** Says that a load failed; it goes once a retry brings the item in. */
const LoadFailed = observer(function LoadFailed({ controller }: { controller: ListenController }) {
  if (!controller.loadFailed) return null;
  return (
    <div role="alert" className={styles.failed} style={{ fontSize: dsp(24) }} data-testid="listen-failed">
      {LISTEN_LOAD_FAILED}
    </div>
  );
});

const LOOP_LABELS = ['列表循环', '随机播放', '单曲循环'];

const ModeIcons = observer(function ModeIcons({
  controller,
  size,
  onList,
}: {
  controller: ListenController;
  size: string;
  onList: () => void;
}) {
  return (
    <div className={styles.icons} style={{ gap: dw(30) }}>
      <ImageButton
        src={controller.loopIcon}
        label={LOOP_LABELS[controller.loopModeIndex] ?? '列表循环'}
        onClick={() => controller.switchListenLoopMode()}
        style={{ width: size, height: size }}
        testId="listen-loop"
      />
      <ImageButton
        src="assets/images/audio/audio_collectionsList.png"
        label="播放列表"
        onClick={onList}
        style={{ width: size, height: size }}
        testId="listen-playlist-button"
      />
    </div>
  );
});

export const ListenView = observer(function ListenView() {
  const controller = useController(ListenController);
  // The page plays its own audio: a mini-player's playback ends.
  useEffect(() => dismissFloatingPlayer(null), []);
  useKeptItem(() => ({ cid: controller.cid, episodeId: controller.currentEpisode.id || undefined }));
  const tablet = screen.deviceType === 'tablet';
  const wide = screen.isLandscape && !tablet;
  const openList = () =>
    void showAppBottomSheet(
      (close) => (
        <div
          style={{ height: '100%', borderRadius: '16px 16px 0 0', overflow: 'hidden', background: '#fff' }}
        >
          <ListenPlaylist controller={controller} close={() => close()} />
        </div>
      ),
      { name: 'listen_playlist', height: dh(tablet ? 1000 : 900) },
    );
  return (
    <AppTitleBar title={controller.collection.zhName} extendBodyBehindAppBar={false}>
      <div
        className={styles.page}
        style={{ backgroundImage: `url("${assetUrl(BACKGROUND)}")` }}
        data-testid="listen-page"
      >
        <div
          className={wide ? `${styles.card} ${styles.cardWide}` : styles.card}
          style={{
            margin: dw(30),
            borderRadius: dw(30),
            padding: `${dh(wide ? 30 : 50)} ${dw(40)} ${dh(wide ? 30 : 40)}`,
            gap: wide ? dw(40) : dh(30),
          }}
        >
          {/* A phone on its side has no height for a column: the poster stands beside the rest, sized so
              that its corners stay inside the card and clear of the name as it turns (a square's diagonal
              is 1.41 of its side). */}
          <Poster
            controller={controller}
            size={wide ? `calc(min(${dh(440)}, 100cqh) * 0.7)` : dw(tablet ? 420 : 440)}
            turnRoom={wide}
          />
          <div className={styles.column} style={{ gap: dh(wide ? 16 : 30) }}>
            <Lines controller={controller} style={{ flex: '1 1 auto', minHeight: wide ? 90 : 135 }} />
            <LoadFailed controller={controller} />
            <div className={styles.nameRow}>
              <span
                className={styles.name}
                style={{ fontSize: dsp(tablet ? 28 : 32) }}
                data-testid="listen-name"
              >
                {controller.currentEpisode.name}
              </span>
              <ModeIcons controller={controller} size={dw(tablet ? 44 : 52)} onList={openList} />
            </div>
            <Progress controller={controller} timeColour="#989898" />
            <div className={styles.buttons}>
              <Transport
                controller={controller}
                big={wide ? dh(120) : dw(tablet ? 130 : 150)}
                small={wide ? dh(64) : dw(tablet ? 64 : 76)}
              />
            </div>
          </div>
        </div>
        <PlayLimitCover watch={controller.limit} />
      </div>
    </AppTitleBar>
  );
});

export const ListenLandscapeView = observer(function ListenLandscapeView() {
  const controller = useController(ListenController, LISTEN_LANDSCAPE_TAG);
  // Unlike the portrait page this one leaves a mini-player as it is.
  useKeptItem(() => ({ cid: controller.cid, episodeId: controller.currentEpisode.id || undefined }));
  const tablet = screen.deviceType === 'tablet';
  const upright = !screen.isLandscape;
  const openList = () =>
    void showSideSheet<void>(
      (ctx) => (
        <div className={styles.sideLayer} onClick={() => ctx.close()} data-testid="listen-side-layer">
          <div
            className={styles.sidePanel}
            style={{ width: dw(tablet ? 600 : 700) }}
            onClick={(event) => event.stopPropagation()}
          >
            <ListenPlaylist controller={controller} close={() => ctx.close()} closeOnPanelTap />
          </div>
        </div>
      ),
      'listen_playlist',
    );
  return (
    <div
      className={styles.page}
      style={{ backgroundImage: `url("${assetUrl(BACKGROUND)}")` }}
      data-testid="listen-page"
    >
      <div
        className={styles.landscapeHeader}
        style={{ padding: `${dh(30)} max(env(safe-area-inset-left), ${dw(40)})` }}
      >
        <ImageButton
          src="assets/images/go_back.png"
          label="返回"
          onClick={() => appNavigator.back()}
          style={{ width: dw(tablet ? 70 : 80), height: dw(tablet ? 70 : 80) }}
        />
      </div>
      <div
        className={upright ? `${styles.landscapeBody} ${styles.upright}` : styles.landscapeBody}
        style={{ padding: `0 ${dw(upright ? 30 : 80)} ${dh(50)}`, gap: dh(30) }}
      >
        {/* The poster and the wheel share what the controls leave: side by side, or stacked when upright. */}
        <div className={styles.landscapeTop} style={{ gap: upright ? dh(30) : dw(80) }}>
          <Poster
            controller={controller}
            size={
              upright
                ? `min(${dw(tablet ? 560 : 600)}, 45cqh, 100cqw)`
                : `min(${dh(tablet ? 560 : 600)}, 100cqh)`
            }
          />
          <Lines
            controller={controller}
            style={
              upright
                ? { width: '100%', flex: '1 1 0', minHeight: 90 }
                : {
                    flex: `0 1 ${dw(tablet ? 1000 : 1200)}`,
                    minWidth: 0,
                    height: `min(${dh(tablet ? 640 : 680)}, 100cqh)`,
                  }
            }
          />
        </div>
        <LoadFailed controller={controller} />
        <div className={styles.landscapeBottom} style={{ gap: upright ? dh(20) : dw(40) }}>
          <div className={styles.icons} style={{ gap: dw(30) }}>
            <Transport controller={controller} big={dh(tablet ? 160 : 180)} small={dh(tablet ? 90 : 100)} />
          </div>
          <Progress controller={controller} timeColour="#989898" />
          <ModeIcons controller={controller} size={dh(tablet ? 80 : 90)} onList={openList} />
        </div>
      </div>
      <PlayLimitCover watch={controller.limit} />
    </div>
  );
});
