// Build-time settings. Every address, id and secret the app needs is a setting here, never a constant in
// feature code. In development the app is served by the content-server stand-in, so the API and the
// configuration server default to the page's own origin.

const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function list(value: unknown, fallback: string[]): string[] {
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === '1';
}

const origin =
  typeof location !== 'undefined' && /^https?:/.test(location.origin)
    ? location.origin
    : 'http://localhost:8080';
const originHost = (() => {
  try {
    return new URL(origin).host;
  } catch {
    return 'localhost:8080';
  }
})();

export const settings = {
  /** The API host; requests go to host + "/kv-api/app/v1". */
  apiHost: text(env.VITE_API_HOST, origin),
  /** The static-file server (phoneme sounds and other shared files under "/download/statics/"). */
  staticFileHost: text(env.VITE_STATIC_FILE_HOST, origin),
  /** The configuration server holding "/config/…". */
  configServer: text(env.VITE_CONFIG_SERVER, origin),
  /**
   * Hosts the online configuration may move the API to. Only https hosts on this list are accepted; in
   * development the stand-in's own origin is on it.
   */
  apiHostAllowList: list(
    env.VITE_API_HOST_ALLOW_LIST,
    env.DEV || env.MODE === 'test' || !env.VITE_API_HOST ? [originHost] : [],
  ),
  /**
   * Hosts whose evaluation socket may be plain ws://; every other signed socket address must be wss://.
   * In development the stand-in's own origin is on it.
   */
  insecureSocketHosts: list(
    env.VITE_SOE_INSECURE_SOCKET_HOSTS,
    env.DEV || env.MODE === 'test' || !env.VITE_API_HOST ? [originHost] : [],
  ),
  /** The maker's web domains: only their pages get the token and the bridge. */
  ownWebDomains: list(env.VITE_OWN_WEB_DOMAINS, [originHost.replace(/:\d+$/, '')]),
  /**
   * Own-domain hosts (with port) whose plain-http pages may still get the token and the bridge. Only for
   * development: the stand-in serves its test pages over http, so its own origin is on it unless real
   * domains are configured.
   */
  plainHttpWebHosts: list(
    env.VITE_PLAIN_HTTP_WEB_HOSTS,
    env.DEV || env.MODE === 'test' || !env.VITE_OWN_WEB_DOMAINS ? [originHost] : [],
  ),
  /** Crash-report data source name; empty turns crash reporting off. */
  crashDsn: text(env.VITE_CRASH_DSN, ''),
  weChatAppId: text(env.VITE_WECHAT_APP_ID, ''),
  weChatUniversalLink: text(env.VITE_WECHAT_UNIVERSAL_LINK, ''),
  /** The picture-book WeChat mini program the home menu's "flbook" entry opens. */
  pictureBookMiniProgramId: text(env.VITE_PICTURE_BOOK_MINI_PROGRAM_ID, 'gh_5b1f2c7d9e04'),
  oneClickAppId: text(env.VITE_ONE_CLICK_APP_ID, ''),
  /** The normal video of the development page "/video-example" (the stand-in's first demo clip by default). */
  demoVideoUrl: text(env.VITE_DEMO_VIDEO_URL, `${origin}/media/clip-01.mp4`),
  /** The Android notification channel of background audio playback. */
  audioNotificationChannelId: text(env.VITE_AUDIO_NOTIFICATION_CHANNEL_ID, 'lumavery_kids_audio_playback'),
  /** Compile-time "VERBOSE_LOG": debug-level logging. */
  verboseLog: flag(env.VITE_VERBOSE_LOG),
  /** Build flag that turns the word tab on regardless of the online configuration. */
  wordModuleBuildFlag: text(env.VITE_WORD_MODULE, ''),
  /** The app's version name: package.json's, put in by the build (the Android shell reads it there too). */
  appVersion: text(env.VITE_APP_VERSION, ''),
  buildNumber: text(env.VITE_BUILD_NUMBER, '1'),
  isDevelopment: Boolean(env.DEV),
  /**
   * Build flag "VITE_DEV_MODE_GESTURE": the hidden taps on the security settings title that turn the
   * development mode on. Unless set, only builds for development or the stand-in (no API host given)
   * have it, so a release build never does.
   */
  devModeGesture:
    typeof env.VITE_DEV_MODE_GESTURE === 'string' && env.VITE_DEV_MODE_GESTURE.trim() !== ''
      ? flag(env.VITE_DEV_MODE_GESTURE.trim())
      : Boolean(env.DEV) || env.MODE === 'test' || !env.VITE_API_HOST,
} as const;

/** The store channel: a literal everywhere (headers, configuration section, manifest, analytics). */
export const STORE_CHANNEL = 'huawei';
