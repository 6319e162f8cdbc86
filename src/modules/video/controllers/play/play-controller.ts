// The "/play" page: one collection, its episodes, the subtitle kind, play mode and speed, and the play
// record of each episode. Every load carries a sequence number, so only the last choice plays, and a
// closed page starts nothing; every failed load ends in the error view, never in an endless spinner.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/framework';
import type { PlayCastController } from '@/cast';
import type { PlayReportDeps } from '@/modules/audio';
import { PlayReport } from '@/modules/audio';
import { CollectionDetail, Episode } from '@/modules/content';
import { alwaysAllowedLimiter, PlayLimitWatch } from '@/modules/parental';
import type { PlayLimiter } from '@/modules/parental';
import type { StageGroup, VersionOption, MediaResource } from '@/modules/content';
import { logWarning } from '@/core/logger';
import { buildVersionOptionLists, defaultSubtitleKind } from '../video-play/version-options';
import { ScreenAwakeHold } from '../screen-awake';
import type { ScreenAwakeDeps } from '../screen-awake';
import { chooseVersion, startIndexOf } from './play-math';
import type { PlayPlayerController } from './play-player-controller';

/** What the page uses of its casting (the casting module's controller for this page). */
export type PlayCasting = Pick<
  PlayCastController,
  | 'searchDevicesForPlay'
  | 'castToSelectedDevice'
  | 'stopPlayCasting'
  | 'resetCastSession'
  | 'close'
  | 'position'
>;

const TAG = 'PlayPage';

export type PlayMode =
  'normal' | 'projectionScreenSelectDevice' | 'projectionScreen' | 'normalProjectionScreen';
export type PlayError = 'normal' | 'loadCollectionError';
export type SettingType = 'subtitle' | 'circulation';

export const PLAY_MODE_LABELS = ['播放方式', '单集循环', '顺序播放'] as const;
export const LOOP_ONE_INDEX = 1;
export const END_OF_LIST_TEXT = '没有更多视频了~';
/** A tapped episode shows as chosen with its video, or this long after the tap when the lookup is slow. */
export const SELECTION_SHOW_MS = 100;
/** Once its video is opening, a tapped tile waits at most this long for that video's first frame. */
export const SELECTION_FRAME_WAIT_MS = 1000;

export interface PlayArgs {
  cid: string;
  language: string;
  subtitle: string;
  episodeId: string;
}

export interface PlayPageDeps {
  fetchDetail(id: string, language?: string, subtitle?: string): Promise<CollectionDetail | null>;
  fetchRecommended(): Promise<CollectionDetail[] | null>;
  loadResource(id: string): Promise<MediaResource | null>;
  fetchStageGroups(): Promise<StageGroup[] | null>;
  hasToken(): boolean;
  refreshAccount(): Promise<unknown>;
  learnerId(): string | undefined;
  trackResourceEvent(id: string, name: string, type: string): void;
  toast(text: string): void;
  popPage(): void;
  /** The screen stays on from the page's start to its close. */
  screen: ScreenAwakeDeps;
  report: PlayReportDeps;
  /** The parents' play-time limits; none in tests that do not need them. */
  limiter?(): PlayLimiter;
}

export class PlayController extends Controller {
  /** The play record of the episode that plays. */
  readonly playReport: PlayReport;
  collectionId = '';
  language = '';
  subtitle = '';
  loading = true;
  error: PlayError = 'normal';
  playMode: PlayMode = 'normal';
  detail = new CollectionDetail();
  currentEpisode = new Episode();
  currentResource: MediaResource | null = null;
  episodes: Episode[] = [];
  currentIndex = 0;
  recommendations: CollectionDetail[] = [];
  stageGroups: StageGroup[] = [];
  languageMap: Record<string, string[]> = {};
  subtitleOptions: VersionOption[] = [];
  subtitleOptionIndex = 0;
  playModeIndex = 0;
  speed = 1.0;
  versionSwitching = false;

