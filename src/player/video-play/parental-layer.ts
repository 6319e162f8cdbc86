// First layer of the video play page controller: the play-time limiter's state and the play record of
// the episode that plays.
import { logDebug, logError } from '@/core/logger';
import { ObservedPageState } from '@/core/page/observed-page-state';
import { addPlayRecord, postPlayDuration } from './episode-api';
import type { VideoPlayDeps } from './deps';

export const PLAY_LIMIT_RECHECK_MS = 1000;
export const RESUME_AFTER_LIMIT_DELAY_MS = 400;

export abstract class VideoPlayParentalLayer extends ObservedPageState {
  /** The limiter stops playback; the player section shows the rest reminder. */
  blocked = false;
  /** Id of the play record of the episode that plays. */
  recordId: string | null = null;
  /** Device time (epoch ms) at which that record was created. */
  recordStartMs = 0;

  protected playLimitTimer: ReturnType<typeof setInterval> | null = null;
  /** A progress report is stopping playback for the limit; a second report must not save the usage twice. */
  protected limitStopInFlight = false;
  /** Record starts run one after another, so a quick second start never orphans the first record. */
  private recordQueue: Promise<void> = Promise.resolve();

  protected constructor(protected readonly deps: VideoPlayDeps) {
    super();
  }

  /** Playing is allowed again after a block: resume the video or reopen the current episode. */
  protected abstract resumeAfterPlayLimit(): void;

  checkPlayAllowed(): Promise<boolean> {
    return this.deps.limiter().checkPlayAllowed();
  }

  async saveParentalUsage(): Promise<void> {
    try {
      await this.deps.limiter().saveParentalUsage();
    } catch (error) {
      logError('VideoPlay', '保存观看时长失败', error);
    }
  }

  async grantExtraTime(minutes: number): Promise<void> {
    await this.deps.limiter().grantExtraTime(minutes);
  }

  /** Sets `blocked` from the limits; while blocked, re-checks every second and resumes once allowed. */
  async refreshPlayLimit(): Promise<void> {
    let allowed = true;
    try {
      allowed = await this.deps.limiter().loadAndCheckPlayLimits();
    } catch (error) {
      logError('VideoPlay', '读取观看限制失败', error);
    }
    if (this.isClosed) return;
    this.blocked = !allowed;
    if (!this.blocked || this.playLimitTimer) return;
    this.playLimitTimer = setInterval(() => {
      void this.recheckPlayLimit();
    }, PLAY_LIMIT_RECHECK_MS);
  }

  private async recheckPlayLimit(): Promise<void> {
    let allowed = false;
    try {
      allowed = await this.checkPlayAllowed();
    } catch (error) {
      logError('VideoPlay', '检查观看限制失败', error);
    }
    if (!allowed || this.isClosed || !this.playLimitTimer) return;
    this.cancelPlayLimitRecheck();
    this.blocked = false;
    this.resumeAfterPlayLimit();
  }

  protected cancelPlayLimitRecheck(): void {
    if (this.playLimitTimer) clearInterval(this.playLimitTimer);
    this.playLimitTimer = null;
  }

  // ---- play records ----

  /** Posts the open record's duration (if any), then opens a record for the episode. */
  onStarPlay(collectionId: string, episodeId: string, learnerId: string): Promise<void> {
    const run = async () => {
      await this.flushPlayDuration();
      let answer: Record<string, unknown> | null = null;
      try {
        answer = await addPlayRecord(collectionId, episodeId, learnerId, this.deps.post);
      } catch (error) {
        logError('PlayReport', '播放记录提交失败', error);
      }
      logDebug('PlayReport', `result onStarPlay ${answer === null ? 'null' : JSON.stringify(answer)}`);
      const id = answer?.id;
      this.recordId = typeof id === 'string' || typeof id === 'number' ? String(id) : null;
      this.recordStartMs = Date.now();
    };
    const next = this.recordQueue.then(run, run);
    this.recordQueue = next.catch(() => undefined);
    return next;
  }

  /** Posts the open record's watched seconds (wall clock, pauses included) and forgets the record. */
  flushPlayDuration(): Promise<void> {
    const id = this.recordId;
    if (id === null) return Promise.resolve();
    this.recordId = null;
    const seconds = Math.trunc((Date.now() - this.recordStartMs) / 1000);
    return this.addPlayDuration(id, seconds);
  }

  private async addPlayDuration(id: string, seconds: number): Promise<void> {
    try {
      const answer = await postPlayDuration(id, seconds, this.deps.post);
      logDebug('PlayReport', `result _addPlayDuration ${JSON.stringify(answer)}`);
    } catch (error) {
      logError('PlayReport', '播放时长提交失败', error);
    }
  }
}
