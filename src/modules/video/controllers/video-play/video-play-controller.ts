// The page controller of the video play page. It owns the page's parts (play limits, episodes with their
// records and learning reports, subtitle sync, language and subtitle versions), builds each part's deps
// once, and hands the player's events to the parts in a fixed order. What is left here is how they work
// together (opening a collection, the end of an episode) and the page's own display modes.
import { observableRef, reaction, runInAction } from 'mobx';
import { describeProblem, problemText } from '@/core/api';
import { logDebug, logError, logWarning } from '@/core/logger';
import { Controller, makeControllerObservable } from '@/framework';
import type { CollectionDetail, Episode } from '@/modules/content';
import type { VideoController } from '@/player/video-controller';
import type { VideoControlsConfig } from '@/ui/video-controls-config';
import { fetchCollectionDetail, fetchRecommendedCollections } from '../../dao/episode-api';
import { CastPart } from './cast-part';
import type { VideoPlayDeps, VideoPlayerPort } from './deps';
import { EpisodesPart } from './episodes-part';
import { VideoPlayOwner } from './floating-owner';
import type { LoopMode } from './episodes-part';
import { closeParts, dispatchEpisodeChange, dispatchSeek, dispatchTick } from './page-part';
import type { PagePart } from './page-part';
import { PlayLimitGuard } from './play-limit-guard';
import { ScrollPosition } from './scroll-position';
import { ShortVideoPart } from './short-video-part';
import { StudyToolsPart } from './study-tools-part';
import type { RepeatMode } from './study-tools-part';
import { SCROLL_ANIMATION_MS, SubtitleSyncPart } from './subtitle-sync-part';
import { realClock } from '@/player/clock';
import { VersionOptionsPart } from './version-options-part';
import { VideoWordsPart } from './video-words-part';
import { ScreenAwakeHold } from '../screen-awake';
import { loopSettingKey, repeatSettingKey, speedSettingKey } from '../../prefs';
import {
  DISPLAY_AUDIO,
  DISPLAY_FULLSCREEN,
  DISPLAY_NORMAL,
  DISPLAY_SHORT_VIDEO,
  readDisplayMode,
} from '../../models/video-play-args';
import type { DisplayMode, VideoPlayArgs } from '../../models/video-play-args';

const TAG = 'VideoPlay';

export type { LoopMode } from './episodes-part';

const LOOP_MODES: readonly string[] = ['2', '3', '4'];

export { DISPLAY_AUDIO, DISPLAY_FULLSCREEN, DISPLAY_NORMAL, DISPLAY_SHORT_VIDEO };
export type { DisplayMode };

export const RESUME_AFTER_LIMIT_DELAY_MS = 400;
const EPISODE_SCROLL_DELAY_MS = 200;
const AUDIO_COLLECTION = 1;
const VIDEO_LOAD_FAILED = '视频加载失败，请稍候重试';

export function isValidRepeatMode(value: string): boolean {
  if (value === 'off' || value === 'infinite') return true;
  if (!/^\d{1,2}$/.test(value)) return false;
  const n = Number(value);
  return n >= 1 && n <= 99;
}

/** Speed text of the settings: a positive number, otherwise 1.0. */
export function parseStoredSpeed(text: string): number {
  const value = Number.parseFloat(text.trim());
  return Number.isFinite(value) && value > 0 ? value : 1.0;
}

/** The speed as the settings store it: "1.0", "0.8", "1.25". */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

export type RouteVideoArgs = VideoPlayArgs;

function argText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** The display mode a page opens in; a mode no layout knows opens the normal one. */
export function readInitialMode(args: unknown): DisplayMode {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return DISPLAY_NORMAL;
  const value = (args as Record<string, unknown>).initialMode;
  return readDisplayMode(value);
}

/** The route arguments of the page; not a map gives empty values and mode 0. */
export function readRouteArgs(args: unknown): RouteVideoArgs {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    return { cid: '', episodeId: '', language: '', subtitle: '', initialMode: DISPLAY_NORMAL };
  }
  const map = args as Record<string, unknown>;
  return {
    cid: argText(map.cid),
    episodeId: argText(map.episodeId),
    language: argText(map.language),
    subtitle: argText(map.subtitle),
    initialMode: readInitialMode(map),
  };
}