  cast: PlayCasting | null = null;
  /** The parents' limits on the phone's player. */
  readonly limit: PlayLimitWatch;
  /** Bumped by every collection load and every episode open; a reply of an older one is dropped. */
  private openSequence = 0;
  private collectionSequence = 0;
  /** A tapped episode not drawn as chosen yet (its lookup is out), with its fallback timer. */
  private pendingSelection: {
    episode: Episode;
    index: number;
    timer: ReturnType<typeof setTimeout>;
    /** The new video is opening: the last one is gone already. */
    answered: boolean;
    /** Stops waiting for the new video's first frame. */
    cancelFrameWait?: () => void;
  } | null = null;
  /**
   * The next episode's resource, looked up once the current one shows, so a tap on it (or the end of the
   * current one) opens its video at once, or waits for that lookup when it is still out rather than send
   * a second one. Used once; a new collection drops it.
   */
  private ahead: {
    mediaResourceId: string;
    /** Null until the lookup answers; never rejects. */
    lookup: Promise<MediaResource | null>;
    resource: MediaResource | null;
  } | null = null;
  private stopLookAhead: (() => void) | null = null;
  private closed = false;
  private started = false;
  private readonly awake: ScreenAwakeHold;

  constructor(
    readonly player: PlayPlayerController,
    private readonly deps: PlayPageDeps,
  ) {
    super();
    this.playReport = new PlayReport(deps.report);
    this.awake = new ScreenAwakeHold(deps.screen);
    this.limit = new PlayLimitWatch({
      limiter: () => deps.limiter?.() ?? alwaysAllowedLimiter,
      isPlaying: () => player.isPlaying,
      position: () => player.video.position,
      pause: () => player.pausePlayPlayer(),
      resume: () => player.resumePlayPlayer(),
    });
    makeObservable<PlayController, 'setLoading'>(this, {
      collectionId: observable,
      language: observable,
      subtitle: observable,
      loading: observable,
      error: observable,
      playMode: observable,
      detail: observableRef,
      currentEpisode: observableRef,
      currentResource: observableRef,
      episodes: observableRef,
      currentIndex: observable,
      recommendations: observableRef,
      stageGroups: observableRef,
      languageMap: observableRef,
      subtitleOptions: observableRef,
      subtitleOptionIndex: observable,
      playModeIndex: observable,
      speed: observable,
      versionSwitching: observable,
      cast: false,
      setLoading: false,
    });
  }

  /** The binding hands the casting over once both exist. */
  attachCast(cast: PlayCasting): void {
    this.cast = cast;
  }

  get isCasting(): boolean {
    return this.playMode === 'projectionScreen' || this.playMode === 'normalProjectionScreen';
  }

  setPlayMode(mode: PlayMode): void {
    runInAction(() => (this.playMode = mode));
  }

  /** The tv button: TVs are searched and listed in the lower panel. */
  startCastDeviceSearch(): void {
    if (!this.cast || this.closed) return;
    this.setPlayMode('projectionScreenSelectDevice');
    void this.cast.searchDevicesForPlay();
  }

  /** The cast help panel's close: while choosing, back to the phone; while casting, the normal panel. */
  closeCastHelp(): void {
    if (this.playMode === 'projectionScreen') this.setPlayMode('normalProjectionScreen');
    else if (this.playMode === 'projectionScreenSelectDevice') this.exitProjectionAtCastPosition();
  }

  exitProjectionAtCastPosition(): void {
    void this.exitProjection(this.cast?.position ?? 0);
  }

  /** Back from the TV: the phone plays the episode on from the TV's position. */
  async exitProjection(seconds: number): Promise<void> {
    const wasCasting = this.isCasting;
    this.setPlayMode('normal');
    if (!this.cast) return;
    if (wasCasting) await this.cast.stopPlayCasting();
    else this.cast.resetCastSession();
    const resource = this.currentResource;
    if (this.closed || !resource || !wasCasting) return;
    await this.player.openEpisodeUrl(resource.resourceUrl, this.currentEpisode.name, {
      looping: this.playModeIndex === LOOP_ONE_INDEX,
      speed: this.speed,
    });
    if (seconds > 0 && !this.closed) this.player.seekTo(seconds * 1000);
  }

  get languages(): string[] {
    return Object.keys(this.languageMap);
  }

  /** The kinds the current language offers. */
  get availableKinds(): string[] {
    return this.languageMap[this.language] ?? [];
  }

