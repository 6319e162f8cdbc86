// Second layer of the video play page controller: the current episode's subtitle file, its cues, and the
// highlighted cue kept in step with playback (held still while a seek settles).
import { logDebug, logWarning } from '@/core/logger';
import type { MediaResource } from '@/player/media-resource';
import { cueIndexAt, parseSrtDetailed } from '@/player/subtitles/srt';
import type { SubtitleCue } from '@/player/subtitles/srt';
import { VideoPlayParentalLayer } from './parental-layer';
import { ScrollPosition } from './scroll-position';
import type { VideoPlayDeps } from './deps';

const TAG = 'VideoPlay';
/**
 * Measured from the moment goToLyric runs. No timer fires at this limit: the first progress report
 * that finds the deadline passed ends the hold.
 */
export const SEEK_HOLD_MAX_MS = 3500;
export const SEEK_SETTLE_MS = 280;
export const SEEK_SETTLED_GRACE_MS = 220;
export const SEEK_ARRIVAL_TOLERANCE_MS = 1200;
export const SCROLL_ANIMATION_MS = 300;

export abstract class VideoPlaySubtitleLayer extends VideoPlayParentalLayer {
  subtitleResource: MediaResource | null = null;
  cues: SubtitleCue[] = [];
  cuesLoading = false;
  loadCounter = 0;
  currentCueIndex = 0;
  readonly subtitleListScroll = new ScrollPosition('y');
  readonly subtitleStripScroll = new ScrollPosition('x');
  scrollersDisposed = false;

  seekPending = false;
  seekTargetMs: number | null = null;
  seekDeadlineMs: number | null = null;
  /**
   * Stays null until the settle timer has run, and then holds the time from which an arrival
   * counts. For a seek at 0 ms the timer runs at 280 ms and sets it to 280 + 220 = 500.
   */
  seekSettledAtMs: number | null = null;
  protected settleTimer: ReturnType<typeof setTimeout> | null = null;

  protected constructor(deps: VideoPlayDeps) {
    super(deps);
  }

  /** The lyric resource id of the episode that is current now (0 when none). */
  protected abstract currentLyricResourceId(): number;
  abstract scrollEpisodeList(): void;
  abstract applyPendingSubtitleDisplay(): void;

  /** Loads the current episode's subtitles; a late answer for an episode no longer current is dropped. */
  async _initLyrics(lyricResourceId: number): Promise<void> {
    logDebug(TAG, `🎵 _initLyrics: ${lyricResourceId}`);
    let resource: MediaResource | null = null;
    if (lyricResourceId !== 0) {
      try {
        resource = await this.deps.loadMediaResource(String(lyricResourceId));
      } catch (error) {
        logWarning(TAG, `字幕资源加载失败: ${error instanceof Error ? error.message : String(error)}`);
        resource = null;
      }
    }
    if (this.isClosed) return;
    // The resource was awaited, so another episode may be current by now. Its id has to be
    // compared before the cues or the resource are touched, or the late answer would overwrite the
    // newer episode's subtitles.
    const current = this.currentLyricResourceId();
    if (current !== lyricResourceId) {
      logWarning(TAG, `Lyric ID mismatch: current=${current}, incoming=${lyricResourceId}.`);
      return;
    }
    if (resource && resource.resourceType === '0') {
      logWarning(TAG, `Lyric resource is VIDEO type (0), ignoring. ID: ${resource.id}`);
      resource = null;
    }
    // Cues survive when the same resource comes back, so a reload does not blank the list and
    // loadSubtitleCues can keep the highlighted line. With another resource, or none, the old
    // lines go at once and cannot show under the new episode.
    if (!resource || !resource.id || resource.id !== this.subtitleResource?.id) {
      this.cues = [];
      if (resource) this.cuesLoading = true;
    }
    if (!resource) {
      this.cuesLoading = false;
      if (this.subtitleResource) {
        this.subtitleResource = null;
        setTimeout(() => {
          if (!this.isClosed) this.scrollEpisodeList();
        }, 200);
      }
    } else {
      this.subtitleResource = resource;
      await this.loadSubtitleCues();
    }
    // Reached with and without cues. The load above is awaited first, because whether a saved
    // display can apply depends on the cues being there.
    if (!this.isClosed) this.applyPendingSubtitleDisplay();
  }

