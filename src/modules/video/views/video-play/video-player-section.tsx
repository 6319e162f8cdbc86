// The block of the video play page that shows the video: the 16:9 player, the page-filling player of
// page full screen, the 9:16 form, or in audio mode a compact bar without a picture.
import { observer } from 'mobx-react-lite';
import { RestReminderOverlay } from '@/modules/parental';
import type { VideoController } from '@/player/video-controller';
import type {
  AppVideoPlayController,
  VideoPlayController,
} from '../../controllers/video-play/video-play-controller';
import {
  DISPLAY_AUDIO,
  DISPLAY_FULLSCREEN,
  DISPLAY_NORMAL,
  DISPLAY_SHORT_VIDEO,
  type DisplayMode,
} from '../../models/video-play-args';
import { PlayerVideoView } from '../player/player-video-view';
import { VideoSurface } from '../player/video-surface';
import { formatMinSec } from '../../subtitles/subtitle-rows';
import styles from './video-play.module.css';
import { logDebug } from '@/core/logger';

/**
 * The form is given by `displayMode` and not read from the controller, because the page passes
 * normal for modes without a form of their own in the first tab.
 */
export interface VideoPlayerSectionProps {
  controller: AppVideoPlayController;
  displayMode: DisplayMode;
  onTogglePlay: () => void;
  onModeChange: (mode: DisplayMode) => void;
  /**
   * Width over height. The normal form also sizes its box with it, unless `fillHeight` is set.
   */
  aspectRatio: number;
  /**
   * Matters to the audio form alone, where it decides whether the button to the normal form
   * appears.
   */
  isVideoCollection: boolean;
  /** The normal form fills the height it is given (the landscape column) instead of sizing to its width. */
  fillHeight?: boolean;
}

/** The audio bar's slider value 0..1 for a position and duration in ms (0 without a whole ms of duration). */
export function sliderValue(positionMs: number, durationMs: number): number {
  // Both numbers are cut to whole ms. A duration under 1 ms, as before the media is known, returns
  // 0 and avoids a division by zero.
  const dur = Math.trunc(durationMs);
  if (dur < 1) return 0;
  // The clamp keeps the thumb on the track when the position runs past either end: 30500 of 61000
  // gives 0.5, and 65000 of 60000 gives 1 rather than 1.08.
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / dur));
}

/** Where a slider value seeks to, in whole ms. */
export function sliderTarget(value: number, durationMs: number): number {
  const dur = Math.trunc(durationMs);
  // The inverse of `sliderValue`, cut down to whole ms: 0.25 of 61001 is 15250.25 and seeks to
  // 15250. With no duration the target is 0.
  return dur < 1 ? 0 : Math.trunc(dur * value);
}

/** The parental rest reminder, in place of the player while the limits block play. */
function RestReminder({
  controller,
  compact = false,
}: {
  /**
   * The compact form drops the box around the reminder, to suit the audio bar it replaces. Both
   * forms share the same two ways out: leaving the page or playing on with extra minutes.
   */
  controller: VideoPlayController;
  compact?: boolean;
}) {
  return (
    <div className={compact ? undefined : styles.restBox}>
      <RestReminderOverlay
        compact={compact}
        onExit={() => controller.leavePage()}
        onExtraTime={(minutes) => controller.resumeAfterTimeLimit(minutes)}
      />
    </div>
  );
}

/**
 * An observer of its own, so position ticks redraw this bar without redrawing the section around
 * it. It takes the player directly and seeks on it, while play and mode changes go back to the
 * page through the callbacks.
 */
