// "/audio-play": the collection's title, the turning cover, the lyrics in step with playback, the progress
// slider with times, loop mode, previous / play-pause / next and the playlist sheet.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator, registry, useBackInterceptor, useController, useRouteArgs } from '@/framework';
import { PlayLimitCover } from '@/modules/parental';
import type { Episode } from '@/modules/content';
import { screen } from '@/ui/adapt';
import { assetUrl } from '@/ui/asset-url';
import { dh, dr, dsp, dw } from '@/ui/css-length';
import { dismissFloatingPlayer, showFloatingPlayer } from '@/ui/floating-player';
import { AppTitleBar } from '@/ui/scaffold';
import { NetImage, ProgressSlider } from '@/ui/shared';
import { showAppBottomSheet } from '@/ui/sheets';
import { AudioPlayController } from '../controllers/audio-play-controller';
import type { LoopMode } from '../controllers/audio-engine';
import { ImageButton, LyricWheel, TimeLabel, TurningBox, useKeptItem } from './audio-parts';
import parts from './audio-views.module.css';
import styles from './audio-play.module.css';

const LOOP_ICON: Record<LoopMode, string> = {
  off: 'assets/svgs/audio-player/play_type_random.svg',
  one: 'assets/svgs/audio-player/play_type_single.svg',
  all: 'assets/svgs/audio-player/play_type_loop.svg',
};
const LOOP_LABEL: Record<LoopMode, string> = { off: '随机播放', one: '单曲循环', all: '列表循环' };
const DEFAULT_COVER = 'assets/svgs/audio-player/default_audio_cover.svg';

/** Leaves the page: playing, the audio goes on behind the mini-player; paused, the playback ends. */
function leave(controller: AudioPlayController): void {
  if (controller.isPlaying) {
    showFloatingPlayer(controller.currentEpisode?.cover ?? '', controller);
  } else {
    registry.remove(AudioPlayController);
  }
  appNavigator.back();
}

