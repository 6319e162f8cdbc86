// The episodes of the open collection: which one is current and which one plays, opening an episode's
// video, what follows the end of one, and the play record and learning report of the episode that plays.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { describeProblem } from '@/core/api';
import { logDebug, logError, logInfo } from '@/core/logger';
import type { CollectionDetail, Episode, MediaResourceResult } from '@/modules/content';
import { fetchEpisodeLearningStatus } from '../../dao/episode-api';
import type { ApiPost } from '../../dao/episode-api';
import { EpisodePlaylist } from './episode-playlist';
import { LEARNED_PERCENT, LearningProgress } from './learning-progress';
import type { PagePart, PlayTick } from './page-part';
import { PlayRecords } from './play-records';

const TAG = 'VideoPlay';

/** What follows the end of an episode: "2" the player loops it, "3" the next one, "4" the next, wrapping. */
export type LoopMode = '2' | '3' | '4';

export interface EpisodesDeps {
  /** The transport (tests script it); the app's API client when absent. */
  post?: ApiPost;
  loadMediaResource(id: string): Promise<MediaResourceResult>;
  /** The current child's id, or nothing when none is chosen. */
  learnerId(): string | undefined;
  /** Starts the video (not awaited: the player reports its own failures). */
  openVideo(url: string, title: string): void;
  /** The episode's video could not be looked up: the player shows the failure with a retry of it. */
  openFailed(ep: Episode): void;
  reportCrash(error: unknown, extras: Record<string, unknown>): void;
  /** The subtitle kind the page asks for now: plays are counted per kind. */
  chosenSubtitle(): string;
}

export class EpisodesPart implements PagePart {
  readonly playlist = new EpisodePlaylist();
  collectionId: string | null = null;
  startEpisodeId: string | null = null;
  currentIndex: number | null = null;
  playingEpisodeId: string | null = null;
  playingSubtitle: string | null = null;
  recommended: CollectionDetail[] = [];
  readonly records: PlayRecords;
  readonly #progress: LearningProgress;
  readonly #deps: EpisodesDeps;
  #statusSeq = 0;
  #closed = false;

  constructor(deps: EpisodesDeps) {
    this.#deps = deps;
    this.records = new PlayRecords({ post: deps.post });
    this.#progress = new LearningProgress({ post: deps.post, playlist: this.playlist });
    makeAutoObservable(
      this,
      { playlist: false, records: false, recommended: observableRef },
      { autoBind: true },
    );
  }

  get currentEpisode(): Episode | null {
    return this.playlist.currentEpisode;
  }

  /** A collection opens: its id and the episode the route asks for (none: the collection's own). */
  openCollection(collectionId: string, episodeId: string): void {
    this.collectionId = collectionId;
    this.startEpisodeId = episodeId || null;
    this.playlist.collectionId = collectionId;
    this.playlist.currentEpisodeId = episodeId;
  }

  /** The collection's detail arrived: its episodes, and the episode to start with. */
  applyDetail(detail: CollectionDetail): void {
    this.playlist.episodes = detail.episodeList ?? [];
    this.playlist.detail = detail;
    if (!this.startEpisodeId) this.startEpisodeId = detail.episodeId || null;
    this.playlist.currentEpisodeId = this.startEpisodeId ?? '';
    if (this.startEpisodeId) {
      const index = this.playlist.indexOf(this.startEpisodeId);
      this.currentIndex = index >= 0 ? index : 0;
    }
  }

  /** The same collection in another version: its episodes, with the playing one still current. */
  applyVersion(detail: CollectionDetail): void {
    this.playlist.episodes = detail.episodeList ?? [];
    this.playlist.detail = detail;
    if (this.playingEpisodeId && this.playlist.episodes.length > 0) {
      const index = this.playlist.indexOf(this.playingEpisodeId);
      if (index >= 0) this.currentIndex = index;
    }
  }

  /** The episode to start with: the current index's, else the first. */
  get startEpisode(): Episode | undefined {
    const episodes = this.playlist.episodes;
    return episodes[this.currentIndex ?? 0] ?? episodes[0];
  }

