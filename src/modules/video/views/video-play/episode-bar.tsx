import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { screen } from '@/ui/adapt';
import { dsp } from '@/ui/css-length';
import { SvgAsset } from '@/ui/svg-asset';
import type { VideoPlayController } from '../../controllers/video-play/video-play-controller';
import { DISPLAY_AUDIO, DISPLAY_NORMAL, type DisplayMode } from '../../models/video-play-args';
import { EpisodeLearnList } from '../episodes/episode-learn-list';
import type { SubtitleChoice } from '../episodes/episode-learn-list';
import { buildLearnRows } from '../episodes/episode-lists';
import { showOverlaySheet } from '../sheets/overlay-sheet';
import styles from './video-play.module.css';

const VideoSvg = new SvgAsset('assets/svgs/video-player/video.svg');
const ChevronSvg = new SvgAsset('assets/svgs/video-player/chevron_right.svg');

/** "第3集·下雨了": the current episode's number (1 when there is none yet) and title. */
export function episodeBarTitle(index: number | null, title: string | undefined): string {
  if (index === null) return '';
  return title ? `第${index + 1}集·${title}` : `第${index + 1}集`;
}

/**
 * The learn list's height in display modes 0 and 2: room is left above it for the tab header and, in
 * portrait, for the 16:9 video. Other modes let the list choose.
 */
export function learnSheetHeight(
  displayMode: DisplayMode,
  width: number,
  height: number,
  topInset = 0,
): number | null {
  if (displayMode !== DISPLAY_NORMAL && displayMode !== DISPLAY_AUDIO) return null;
  const header = 36 * screen.sp + 20 * screen.h;
  if (width > height) return height - topInset - header - 20 * screen.h;
  return height - (topInset + header + (width * 9) / 16);
}

const LearnSheetContent = observer(function LearnSheetContent({
  controller,
  close,
}: {
  controller: VideoPlayController;
  close: () => void;
}) {
  const episodes = controller.episodes;
  const playlist = episodes.playlist;
  const versions = controller.versions;
  // One rows list per episode list and status map, so new rows come only with new data.
  const rows = useMemo(
    () => buildLearnRows(playlist.episodes, playlist.learningStatuses),
    [playlist.episodes, playlist.learningStatuses],
  );
  const options: SubtitleChoice[] = versions.subtitleOptions
    .filter((o) => !o.disable && !!o.stageCode)
    .map((o) => ({ stageCode: o.stageCode ?? '', stageName: o.stageName ?? '' }));
  return (
    <EpisodeLearnList
      rows={rows}
      fallbackIndex={episodes.currentIndex ?? 0}
      selectedSubtitle={versions.subtitleKind}
      listSubtitle={versions.chosenSubtitle}
      playingEpisodeId={episodes.playingEpisodeId}
      playingSubtitle={episodes.playingSubtitle}
      height={learnSheetHeight(controller.displayMode, screen.width, screen.height)}
      subtitleOptions={options}
      onSelect={(id) => {
        const episode = playlist.episodes.find((e) => e.id === id);
        if (episode) void controller.clickEpisode(episode);
      }}
      onSubtitleChosen={(code) => void controller.switchSubtitleKind(code)}
      close={close}
    />
  );
});

export function openEpisodeLearnSheet(controller: VideoPlayController): void {
  void showOverlaySheet((close) => <LearnSheetContent controller={controller} close={close} />, {
    name: 'episode_learn_list',
    barrierOpacity: 0.5,
  });
}

/** The bar under the player naming the current episode; a tap opens the learn list. */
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
  const count = episodes.playlist.episodes.length;
  // Until the collection is known (offline, still loading) the bar keeps its place and says nothing.
  const known = episode !== null && count > 0;
  return (
    <button
      type="button"
      className={dark ? `${styles.episodeBar} ${styles.episodeBarDark}` : styles.episodeBar}
      data-testid="episode-bar"
      style={known ? undefined : { visibility: 'hidden' }}
      disabled={!known}
      onClick={() => openEpisodeLearnSheet(controller)}
    >
      <span className={styles.episodeIcon}>{VideoSvg.svg({ width: dsp(32), height: dsp(32) })}</span>
      <span className={styles.episodeTitle}>
        {known ? episodeBarTitle(episodes.currentIndex, episode.name) : ''}
      </span>
      <span className={styles.episodeCount}>{known ? `共${count}集` : ''}</span>
      {ChevronSvg.svg({
        width: dsp(32),
        height: dsp(32),
        colour: dark ? 'rgba(255,255,255,0.5)' : '#999999',
      })}
    </button>
  );
});
