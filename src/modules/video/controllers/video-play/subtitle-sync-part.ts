// The current episode's subtitle file, its cues, and the highlighted cue kept in step with playback (held
// still while a seek settles).
import { makeAutoObservable, observableRef, reaction, runInAction } from 'mobx';
import { describeProblem } from '@/core/api';
import { logDebug, logWarning } from '@/core/logger';
import type { Episode, MediaResource, MediaResourceResult } from '@/modules/content';
import { cueIndexAt, parseSubtitleFile, type SrtParseResult } from '@/player/subtitles/srt';
import type { SubtitleCue } from '@/player/subtitles/srt';
import type { PagePart, PlayTick } from './page-part';
import { ScrollPosition } from './scroll-position';

const TAG = 'VideoPlay';
export const SEEK_HOLD_MAX_MS = 3500;
export const SEEK_SETTLE_MS = 280;
export const SEEK_SETTLED_GRACE_MS = 220;
export const SEEK_ARRIVAL_TOLERANCE_MS = 1200;
export const SCROLL_ANIMATION_MS = 300;
const EPISODE_SCROLL_DELAY_MS = 200;

export interface SubtitleSyncDeps {
  loadMediaResource(id: string): Promise<MediaResourceResult>;
  fetchText(url: string): Promise<string>;
  /** The lyric resource id of the episode that is current now (0 when none). */
  currentLyricResourceId(): number;
  /** The episode lost its subtitles: the episode list is brought back into view. */
  scrollEpisodeList(): void;
  /** The new episode's cues are in, or it has none. */
  cuesReady(): void;
  /** Logical pixels per width design unit. */
  widthUnit(): number;
  /** Whether the device is online, observed: a failed download is tried again when it comes back. */
  online?(): boolean;
  /** False while a study tool holds the highlight on its line (point-read stopped there). */
  cueFollowsPlayback?(): boolean;
}

/** Online while nothing says otherwise. */
const assumedOnline = (): boolean => true;

export class SubtitleSyncPart implements PagePart {
  subtitleResource: MediaResource | null = null;
  cues: SubtitleCue[] = [];
  cuesLoading = false;
  /** The subtitles of the current episode could not be loaded (not: the episode has none). */
  cuesFailed = false;
  currentCueIndex = 0;
  seekPending = false;
  seekTargetMs: number | null = null;
  readonly subtitleListScroll = new ScrollPosition('y');
  readonly subtitleStripScroll = new ScrollPosition('x');

  readonly #deps: SubtitleSyncDeps;
  #loadCounter = 0;
  #seekDeadlineMs: number | null = null;
  #seekSettledAtMs: number | null = null;
  #settleTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #closed = false;
  /** The lyric resource whose resource or file failed to load, for the retry. */
  #failedLyricId: number | null = null;
  readonly #stopWatchingNetwork: () => void;

