// The short-video layout of the video play page (display mode 1): a dark page with the episodes as a
// vertical pager (one per page; only pages within two of the current one are built; the current one holds
// the player, the others their cover), its own control row, and the dark episode bar.
import { Swiper } from 'antd-mobile';
import type { SwiperRef } from 'antd-mobile';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { assetUrl } from '@/ui/asset-url';
import { NetImage, ProgressSlider } from '@/ui/shared';
import { VideoControlLayer } from '../../controls/video-control-layer';
import type {
  AppVideoPlayController,
  VideoPlayController,
} from '../../controllers/video-play/video-play-controller';
import { ShortVideoPager } from '../../controllers/video-play/short-video-part';
import type { PagerView } from '../../controllers/video-play/short-video-part';
import { DISPLAY_SHORT_VIDEO } from '../../models/video-play-args';
import { buildSubtitleRows, formatMinSec } from '../../subtitles/subtitle-rows';
import { TappableWords } from './subtitle-list';
import { EpisodeBar } from './episode-bar';
import { VideoPlayerSection } from './video-player-section';
import styles from './short-video.module.css';

/** Height of the casting band over the layout: min(H, max(H − 300h, 0.68 H)). */
export function castingBandHeight(available: number, heightUnit: number): number {
  return Math.min(available, Math.max(available - 300 * heightUnit, 0.68 * available));
}

/** Where the control row's slider seeks to at the end of a drag: whole seconds of the duration. */
export function shortSliderTarget(value: number, durationMs: number): number {
  const seconds = Math.trunc(durationMs / 1000);
  if (seconds < 1) return 0;
  return Math.trunc((value / 100) * seconds) * 1000;
}

const ControlRow = observer(function ControlRow({ controller }: { controller: AppVideoPlayController }) {
  const player = controller.player;
  const playing = player.isPlaying;
  const value = Math.min(100, Math.max(0, player.progressPercent || 0));
  return (
    <div className={styles.controlRow} data-testid="short-video-controls">
      <button
        type="button"
        className={styles.playButton}
        aria-label={playing ? '暂停' : '播放'}
        onClick={() => void (playing ? player.pause() : player.play())}
      >
        <img
          src={assetUrl(playing ? 'assets/svgs/video-player/pause.svg' : 'assets/svgs/video-player/play.svg')}
          alt=""
        />
      </button>
      <span className={styles.gap} />
      <span className={styles.time} data-testid="short-video-position">
        {formatMinSec(player.position)}
      </span>
      <div className={styles.slider}>
        <ProgressSlider
          value={value}
          onChanged={(v) => runInAction(() => (player.seekPreviewPercent = v))}
          onChangeEnd={(v) => {
            void player
              .seekTo(shortSliderTarget(v, player.duration))
              .then(() => runInAction(() => (player.seekPreviewPercent = 0)));
          }}
        />
      </div>
      <span className={`${styles.time} ${styles.timeEnd}`}>{formatMinSec(player.duration)}</span>
      <span className={styles.gap} />
      <button
        type="button"
        className={styles.exitButton}
        aria-label="退出短视频"
        data-testid="exit-short-video"
        onClick={() => controller.exitShortVideoMode()}
      >
        <img src={assetUrl('assets/svgs/video-player/exit_short_video.svg')} alt="" />
      </button>
    </div>
  );
});

/** The line of the current cue under the pager while short-video mode is on; its words tap as the list's. */
const ShortVideoSubtitleLine = observer(function ShortVideoSubtitleLine({
  controller,
  onWordTap,
}: {
  controller: VideoPlayController;
  onWordTap: ((word: string) => void) | undefined;
}) {
  const cues = controller.subtitles.cues;
  const rows = useMemo(() => buildSubtitleRows(cues), [cues]);
  const row = rows[controller.subtitles.currentCueIndex];
  return (
    <div className={styles.subtitleLine} data-testid="short-video-subtitle-line">
      {row ? (
        <>
          <TappableWords
            en={row.en}
            highlight={controller.words.highlightWords}
            onWordTap={onWordTap}
            className={styles.lineEn}
          />
          <div className={styles.lineCn}>{row.cn}</div>
        </>
      ) : null}
    </div>
  );
});

