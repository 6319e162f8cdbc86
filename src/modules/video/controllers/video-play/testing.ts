// Test doubles of the video play page controller's surroundings: a player that records what it was
// asked, a scripted API and in-memory resources and subtitle files.
import { FakeKeepAwake } from '@/platform/keep-awake/fake';
import { makeAutoObservable } from 'mobx';
import { problemFromError, succeeded } from '@/core/api';
import type { ApiResponse, JsonObject } from '@/core/api';
import type { MediaResource, MediaResourceResult } from '@/modules/content';
import type { CastRenderer } from '@/player/cast-renderer';
import type { VideoControllerOptions } from '@/player/video-controller';
import { alwaysAllowedLimiter } from '@/modules/parental';
import type { CastPanelRequest } from './cast-part';
import type { VideoPlayDeps, VideoPlayerPort } from './deps';

/**
 * Stands in for the real player: a method that changes state does so before its promise is
 * returned, and most calls leave a readable line in `calls`. Nothing here fires `onSeekCommitted`
 * or moves `position` with time, so a test does both by hand.
 */
export class FakeVideoPlayer implements VideoPlayerPort {
  isPlaying = false;
  isFullscreen = false;
  isCasting = false;
  renderer: CastRenderer | null = null;
  isLocked = false;
  showBuffering = false;
  isInitialized = false;
  position = 0;
  duration = 0;
  player: { value: { isInitialized: boolean; position: number } } | null = null;
  progressPercent = 0;
  errorText = '';
  retryLoad: (() => void) | null = null;
  onSeekCommitted: ((positionMs: number) => void) | undefined = undefined;
  disposed = false;
  readonly calls: string[] = [];
  readonly opened: Array<{ url: string; title: string }> = [];
  /** What the parent gate answers when unlocking. */
  gatePasses = false;

  constructor(readonly options: VideoControllerOptions) {
    // The state fields are observable so that reactions in the page respond to them. `calls` and
    // `opened` stay plain arrays, so recording a call triggers no reaction.
    makeAutoObservable(this, { calls: false, opened: false, options: false, retryLoad: false });
  }

  async openVideo(url: string, title: string) {
    this.calls.push(`open ${title}`);
    this.errorText = '';
    this.retryLoad = null;
    this.opened.push({ url, title });
    // Reads the fields on every access instead of copying them: when a test sets `position` to
    // 5000 after opening, `player.value.position` is 5000 too. The arrow function keeps `this` on
    // the fake, which inside the getter would be the literal.
    const live = () => ({ isInitialized: this.isInitialized, position: this.position });
    this.player = {
      get value() {
        return live();
      },
    };
    // Opening succeeds at once, but `position` and `duration` keep their earlier values, so a test
    // that opens a second video sets them itself.
    this.isInitialized = true;
    this.isPlaying = true;
  }
  /**
   * Only the player object goes away; `isInitialized` keeps its value. The callback is held for
   * `retry`.
   */
  async showLoadFailure(text: string, retry: () => void) {
    this.calls.push('failure');
    this.player = null;
    this.isPlaying = false;
    this.errorText = text;
    this.retryLoad = retry;
  }
  /**
   * The text and callback are cleared before the callback runs. In the other order, a retry that
   * fails at once would have its new failure wiped. A second call without a new failure does
   * nothing.
   */
  retry() {
    const again = this.retryLoad;
    this.errorText = '';
    this.retryLoad = null;
    again?.();
  }
  async play() {
    this.calls.push('play');
    this.isPlaying = true;
  }
  async pause() {
    this.calls.push('pause');
    this.isPlaying = false;
  }
  /**
   * Jumps straight to the target and logs for example `seek 5000` or `seek 5000 feedback`. No seek
   * callback is fired.
   */
  async seekTo(ms: number, withFeedback = false) {
    this.calls.push(`seek ${ms}${withFeedback ? ' feedback' : ''}`);
    this.position = ms;
  }
  async setSpeed(speed: number) {
    this.calls.push(`speed ${speed}`);
  }
  async setLooping(looping: boolean) {
    this.calls.push(`loop ${looping}`);
  }
  async exitFullscreen() {
    this.calls.push('exitFullscreen');
    this.isFullscreen = false;
  }
  async stopPlayback() {
    this.calls.push('stop');
    this.isPlaying = false;
  }
  /**
   * Locking works at once, while unlocking needs `gatePasses`. The call is logged even when the
   * gate refuses and the lock stays on.
   */
  async toggleLock() {
    this.calls.push('toggleLock');
    if (!this.isLocked) this.isLocked = true;
    else if (this.gatePasses) this.isLocked = false;
  }
  async startCasting(renderer: CastRenderer, viaLocalProxy: boolean) {
    this.calls.push(`cast ${renderer.deviceName} ${viaLocalProxy ? 'proxy' : 'direct'}`);
    this.renderer = renderer;
    this.isCasting = true;
  }
  async stopCasting() {
    this.calls.push('stopCasting');
    this.renderer = null;
    this.isCasting = false;
  }
  /**
   * Leaves only the log entry: `isPlaying` does not change, unlike with `pause`.
   */
  async pauseLocalPlayer() {
    this.calls.push('pauseLocal');
  }
  showControls() {}
  setPageFullscreen(on: boolean) {
    this.calls.push(`pageFullscreen ${on}`);
  }
  disposeVideoController() {
    this.disposed = true;
    this.calls.push('dispose');
  }
}