  constructor(deps: SubtitleSyncDeps) {
    this.#deps = deps;
    makeAutoObservable(
      this,
      {
        subtitleResource: observableRef,
        cues: observableRef,
        subtitleListScroll: false,
        subtitleStripScroll: false,
      },
      { autoBind: true },
    );
    const online = deps.online ?? assumedOnline;
    this.#stopWatchingNetwork = reaction(online, (isOnline) => {
      if (isOnline && this.cuesFailed && !this.cuesLoading) void this.retrySubtitles();
    });
  }

  onEpisodeChange(episode: Episode): Promise<void> {
    return this.initLyrics(episode.lyricResourceId);
  }

  onSeek(positionMs: number): void {
    this.goToLyric(positionMs);
  }

  onTick(tick: PlayTick): void {
    const released = this.releasePendingSeek(tick.positionMs);
    this.syncCueIndex(tick.positionMs, released && (this.#deps.cueFollowsPlayback?.() ?? true));
  }

  close(): void {
    this.#closed = true;
    this.#stopWatchingNetwork();
    this.#cancelSettleTimer();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.subtitleListScroll.dispose();
    this.subtitleStripScroll.dispose();
  }

  /** Loads an episode's subtitles; a late answer for an episode no longer current is dropped. */
  async initLyrics(lyricResourceId: number): Promise<void> {
    logDebug(TAG, `🎵 _initLyrics: ${lyricResourceId}`);
    let resource: MediaResource | null = null;
    let failed = false;
    if (lyricResourceId !== 0) {
      const found = await this.#deps.loadMediaResource(String(lyricResourceId));
      if (found.ok) {
        resource = found.value;
      } else {
        logWarning(TAG, `字幕资源加载失败: ${describeProblem(found.problem)}`);
        failed = true;
      }
    }
    if (this.#closed) return;
    const current = this.#deps.currentLyricResourceId();
    if (current !== lyricResourceId) {
      logWarning(TAG, `Lyric ID mismatch: current=${current}, incoming=${lyricResourceId}.`);
      return;
    }
    runInAction(() => {
      this.cuesFailed = failed;
      this.#failedLyricId = failed ? lyricResourceId : null;
    });
    if (resource && resource.resourceType === '0') {
      logWarning(TAG, `Lyric resource is VIDEO type (0), ignoring. ID: ${resource.id}`);
      resource = null;
    }
    const next = resource;
    runInAction(() => {
      if (!next || !next.id || next.id !== this.subtitleResource?.id) {
        this.cues = [];
        if (next) this.cuesLoading = true;
      }
      if (!next) {
        this.cuesLoading = false;
        if (this.subtitleResource) {
          this.subtitleResource = null;
          this.#later(() => this.#deps.scrollEpisodeList(), EPISODE_SCROLL_DELAY_MS);
        }
      } else {
        this.subtitleResource = next;
      }
    });
    if (next) await this.loadSubtitleCues();
    if (!this.#closed) this.#deps.cuesReady();
  }

  /** Reads the subtitle resource's file into cues; only the newest load clears the loading flag. */
  async loadSubtitleCues(): Promise<void> {
    const resource = this.subtitleResource;
    if (!resource || !resource.resourceUrl) {
      this.cuesLoading = false;
      return;
    }
    const url = resource.resourceUrl;
    const n = ++this.#loadCounter;
    this.cuesLoading = true;
    this.cuesFailed = false;
    try {
      const parsed = parseSubtitleFile(await this.#deps.fetchText(url));
      if (this.#closed || this.subtitleResource?.resourceUrl !== url) return;
      this.#applyFile(parsed, url);
    } catch (error) {
      logWarning(TAG, `字幕下载失败: ${error instanceof Error ? error.message : String(error)}`);
      if (!this.#closed && this.#loadCounter === n && this.subtitleResource?.resourceUrl === url) {
        runInAction(() => {
          this.cuesFailed = true;
          this.#failedLyricId = null;
        });
      }
    } finally {
      if (this.#loadCounter === n) runInAction(() => (this.cuesLoading = false));
    }
  }

  /** The retry of the failure state (and of the network's return): loads what failed again. */
  async retrySubtitles(): Promise<void> {
    if (!this.cuesFailed || this.cuesLoading || this.#closed) return;
    const lyricId = this.#failedLyricId;
    if (lyricId !== null) {
      this.cuesLoading = true;
      await this.initLyrics(lyricId);
      if (!this.subtitleResource) runInAction(() => (this.cuesLoading = false));
      return;
    }
    await this.loadSubtitleCues();
  }

  cueIndexAt(ms: number): number {
    return cueIndexAt(this.cues, ms);
  }

  syncCueIndex(positionMs: number, follow: boolean): void {
    if (!this.subtitleResource || this.cues.length === 0 || !follow) return;
    const i = cueIndexAt(this.cues, positionMs);
    if (i !== this.currentCueIndex) this.currentCueIndex = i;
  }

  setCurrentCueIndex(i: number): SubtitleCue | undefined {
    this.currentCueIndex = i;
    return this.cues[i];
  }

  /** After a seek: the highlight jumps to the target and stays there until the player has arrived. */
  goToLyric(positionMs: number): void {
    const target = Math.trunc(positionMs);
    this.#cancelSettleTimer();
    this.seekPending = true;
    this.seekTargetMs = target;
    this.#seekDeadlineMs = Date.now() + SEEK_HOLD_MAX_MS;
    this.#seekSettledAtMs = null;
    this.syncCueIndex(target, true);
    this.#settleTimer = setTimeout(() => {
      this.#settleTimer = null;
      if (this.#closed) return;
      this.syncCueIndex(target, true);
      this.#seekSettledAtMs = Date.now() + SEEK_SETTLED_GRACE_MS;
    }, SEEK_SETTLE_MS);
  }

  /** Whether the cue may follow the position in this report; ends the seek hold when the player arrived. */
  releasePendingSeek(positionMs: number): boolean {
    if (this.seekTargetMs === null) return !this.seekPending;
    const now = Date.now();
    const arrived =
      Math.abs(positionMs - this.seekTargetMs) <= SEEK_ARRIVAL_TOLERANCE_MS &&
      this.#seekSettledAtMs !== null &&
      now >= this.#seekSettledAtMs;
    if (!arrived && (this.#seekDeadlineMs === null || now < this.#seekDeadlineMs)) return false;
    this.seekTargetMs = null;
    this.#seekDeadlineMs = null;
    this.#seekSettledAtMs = null;
    this.seekPending = false;
    return true;
  }

  scrollSubtitleStrip(i: number): void {
    if (!this.subtitleResource || !this.subtitleStripScroll.hasView || i > 5) return;
    const w = this.#deps.widthUnit();
    this.subtitleStripScroll.animateTo((93 * w + 30 * w) * (i - 4), SCROLL_ANIMATION_MS);
  }

  #applyFile(parsed: SrtParseResult, url: string): void {
    const held = this.cues[this.currentCueIndex];
    const keptStart = held ? held.startMs : undefined;
    try {
      if (parsed.skipped > 0) logWarning(TAG, `字幕文件有 ${parsed.skipped} 段无法读取，已跳过: ${url}`);
      runInAction(() => {
        this.cues = parsed.cues;
        this.currentCueIndex =
          keptStart !== undefined && parsed.cues.length > 0 ? cueIndexAt(parsed.cues, keptStart) : 0;
      });
      if (this.subtitleListScroll.hasView && (keptStart === undefined || parsed.cues.length === 0)) {
        this.subtitleListScroll.jumpTo(0);
      }
    } catch (error) {
      logWarning(TAG, `字幕解析失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  #cancelSettleTimer(): void {
    if (this.#settleTimer) clearTimeout(this.#settleTimer);
    this.#settleTimer = null;
  }

  #later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.#closed) fn();
    }, ms);
    this.#timers.add(timer);
  }
}
