// Runs inside Chromium: time from asking for a video to its first presented frame, through our
// VideoController and through a bare <video> element (MP4) or bare hls.js (HLS).
import Hls from 'hls.js';
import { when } from 'mobx';
import { AppLogger, LogLevel } from '../src/core/logger';
import { VideoController } from '../src/player/video-controller';
import type { VideoControlsConfig } from '../src/ui/video-controls-config';

declare global {
  interface Window {
    firstFrame(side: 'ours' | 'baseline', url: string): Promise<number>;
  }
}

const CONFIG: VideoControlsConfig = {
  showTopBar: false,
  showBackAndTitle: false,
  showAudioModeButton: false,
  showCastButton: false,
  showSettingsButton: false,
  showLockButton: false,
  showSpeedButton: false,
  speedButtonAsText: false,
  showFullscreenButton: false,
  showEpisodesButton: false,
};

const FRAME_WAIT_MS = 30_000;

// As in a release build: debug lines are not printed.
AppLogger.minimumLevel = LogLevel.info;

function presented(video: HTMLVideoElement): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no frame within ${FRAME_WAIT_MS / 1000} s`)),
      FRAME_WAIT_MS,
    );
    video.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve(performance.now());
    });
  });
}

async function ours(url: string): Promise<number> {
  // As a screen opens a video: the first frame is on screen while the 0.5 s autoplay wait runs.
  const controller = new VideoController(CONFIG, { loop: false });
  const start = performance.now();
  // The surface puts the element on the page as soon as the player exists, before it has loaded.
  const shown = when(() => controller.player !== null).then(() => {
    const element = controller.player!.element!;
    document.body.appendChild(element);
    return presented(element);
  });
  const opened = controller.openVideo(url, 'bench');
  try {
    return (await shown) - start;
  } finally {
    controller.disposeVideoController();
    await opened;
  }
}

async function baseline(url: string): Promise<number> {
  const start = performance.now();
  const video = document.createElement('video');
  video.playsInline = true;
  document.body.appendChild(video);
  const frame = presented(video);
  let hls: Hls | null = null;
  if (url.toLowerCase().includes('.m3u8')) {
    hls = new Hls();
    hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play());
    hls.loadSource(url);
    hls.attachMedia(video);
  } else {
    video.src = url;
    void video.play();
  }
  const frameAt = await frame;
  hls?.destroy();
  video.remove();
  return frameAt - start;
}

window.firstFrame = (side, url) => (side === 'ours' ? ours(url) : baseline(url));