export interface PostCall {
  path: string;
  body: JsonObject | undefined;
}

/**
 * The result may also be a promise, since `post` awaits it.
 */
type Handler = (body: JsonObject | undefined) => unknown;

export function okReply(result: unknown): ApiResponse {
  return { code: 200, message: '', result, success: true, timestamp: 0 };
}

/**
 * The default of 500 is for handlers that script a failure; `post` answers 404 for a path that has
 * no handler.
 */
export function failReply(code = 500): ApiResponse {
  return { code, message: 'no', result: undefined, success: false, timestamp: 0 };
}

/** A scripted API: handlers by path return a result (wrapped in a success), an ApiResponse, or throw. */
export class FakeApi {
  readonly calls: PostCall[] = [];
  readonly handlers = new Map<string, Handler>();

  /**
   * Registering a path again replaces its handler from the next call on, so a test can let a
   * request fail first and succeed later. Returns the API for chaining.
   */
  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /**
   * An arrow function in a field, because `makeTestDeps` hands `api.post` over detached from its
   * object. The call is recorded before the handler is looked up, so failed and unscripted
   * requests count as well.
   */
  post = async (path: string, body?: JsonObject): Promise<ApiResponse> => {
    this.calls.push({ path, body });
    const handler = this.handlers.get(path);
    if (!handler) return failReply(404);
    const value = await handler(body);
    // Having both `success` and `code` marks a finished response, which passes through untouched.
    // A plain result that holds both keys would be taken for one; null and everything else is
    // wrapped by `okReply`.
    if (value && typeof value === 'object' && 'success' in value && 'code' in value)
      return value as ApiResponse;
    return okReply(value);
  };

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  bodies(path: string): Array<JsonObject | undefined> {
    return this.calls.filter((c) => c.path === path).map((c) => c.body);
  }
}

/** A resource lookup's answer: an error stands for the request that failed with it, none for a refusal. */
export function lookupOf(value: MediaResource | Error | null | undefined): MediaResourceResult {
  // An id absent from the map arrives as undefined and becomes a successful answer holding null,
  // not a failure.
  return value instanceof Error ? { ok: false, problem: problemFromError(value) } : succeeded(value ?? null);
}

/**
 * The default type suits subtitle files. Type '0' marks a video, which the subtitle loader ignores
 * when it is found under a lyric id.
 */
export function resource(id: string, url: string, resourceType = '2'): MediaResource {
  return {
    id,
    createBy: '',
    deleted: '0',
    createTime: '',
    resourceName: id,
    resourceStatus: 1,
    resourceType,
    resourceUrl: url,
    tag: '',
  };
}

/**
 * Episode 3 gets media id 103 and lyric id 203, the same numbering `addEpisodeMedia` uses. `extra`
 * is spread last, so it can override these fields.
 */
export function episodeJson(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `e${n}`,
    name: `第${n}集`,
    sequence: n,
    mediaResourceId: 100 + n,
    lyricResourceId: 200 + n,
    ...extra,
  };
}

/**
 * Episodes count from 1, so two episodes are `e1` and `e2`. Passing `episodeList` in `extra`
 * replaces the generated list.
 */
export function detailJson(episodes: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'c1',
    collectionType: 0,
    episodeId: '',
    languageMap: { en: ['bilingual_subtitle', 'english_subtitle', 'chinese_subtitle'] },
    episodeList: Array.from({ length: episodes }, (_, i) => episodeJson(i + 1)),
    ...extra,
  };
}

/**
 * Two bilingual cues, at 1 to 2 s and 3 to 4 s, with a one-second gap between them.
 * `addEpisodeMedia` relies on the word Hello being in the text.
 */
export const SRT_TWO =
  '1\n00:00:01,000 --> 00:00:02,000\nHello\n你好\n\n2\n00:00:03,000 --> 00:00:04,000\nBye\n再见\n';