/** The page controller as the app registers it: its player is a VideoController, which the page draws. */
export type AppVideoPlayController = VideoPlayController<VideoController>;

/**
 * The player's type follows the deps that build it: the app's binding makes a VideoController, which the
 * page's views draw; the controller itself uses only the port.
 */
export class VideoPlayController<P extends VideoPlayerPort = VideoPlayerPort> extends Controller {
  /** The page's only player, built in the opening step. */
  player!: P;

  readonly limit: PlayLimitGuard;
  readonly study: StudyToolsPart;
  readonly episodes: EpisodesPart;
  readonly subtitles: SubtitleSyncPart;
  readonly versions: VersionOptionsPart;
  /** Short-video mode: the vertical episode pager and the addresses fetched in advance. */
  readonly preload: ShortVideoPart;
  /** The "词汇" tab: the collection's vocabulary and the words the subtitles underline. */
  readonly words: VideoWordsPart;
  readonly cast: CastPart;
  /**
   * The parts that react to the player's events, in the order they hear them: the limits before
   * anything counts a tick. The versions part reacts to none; the subtitle part tells it of new cues.
   */
  readonly parts: readonly PagePart[];

  displayMode: DisplayMode = DISPLAY_NORMAL;
  shortVideo = false;
  tabIndex = 0;
  speed = 1.0;
  loopMode: LoopMode = '3';
  readonly episodeListScroll = new ScrollPosition('x');
  /** What the floating mini-player acts on once the page is left while it plays. */
  readonly floatingOwner: VideoPlayOwner;
  /** The follow-along of a line while it is open; made by the installed follow-along panel. */
  followAlong: PagePart | null = null;

  readonly #deps: VideoPlayDeps<P>;
  #collectionLoadSeq = 0;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #releaseMediaElement: (() => void) | null = null;
  readonly #awake: ScreenAwakeHold;

  constructor(deps: VideoPlayDeps<P>) {
    super();
    this.#deps = deps;
    this.#awake = new ScreenAwakeHold(deps.screen);
    this.limit = new PlayLimitGuard({
      limiter: () => deps.limiter(),
      stopPlayback: () => this.player.stopPlayback(),
      exitFullscreen: () => this.player.exitFullscreen(),
      resume: () => this.resumeAfterPlayLimit(),
    });
    this.study = new StudyToolsPart({
      clock: deps.clock ?? realClock,
      player: () => this.player,
      cues: () => this.subtitles.cues,
      cuesLoading: () => this.subtitles.cuesLoading,
      subtitleUrl: () => this.subtitles.subtitleResource?.resourceUrl ?? null,
      currentCueIndex: () => this.subtitles.currentCueIndex,
      setCurrentCueIndex: (i) => this.subtitles.setCurrentCueIndex(i),
      cueIndexAt: (ms) => this.subtitles.cueIndexAt(ms),
      goToLyric: (ms) => dispatchSeek(this.parts, ms),
      seekToMs: (ms) => this.seekToMs(ms),
      blocked: () => this.limit.blocked,
      toast: (text) => deps.toast(text),
      leaveForFollowAlong: () => this.leaveForFollowAlong(),
    });
    this.episodes = new EpisodesPart({
      post: deps.post,
      loadMediaResource: (id) => deps.loadMediaResource(id),
      learnerId: () => deps.learnerId(),
      openVideo: (url, title) => void this.player.openVideo(url, title),
      openFailed: (ep) => this.showLoadFailure(() => void this.clickEpisode(ep)),
      reportCrash: (error, extras) => deps.reportCrash(error, extras),
      chosenSubtitle: () => this.versions.chosenSubtitle,
    });
    this.subtitles = new SubtitleSyncPart({
      loadMediaResource: (id) => deps.loadMediaResource(id),
      fetchText: (url) => deps.fetchText(url),
      currentLyricResourceId: () => this.episodes.currentEpisode?.lyricResourceId ?? 0,
      scrollEpisodeList: () => this.scrollEpisodeList(),
      cuesReady: () => this.versions.applyPendingSubtitleDisplay(),
      // While point-read waits on a line it has stopped at, the highlight stays on that line.
      cueFollowsPlayback: () => !(this.study.pointRead && this.study.pointReadStopMs < 1),
      widthUnit: () => deps.widthUnit(),
      online: deps.online,
    });
    this.versions = new VersionOptionsPart({
      stageGroups: () => deps.stageGroups(),
      hasCues: () => this.subtitles.cues.length > 0,
      collectionId: () => this.episodes.playlist.detail?.id || this.episodes.collectionId || '',
    });
    this.preload = new ShortVideoPart({
      episodes: () => this.episodes.playlist.episodes,
      currentIndex: () => this.episodes.currentIndex,
      loadMediaResource: (id) => deps.loadMediaResource(id),
      clickEpisode: (episode) => this.clickEpisode(episode),
      openPreloaded: (episode, url) => this.openPreloadedEpisode(episode, url),
      preloadEnabled: () => deps.preloadEnabled(),
    });
    this.floatingOwner = new VideoPlayOwner({
      isPlaying: () => this.player?.isPlaying ?? false,
      pause: () => this.pauseVideo(),
      play: () => this.resumeVideo(),
      reopen: () => this.reopenOwnerPage(),
      close: () => deps.removeController(),
    });
    this.words = new VideoWordsPart(
      {
        detail: () => this.episodes.playlist.detail,
        learnerId: () => deps.learnerId() ?? '',
        toast: (text) => deps.toast(text),
      },
      deps.wordSources,
    );
    this.cast = new CastPart({
      player: () => this.player,
      pageFullscreen: () => this.displayMode === DISPLAY_FULLSCREEN,
      openPanel: (request) => deps.openCastPanel(request),
    });
    this.parts = [this.limit, this.study, this.episodes, this.subtitles, this.words, this.preload];
    makeControllerObservable(this, {
      player: observableRef,
      limit: false,
      study: false,
      episodes: false,
      subtitles: false,
      versions: false,
      preload: false,
      words: false,
      cast: false,
      parts: false,
      episodeListScroll: false,
      floatingOwner: false,
      followAlong: observableRef,
    });
  }