const Page = observer(function Page({
  controller,
  index,
}: {
  controller: AppVideoPlayController;
  index: number;
}) {
  const episode = controller.episodes.playlist.episodes[index];
  const current = controller.episodes.currentIndex === index;
  return (
    <div
      className={styles.page}
      data-testid="short-video-page"
      data-index={index}
      data-current={current ? 'true' : 'false'}
    >
      {current ? (
        <VideoPlayerSection
          controller={controller}
          displayMode={DISPLAY_SHORT_VIDEO}
          onTogglePlay={() =>
            void (controller.player.isPlaying ? controller.pauseVideo() : controller.resumeVideo())
          }
          onModeChange={(m) => controller.setDisplayMode(m)}
          aspectRatio={9 / 16}
          isVideoCollection
        />
      ) : (
        <div className={styles.cover}>
          <NetImage src={episode?.cover || undefined} fallback={<div className={styles.coverEmpty} />} />
        </div>
      )}
    </div>
  );
});

const Pager = observer(function Pager({ controller }: { controller: AppVideoPlayController }) {
  const part = controller.preload;
  // Display mode 1 without short-video mode proper has no pager of the controller: one of its own.
  const own = useMemo(() => new ShortVideoPager(controller.episodes.currentIndex ?? 0), [controller]);
  const pager = part.pager ?? own;
  const index = useRef(pager.initialIndex);
  const swiper = useRef<SwiperRef | null>(null);
  const attach = useCallback(
    (ref: SwiperRef | null) => {
      swiper.current = ref;
      const view: PagerView | null = ref
        ? {
            get index() {
              return index.current;
            },
            jumpTo: (i) => {
              index.current = i;
              swiper.current?.swipeTo(i);
            },
          }
        : null;
      pager.attach(view);
    },
    [pager],
  );
  const total = controller.episodes.playlist.episodes.length;
  if (total === 0) return <div className={styles.pagerEmpty} />;
  return (
    <Swiper
      key={total}
      ref={attach}
      className={styles.swiper}
      direction="vertical"
      indicator={false}
      total={total}
      defaultIndex={Math.min(pager.initialIndex, total - 1)}
      onIndexChange={(i) => {
        index.current = i;
        part.onShortVideoPageChanged(i);
      }}
      style={{ '--height': '100%' }}
      data-testid="short-video-pager"
    >
      {(i: number) => <Page controller={controller} index={i} />}
    </Swiper>
  );
});

export const ShortVideoLayout = observer(function ShortVideoLayout({
  controller,
  subtitleArea,
  toolbar,
  onWordTap,
}: {
  controller: AppVideoPlayController;
  /** The page's subtitle area, under the pager while short-video mode proper is off. */
  subtitleArea: ReactNode;
  /** A tapped word of the line under the pager (none: the page offers no word lookup). */
  onWordTap?: (word: string) => void;
  /** The subtitle toolbar in its dark form. */
  toolbar?: ReactNode;
}) {
  const player = controller.player;
  const casting = player.isCasting;
  const flag = controller.shortVideo;
  const split = controller.subtitles.cues.length > 0 && !flag;
  const column = (
    <div className={styles.column} data-testid="short-video-layout" data-split={split ? 'true' : 'false'}>
      <div className={styles.pagerBlock}>
        <div
          className={split ? `${styles.pagerArea} ${styles.pagerAreaSplit}` : styles.pagerArea}
          data-testid="short-video-pager-area"
        >
          <Pager controller={controller} />
          {!casting && !controller.following ? (
            <div className={styles.cornerButtons}>
              <button
                type="button"
                className={styles.cornerButton}
                aria-label="音频模式"
                data-testid="short-video-music"
                onClick={() => controller.switchShortVideoToAudio()}
              >
                <img src={assetUrl('assets/v3.1.0/music_icon.png')} alt="" />
              </button>
              {player.config.onCast ? (
                <button
                  type="button"
                  className={styles.cornerButton}
                  aria-label="投屏"
                  data-testid="short-video-cast"
                  onClick={() => controller.cast.showCastPanel()}
                >
                  <img src={assetUrl('assets/svgs/video-player/tv.svg')} alt="" />
                </button>
              ) : null}
            </div>
          ) : null}
        </div>
        {split ? (
          <div className={styles.subtitleBlock} data-testid="short-video-subtitle-area">
            {subtitleArea}
          </div>
        ) : null}
      </div>
      {flag ? <ShortVideoSubtitleLine controller={controller} onWordTap={onWordTap} /> : null}
      {!casting || flag ? <ControlRow controller={controller} /> : null}
      {!controller.following ? <EpisodeBar controller={controller} dark /> : null}
      {!controller.following ? toolbar : null}
      {!controller.following ? <div className={styles.bottomInset} /> : null}
    </div>
  );
  if (!(flag && casting)) return column;
  return (
    <div className={styles.stack}>
      {column}
      <div className={styles.castBand} data-testid="short-video-cast-band">
        <VideoControlLayer controller={player} />
      </div>
    </div>
  );
});
