// The page controller of the video play page: the collection and its episodes, the language and subtitle
// versions, the subtitle cues, the play records and learning progress, and the page's display modes. The
// views only read its values and call its operations.
import { observable, observableRef, reaction } from 'mobx';
import { problemMessage, problemOf } from '@/core/api';
import { logDebug, logError, logInfo, logWarning } from '@/core/logger';
import { readJsonPref, readPrefString, writeJsonPref, writePrefString } from '@/core/storage/prefs';
import { makeControllerObservable } from '@/framework';
import type { CollectionDetail, Episode } from '@/modules/home/models/collection';
import type { VideoControlsConfig } from '@/player/video-controller';
import type { SubtitleCue } from '@/player/subtitles/srt';
import type { VideoPlayDeps, VideoPlayerPort } from './deps';
import {
  fetchCollectionDetail,
  fetchEpisodeLearningStatus,
  fetchRecommendedCollections,
  reportLearningProgress,
} from './episode-api';
import { EpisodePlaylist } from './episode-playlist';
import { videoPageTools } from './page-tools';
import { VideoPlayPreloadLayer } from './preload-layer';
import { ScrollPosition } from './scroll-position';
import { SCROLL_ANIMATION_MS } from './subtitle-layer';
import {
  PLAY_SETTINGS_KEY_PREFIX,
  buildVersionOptionLists,
  canApplyDisplay,
  defaultSubtitleKind,
  displayForSubtitleKind,
  isSubtitleDisplay,
  readSavedPlaySettings,
  withOffered,
} from './version-options';
import type { SubtitleDisplay, VersionOption } from './version-options';

const TAG = 'VideoPlay';

export const SETTING_SPEED_KEY = 'video_setting_speed';
export const SETTING_LOOP_KEY = 'video_setting_loop';
export const SETTING_REPEAT_KEY = 'video_setting_repeat_mode';

/** What follows the end of an episode: "2" the player loops it, "3" the next one, "4" the next, wrapping. */
export type LoopMode = '2' | '3' | '4';
const LOOP_MODES: readonly string[] = ['2', '3', '4'];

export const DISPLAY_NORMAL = 0;
export const DISPLAY_SHORT_VIDEO = 1;
export const DISPLAY_AUDIO = 2;
export const DISPLAY_FULLSCREEN = 3;

export const LEARNED_PERCENT = 95;
/** A learning report the server refused is tried again at the next chance, but not sooner than this. */
export const LEARNED_RETRY_MS = 5000;
const AUDIO_COLLECTION = 1;

/**
 * Accepts "off", "infinite" and the counts 1 to 99. The pattern lets "0" and "00" through, so the
 * range check has to follow it; "100", "-1" and "custom" fail the pattern.
 */
export function isValidRepeatMode(value: string): boolean {
  if (value === 'off' || value === 'infinite') return true;
  if (!/^\d{1,2}$/.test(value)) return false;
  const n = Number(value);
  return n >= 1 && n <= 99;
}

/** Speed text of the settings: a positive number, otherwise 1.0. */
export function parseStoredSpeed(text: string): number {
  // parseFloat reads a leading number, so "0.8x" gives 0.8. "fast" gives NaN and "-1" is not
  // positive, so both become 1.0.
  const value = Number.parseFloat(text.trim());
  return Number.isFinite(value) && value > 0 ? value : 1.0;
}

/** The speed as the settings store it: "1.0", "0.8", "1.25". */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

export interface RouteVideoArgs {
  cid: string;
  episodeId: string;
  language: string;
  subtitle: string;
  initialMode: number;
}

/**
 * Turns a loosely typed route value into text: 12 becomes "12", a missing value "", an object its
 * JSON. JSON.stringify returns undefined for a function or a symbol, hence the final fallback.
 */
function argText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * Accepts integers and numeric text: "2" gives 2, 2.7 is cut to 2, and "abc" or a missing value
 * gives 0. The range is not checked, so a value outside the display modes is returned as it is.
 */
