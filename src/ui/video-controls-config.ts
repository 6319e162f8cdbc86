// What the control layer over a video shows and does, given by each screen that embeds a player. The player
// only carries it to the layer; the screens of several features give one, so it sits below them all.
import type { ReactNode } from 'react';

export interface TopBarActions {
  openCastPanel: () => void;
  openSettings: () => void;
}

/** Which controls the layer over the video shows, and what some of them do; every owner gives them all. */
export interface VideoControlsConfig {
  showTopBar: boolean;
  showBackAndTitle: boolean;
  showAudioModeButton: boolean;
  showCastButton: boolean;
  showSettingsButton: boolean;
  showLockButton: boolean;
  showSpeedButton: boolean;
  speedButtonAsText: boolean;
  showFullscreenButton: boolean;
  showEpisodesButton: boolean;
  /** A double tap plays or pauses while locked too, unless this is false. */
  doubleTapWhenLocked?: boolean;
  /**
   * True while the owner lays its page out in landscape with its own back, lock, cast and settings
   * buttons beside the picture: outside fullscreen the layer keeps only play, progress and drags; in
   * fullscreen it shows no title and no fullscreen button; a tap on the shown, unlocked controls
   * toggles fullscreen.
   */
  landscapeLayout?: () => boolean;
  onBack?: () => void;
  onSettings?: () => void;
  onCast?: () => void;
  onAudioMode?: () => void;
  onEpisodes?: () => void;
  onLock?: () => void;
  topBarBuilder?: (actions: TopBarActions) => ReactNode;
}