  /** Reads the subtitle resource's file into cues; only the newest load clears the loading flag. */
  async loadSubtitleCues(): Promise<void> {
    const resource = this.subtitleResource;
    if (!resource || !resource.resourceUrl) {
      this.cuesLoading = false;
      return;
    }
    const url = resource.resourceUrl;
    // Each load takes its own number. If load 1 is still fetching when load 2 starts, the counter
    // is 2, so the end of load 1 leaves the loading flag to load 2.
    const n = this.loadCounter + 1;
    this.loadCounter = n;
    this.cuesLoading = true;
    try {
      const text = await this.deps.fetchText(url);
      if (this.isClosed || this.subtitleResource?.resourceUrl !== url) return;
      // The highlighted line is remembered by its start time, since its index may shift in the new
      // file: a line starting at 3000 ms that moves from index 1 to 2 is still found.
      const held = this.cues[this.currentCueIndex];
      const keptStart = held ? held.startMs : undefined;
      try {
        const parsed = parseSrtDetailed(text);
        if (parsed.skipped > 0) logWarning(TAG, `字幕文件有 ${parsed.skipped} 段无法读取，已跳过: ${url}`);
        this.cues = parsed.cues;
        this.currentCueIndex =
          keptStart !== undefined && parsed.cues.length > 0 ? cueIndexAt(parsed.cues, keptStart) : 0;
        // The list goes back to the top when there was no line to keep or the new file has none;
        // otherwise its scroll position is left alone.
        if (this.subtitleListScroll.hasView && (keptStart === undefined || parsed.cues.length === 0)) {
          this.subtitleListScroll.jumpTo(0);
        }
      } catch (error) {
        logWarning(TAG, `字幕解析失败: ${error instanceof Error ? error.message : String(error)}`);
      }
    } catch (error) {
      logWarning(TAG, `字幕下载失败: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (this.loadCounter === n) this.cuesLoading = false;
    }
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
    // The timer of an earlier seek must go first, or it would move the highlight to the old target
    // and start the grace period too early.
    this.cancelSettleTimer();
    this.seekPending = true;
    this.seekTargetMs = target;
    this.seekDeadlineMs = Date.now() + SEEK_HOLD_MAX_MS;
    this.seekSettledAtMs = null;
    this.syncCueIndex(target, true);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (this.isClosed) return;
      this.syncCueIndex(target, true);
      this.seekSettledAtMs = Date.now() + SEEK_SETTLED_GRACE_MS;
    }, SEEK_SETTLE_MS);
  }

  /** Whether the cue may follow the position in this report; ends the seek hold when the player arrived. */
  protected releasePendingSeek(positionMs: number): boolean {
    // Runs once per progress report that reaches the highlight step. For a target of 60000 set at
    // 0 ms, a report of 59500 at 600 ms is 500 away and later than 500 ms, so the hold ends. A
    // report of 10000 at 300 ms keeps it, and from 3500 ms on any position ends it.
    let follow = !this.seekPending;
    if (this.seekTargetMs !== null) {
      const now = Date.now();
      const arrived =
        Math.abs(positionMs - this.seekTargetMs) <= SEEK_ARRIVAL_TOLERANCE_MS &&
        this.seekSettledAtMs !== null &&
        now >= this.seekSettledAtMs;
      if ((this.seekDeadlineMs !== null && now >= this.seekDeadlineMs) || arrived) {
        this.seekTargetMs = null;
        this.seekDeadlineMs = null;
        this.seekSettledAtMs = null;
        this.seekPending = false;
        follow = true;
      } else {
        follow = false;
      }
    }
    return follow;
  }

  protected cancelSettleTimer(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  scrollSubtitleStrip(i: number): void {
    if (!this.subtitleResource || !this.subtitleStripScroll.hasView || i > 5) return;
    const w = this.deps.widthUnit();
    // The step is 123 width units and index 4 is offset 0: with w = 1, index 5 scrolls to 123.
    // Later indexes were turned away above.
    this.subtitleStripScroll.animateTo((93 * w + 30 * w) * (i - 4), SCROLL_ANIMATION_MS);
  }

  protected disposeSubtitleScrollers(): void {
    if (this.scrollersDisposed) return;
    this.scrollersDisposed = true;
    this.subtitleListScroll.dispose();
    this.subtitleStripScroll.dispose();
  }
}
