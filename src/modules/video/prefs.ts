// The video area's development preferences.
import { defineKey } from '@/core/storage/pref-key';

/**
 * Development switch: the short-video pager fetches its neighbours' addresses in advance. Off, every
 * swipe takes the ordinary road (the benchmark compares the two).
 */
export const shortVideoPreloadKey = defineKey({
  name: 'development_short_video_preload',
  kind: 'bool',
  default: true,
});
