/*
 * Gathers the image paths of the video controls in two constant tables: SVG icons wrapped as
 * `SvgAsset` objects from one folder, and PNG images as plain path strings.
 */
import { SvgAsset } from '@/ui/svg-asset';

const svg = (name: string) => new SvgAsset(`assets/svgs/video-player/${name}.svg`);

export const VideoPlayerSvgs = {
  lock: svg('lock'),
  unLock: svg('un_lock'),
  back: svg('back'),
  tv: svg('tv'),
  tvBackground: svg('tv_bg'),
  play: svg('play'),
  pause: svg('pause'),
  exitFullscreen: svg('exit_fullscreen'),
  entryFullscreen: svg('entry_fullscreen'),
  entryShortVideo: svg('entry_short_video'),
} as const;

export const VideoPlayerImages = {
  audioMode: 'assets/v3.1.0/music_icon.png',
  settings: 'assets/v3.1.0/change_icon.png',
} as const;