  // ---- opening and close ----

  override onInit(): void {
    const loop = loopSettingKey.read();
    // Only the three loop values mean something; anything else keeps the default of sequential play.
    if (LOOP_MODES.includes(loop)) this.loopMode = loop as LoopMode;
    else if (loop !== '') logWarning(TAG, `忽略无效的播放方式: ${loop}`);
    this.speed = parseStoredSpeed(speedSettingKey.read());
    const repeat = repeatSettingKey.read();
    if (repeat !== '' && isValidRepeatMode(repeat)) this.study.setRepeatMode(repeat);

    this.addDisposer(
      reaction(
        () => this.study.repeatMode,
        (mode) =>
          void repeatSettingKey.write(mode).catch((e: unknown) => logError(TAG, '保存复读设置失败', e)),
      ),
    );

    // Another version replaces the episode list: addresses fetched for the old one must not play.
    this.addDisposer(
      reaction(
        () => this.episodes.playlist.episodes,
        () => this.preload.onEpisodeListChanged(),
      ),
    );

    this.player = this.#deps.createPlayer(this.controlsConfig(), {
      orientationsAfterFullscreen: ['portraitUp', 'portraitDown'],
      loop: this.loopMode === '2',
      speed: this.speed,
      onProgress: (percent, position) => void this.onPlayerProgress(percent, position),
      onCompleted: () => this.playNextEpisode(),
    });
    this.player.onSeekCommitted = (position) => dispatchSeek(this.parts, position);
    this.addDisposer(
      reaction(
        () => this.player.isPlaying,
        (playing) => this.#awake.set(playing),
        { fireImmediately: true },
      ),
    );
    // What failed while offline loads again once the network is back.
    this.addDisposer(
      this.#deps.onNetworkReturn(() => {
        if (!this.isClosed && this.player.errorText) this.player.retry();
      }),
    );
  }

  /** The failure overlay with its retry in place of the picture; the retry runs `retry`. */
  private showLoadFailure(retry: () => void): void {
    void this.player.showLoadFailure(VIDEO_LOAD_FAILED, () => {
      if (!this.isClosed) retry();
    });
  }

  override onClose(): void {
    this.#releaseMediaElement?.();
    this.#releaseMediaElement = null;
    try {
      this.player?.disposeVideoController();
    } catch (error) {
      logError(TAG, '释放播放器失败', error);
    }
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.closeFollowAlongPart();
    void closeParts(this.parts, (error) => logError(TAG, '关闭页面部件失败', error));
    this.#awake.set(false);
    this.episodeListScroll.dispose();
  }

  private controlsConfig(): VideoControlsConfig {
    return {
      showTopBar: true,
      showBackAndTitle: false,
      showAudioModeButton: true,
      showCastButton: true,
      showSettingsButton: false,
      showLockButton: true,
      showSpeedButton: false,
      speedButtonAsText: false,
      showFullscreenButton: true,
      showEpisodesButton: true,
      onBack: () => void this.onBackPressed(),
      onEpisodes: () => this.showEpisodePicker(),
      onSettings: () => this.showPlaySettings(),
      onAudioMode: () => this.toggleDisplayMode(),
      onCast: () => this.cast.showCastPanel(),
      onLock: () => void this.togglePageLock(),
    };
  }

  get isAudioCollection(): boolean {
    return this.episodes.playlist.detail?.collectionType === AUDIO_COLLECTION;
  }

  // ---- opening a collection ----

  openCollection(
    cid: string,
    episodeId: string,
    language: string,
    subtitle: string,
    setInitialMode: boolean,
    initialMode: DisplayMode = DISPLAY_NORMAL,
  ): void {
    if (!cid) return;
    this.episodes.openCollection(cid, episodeId);
    this.versions.chooseFromRoute(language, subtitle);
    if (setInitialMode) this.displayMode = initialMode;
    void this.loadCollection(cid);
    this.versions.buildVersionOptions();
  }

  async loadCollection(cid: string): Promise<void> {
    const seq = ++this.#collectionLoadSeq;
    const stale = () => this.isClosed || seq !== this.#collectionLoadSeq;
    const versions = this.versions;
    let detail = await this.fetchDetail(cid, versions.chosenLanguage, versions.chosenSubtitle);
    if (stale()) return;
    if (detail) {
      const sentLanguage = versions.chosenLanguage;
      const sentSubtitle = versions.chosenSubtitle;
      versions.applyCollectionDetail(detail);
      if (versions.chosenLanguage !== sentLanguage || versions.chosenSubtitle !== sentSubtitle) {
        const again = await this.fetchDetail(cid, versions.chosenLanguage, versions.chosenSubtitle);
        if (stale()) return;
        if (again) {
          versions.applyCollectionDetail(again, false);
          detail = again;
        }
      }
      void this.episodes.loadLearningStatuses(cid, versions.chosenSubtitle);
      this.episodes.applyDetail(detail);
      await this.limit.refresh();
      if (stale()) return;
      const first = this.episodes.startEpisode;
      if (first) await this.clickEpisode(first);
      if (stale()) return;
      this.applyAudioCollectionMode();
    } else if (!this.episodes.playlist.detail) {
      // Nothing to play without the collection: the failure overlay, not an endless spinner.
      this.showLoadFailure(() => void this.loadCollection(cid));
      return;
    }
    void fetchRecommendedCollections(this.#deps.post).then((list) => {
      if (!list.ok) {
        // A refusal keeps the last list without a word, as before; a failed request is logged.
        if (!list.problem.reply) logWarning(TAG, `推荐合集加载失败: ${describeProblem(list.problem)}`);
      } else if (!stale()) this.episodes.setRecommended(list.value);
    });
  }

  private async fetchDetail(
    cid: string,
    language: string,
    subtitle: string,
  ): Promise<CollectionDetail | null> {
    const detail = await fetchCollectionDetail(cid, language, subtitle, this.#deps.post);
    if (detail.ok) return detail.value;
    // A refusal shows the page's failure state alone; a request that got no answer says why as well.
    if (!detail.problem.reply) {
      logError(TAG, `合集加载失败: ${cid}`, detail.problem.cause);
      if (!this.isClosed) this.#deps.toast(problemText(detail.problem));
    }
    return null;
  }

  /** The version chosen in the settings: saved, and the collection loads again in it. */
  applyVersionChoice(): void {
    this.versions.saveCollectionPlaySettings();
    const detail = this.episodes.playlist.detail;
    if (detail) void this.loadCollection(detail.id);
  }

  /** The same collection in the chosen version, keeping the episode that plays. */
  async reloadCollectionVersion(): Promise<void> {
    const detail = this.episodes.playlist.detail;
    if (!detail) return;
    const versions = this.versions;
    const next = await this.fetchDetail(detail.id, versions.chosenLanguage, versions.chosenSubtitle);
    if (!next || this.isClosed) return;
    versions.applyCollectionDetail(next, false);
    this.episodes.applyVersion(next);
    void this.episodes.loadLearningStatuses(detail.id, versions.chosenSubtitle);
    versions.saveCollectionPlaySettings();
  }

  /** The list's subtitle kind chosen (learn list, detail chips): the collection reloads in it. */
  async switchSubtitleKind(code: string): Promise<void> {
    const versions = this.versions;
    if (!code || code === versions.subtitleKind) return;
    runInAction(() => {
      versions.chosenSubtitle = code;
      versions.subtitleKind = code;
    });
    await this.reloadCollectionVersion();
  }

  /** The settings sheet's subtitle kind: saved, and the collection loads again in it. */
  chooseVersionSubtitle(code: string): void {
    runInAction(() => {
      this.versions.chosenSubtitle = code;
      this.versions.subtitleKind = code;
    });
    this.applyVersionChoice();
  }

  // ---- episodes ----

  /** Makes the episode current and, unless the limits block playing, opens it; then the parts hear of it. */
  async clickEpisode(episode: Episode): Promise<void> {
    const ep = this.episodes.select(episode);
    if (this.shortVideo) this.preload.syncPageView(this.episodes.currentIndex ?? -1);
    else this.later(() => this.scrollEpisodeList(), EPISODE_SCROLL_DELAY_MS);
    if (this.limit.blocked) return;
    await this.episodes.openEpisode(ep);
    if (this.isClosed) return;
    await dispatchEpisodeChange(this.parts, ep, () => !this.isClosed);
    if (this.followAlong && !this.isClosed) await this.followAlong.onEpisodeChange?.(ep);
  }

  /**
   * A swipe to an episode whose address was fetched in advance: the same steps as `clickEpisode` without
   * the request (the limits are asked first, the episode is marked as the one that plays).
   */
  async openPreloadedEpisode(episode: Episode, url: string): Promise<void> {
    const ep = this.episodes.select(episode);
    if (this.limit.blocked) return;
    logDebug(TAG, `🎬 initializeVideo: ${ep.name}, url: ${url}`);
    this.episodes.openWithAddress(ep, url);
    await dispatchEpisodeChange(this.parts, ep, () => !this.isClosed);
  }

  /** The player's end of an episode: the learned report, then the next episode by the loop mode. */
  playNextEpisode(): void {
    void this.episodes.reportLearned(true);
    if (this.episodes.currentIndex === null || this.episodes.playlist.episodes.length === 0) return;
    const next = this.episodes.nextEpisode(this.loopMode);
    if (next) {
      logDebug(TAG, `🎬 自动播放下一集 (短视频模式: ${this.shortVideo})`);
      void this.clickEpisode(next);
      return;
    }
    if (!this.shortVideo) this.#deps.toast('没有更多视频了');
    void this.player.stopPlayback();
    void this.limit.saveUsage();
  }

  private resumeAfterPlayLimit(): void {
    if (this.player.player && this.player.isInitialized) {
      this.later(() => {
        if (!this.limit.blocked) void this.player.play();
      }, RESUME_AFTER_LIMIT_DELAY_MS);
    } else {
      const episode = this.episodes.currentEpisode;
      if (episode) void this.clickEpisode(episode);
    }
  }

  /** Extra time granted behind the parent gate: playing goes on. */
  async resumeAfterTimeLimit(minutes: number): Promise<void> {
    await this.limit.grantExtraTime(minutes);
    if (this.isClosed) return;
    if (this.player.player && this.player.isInitialized) {
      await this.player.play();
    } else {
      const episode = this.episodes.currentEpisode;
      if (episode) await this.clickEpisode(episode);
    }
  }

  // ---- progress and seeks ----

  /** One progress report of the player, handed to the parts in their order. */
  onPlayerProgress(percent: number, positionMs: number): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return dispatchTick(this.parts, { percent, positionMs }, () => !this.isClosed);
  }

  /** A tap on subtitle line i: the highlight moves there, the video seeks to it, the active tool takes it. */
  onSubtitleTap(i: number): Promise<void> {
    return this.study.onSubtitleTap(i);
  }

  async seekToMs(ms: number): Promise<void> {
    try {
      await this.player.seekTo(ms, true);
    } catch (error) {
      logWarning(TAG, `跳转失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  pauseVideo(): Promise<void> {
    return this.player.pause();
  }

  resumeVideo(): Promise<void> {
    return this.player.play();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.speed = speed;
    await this.player.setSpeed(speed);
    void speedSettingKey.write(speedText(speed)).catch((e: unknown) => logError(TAG, '保存倍速失败', e));
  }

  // ---- study tools ----

  /** The repeat mode ("off", "infinite", a count); every change is stored. */
  get repeatMode(): RepeatMode {
    return this.study.repeatMode;
  }

  set repeatMode(mode: RepeatMode) {
    this.study.setRepeatMode(mode);
  }

  get following(): boolean {
    return this.study.following;
  }

  get pointRead(): boolean {
    return this.study.pointRead;
  }

  /** Follow-along opened: its controller joins the page (one at a time). */
  openFollowAlongPart(part: PagePart): void {
    if (this.followAlong === part) return;
    this.closeFollowAlongPart();
    this.followAlong = part;
  }

  /** Follow-along ended, or the page closes: its controller is closed and dropped. */
  closeFollowAlongPart(): void {
    const part = this.followAlong;
    if (!part) return;
    this.followAlong = null;
    try {
      void Promise.resolve(part.close?.()).catch((error: unknown) => logError(TAG, '关闭跟读失败', error));
    } catch (error) {
      logError(TAG, '关闭跟读失败', error);
    }
  }

  private leaveForFollowAlong(): void {
    if (this.displayMode === DISPLAY_FULLSCREEN) this.displayMode = DISPLAY_NORMAL;
    if (this.shortVideo) this.exitShortVideoMode();
  }

  // ---- sheets ----

  /** The episode picker: over the player's own full-screen route, or as a sheet over the page. */
  showEpisodePicker(): void {
    const episodes = this.episodes;
    this.#deps.sheets.showEpisodePicker({
      fullscreenRoute: this.player.isFullscreen,
      episodes: episodes.playlist.episodes,
      currentEpisode: episodes.currentEpisode,
      playingEpisodeId: episodes.playingEpisodeId,
      playingSubtitle: episodes.playingSubtitle,
      listSubtitle: this.versions.chosenSubtitle,
      onSelect: (episode) => void this.clickEpisode(episode),
    });
  }

  /** "播放设置": a side panel over the player's own full-screen route, else a bottom sheet. */
  showPlaySettings(): void {
    this.#deps.sheets.showPlaySettings(this.player.isFullscreen);
  }

  /** "单集循环" and the other loop modes: applied at once, stored, and the player loops only in "2". */
  setLoopMode(mode: LoopMode): void {
    this.loopMode = mode;
    void loopSettingKey.write(mode).catch((e: unknown) => logError(TAG, '保存播放方式失败', e));
    void this.player.setLooping(mode === '2');
  }

  // ---- display modes and back ----

  async onBackPressed(): Promise<void> {
    const audio = this.isAudioCollection;
    if (this.displayMode === DISPLAY_FULLSCREEN) {
      if (this.player.isLocked) {
        // The lock keeps a child from leaving the picture: only the parent gate lifts it.
        await this.player.toggleLock();
        if (this.player.isLocked || this.isClosed) return;
      }
      this.setDisplayMode(audio ? DISPLAY_AUDIO : DISPLAY_NORMAL);
      return;
    }
    if (this.player.isFullscreen) {
      await this.player.exitFullscreen();
      this.setDisplayMode(audio ? DISPLAY_AUDIO : DISPLAY_SHORT_VIDEO);
      this.later(() => this.scrollEpisodeList(), EPISODE_SCROLL_DELAY_MS);
      return;
    }
    if (this.shouldShowFloatingPlayer()) {
      // The video goes on behind the mini-player; the controller stays registered for the next visit.
      const cover = this.episodes.currentEpisode?.cover ?? '';
      this.#deps.showFloatingPlayer(cover, this.floatingOwner);
      this.#releaseMediaElement?.();
      this.#releaseMediaElement = this.#deps.keepMediaElement(this.player.player);
      this.#deps.popPage();
      return;
    }
    this.leavePage();
  }

  /** An episode is on and the video plays or is loading: leaving it shows the mini-player. */
  shouldShowFloatingPlayer(): boolean {
    return this.episodes.currentEpisode !== null && (this.player.isPlaying || this.player.showBuffering);
  }

  /** The page opens (again): a mini-player standing for this controller goes, and the page continues. */
  continueFromFloatingPlayer(): void {
    this.#deps.dismissFloatingPlayer(this.floatingOwner);
    this.#releaseMediaElement?.();
    this.#releaseMediaElement = null;
  }

  /** The mini-player's tap: the page again for the collection, episode, version and display mode it holds. */
  reopenOwnerPage(): void {
    const cid = this.episodes.collectionId;
    if (!cid) return;
    this.#deps.openVideoPage({
      cid,
      episodeId: this.episodes.startEpisodeId ?? '',
      language: this.versions.language,
      subtitle: this.versions.subtitleKind,
      initialMode: this.displayMode,
    });
  }

  /** Closes the page whatever its display mode (the rest reminder's "退出"). */
  leavePage(): void {
    this.#deps.restoreOrientation();
    this.#deps.removeController();
    this.#deps.popPage();
  }

  async togglePageLock(): Promise<void> {
    if (this.player.isLocked) {
      await this.player.toggleLock();
      return;
    }
    if (this.player.isFullscreen) await this.player.exitFullscreen();
    this.enterFullscreenMode();
    if (this.displayMode === DISPLAY_FULLSCREEN) {
      this.#deps.afterNextFrame(() => {
        if (!this.isClosed) runInAction(() => (this.player.isLocked = true));
      });
    }
  }

  enterFullscreenMode(): void {
    if (this.following) {
      this.#deps.toast('请先关闭跟读后再全屏观看');
      return;
    }
    this.displayMode = DISPLAY_FULLSCREEN;
  }

  toggleDisplayMode(): void {
    if (this.isAudioCollection) return;
    this.displayMode = this.displayMode === DISPLAY_AUDIO ? DISPLAY_SHORT_VIDEO : DISPLAY_AUDIO;
  }

  /** The control layer's short-video entry: the vertical pager at the current episode. */
  enterShortVideoMode(): void {
    if (this.isAudioCollection) {
      this.#deps.toast('音频合集仅支持音频模式');
      return;
    }
    if (this.following) {
      this.#deps.toast('请先关闭跟读后再进入短视频模式');
      return;
    }
    this.shortVideo = true;
    if (this.study.pointRead) this.study.togglePointRead();
    this.preload.startShortVideoPager();
    this.displayMode = DISPLAY_SHORT_VIDEO;
    this.#deps.setStatusBarStyle('light');
  }

  /** The exit button and the page's back: the normal layout, the episode list scrolled to the episode. */
  exitShortVideoMode(mode: DisplayMode = DISPLAY_NORMAL): void {
    this.preload.clearPreloads();
    this.shortVideo = false;
    this.displayMode = mode;
    this.#deps.setStatusBarStyle('dark');
    this.later(() => this.scrollEpisodeList(), EPISODE_SCROLL_DELAY_MS);
  }

  /** The music button of the short-video layout: straight to audio mode. */
  switchShortVideoToAudio(): void {
    if (this.shortVideo) this.exitShortVideoMode(DISPLAY_AUDIO);
    else this.toggleDisplayMode();
  }

  setDisplayMode(mode: DisplayMode): void {
    this.displayMode = mode;
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  applyAudioCollectionMode(): void {
    if (!this.isAudioCollection) return;
    this.preload.clearPreloads();
    if (this.shortVideo) {
      this.shortVideo = false;
      this.#deps.setStatusBarStyle('dark');
    }
    this.displayMode = DISPLAY_AUDIO;
  }

  scrollEpisodeList(): void {
    if (this.player?.isFullscreen || !this.episodeListScroll.hasView) return;
    const current = this.episodes.currentEpisode;
    if (!current) return;
    const i = this.episodes.playlist.indexOf(current.id);
    if (i < 0) return;
    this.subtitles.scrollSubtitleStrip(i);
    const w = this.#deps.widthUnit();
    const extent = (this.#deps.isPad() ? 320 : 300) * w;
    this.episodeListScroll.animateTo((extent + 20 * w) * (i - 1), SCROLL_ANIMATION_MS);
  }

  /** A page timer: released at close, and never runs after it. */
  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.isClosed) fn();
    }, ms);
    this.#timers.add(timer);
  }
}