const Playlist = observer(function Playlist({
  controller,
  close,
}: {
  controller: AudioPlayController;
  close: () => void;
}) {
  const currentId = controller.currentEpisode?.id;
  return (
    <div className={styles.sheet} style={{ paddingTop: dh(20) }} data-testid="audio-playlist">
      <div className={styles.sheetHeader} style={{ padding: `0 ${dw(40)}`, gap: dw(16), height: dh(90) }}>
        <img
          src={assetUrl('assets/svgs/audio-player/play.svg')}
          alt=""
          style={{ width: dw(58), height: dw(58) }}
        />
        <span style={{ fontSize: dsp(36), fontWeight: 500, color: '#484446' }}>播放全部</span>
        <span style={{ fontSize: dsp(28), color: '#939EBD' }}>（共{controller.episodes.length}首）</span>
      </div>
      <div style={{ height: dh(20) }} />
      <div className={styles.sheetList}>
        {controller.episodes.map((episode: Episode, i) => {
          const current = episode.id === currentId;
          return (
            <button
              type="button"
              key={`${episode.id}-${i}`}
              className={styles.sheetRow}
              style={{ padding: `0 ${dw(40)}`, height: dh(88) }}
              onClick={() => {
                // The sheet goes with the pick, as on the listen page.
                close();
                void controller.playFromList(episode);
              }}
              data-testid="audio-playlist-row"
              data-current={current ? 'true' : 'false'}
            >
              <span style={{ fontSize: dsp(32), color: '#939EBD', minWidth: dw(40) }}>{i + 1}</span>
              <span style={{ width: dw(20) }} />
              <span
                style={{ fontSize: dsp(32), color: current ? 'var(--colour-primary, #F9544C)' : '#484446' }}
              >
                {episode.name}
              </span>
              {current ? (
                <>
                  <span style={{ width: dw(14) }} />
                  <img
                    src={assetUrl('assets/svgs/icon/playing.svg')}
                    alt="正在播放"
                    style={{ width: dw(20), height: dw(20) }}
                  />
                </>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
});

export const AudioPlayView = observer(function AudioPlayView() {
  const controller = useController(AudioPlayController);
  const args = useRouteArgs('/audio-play');
  const [opened] = useState(() => ({ done: false }));
  useEffect(() => {
    // A video's mini-player goes and its page is closed; this page's own one goes and it continues.
    dismissFloatingPlayer(controller);
    if (opened.done) return;
    opened.done = true;
    controller.openWithArgs(args);
  }, [controller, args, opened]);
  useKeptItem(() => ({ cid: controller.cid, episodeId: controller.currentEpisode?.id }));
  useBackInterceptor(() => {
    leave(controller);
    return true;
  });

  const engine = controller.engine;
  const collection = controller.collection;
  const episode = controller.currentEpisode;
  const [drag, setDrag] = useState(0);
  const durationS = Math.trunc(engine.duration / 1000);
  const positionS = Math.trunc(engine.position / 1000);
  const shown = drag !== 0 ? drag : durationS > 0 && positionS > 0 ? (positionS / durationS) * 100 : 0;
  const targetOf = (v: number) => Math.trunc((v / 100) * durationS);

  const rowPx = controller.lyricItemExtent * screen.h;
  const landscape = screen.isLandscape;
  // A phone on its side is too short for cover, lyrics and controls one under another (the lyrics would get
  // no height at all): the cover and controls go left, the lyrics take the full height on the right.
  const split = landscape && screen.deviceType === 'phone' && episode !== null;
  const coverPx = split ? dh(260) : dw(311);
  const cover = episode ? (
    <div className={styles.coverBox} style={{ padding: `${dh(split ? 24 : 50)} 0` }}>
      <TurningBox
        turning={engine.playing}
        className={`${parts.circle} ${styles.cover}`}
        style={{ width: coverPx, height: coverPx }}
        testId="audio-cover"
      >
        <NetImage
          src={episode.cover || undefined}
          fallback={<img src={assetUrl(DEFAULT_COVER)} alt="" style={{ width: '100%', height: '100%' }} />}
        />
      </TurningBox>
    </div>
  ) : null;
  const lyrics =
    controller.lyrics.length === 0 ? (
      <div
        className={`${styles.lyrics} ${parts.empty}`}
        style={{ fontSize: dsp(30) }}
        data-testid="audio-no-lyrics"
      >
        暂无歌词
      </div>
    ) : (
      <LyricWheel
        lines={controller.lyrics}
        activeIndex={controller.lyricIndex}
        slot={controller.lyricScroll}
        onTap={(i) => controller.seekToLine(i)}
        style={{ flex: '1 1 auto', minHeight: 0 }}
        look={{
          rowPx,
          fontSize: dsp(34),
          colour: '#3C3C3C',
          activeColour: '#E6575B',
          activeBackground: '#FFFAE8',
        }}
      />
    );
  const controls = episode ? (
    <div className={styles.controls} style={{ padding: `${dh(20)} ${dw(40)} ${dh(split ? 24 : 170)}` }}>
      <div className={styles.progressRow}>
        <TimeLabel
          ms={engine.position}
          style={{ width: dw(90), color: '#989898', fontSize: dsp(22) }}
          testId="audio-position"
        />
        <ProgressSlider
          value={shown}
          onChanged={(v) => {
            const target = targetOf(v);
            setDrag(durationS > 0 ? Math.min(100, Math.max(0, (target / durationS) * 100)) || 0.0001 : 0);
          }}
          onChangeEnd={(v) => {
            void controller.engine.seek(targetOf(v) * 1000).then(() => setDrag(0));
          }}
        />
        <TimeLabel
          ms={engine.duration}
          style={{ width: dw(90), color: '#989898', fontSize: dsp(22) }}
          testId="audio-duration"
        />
      </div>
      <div style={{ height: dh(33) }} />
      <div className={styles.buttons} style={{ gap: dr(54) }}>
        <ImageButton
          src={LOOP_ICON[engine.loopMode]}
          label={LOOP_LABEL[engine.loopMode]}
          onClick={() => controller.switchLoopMode()}
          style={{ width: dw(48), height: dw(48) }}
          testId="audio-loop"
        />
        <ImageButton
          src="assets/svgs/audio-player/prev.svg"
          label="上一首"
          onClick={() => void controller.playPreviousItem()}
          style={{ width: dr(108), height: dr(108) }}
        />
        <ImageButton
          src={engine.playing ? 'assets/svgs/audio-player/pause.svg' : 'assets/svgs/audio-player/play.svg'}
          label={engine.playing ? '暂停' : '播放'}
          onClick={() => (engine.playing ? controller.pause() : controller.play())}
          style={{ width: dw(54), height: dw(54) }}
          testId="audio-play-pause"
        />
        <ImageButton
          src="assets/svgs/audio-player/next.svg"
          label="下一首"
          onClick={() => void controller.playNextItem()}
          style={{ width: dr(108), height: dr(108) }}
        />
        <ImageButton
          src="assets/svgs/audio-player/audio_list.svg"
          label="播放列表"
          onClick={() =>
            void showAppBottomSheet((close) => <Playlist controller={controller} close={() => close()} />, {
              name: 'audio_playlist',
              height: dh(900),
            })
          }
          style={{ width: dw(48), height: dw(48) }}
          testId="audio-playlist-button"
        />
      </div>
    </div>
  ) : null;
  const body = !collection ? (
    <div className={styles.page} data-testid="audio-play-page" data-state="empty" />
  ) : (
    <div
      className={split ? `${styles.page} ${styles.split}` : styles.page}
      style={landscape ? { padding: `0 ${dw(42)}` } : undefined}
      data-testid="audio-play-page"
      data-state="loaded"
    >
      {split ? (
        <>
          <div className={styles.side}>
            {cover}
            {controls}
          </div>
          {lyrics}
        </>
      ) : (
        <>
          {cover}
          {lyrics}
          {controls}
        </>
      )}
      <PlayLimitCover watch={controller.limit} />
    </div>
  );
  return (
    <AppTitleBar
      title={collection?.zhName ?? ''}
      onBack={() => leave(controller)}
      appBarColour="#fff"
      backgroundColour="#fff"
    >
      {body}
    </AppTitleBar>
  );
});
