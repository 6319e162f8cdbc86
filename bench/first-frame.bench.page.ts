// Runs inside Chromium: time from asking for a video to its first presented frame, through our
// VideoController and through a bare <video> element (MP4) or bare hls.js (HLS).
import Hls from 'hls.js';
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
  // As the player's view does: a box on the page, held out before the video opens, takes the element in
  // the same turn as its address.
  const box = document.createElement('div');
  document.body.appendChild(box);
  const forgetBox = controller.offerPictureBox(box);
  // A file's element is there in the turn it opens; a stream's once hls.js has loaded.
  const placed = new Promise<HTMLVideoElement>((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`no video on the page within ${FRAME_WAIT_MS / 1000} s`));
    }, FRAME_WAIT_MS);
    const look = () => {
      const element = box.querySelector('video');
      if (!element) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(element);
    };
    const observer = new MutationObserver(look);
    observer.observe(box, { childList: true });
  });
  const start = performance.now();
  const opened = controller.openVideo(url, 'bench');
  try {
    return (await presented(await placed)) - start;
  } finally {
    forgetBox();
    controller.disposeVideoController();
    await opened;
    box.remove();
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
