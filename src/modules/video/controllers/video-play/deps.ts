// What the video play page controller reaches outside itself; the controller hands each of its parts
// the few of these it needs. The defaults are the app's services; tests replace any of them.
import type { VideoPlayArgs } from '../../models/video-play-args';

import type { FloatingPlayerOwner } from '@/ui/floating-player';
import type { Episode, StageGroup, MediaResourceResult } from '@/modules/content';
import type { Clock } from '@/player/clock';
import type { PlayLimiter } from '@/modules/parental';
import type { VideoControllerOptions } from '@/player/video-controller';
import type { VideoControlsConfig } from '@/ui/video-controls-config';
import type { ApiPost } from '../../dao/episode-api';
import type { VideoWordsSources } from './video-words-part';
import type { CastPanelRequest, CastPartPlayer } from './cast-part';
import type { ScreenAwakeDeps } from '../screen-awake';

/** The player operations and values the page uses (VideoController has them all). */
export interface VideoPlayerPort extends CastPartPlayer {
  readonly isPlaying: boolean;
  readonly isFullscreen: boolean;
  readonly isCasting: boolean;
  isLocked: boolean;
  readonly showBuffering: boolean;
  readonly isInitialized: boolean;
  /** ms */
  readonly position: number;
  /** ms */
  readonly duration: number;
  /** The local player, whose value is read live (none while nothing is loaded). */
  readonly player: { readonly value: { readonly isInitialized: boolean; readonly position: number } } | null;
  readonly progressPercent: number;
  /** Not empty while the failure overlay shows. */
  readonly errorText: string;
  onSeekCommitted: ((positionMs: number) => void) | undefined;
  openVideo(url: string, title: string): Promise<void>;
  /** What to play could not be found: the failure overlay shows, and its retry runs `retry`. */
  showLoadFailure(text: string, retry: () => void): Promise<void>;
  /** The failure overlay's retry. */
  retry(): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number, withFeedback?: boolean): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  exitFullscreen(): Promise<void>;
  stopPlayback(): Promise<void>;
  toggleLock(): Promise<void>;
  showControls(): void;
  setPageFullscreen(on: boolean): void;
  disposeVideoController(): void;
}

/** What the episode picker is given when it opens. */
export interface EpisodePickerParams {
  /** The player's own full-screen route is open: the dark overlay form. */
  fullscreenRoute: boolean;
  episodes: readonly Episode[];
  currentEpisode: Episode | null;
  playingEpisodeId: string | null;
  playingSubtitle: string | null;
  listSubtitle: string;
  onSelect(episode: Episode): void;
}

/** The sheets the controller opens; the page's views draw them. */
export interface VideoPlaySheets {
  showEpisodePicker(params: EpisodePickerParams): void;
  showPlaySettings(overFullscreenRoute: boolean): void;
}

/** `P`: the player `createPlayer` builds (the app's VideoController; a fake in tests). */
export interface VideoPlayDeps<P extends VideoPlayerPort = VideoPlayerPort> {
  createPlayer(config: VideoControlsConfig, options: VideoControllerOptions): P;
  /** The transport (tests script it); the app's API client when absent. */
  post?: ApiPost;
  loadMediaResource(id: string): Promise<MediaResourceResult>;
  fetchText(url: string): Promise<string>;
  limiter(): PlayLimiter;
  /** The current child's id, or nothing when none is chosen. */
  learnerId(): string | undefined;
  stageGroups(): readonly StageGroup[];
  toast(text: string): void;
  /** The cast device panel over the page (a navigator overlay). */
  openCastPanel(request: CastPanelRequest): void;
  reportCrash(error: unknown, extras: Record<string, unknown>): void;
  /** Closes the page (the route's pop). */
  popPage(): void;
  /** Deletes the registered controller, which runs its close. */
  removeController(): void;
  restoreOrientation(): void;
  setStatusBarStyle(style: 'light' | 'dark'): void;
  /** Runs fn after the next frame has been drawn. */
  afterNextFrame(fn: () => void): void;
  isPad(): boolean;
  /** Calls back each time the network comes back after it was lost; returns the release. */
  onNetworkReturn(listener: () => void): () => void;
  /** Whether the device is online, observed; online while nothing says otherwise when missing. */
  online?(): boolean;
  /** Logical pixels per width design unit. */
  widthUnit(): number;
  /** Opens "/video-play" with these arguments (the mini-player's tap). */
  openVideoPage(args: VideoPlayArgs): void;
  showFloatingPlayer(cover: string, owner: FloatingPlayerOwner): void;
  dismissFloatingPlayer(nextOwner: FloatingPlayerOwner | null): void;
  /**
   * Keeps the player's media element in the document while its page is gone (removed, it would pause);
   * the returned function lets it go.
   */
  keepMediaElement(player: unknown): () => void;
  /** The screen stays on while the page's video plays. */
  screen: ScreenAwakeDeps;
  /** The development switch of the short-video pager's advance fetches. */
  preloadEnabled(): boolean;
  sheets: VideoPlaySheets;
  /** The study tools' timers and device time (the real clock unless a test drives time). */
  clock?: Clock;
  /** The word tab's requests and switch; the app's own when absent. */
  wordSources?: VideoWordsSources;
}