export function readInitialMode(args: unknown): number {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return 0;
  const value = (args as Record<string, unknown>).initialMode;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const parsed = Number.parseInt(String(value).trim(), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** The route arguments of the page; not a map gives empty values and mode 0. */
export function readRouteArgs(args: unknown): RouteVideoArgs {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    return { cid: '', episodeId: '', language: '', subtitle: '', initialMode: 0 };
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

/**
 * Holds the page's state and steers the player. Opening a collection loads its detail, settles
 * language and subtitle kind, checks the play limit and then opens an episode through
 * clickEpisode, which later episode changes use too. From then on the player's progress reports
 * drive the limit check, the learned report and the subtitle highlight. Much of this waits for
 * answers, so methods check after an await whether the page has closed or a newer choice was made.
 */
export class VideoPlayController extends VideoPlayPreloadLayer {
  /** The page's only player, built in the opening step. */
  player!: VideoPlayerPort;
  readonly playlist = new EpisodePlaylist();
  collectionId: string | null = null;
  startEpisodeId: string | null = null;
  /**
   * Position in playlist.episodes, or null until an episode has been placed. playNextEpisode
   * counts from here and does nothing while it is null.
   */
  currentIndex: number | null = null;
  /**
   * The episode whose video was last handed to the player. It lags behind playlist.currentEpisode
   * while a new address is loading, and onPlayerProgress compares the two.
   */
  playingEpisodeId: string | null = null;
  playingSubtitle: string | null = null;
  recommended: CollectionDetail[] = [];
  displayMode = DISPLAY_NORMAL;
  shortVideo = false;
  tabIndex = 0;
  speed = 1.0;
  loopMode: LoopMode = '3';
  repeatMode = 'off';
  pointRead = false;
  pointReadStopMs = 0;
  following = false;
  followLine: SubtitleCue | null = null;
  /** Paused between two rounds of a repeated line. */
  pausedByRepeat = false;
  readonly episodeListScroll = new ScrollPosition('x');
  shortVideoChanged: ((on: boolean) => void) | null = null;

  // Language and subtitle versions.
  languageOptions: VersionOption[] = [];
  subtitleOptions: VersionOption[] = [];
  languageMap: Record<string, string[]> = {};
  chosenLanguage = '';
  language = '';
  chosenSubtitle = '';
  subtitleKind = '';
  subtitleDisplay: SubtitleDisplay = 'bilingual';
  /**
   * A saved display waiting for cues. While it is set, applyCollectionDetail leaves
   * subtitleDisplay alone; applyPendingSubtitleDisplay clears it.
   */
  pendingDisplay: string | null = null;
  /**
   * True when the route named a language or subtitle kind; saved settings are then not restored
   * over it.
   */
  versionFromRoute = false;

  tapGeneration = 0;
  repeatGeneration = 0;

  /**
   * Number of the newest loadCollection run. An older run sees a different number after an await
   * and stops.
   */
  private collectionLoadSeq = 0;
  private readonly learnedInFlight = new Set<string>();
  /**
   * Episode id to the earliest time (epoch ms) of the next attempt, set when a report was refused
   * and removed once one is taken.
   */
  private readonly learnedRetryAt = new Map<string, number>();

  constructor(deps: VideoPlayDeps) {
    super(deps);
    // Fields marked false are bookkeeping that views do not get updates for. Those marked
    // observableRef are tracked by reference, so the cues, options and recommendations must be
    // replaced as a whole; changing such a list in place would not update the views.
    makeControllerObservable(this, {
      player: observableRef,
      playlist: false,
      recommended: observableRef,
      cues: observableRef,
      subtitleResource: observableRef,
      followLine: observableRef,
      languageOptions: observableRef,
      subtitleOptions: observableRef,
      languageMap: observableRef,
      episodeListScroll: false,
      subtitleListScroll: false,
      subtitleStripScroll: false,
      shortVideoChanged: false,
      deps: false,
      recordId: false,
      recordStartMs: false,
      loadCounter: false,
      scrollersDisposed: false,
      seekPending: false,
      seekTargetMs: false,
      seekDeadlineMs: false,
      seekSettledAtMs: false,
      settleTimer: false,
      playLimitTimer: false,
      limitStopInFlight: false,
      recordQueue: false,
      chosenLanguage: false,
      chosenSubtitle: false,
      pendingDisplay: false,
      versionFromRoute: false,
      tapGeneration: false,
      repeatGeneration: false,
      collectionLoadSeq: false,
      learnedInFlight: false,
      learnedRetryAt: false,
      collectionId: false,
      startEpisodeId: false,
      currentIndex: observable,
      playingEpisodeId: observable,
      playingSubtitle: observable,
    } as never);
  }

  // ---- opening and close ----

  override onInit(): void {
    super.onInit();
    const loop = this.readSetting(SETTING_LOOP_KEY);
    // Only the three loop values mean something; anything else keeps the default of sequential play.
    if (LOOP_MODES.includes(loop)) this.loopMode = loop as LoopMode;
    else if (loop !== '') logWarning(TAG, `忽略无效的播放方式: ${loop}`);
    this.speed = parseStoredSpeed(this.readSetting(SETTING_SPEED_KEY));
    const repeat = this.readSetting(SETTING_REPEAT_KEY);
    // An empty or unusable value leaves "off" in place. This runs before the reaction below is set
    // up, so reading the setting does not write it back.
    if (repeat !== '' && isValidRepeatMode(repeat)) this.repeatMode = repeat;

    // Saves the mode on each later change, wherever it is set. A reaction does not run for the
    // value it starts with, and the disposer ties it to the controller's life.
    this.addDisposer(
      reaction(
        () => this.repeatMode,
        (mode) =>
          void writePrefString(SETTING_REPEAT_KEY, mode).catch((e: unknown) =>
            logError(TAG, '保存复读设置失败', e),
          ),
      ),
    );

    // Comes after the settings are read, because looping and speed are handed over at creation.
    // With loop "2" the player repeats the video itself; the other modes rely on onCompleted to
    // move on.
    this.player = this.deps.createPlayer(this.controlsConfig(), {
      orientationsAfterFullscreen: ['portraitUp', 'portraitDown'],
      loop: this.loopMode === '2',
      speed: this.speed,
      onProgress: (percent, position) => void this.onPlayerProgress(percent, position),
      onCompleted: () => this.playNextEpisode(),
    });
    // Seeks made on the player's own controls must hold the highlight just as a tap on a line
    // does.
    this.player.onSeekCommitted = (position) => this.goToLyric(position);
  }

  override onClose(): void {
    try {
      // The player is missing when the page closes before onInit built it, hence the `?.`. An
      // error here is caught so the record, the usage and the timers below are still dealt with.
      this.player?.disposeVideoController();
    } catch (error) {
      logError(TAG, '释放播放器失败', error);
    }
    // Not awaited, since closing does not wait for the network. The record id and the seconds are
    // taken at once, before the first wait, so the later steps cannot change them.
    void this.flushPlayDuration();
    void this.saveParentalUsage();
    this.cancelPlayLimitRecheck();
    this.cancelSettleTimer();
    this.episodeListScroll.dispose();
    this.disposeSubtitleScrollers();
    super.onClose();
  }

  /**
   * A setting that cannot be read counts as not set. The empty text makes each caller keep its
   * default, so a storage error does not stop the page from opening.
   */
  private readSetting(key: string): string {
    try {
      return readPrefString(key);
    } catch (error) {
      logWarning(TAG, `设置无法读取: ${key} ${error instanceof Error ? error.message : String(error)}`);
      return '';
    }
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
      onCast: () => this.showCastPanel(),
      onAudioMode: () => this.toggleDisplayMode(),
      onSettings: () => this.showPlaySettings(),
      onLock: () => void this.togglePageLock(),
    };
  }

  get isAudioCollection(): boolean {
    return this.playlist.detail?.collectionType === AUDIO_COLLECTION;
  }

  // ---- opening a collection ----

  openCollection(
    cid: string,
    episodeId: string,
    language: string,
    subtitle: string,
    setInitialMode: boolean,
    initialMode = 0,
  ): void {
    // An empty id changes nothing, so what is already open stays as it is.
    if (!cid) return;
    this.collectionId = cid;
    this.startEpisodeId = episodeId || null;
    this.playlist.collectionId = cid;
    this.playlist.currentEpisodeId = episodeId;
    // The chosen values are what requests send and what is saved; language and subtitleKind are
    // the values in effect. They start equal, and applyCollectionDetail corrects both against what
    // the collection offers.
    this.chosenLanguage = language;
    this.language = language;
    this.chosenSubtitle = subtitle;
    this.subtitleKind = subtitle;
    this.versionFromRoute = language !== '' || subtitle !== '';
    if (setInitialMode) this.displayMode = initialMode;
    void this.loadCollection(cid);
    // Although written after the load, this runs before the detail is applied, because
    // loadCollection pauses at its first await. The detail then narrows option lists that already
    // exist.
    this.buildVersionOptions();
  }

  readInitialMode(args: unknown): number {
    return readInitialMode(args);
  }

  async loadCollection(cid: string): Promise<void> {
    const seq = ++this.collectionLoadSeq;
    // Asked again after each await: a closed page or a newer load must not be overwritten by this
    // one.
    const stale = () => this.isClosed || seq !== this.collectionLoadSeq;
    let detail = await this.fetchDetail(cid, this.chosenLanguage, this.chosenSubtitle);
    if (stale()) return;
    if (detail) {
      // The request went out before the collection's languages were known. If it sent "" and
      // applying the detail chose "en", the detail is fetched again for "en", so the episodes
      // belong to the version in effect.
      const sentLanguage = this.chosenLanguage;
      const sentSubtitle = this.chosenSubtitle;
      this.applyCollectionDetail(detail);
      if (this.chosenLanguage !== sentLanguage || this.chosenSubtitle !== sentSubtitle) {
        const again = await this.fetchDetail(cid, this.chosenLanguage, this.chosenSubtitle);
        if (stale()) return;
        if (again) {
          // Without restoring this time: the saved settings were already used on the first detail.
          // If the second request fails, the first detail stays in use.
          this.applyCollectionDetail(again, false);
          detail = again;
        }
      }
      const episodes = detail.episodeList ?? [];
      this.playlist.episodes = episodes;
      const subtitle = this.chosenSubtitle;
      // Runs beside the episode start and is not awaited; the statuses fill in when they arrive.
      void fetchEpisodeLearningStatus(cid, subtitle, this.deps.post).then((statuses) => {
        if (!stale()) this.playlist.learningStatuses = statuses;
      });
      this.playlist.detail = detail;
      // The route's episode comes first, then the one named by the detail. After an episode was
      // chosen this holds its id, so loading the collection again reopens that episode.
      if (!this.startEpisodeId) this.startEpisodeId = detail.episodeId || null;
      this.playlist.currentEpisodeId = this.startEpisodeId ?? '';
      if (this.startEpisodeId) {
        const index = this.playlist.indexOf(this.startEpisodeId);
        // An id the list lacks falls back to the first episode. With no id at all currentIndex is
        // left as it is, and clickEpisode sets it below.
        this.currentIndex = index >= 0 ? index : 0;
      }
      // Must finish before the episode is opened, since clickEpisode reads `blocked`. Otherwise a
      // video would start although the limit is already reached.
      await this.refreshPlayLimit();
      if (stale()) return;
      const first = episodes[this.currentIndex ?? 0] ?? episodes[0];
      if (first) await this.clickEpisode(first);
      if (stale()) return;
      // Last, so an audio collection ends in audio mode whatever mode the route asked for.
      this.applyAudioCollectionMode();
    }
    // Also reached when the detail failed. Nothing waits for this list, and an error just leaves
    // the old one.
    fetchRecommendedCollections(this.deps.post)
      .then((list) => {
        if (list && !stale()) this.recommended = list;
      })
      .catch((error: unknown) =>
        logWarning(TAG, `推荐合集加载失败: ${error instanceof Error ? error.message : String(error)}`),
      );
  }

  /**
   * Turns a failed request into a toast and null, so callers need no error handling of their own
   * and keep what they have on null.
   */
  private async fetchDetail(
    cid: string,
    language: string,
    subtitle: string,
  ): Promise<CollectionDetail | null> {
    try {
      return await fetchCollectionDetail(cid, language, subtitle, this.deps.post);
    } catch (error) {
      logError(TAG, `合集加载失败: ${cid}`, error);
      if (!this.isClosed) this.deps.toast(problemMessage(problemOf(error)));
      return null;
    }
  }

  // ---- episodes ----

  async clickEpisode(episode: Episode): Promise<void> {
    const index = this.playlist.indexOf(episode.id);
    // Prefers the list's own object over the one passed in, which may come from an older list. The
    // check after the load compares this same object by identity.
    const ep = index >= 0 ? this.playlist.episodes[index]! : episode;
    logInfo(TAG, `🎬 clickEpisode: ${ep.name}, ID: ${ep.id}, LyricID: ${ep.lyricResourceId}`);
    this.playlist.currentEpisode = ep;
    this.playlist.currentEpisodeId = ep.id;
    this.startEpisodeId = ep.id;
    if (index >= 0) this.currentIndex = index;
    if (this.shortVideo) this.syncPageView(this.currentIndex);
    else this.scrollEpisodeListLater();
    // The choice is already recorded, but nothing is loaded while the limit blocks. Once playing
    // is allowed again, resumeAfterPlayLimit can open this episode.
    if (this.blocked) return;

    try {
      const resource = await this.deps.loadMediaResource(String(ep.mediaResourceId));
      if (this.isClosed) return;
      if (this.playlist.currentEpisode !== ep) {
        // Another episode was chosen while this one's address was on its way: opening it now would
        // play the wrong episode over the right one.
        logDebug(TAG, `丢弃过期的视频资源: ${ep.name}`);
      } else if (resource) {
        void this.player.openVideo(resource.resourceUrl, ep.name);
        // Set once the player has been given the address. Until then progress reports belong to
        // the previous video and must not mark this episode as learned.
        this.playingEpisodeId = ep.id;
        this.playingSubtitle = this.chosenSubtitle;
        const detail = this.playlist.detail;
        const learnerId = this.deps.learnerId();
        // A play record needs both a collection and a learner; without them the video plays with
        // no record. onStarPlay closes the previous record itself.
        if (detail && learnerId) void this.onStarPlay(detail.id, ep.id, learnerId);
      }
    } catch (error) {
      logError(TAG, `加载视频资源失败: ${ep.name}`, error, error instanceof Error ? error.stack : undefined);
      this.deps.reportCrash(error, {
        type: 'video_resource_load_error',
        episode_id: ep.id,
        episode_name: ep.name,
        media_resource_id: String(ep.mediaResourceId),
        collection_id: this.collectionId ?? '',
      });
    }
    if (this.isClosed) return;
    // Subtitles are loaded even if the video failed. For an episode that is no longer current,
    // _initLyrics notices the different id and drops the answer.
    await this._initLyrics(ep.lyricResourceId);
  }

  protected currentLyricResourceId(): number {
    return this.playlist.currentEpisode?.lyricResourceId ?? 0;
  }

  playNextEpisode(): void {
    // Must come before clickEpisode: it reads the current episode before its first wait, so it
    // still reports the one that just ended.
    void this.reportEpisodeLearned();
    const episodes = this.playlist.episodes;
    // Nothing has been placed yet or the list is empty, so there is no next episode to look for.
    if (this.currentIndex === null || episodes.length === 0) return;
    const next = episodes[this.currentIndex + 1];
    if (next) {
      logDebug(TAG, `🎬 自动播放下一集 (索引: ${this.currentIndex + 1}, 短视频模式: ${this.shortVideo})`);
      void this.clickEpisode(next);
    } else if (this.loopMode === '4') {
      // Wraps to the start; with a single episode this opens the same one again.
      void this.clickEpisode(episodes[0]!);
    } else {
      if (!this.shortVideo) this.deps.toast('没有更多视频了');
      // End of the list in the other modes: playback stops and the watched time is saved here, as
      // no further episode will follow.
      void this.player.stopPlayback();
      void this.saveParentalUsage();
    }
  }

  /**
   * Tells the server the current episode was learned, once per episode for the controller's life. The
   * learned mark is kept only when the server took it; a refused report may be sent again later.
   */
  async reportEpisodeLearned(): Promise<void> {
    const detail = this.playlist.detail;
    const episode = this.playlist.currentEpisode;
    const learnerId = this.deps.learnerId();
    if (!detail || !episode || !learnerId) return;
    const id = episode.id;
    // The first set holds episodes already taken by the server, the second those waiting for an
    // answer. Progress reports at 95 % and above arrive repeatedly, and without the second set
    // each would send its own request.
    if (this.playlist.reportedIds.has(id) || this.learnedInFlight.has(id)) return;
    // After a refusal at time t, reports before t + 5000 are dropped and one at exactly t + 5000
    // is sent.
    if (Date.now() < (this.learnedRetryAt.get(id) ?? 0)) return;
    // Has to happen before the await, so that a report arriving in between finds the id.
    this.learnedInFlight.add(id);
    const taken = await reportLearningProgress(detail.id, id, learnerId, this.deps.post);
    this.learnedInFlight.delete(id);
    if (taken) {
      this.learnedRetryAt.delete(id);
      this.playlist.markLearned(id);
    } else {
      this.learnedRetryAt.set(id, Date.now() + LEARNED_RETRY_MS);
      logWarning(TAG, `学习进度提交失败，稍后重试: ${id}`);
    }
  }

  /**
   * Called by the recurring limit check. If the player still holds a video it goes on from there;
   * otherwise, for example when the limit was already reached on opening, the current episode is
   * opened from the start of clickEpisode.
   */
  protected resumeAfterPlayLimit(): void {
    if (this.player.player && this.player.isInitialized) {
      setTimeout(() => {
        // Asked again after the delay, because the page may have closed or been blocked anew in
        // those 400 ms.
        if (!this.isClosed && !this.blocked) void this.player.play();
      }, 400);
    } else {
      const episode = this.playlist.currentEpisode;
      if (episode) void this.clickEpisode(episode);
    }
  }

  async resumeAfterTimeLimit(minutes: number): Promise<void> {
    await this.grantExtraTime(minutes);
    // Reached when the extra time was granted. If granting fails, the error goes to the caller and
    // the block stays. It must be lifted before clickEpisode, which would otherwise return without
    // loading.
    this.blocked = false;
    if (this.player.player && this.player.isInitialized) {
      await this.player.play();
    } else {
      const episode = this.playlist.currentEpisode;
      if (episode) await this.clickEpisode(episode);
    }
  }

  // ---- progress ----

  async onPlayerProgress(percent: number, positionMs: number): Promise<void> {
    // Each report passes the limit check first, then the study tools, then the learned report, and
    // last the highlight. An early return skips the steps after it.
    if (this.isClosed) return;
    let allowed = true;
    try {
      // If the check itself fails, `allowed` stays true and playback goes on; an error does not
      // lock the viewer out.
      allowed = await this.checkPlayAllowed();
    } catch (error) {
      logError(TAG, '检查观看限制失败', error);
    }
    if (this.isClosed) return;
    // Reports keep coming while the first stop is still saving; only that one stops, saves and blocks.
    if (!allowed && !this.limitStopInFlight) {
      // Set before the first await, so a report that arrives while the stop or the save is running
      // sees it. The `finally` clears it even if the player throws, or no later limit could stop
      // playback.
      this.limitStopInFlight = true;
      try {
        await this.player.stopPlayback();
        await this.saveParentalUsage();
        // Set after the usage was saved. refreshPlayLimit then reads the limits again and, if they
        // still forbid playing, starts the check that ends the block.
        this.blocked = true;
        await this.player.exitFullscreen();
        void this.refreshPlayLimit();
      } finally {
        this.limitStopInFlight = false;
      }
      if (this.isClosed) return;
    }
    if (this.checkPointReadStop(positionMs)) return;
    if (this.checkFollowReadStop(positionMs)) return;
    if (this.checkRepeatEnd(positionMs)) return;
    if (this.pointRead && !this.player.isPlaying) return;
    if (this.pausedByRepeat) return;
    // While the next episode's address is on its way the ended video still reports its 100 %, which
    // must not count for the episode that has not started yet.
    const showsCurrent =
      this.playingEpisodeId !== null && this.playingEpisodeId === this.playlist.currentEpisode?.id;
    // Position 0 is ruled out, so a high percentage reported without any played time does not
    // count.
    if (percent >= LEARNED_PERCENT && positionMs > 0 && showsCurrent) void this.reportEpisodeLearned();
    // Called even when point-read holds the highlight in the next line, because this call also
    // ends the seek hold.
    let follow = this.releasePendingSeek(positionMs);
    // In point-read mode without a stop position the highlight stays on its line instead of
    // following playback.
    if (this.pointRead && this.pointReadStopMs < 1) follow = false;
    this.syncCueIndex(positionMs, follow);
  }

  // The study tools (point-read, follow-read, repeat) stop playback at a line's end; they are not on this
  // page yet, so no report is ever stopped by them.
  protected checkPointReadStop(_positionMs: number): boolean {
    return false;
  }

  protected checkFollowReadStop(_positionMs: number): boolean {
    return false;
  }

  protected checkRepeatEnd(_positionMs: number): boolean {
    return false;
  }

  /** A tap on subtitle line i: the highlight moves there at once and the video seeks to its start. */
  async onSubtitleTap(i: number): Promise<void> {
    // Numbers the tap; after the seek, an older tap sees that a newer one took over and ends
    // there.
    const tap = ++this.tapGeneration;
    this.repeatGeneration += 1;
    const cue = this.setCurrentCueIndex(i);
    if (!cue) return;
    const started = Date.now();
    // Starts the hold before the seek is sent. Reports from the old position may still arrive
    // meanwhile and would otherwise pull the highlight back.
    this.goToLyric(cue.startMs);
    logDebug(TAG, `[字幕点击] goToLyric 耗时: ${Date.now() - started}ms`);
    this.pointReadStopMs = 0;
    this.pausedByRepeat = false;
    logDebug(TAG, `[字幕点击] 跟读模式: ${this.following}, index: ${i}`);
    await this.seekToMs(cue.startMs);
    if (tap !== this.tapGeneration) return;
    logDebug(TAG, `[字幕点击] seekTo 完成耗时: ${Date.now() - started}ms`);
  }

  /**
   * A failed seek is logged and not passed on. The highlight hold then ends through its own
   * deadline.
   */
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
    // Written after the player has accepted the speed, and not awaited, so a slow or failing store
    // does not delay the change.
    void writePrefString(SETTING_SPEED_KEY, speedText(speed)).catch((e: unknown) =>
      logError(TAG, '保存倍速失败', e),
    );
  }

  // ---- display modes and back ----

  async onBackPressed(): Promise<void> {
    // Back has three cases, tried in order: leave the page's full-screen mode, leave the player's
    // full screen, or leave the page. The first two keep the page open.
    const audio = this.isAudioCollection;
    if (this.displayMode === DISPLAY_FULLSCREEN) {
      if (this.player.isLocked) {
        // The lock keeps a child from leaving the picture: only the parent gate lifts it.
        await this.player.toggleLock();
        // Read again after the await: if the gate was not passed the lock is still on and the mode
        // stays.
        if (this.player.isLocked || this.isClosed) return;
      }
      this.displayMode = audio ? DISPLAY_AUDIO : DISPLAY_NORMAL;
      return;
    }
    if (this.player.isFullscreen) {
      await this.player.exitFullscreen();
      this.displayMode = audio ? DISPLAY_AUDIO : DISPLAY_SHORT_VIDEO;
      this.scrollEpisodeListLater();
      return;
    }
    // With the floating player the controller is kept, as it still owns the video. Otherwise it is
    // removed, after the orientation was restored. The page is popped in both cases.
    if (this.deps.floatingPlayer.shouldShow(this)) {
      this.deps.floatingPlayer.show(this);
    } else {
      this.deps.restoreOrientation();
      this.deps.removeController();
    }
    this.deps.popPage();
  }

  async togglePageLock(): Promise<void> {
    if (this.player.isLocked) {
      await this.player.toggleLock();
      return;
    }
    // Locking works on the page's own full-screen mode, so the player's full screen is left first.
    if (this.player.isFullscreen) await this.player.exitFullscreen();
    this.enterFullscreenMode();
    // enterFullscreenMode refuses while follow-read is on, and then nothing may be locked. The
    // lock itself waits for the next frame, after the mode has changed, and is skipped if the page
    // closed by then.
    if (this.displayMode === DISPLAY_FULLSCREEN) {
      this.deps.afterNextFrame(() => {
        if (!this.isClosed) this.player.isLocked = true;
      });
    }
  }

  enterFullscreenMode(): void {
    if (this.following) {
      this.deps.toast('请先关闭跟读后再全屏观看');
      return;
    }
    this.displayMode = DISPLAY_FULLSCREEN;
  }

  toggleDisplayMode(): void {
    if (this.isAudioCollection) return;
    // Leaving audio mode leads to mode 1, even if audio was entered from 0 or 3: 0 becomes 2, and
    // the next toggle gives 1.
    this.displayMode = this.displayMode === DISPLAY_AUDIO ? DISPLAY_SHORT_VIDEO : DISPLAY_AUDIO;
  }

  setDisplayMode(mode: number): void {
    this.displayMode = mode;
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  applyAudioCollectionMode(): void {
    if (!this.isAudioCollection) return;
    // Short-video mode has to be undone first, with its preloads, status bar and listener, since
    // audio mode does not use it.
    if (this.shortVideo) {
      this.clearPreloads();
      this.shortVideo = false;
      this.deps.setStatusBarStyle('dark');
      this.shortVideoChanged?.(false);
    }
    this.displayMode = DISPLAY_AUDIO;
  }

  private scrollEpisodeListLater(): void {
    setTimeout(() => {
      if (!this.isClosed) this.scrollEpisodeList();
    }, 200);
  }

  scrollEpisodeList(): void {
    // Without an attached view there is nothing to scroll, and the list is not moved during the
    // player's full screen.
    if (this.player?.isFullscreen || !this.episodeListScroll.hasView) return;
    const current = this.playlist.currentEpisode;
    if (!current) return;
    const i = this.playlist.indexOf(current.id);
    if (i < 0) return;
    this.scrollSubtitleStrip(i);
    const w = this.deps.widthUnit();
    const extent = (this.deps.isPad() ? 320 : 300) * w;
    // Aims one item before the current one, so the previous episode stays in sight. With w = 1 on
    // a phone an item takes 300 + 20, so index 3 scrolls to 640; on a pad it takes 340 and gives
    // 680.
    this.episodeListScroll.animateTo((extent + 20 * w) * (i - 1), SCROLL_ANIMATION_MS);
  }

  showPlaySettings(): void {
    videoPageTools().showPlaySettings(this);
  }

  showCastPanel(): void {
    videoPageTools().showCastPanel(this);
  }

  showEpisodePicker(): void {
    videoPageTools().showEpisodePicker(this);
  }

  /**
   * False when the collection names no word bank, and also when the page tools throw, so asking
   * cannot break the view that uses it.
   */
  hasCollectionWords(): boolean {
    try {
      return !!this.playlist.detail?.wordBankId && videoPageTools().hasCollectionWords(this);
    } catch {
      return false;
    }
  }

  lookupSubtitleWord(word: string): void {
    videoPageTools().lookupSubtitleWord(this, word);
  }

  // ---- language and subtitle versions ----

  buildVersionOptions(): void {
    let groups: ReturnType<VideoPlayDeps['stageGroups']> = [];
    try {
      // If the groups cannot be read the lists are built from none, and the detail can still add
      // what the collection offers.
      groups = this.deps.stageGroups();
    } catch (error) {
      logWarning(TAG, `版本选项不可用: ${error instanceof Error ? error.message : String(error)}`);
    }
    const { languageOptions, subtitleOptions } = buildVersionOptionLists(groups);
    this.languageOptions = languageOptions;
    this.subtitleOptions = subtitleOptions;
  }

  private kindsOf(language: string): string[] {
    return this.languageMap[language] ?? [];
  }

  applyCollectionDetail(detail: CollectionDetail, restore = true): void {
    const map = detail.languageMap;
    if (map) {
      this.languageMap = map;
      const languages = Object.keys(map);
      this.languageOptions = withOffered(this.languageOptions, languages);
      // Keeps the chosen language if the collection has it and takes the first offered one
      // otherwise. The subtitle kinds depend on the language, so they are looked up after this.
      if (languages.includes(this.chosenLanguage)) {
        this.language = this.chosenLanguage;
      } else if (languages.length > 0) {
        this.chosenLanguage = languages[0]!;
        this.language = languages[0]!;
      }
      const kinds = this.kindsOf(this.language);
      this.subtitleOptions = withOffered(this.subtitleOptions, kinds);
      if (kinds.includes(this.chosenSubtitle)) {
        this.subtitleKind = this.chosenSubtitle;
      } else {
        this.chosenSubtitle = defaultSubtitleKind(kinds);
        this.subtitleKind = this.chosenSubtitle;
      }
      // After the defaults, so that a saved version can replace them. A detail without a language
      // map skips this whole block and keeps the current version.
      if (restore) this.restoreCollectionPlaySettings(detail.id);
    }
    // Follows the subtitle kind unless a saved display is waiting for its cues.
    if (this.pendingDisplay === null) this.subtitleDisplay = displayForSubtitleKind(this.subtitleKind);
  }

  restoreCollectionPlaySettings(collectionId: string): void {
    if (!collectionId || this.versionFromRoute) return;
    let raw: unknown;
    try {
      raw = readJsonPref(PLAY_SETTINGS_KEY_PREFIX + collectionId);
    } catch (error) {
      // A damaged saved value is as good as none: the collection's own defaults stay.
      logWarning(TAG, `已保存的播放版本无法读取: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const saved = readSavedPlaySettings(raw);
    if (!saved) return;
    // A saved language counts only if this collection still offers it; otherwise the one chosen
    // from the detail stays.
    if (saved.language && saved.language in this.languageMap) {
      this.chosenLanguage = saved.language;
      this.language = saved.language;
    }
    // Looked up again because the language may just have changed, and the saved subtitle kind must
    // exist for the new one.
    const kinds = this.kindsOf(this.language);
    this.subtitleOptions = withOffered(this.subtitleOptions, kinds);
    if (saved.subtitle && kinds.includes(saved.subtitle)) {
      this.chosenSubtitle = saved.subtitle;
      this.subtitleKind = saved.subtitle;
    }
    // Not applied yet: whether it fits depends on cues that are loaded later, with the episode.
    if (saved.display && isSubtitleDisplay(saved.display)) this.pendingDisplay = saved.display;
  }

  saveCollectionPlaySettings(): void {
    // Uses the opened collection's id until a detail has arrived. With neither there is no key to
    // save under.
    const id = this.playlist.detail?.id || this.collectionId || '';
    if (!id) return;
    const value = {
      language: this.chosenLanguage,
      subtitle: this.chosenSubtitle,
      display: this.subtitleDisplay,
    };
    void writeJsonPref(PLAY_SETTINGS_KEY_PREFIX + id, value).catch((e: unknown) =>
      logError(TAG, '保存播放版本失败', e),
    );
  }

  canApplySubtitleDisplay(display: string): boolean {
    return canApplyDisplay(display, this.kindsOf(this.language), this.cues.length > 0);
  }

  /** Sets the subtitle display mode when the cues and the version allow it, and saves the choice. */
  chooseSubtitleDisplay(display: string): boolean {
    if (!isSubtitleDisplay(display) || !this.canApplySubtitleDisplay(display)) return false;
    this.subtitleDisplay = display;
    this.saveCollectionPlaySettings();
    return true;
  }

  applyPendingSubtitleDisplay(): void {
    const pending = this.pendingDisplay;
    if (!pending) return;
    // Cleared before the test, so a saved display gets one try. If it does not fit this episode it
    // is not applied to a later one, and the saved value stays untouched.
    this.pendingDisplay = null;
    if (isSubtitleDisplay(pending) && this.canApplySubtitleDisplay(pending)) {
      this.subtitleDisplay = pending;
      this.saveCollectionPlaySettings();
    }
  }

  applyVersionChoice(): void {
    // Saved first, because the load below restores saved settings and an older saved version could
    // replace the new choice.
    this.saveCollectionPlaySettings();
    const detail = this.playlist.detail;
    if (detail) void this.loadCollection(detail.id);
  }

  /**
   * Switches the version without opening the episode again, unlike applyVersionChoice. The video
   * that plays goes on, while the detail, the episode list and the statuses are replaced.
   */
  async reloadCollectionVersion(): Promise<void> {
    const detail = this.playlist.detail;
    if (!detail) return;
    const next = await this.fetchDetail(detail.id, this.chosenLanguage, this.chosenSubtitle);
    // A failed request leaves the old list and detail in place, and nothing is saved.
    if (!next || this.isClosed) return;
    this.applyCollectionDetail(next, false);
    this.playlist.episodes = next.episodeList ?? [];
    this.playlist.detail = next;
    void fetchEpisodeLearningStatus(detail.id, this.chosenSubtitle, this.deps.post).then((statuses) => {
      if (!this.isClosed) this.playlist.learningStatuses = statuses;
    });
    // The new list may order the episodes differently, so the index is looked up again for the one
    // that plays. playNextEpisode would otherwise continue from the wrong place.
    if (this.playingEpisodeId && this.playlist.episodes.length > 0) {
      const index = this.playlist.indexOf(this.playingEpisodeId);
      if (index >= 0) this.currentIndex = index;
    }
    this.saveCollectionPlaySettings();
  }
}
