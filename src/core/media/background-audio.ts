// The background-audio component (the media session and, on Android, its foreground service with the
// playback notification), started once at start-up.
import { platform } from '@/platform';
import type { BackgroundAudioSettings } from '@/platform';
import { settings } from '@/core/settings';

export const BACKGROUND_AUDIO_SETTINGS: BackgroundAudioSettings = {
  notificationChannelId: settings.audioNotificationChannelId,
  notificationChannelName: 'Audio playback',
  notificationIcon: 'mipmap/ic_launcher',
  ongoingWhilePlaying: true,
  skipSeconds: 10,
};

/** A plugin that never answers must not hold the first page back. */
export const BACKGROUND_AUDIO_START_LIMIT_MS = 3000;

/** Starts the component; fails (for the start-up runner to report) when it fails or takes too long. */
export async function startBackgroundAudio(limitMs = BACKGROUND_AUDIO_START_LIMIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`后台音频服务 ${limitMs} ms 内没有启动`)), limitMs);
  });
  try {
    await Promise.race([platform.mediaSession.start(BACKGROUND_AUDIO_SETTINGS), limit]);
  } finally {
    clearTimeout(timer);
  }
}