  /** Loads the learning statuses of the collection; an answer overtaken by a newer load is dropped. */
  async loadLearningStatuses(collectionId: string, subtitle: string): Promise<void> {
    const seq = ++this.#statusSeq;
    const statuses = await fetchEpisodeLearningStatus(collectionId, subtitle, this.#deps.post);
    if (this.#closed || seq !== this.#statusSeq) return;
    // Without an answer no episode shows as learned.
    runInAction(() => (this.playlist.learningStatuses = statuses.ok ? statuses.value : new Map()));
  }

  setRecommended(list: CollectionDetail[]): void {
    this.recommended = list;
  }

  /** Makes the episode current (the list's own copy when it has one) and returns it. */
  select(episode: Episode): Episode {
    const index = this.playlist.indexOf(episode.id);
    const ep = index >= 0 ? this.playlist.episodes[index]! : episode;
    logInfo(TAG, `🎬 clickEpisode: ${ep.name}, ID: ${ep.id}, LyricID: ${ep.lyricResourceId}`);
    this.playlist.currentEpisode = ep;
    this.playlist.currentEpisodeId = ep.id;
    this.startEpisodeId = ep.id;
    if (index >= 0) this.currentIndex = index;
    return ep;
  }

  /**
   * Opens the episode's video and its play record. An address that arrives after another episode was
   * chosen is dropped: opening it would play the wrong episode over the right one.
   */
  async openEpisode(ep: Episode): Promise<void> {
    const found = await this.#deps.loadMediaResource(String(ep.mediaResourceId));
    if (this.#closed) return;
    if (!found.ok) {
      const error = found.problem.cause ?? new Error(describeProblem(found.problem));
      logError(TAG, `加载视频资源失败: ${ep.name}`, error, error instanceof Error ? error.stack : undefined);
      this.#deps.reportCrash(error, {
        type: 'video_resource_load_error',
        episode_id: ep.id,
        episode_name: ep.name,
        media_resource_id: String(ep.mediaResourceId),
        collection_id: this.collectionId ?? '',
      });
      // The last episode's picture must not stay under this one's name.
      if (this.playlist.currentEpisode === ep) this.#deps.openFailed(ep);
      return;
    }
    const resource = found.value;
    if (this.playlist.currentEpisode !== ep) {
      logDebug(TAG, `丢弃过期的视频资源: ${ep.name}`);
    } else if (resource?.resourceUrl) {
      this.openWithAddress(ep, resource.resourceUrl);
    } else {
      logError(TAG, `视频资源不可用: ${ep.name}`);
      this.#deps.openFailed(ep);
    }
  }

  /** Opens the episode's video at a known address, marks it as playing and opens its play record. */
  openWithAddress(ep: Episode, url: string): void {
    this.#deps.openVideo(url, ep.name);
    this.#playing(ep.id);
    const detail = this.playlist.detail;
    const learnerId = this.#deps.learnerId();
    if (detail && learnerId) void this.records.start(detail.id, ep.id, learnerId);
  }

  /** The episode after the current one by the loop mode; none at the end of the list in "2" and "3". */
  nextEpisode(loopMode: LoopMode): Episode | null {
    const episodes = this.playlist.episodes;
    if (this.currentIndex === null || episodes.length === 0) return null;
    const next = episodes[this.currentIndex + 1];
    if (next) return next;
    return loopMode === '4' ? episodes[0]! : null;
  }

  /**
   * While the next episode's address is on its way the ended video still reports its 100 %, which must
   * not count for the episode that has not started yet.
   */
  onTick(tick: PlayTick): void {
    const showsCurrent =
      this.playingEpisodeId !== null && this.playingEpisodeId === this.playlist.currentEpisode?.id;
    if (tick.percent >= LEARNED_PERCENT && tick.positionMs > 0 && showsCurrent) void this.reportLearned();
  }

  /** Tells the server the current episode was learned (`atEnd`: it has just ended). */
  reportLearned(atEnd = false): Promise<void> {
    const detail = this.playlist.detail;
    const episode = this.playlist.currentEpisode;
    const learnerId = this.#deps.learnerId();
    if (!detail || !episode || !learnerId) return Promise.resolve();
    return this.#progress.report(detail.id, episode.id, learnerId, atEnd);
  }

  close(): Promise<void> {
    this.#closed = true;
    return this.records.close();
  }

  #playing(episodeId: string): void {
    runInAction(() => {
      this.playingEpisodeId = episodeId;
      this.playingSubtitle = this.#deps.chosenSubtitle();
    });
  }
}