export interface TestDeps extends VideoPlayDeps {
  api: FakeApi;
  players: FakeVideoPlayer[];
  toasts: string[];
  crashes: Array<Record<string, unknown>>;
  resources: Map<string, MediaResource | Error>;
  files: Map<string, string | Error>;
  popped: number;
  removed: number;
  /** Calls to the mini-player and the video pages opened again, in order. */
  floating: string[];
  reopened: Array<Record<string, unknown>>;
  statusBar: string[];
  /** The cast panels the page opened. */
  castPanels: CastPanelRequest[];
  /** Tells the page the network is back. */
  networkReturns(): void;
  sheetsOpened: string[];
  /** The screen's keep-on as the page switches it. */
  keepAwake: FakeKeepAwake;
}

/**
 * The functions reach `deps` through its variable when they are called, so entries a test adds or
 * swaps later take effect. Overrides are spread last, and an overridden function no longer records
 * unless the test does so itself.
 */
export function makeTestDeps(overrides: Partial<VideoPlayDeps> = {}): TestDeps {
  // One fake serves as both `keepAwake` and `screen`, so a test sees what the page did through
  // either.
  const keepAwake = new FakeKeepAwake();
  const api = new FakeApi();
  const networkListeners = new Set<() => void>();
  const deps: TestDeps = {
    networkReturns: () => networkListeners.forEach((l) => l()),
    // Returns the unsubscribe function; after it runs, `networkReturns` no longer reaches that
    // listener.
    onNetworkReturn: (listener) => {
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
    api,
    players: [],
    toasts: [],
    crashes: [],
    resources: new Map(),
    files: new Map(),
    popped: 0,
    removed: 0,
    floating: [],
    reopened: [],
    statusBar: [],
    castPanels: [],
    sheetsOpened: [],
    createPlayer: (_config, options) => {
      const player = new FakeVideoPlayer(options);
      // Players are kept in the order of creation, so the newest is the last one.
      deps.players.push(player);
      return player;
    },
    post: api.post,
    loadMediaResource: async (id) => {
      const value = deps.resources.get(id);
      return lookupOf(value);
    },
    fetchText: async (url) => {
      // A missing file rejects, whereas a missing resource is answered with null. Storing an Error
      // scripts a particular download failure.
      const value = deps.files.get(url);
      if (value === undefined) throw new Error(`no file ${url}`);
      if (value instanceof Error) throw value;
      return value;
    },
    limiter: () => alwaysAllowedLimiter,
    learnerId: () => 'L1',
    stageGroups: () => [],
    toast: (text) => void deps.toasts.push(text),
    openCastPanel: (request) => void deps.castPanels.push(request),
    reportCrash: (_error, extras) => void deps.crashes.push(extras),
    popPage: () => {
      deps.popped += 1;
    },
    removeController: () => {
      deps.removed += 1;
    },
    restoreOrientation: () => {},
    setStatusBarStyle: (style) => void deps.statusBar.push(style),
    // Runs in a microtask instead of on a frame, so a test has to await before it sees the effect.
    afterNextFrame: (fn) => void Promise.resolve().then(fn),
    isPad: () => false,
    // Half a pixel per design unit: cue 5 in the subtitle strip scrolls to (93 × 0.5 + 30 × 0.5) ×
    // (5 − 4) = 61.5.
    widthUnit: () => 0.5,
    openVideoPage: (args) => void deps.reopened.push({ ...args }),
    showFloatingPlayer: (cover) => void deps.floating.push(`show ${cover}`),
    dismissFloatingPlayer: (next) => void deps.floating.push(next ? 'dismiss keep' : 'dismiss'),
    // Logs both ends of the hold: the request at once, the release when the returned function is
    // called.
    keepMediaElement: () => {
      deps.floating.push('keep element');
      return () => void deps.floating.push('release element');
    },
    keepAwake,
    screen: keepAwake,
    preloadEnabled: () => true,
    sheets: {
      showEpisodePicker: (params) =>
        void deps.sheetsOpened.push(params.fullscreenRoute ? 'episodes-fs' : 'episodes'),
      showPlaySettings: (fs) => void deps.sheetsOpened.push(fs ? 'settings-side' : 'settings'),
    },
    ...overrides,
  };
  return deps;
}

/** Gives every episode of `detailJson` a video and a subtitle file. */
export function addEpisodeMedia(deps: TestDeps, episodes: number): void {
  for (let n = 1; n <= episodes; n++) {
    // For n = 1 this stores video `v1` under 101 and the next line stores subtitles `s1` under
    // 201, the ids `episodeJson(1)` refers to.
    deps.resources.set(String(100 + n), resource(`v${n}`, `http://127.0.0.1/v${n}.mp4`, '0'));
    deps.resources.set(String(200 + n), resource(`s${n}`, `http://127.0.0.1/s${n}.srt`));
    // The number in the first cue shows which episode's subtitles were loaded.
    deps.files.set(`http://127.0.0.1/s${n}.srt`, SRT_TWO.replace('Hello', `Hello ${n}`));
  }
}
