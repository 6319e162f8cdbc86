// The controller of the development page "/video-example": a list of test videos, each on a player of its
// own (autoplay off), to try the player's normal and failure paths by hand.
import { Controller, makeControllerObservable } from '@/framework';
import { logWarning } from '@/core/logger';
import { settings } from '@/core/settings';
import { VideoController } from '@/player';
import type { VideoControlsConfig } from '@/ui/video-controls-config';

export interface VideoExampleEntry {
  url: string;
  title: string;
}

/** "url" cannot load: it shows the player's load-error path. */
export const VIDEO_EXAMPLE_ENTRIES = (): VideoExampleEntry[] => [
  { url: 'url', title: '加载异常' },
  { url: settings.demoVideoUrl, title: '魔性热场神曲' },
];

/** The control layer of every example player. Casting and the episode list are not offered: the page has neither. */
export function exampleControls(): VideoControlsConfig {
  return {
    showTopBar: true,
    showBackAndTitle: true,
    showAudioModeButton: false,
    showCastButton: false,
    showSettingsButton: true,
    showLockButton: true,
    showSpeedButton: false,
    speedButtonAsText: false,
    showFullscreenButton: true,
    showEpisodesButton: false,
  };
}

export class VideoExampleController extends Controller {
  videoControllers: VideoController[] = [];
  readonly testEntries: VideoExampleEntry[];

  constructor(
    entries: VideoExampleEntry[] = VIDEO_EXAMPLE_ENTRIES(),
    makePlayer: () => VideoController = () =>
      new VideoController(exampleControls(), { autoPlay: false, loop: false }),
  ) {
    super();
    this.testEntries = entries;
    this.videoControllers = entries.map(() => makePlayer());
    makeControllerObservable(this, { videoControllers: false, testEntries: false });
  }

  override onReady(): void {
    this.videoControllers.forEach((controller, i) => {
      const entry = this.testEntries[i];
      if (!entry) return;
      controller
        .openVideo(entry.url, entry.title)
        .catch((error: unknown) => logWarning('VideoExample', `打开失败: ${String(error)}`));
    });
  }

  override onClose(): void {
    for (const controller of this.videoControllers) controller.disposeVideoController();
  }
}