  /** The page opened with its route arguments; later calls do nothing. */
  start(args: PlayArgs): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.awake.set(true);
    this.limit.start();
    runInAction(() => {
      this.collectionId = args.cid;
      this.language = args.language;
      this.subtitle = args.subtitle;
    });
    void this.loadVersionOptions();
    if (args.cid === '') {
      this.markPlayLoadError();
      return;
    }
    void this.loadPlayCollection(args.cid, args.episodeId);
  }

  /** The back button of the controls or the page: locked, the parent gate first; fullscreen, leave it. */
  async onBackRequest(): Promise<void> {
    const outcome = await this.player.backOrExitFullscreen();
    if (outcome === 'leave' && !this.closed) this.deps.popPage();
  }

  override onClose(): void {
    this.dropPendingSelection();
    this.dropLookAhead();
    this.closed = true;
    this.openSequence += 1;
    this.collectionSequence += 1;
    void this.cast?.close();
    this.awake.set(false);
    void this.limit.close();
    void this.playReport.close();
  }

  private setLoading(values: Partial<Pick<PlayController, 'loading' | 'error'>>): void {
    runInAction(() => Object.assign(this, values));
  }

  private markPlayLoadError(): void {
    this.openSequence += 1;
    this.setLoading({ error: 'loadCollectionError', loading: false });
  }

  async loadPlayCollection(collectionId: string, episodeId = ''): Promise<void> {
    if (this.closed) return;
    const n = ++this.collectionSequence;
    this.openSequence += 1;
    // A tap on the last collection's strip is moot now.
    this.dropPendingSelection();
    this.dropLookAhead();
    const stale = () => this.closed || n !== this.collectionSequence;
    this.setLoading({ error: 'normal', loading: true });
    try {
      if (this.deps.hasToken()) {
        await this.deps.refreshAccount();
        if (stale()) return;
      }
      if (episodeId === '') {
        const plain = await this.deps.fetchDetail(collectionId);
        if (stale()) return;
        if (plain?.languageMap) this.takeLanguageMap(plain.languageMap, true);
      }
      const detail = await this.deps.fetchDetail(collectionId, this.language, this.subtitle);
      if (stale()) return;
      if (!detail) {
        this.markPlayLoadError();
      } else {
        this.applyDetail(detail, episodeId);
      }
    } catch (error) {
      logWarning(TAG, `合集加载失败: ${error instanceof Error ? error.message : String(error)}`);
      if (!stale()) this.markPlayLoadError();
    }
    try {
      const records = await this.deps.fetchRecommended();
      if (!stale() && records) runInAction(() => (this.recommendations = records));
    } catch {
      // Recommendations that fail keep the last list.
    }
  }

  private takeLanguageMap(map: Record<string, string[]>, choose: boolean): void {
    runInAction(() => {
      this.languageMap = map;
      if (choose)
        Object.assign(this, chooseVersion(map, { language: this.language, subtitle: this.subtitle }));
    });
  }

  private applyDetail(detail: CollectionDetail, episodeId: string): void {
    const episodes = detail.episodeList ?? [];
    runInAction(() => {
      this.detail = detail;
      this.episodes = episodes;
      if (Object.keys(this.languageMap).length === 0 && detail.languageMap)
        this.languageMap = detail.languageMap;
    });
    if (episodes.length === 0) {
      // Nothing to play: the page stays usable with a black player.
      this.openSequence += 1;
      this.player.clearPlayer();
      runInAction(() => {
        this.currentEpisode = new Episode();
        this.currentIndex = 0;
        this.loading = false;
      });
      return;
    }
    const index = startIndexOf(episodes, episodeId, detail.episodeId);
    runInAction(() => {
      this.currentIndex = index;
      this.currentEpisode = episodes[index]!;
    });
    this.locateVersionOptions();
    void this.loadEpisodeResource();
  }

  private locateVersionOptions(): void {
    const i = this.subtitleOptions.findIndex((o) => o.stageCode === this.currentEpisode.subtitle);
    if (i >= 0) runInAction(() => (this.subtitleOptionIndex = i));
  }

  /** Stage groups and the subtitle-kind row; any failure leaves the row as it was. */
  async loadVersionOptions(): Promise<void> {
    try {
      const groups = await this.deps.fetchStageGroups();
      if (this.closed || !groups) return;
      const { subtitleOptions } = buildVersionOptionLists(groups);
      runInAction(() => {
        this.stageGroups = groups;
        if (subtitleOptions.length > 0) this.subtitleOptions = subtitleOptions;
      });
      this.locateVersionOptions();
    } catch {
      // The settings sheet then shows no subtitle row.
    }
  }

  /**
   * Finds the current episode's resource and plays it. A lookup overtaken by a later choice, a new
   * collection or the page's close is dropped. Returns whether the episode was found.
   */
  async loadEpisodeResource(episode: Episode = this.currentEpisode): Promise<boolean> {
    if (this.closed) return false;
    const n = ++this.openSequence;
    // Looked up ahead: the video opens in this same turn.
    const ahead = this.takeLookedAhead(episode);
    let resource = ahead?.resource ?? null;
    if (ahead && !resource) {
      // That lookup is still out: its answer serves the tap.
      resource = await ahead.lookup;
      if (this.closed || n !== this.openSequence) return false;
    }
    if (!resource) {
      // A look-ahead that found nothing is asked again, so the tap shows its own lookup's outcome.
      try {
        resource = await this.deps.loadResource(String(episode.mediaResourceId));
      } catch (error) {
        logWarning(TAG, `视频资源加载失败: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (this.closed || n !== this.openSequence) return false;
    }
    if (!resource) {
      this.showPendingSelection();
      if (!this.versionSwitching) this.markPlayLoadError();
      return false;
    }
    const found = resource;
    runInAction(() => {
      this.currentResource = found;
      this.loading = false;
    });
    // The player first: the record and the analytics event can wait for the video to start loading.
    this.startEpisodePlayback(found, episode);
    this.deferPendingSelection();
    this.lookAheadOnceShown(episode);
    const learnerId = this.deps.learnerId();
    // A signed-in account without a current child has nobody to record the play for.
    if (this.deps.hasToken() && learnerId)
      void this.playReport.onStarPlay(this.detail.id, episode.id, learnerId);
    this.deps.trackResourceEvent(found.id, found.resourceName, found.resourceType);
    return true;
  }

  private startEpisodePlayback(resource: MediaResource, episode: Episode): void {
    if (this.isCasting && this.cast) {
      // The TV plays it; the phone's player stays still.
      this.player.pausePlayPlayer();
      void this.cast.castToSelectedDevice();
      return;
    }
    void this.player.openEpisodeUrl(resource.resourceUrl, episode.name, {
      looping: this.playModeIndex === LOOP_ONE_INDEX,
      speed: this.speed,
    });
  }

  private takeLookedAhead(episode: Episode): PlayController['ahead'] {
    const ahead = this.ahead;
    if (!ahead || ahead.mediaResourceId !== String(episode.mediaResourceId)) return null;
    this.ahead = null;
    return ahead;
  }

  /** Once the episode's first frame is on screen, the episode after it is looked up. */
  private lookAheadOnceShown(episode: Episode): void {
    this.stopLookAhead?.();
    this.stopLookAhead = null;
    const i = this.episodes.indexOf(episode);
    const next = i >= 0 ? this.episodes[i + 1] : undefined;
    if (!next || this.isCasting) return;
    const id = String(next.mediaResourceId);
    const sequence = this.collectionSequence;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopFrameWait = this.player.onFirstFrame(() => {
      this.stopLookAhead = null;
      // Out of the frame's callback: the lookup's work does not hold that frame back.
      timer = setTimeout(() => {
        this.stopLookAhead = null;
        if (this.closed || sequence !== this.collectionSequence || this.ahead?.mediaResourceId === id) return;
        const entry: NonNullable<PlayController['ahead']> = {
          mediaResourceId: id,
          // A tap on it looks it up again and shows that lookup's failure.
          lookup: this.deps.loadResource(id).then(
            (resource) => resource,
            () => null,
          ),
          resource: null,
        };
        this.ahead = entry;
        void entry.lookup.then((resource) => {
          if (this.ahead !== entry) return;
          if (resource) entry.resource = resource;
          else this.ahead = null;
        });
      }, 0);
      this.stopLookAhead = () => clearTimeout(timer);
    });
    if (stopFrameWait) this.stopLookAhead = stopFrameWait;
  }

  private dropLookAhead(): void {
    this.stopLookAhead?.();
    this.stopLookAhead = null;
    this.ahead = null;
  }

  playNext(): void {
    this.showPendingSelection();
    const i = this.episodes.findIndex((e) => e.id === this.currentEpisode.id);
    if (i < 0 || i + 1 >= this.episodes.length) {
      this.deps.toast(END_OF_LIST_TEXT);
      return;
    }
    this.selectEpisode(this.episodes[i + 1]!, i + 1);
  }

  /**
   * A tap on an episode. Its lookup leaves before anything else, and the tile is drawn as chosen just
   * after the new video starts loading, rather than in a redraw the answer would wait behind; a slow
   * answer does not hold the tile (and the loading state) back more than SELECTION_SHOW_MS.
   */
  selectEpisode(episode: Episode, index: number): void {
    if (this.closed) return;
    this.showPendingSelection();
    // Set before the lookup: an address looked up ahead opens the video within this call.
    const timer = setTimeout(() => this.showPendingSelection(), SELECTION_SHOW_MS);
    this.pendingSelection = { episode, index, timer, answered: false };
    void this.loadEpisodeResource(episode);
  }

  private showPendingSelection(): void {
    const pending = this.pendingSelection;
    if (!pending) return;
    this.dropPendingSelection();
    if (this.closed) return;
    if (!pending.answered) {
      // Still looking it up: the last episode stops, and off a TV its picture gives way to the spinner,
      // so the wait reads as the new episode loading rather than the old one paused.
      if (this.isCasting) this.player.pausePlayPlayer();
      else this.player.awaitNextEpisode(pending.episode.name);
    }
    runInAction(() => {
      this.currentEpisode = pending.episode;
      this.currentIndex = pending.index;
    });
  }

  /**
   * The new video is opening: the tile, the episode's text and the history entry are drawn once its first
   * frame is on screen, since a redraw before it holds that frame back; a video that shows nothing does
   * not hold them back more than SELECTION_FRAME_WAIT_MS. On a TV they are drawn in the next turn.
   */
  private deferPendingSelection(): void {
    const pending = this.pendingSelection;
    if (!pending) return;
    clearTimeout(pending.timer);
    pending.answered = true;
    const show = () => this.showPendingSelection();
    // Out of the frame's own callback, so nothing of the redraw runs before that frame is painted.
    const cancel = this.isCasting
      ? null
      : this.player.onFirstFrame(() => {
          clearTimeout(pending.timer);
          pending.timer = setTimeout(show, 0);
        });
    if (cancel) pending.cancelFrameWait = cancel;
    pending.timer = setTimeout(show, cancel ? SELECTION_FRAME_WAIT_MS : 0);
  }

  private dropPendingSelection(): void {
    const pending = this.pendingSelection;
    if (pending) {
      clearTimeout(pending.timer);
      pending.cancelFrameWait?.();
    }
    this.pendingSelection = null;
  }

  openPlayCollection(collectionId: string): void {
    runInAction(() => (this.collectionId = collectionId));
    this.player.pausePlayPlayer();
    void this.loadPlayCollection(collectionId);
  }

  /**
   * The subtitle kind changed in the settings sheet: the collection again in that kind, the same
   * episode index. `versionSwitching` lasts until the change and its resource lookup are over, so a
   * failed change is silent but a later missing resource still shows the error. Resolves true when done.
   */
  async changePlayVersion(): Promise<boolean> {
    if (this.closed) return false;
    // A tapped episode still being looked up is the one whose kind changes.
    this.showPendingSelection();
    runInAction(() => (this.versionSwitching = true));
    try {
      const kinds = this.languageMap[this.language];
      if (kinds && !kinds.includes(this.subtitle)) {
        runInAction(() => (this.subtitle = defaultSubtitleKind(kinds)));
      }
      const detail = await this.deps.fetchDetail(this.collectionId, this.language, this.subtitle);
      if (!detail || this.closed) return false;
      const episodes = detail.episodeList ?? [];
      const episode = episodes[this.currentIndex];
      if (!episode) return false;
      runInAction(() => {
        this.detail = detail;
        this.episodes = episodes;
        this.currentEpisode = episode;
      });
      this.locateVersionOptions();
      return await this.loadEpisodeResource();
    } catch (error) {
      logWarning(TAG, `切换版本失败: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    } finally {
      runInAction(() => (this.versionSwitching = false));
    }
  }

  /** A chip of the settings sheet; returns whether the sheet should close. */
  async onSettingChosen(type: SettingType, index: number): Promise<boolean> {
    if (type === 'circulation') {
      runInAction(() => (this.playModeIndex = index));
      this.player.setLooping(index === LOOP_ONE_INDEX);
      return true;
    }
    if (index === 0) return false;
    const option = this.subtitleOptions[index];
    if (!option) return false;
    const code = option.stageCode ?? '';
    if (!this.availableKinds.includes(code)) {
      this.deps.toast(`无${option.stageName ?? ''}版本`);
      return false;
    }
    runInAction(() => (this.subtitle = code));
    const done = await this.changePlayVersion();
    if (done) runInAction(() => (this.subtitleOptionIndex = index));
    return done;
  }

  setPlaySpeed(speed: number): void {
    runInAction(() => (this.speed = speed));
    this.player.setSpeed(speed);
  }

  /** The error view's "点击重试". */
  retry(): void {
    void this.loadPlayCollection(this.collectionId);
  }
}