const AudioBar = observer(function AudioBar({
  player,
  onTogglePlay,
  onModeChange,
  isVideoCollection,
}: {
  player: VideoController;
  onTogglePlay: () => void;
  onModeChange: (mode: DisplayMode) => void;
  isVideoCollection: boolean;
}) {
  // One cut duration serves the slider's value and both seek targets, so reading and writing use
  // the same scale. The slider moves in steps of 0.001, which on a ten-minute track is 600 ms.
  const durMs = Math.trunc(player.duration);
  return (
    <div className={styles.audioBar} data-testid="audio-bar">
      {/* The video element stays in the page out of sight: one taken out of the document stops playing. */}
      {player.player ? (
        <div className={styles.audioKeeper} aria-hidden="true">
          <VideoSurface player={player.player} />
        </div>
      ) : null}
      <button
        type="button"
        className={styles.audioPlay}
        aria-label={player.isPlaying ? '暂停' : '播放'}
        onClick={onTogglePlay}
      >
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          {player.isPlaying ? (
            <path d="M7 5h3v14H7zM14 5h3v14h-3z" fill="currentColor" />
          ) : (
            <path d="M8 5v14l11-7z" fill="currentColor" />
          )}
        </svg>
      </button>
      <span>{formatMinSec(player.position)}</span>
      <input
        className={styles.audioSlider}
        type="range"
        min={0}
        max={1}
        step={0.001}
        aria-label="播放进度"
        value={sliderValue(player.position, durMs)}
        onChange={(event) => void player.seekTo(sliderTarget(Number(event.target.value), durMs))}
        onPointerUp={(event) => {
          // Dragging already seeks through `onChange` at each step. Releasing the pointer adds one
          // notice with the target in ms, for a listener that wants the end of the gesture rather
          // than every step; with no listener set, the optional call does nothing.
          const target = sliderTarget(Number((event.target as HTMLInputElement).value), durMs);
          logDebug('LyricSync', `[LyricSync] video_player_section audio Slider onChangeEnd ${target}ms`);
          player.onSeekCommitted?.(target);
        }}
      />
      <span>{formatMinSec(player.duration)}</span>
      {isVideoCollection ? (
        <button
          type="button"
          className={styles.portraitMode}
          aria-label="视频模式"
          onClick={() => onModeChange(DISPLAY_NORMAL)}
        >
          <svg viewBox="0 0 40 37" width="100%" height="100%" aria-hidden="true">
            <rect x="3" y="3" width="34" height="24" rx="4" fill="none" stroke="#fff" strokeWidth="3" />
            <path d="M16 10v10l9-5z" fill="#fff" />
            <path d="M12 33h16" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
    </div>
  );
});

/**
 * Picks the form by `displayMode`, with normal as the fallback for any value not tested above it.
 * In each form a block by the limits puts the rest reminder where the player would be, so the
 * player view is unmounted rather than covered.
 */
export const VideoPlayerSection = observer(function VideoPlayerSection(props: VideoPlayerSectionProps) {
  const { controller, displayMode, aspectRatio } = props;
  const player = controller.player;
  const blocked = controller.limit.blocked;
  if (displayMode === DISPLAY_AUDIO) {
    // Tested before the bar is built, so the hidden video element inside the bar goes away with
    // it.
    if (blocked) return <RestReminder controller={controller} compact />;
    return (
      <AudioBar
        player={player}
        onTogglePlay={props.onTogglePlay}
        onModeChange={props.onModeChange}
        isVideoCollection={props.isVideoCollection}
      />
    );
  }
  if (displayMode === DISPLAY_FULLSCREEN) {
    return (
      <div className={styles.sectionFill} data-testid="player-section" data-form="fullscreen">
        {blocked ? (
          <RestReminder controller={controller} />
        ) : (
          <PlayerVideoView controller={player} aspectRatio={aspectRatio} useVideoAspectRatio showControls />
        )}
      </div>
    );
  }
  // Controls appear here just while casting with the short-video state off; the full-screen and
  // normal forms always show them.
  if (displayMode === DISPLAY_SHORT_VIDEO) {
    return (
      <div className={styles.section} data-testid="player-section" data-form="short">
        {blocked ? (
          <RestReminder controller={controller} />
        ) : (
          <PlayerVideoView
            controller={player}
            aspectRatio={aspectRatio}
            useVideoAspectRatio
            showControls={player.isCasting && !controller.shortVideo}
          />
        )}
      </div>
    );
  }
  // With `fillHeight` the inline aspect ratio is left out and a growing class takes over, since a
  // fixed ratio would tie the height to the width. Otherwise 16/9 on a 320 px wide box gives a
  // height of 180 px.
  return (
    <div
      className={props.fillHeight ? `${styles.section} ${styles.sectionGrow}` : styles.section}
      style={props.fillHeight ? undefined : { aspectRatio: String(aspectRatio) }}
      data-testid="player-section"
      data-form="normal"
    >
      {blocked ? (
        <RestReminder controller={controller} />
      ) : (
        <PlayerVideoView controller={player} aspectRatio={aspectRatio} useVideoAspectRatio showControls />
      )}
    </div>
  );
});
