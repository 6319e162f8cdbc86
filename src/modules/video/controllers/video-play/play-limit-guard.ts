// The parental play limits on the video play page: whether playing is blocked, the stop when a progress
// report finds the time used up, and the once-a-second re-check that lifts the block again.
import { makeAutoObservable, runInAction } from 'mobx';
import { logError } from '@/core/logger';
import type { PlayLimiter } from '@/modules/parental';
import type { PagePart, PlayTick } from './page-part';

const TAG = 'VideoPlay';
export const PLAY_LIMIT_RECHECK_MS = 1000;

export interface PlayLimitGuardDeps {
  limiter(): PlayLimiter;
  stopPlayback(): Promise<void>;
  exitFullscreen(): Promise<void>;
  /** Playing is allowed again after a block: resume the video or reopen the current episode. */
  resume(): void;
}

export class PlayLimitGuard implements PagePart {
  /** The limiter stops playback; the player section shows the rest reminder. */
  blocked = false;
  readonly #deps: PlayLimitGuardDeps;
  #recheckTimer: ReturnType<typeof setInterval> | null = null;
  /** A report is stopping playback for the limit; a second report must not save the usage twice. */
  #stopInFlight = false;
  #closed = false;

  constructor(deps: PlayLimitGuardDeps) {
    this.#deps = deps;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Sets `blocked` from the limits; while blocked, re-checks every second and resumes once allowed. */
  async refresh(): Promise<void> {
    let allowed = true;
    try {
      allowed = await this.#deps.limiter().loadAndCheckPlayLimits();
    } catch (error) {
      logError(TAG, '读取观看限制失败', error);
    }
    if (this.#closed) return;
    runInAction(() => (this.blocked = !allowed));
    if (!this.blocked || this.#recheckTimer) return;
    this.#recheckTimer = setInterval(() => void this.recheck(), PLAY_LIMIT_RECHECK_MS);
  }

  /** Every report asks the limiter first; the first one that finds the time used up stops and blocks. */
  async onTick(_tick: PlayTick): Promise<void> {
    let allowed = true;
    try {
      allowed = await this.#deps.limiter().checkPlayAllowed();
    } catch (error) {
      logError(TAG, '检查观看限制失败', error);
    }
    if (this.#closed || allowed || this.#stopInFlight) return;
    this.#stopInFlight = true;
    try {
      await this.#deps.stopPlayback();
      await this.saveUsage();
      runInAction(() => (this.blocked = true));
      await this.#deps.exitFullscreen();
      void this.refresh();
    } catch (error) {
      // The report comes from the player's own loop, which nobody awaits: a failure ends here.
      logError(TAG, '观看限制停止播放失败', error);
    } finally {
      this.#stopInFlight = false;
    }
  }

  async saveUsage(): Promise<void> {
    try {
      await this.#deps.limiter().saveParentalUsage();
    } catch (error) {
      logError(TAG, '保存观看时长失败', error);
    }
  }

  /**
   * Extra minutes from the parent: the block is lifted (the caller resumes playing). The re-check stops
   * here, so its next tick cannot resume playing a second time.
   */
  async grantExtraTime(minutes: number): Promise<void> {
    await this.#deps.limiter().grantExtraTime(minutes);
    this.#cancelRecheck();
    runInAction(() => (this.blocked = false));
  }

  close(): Promise<void> {
    this.#closed = true;
    this.#cancelRecheck();
    return this.saveUsage();
  }

  private async recheck(): Promise<void> {
    let allowed = false;
    try {
      allowed = await this.#deps.limiter().recheckPlayLimits();
    } catch (error) {
      logError(TAG, '检查观看限制失败', error);
    }
    if (!allowed || this.#closed || !this.#recheckTimer) return;
    this.#cancelRecheck();
    runInAction(() => (this.blocked = false));
    this.#deps.resume();
  }

  #cancelRecheck(): void {
    if (this.#recheckTimer) clearInterval(this.#recheckTimer);
    this.#recheckTimer = null;
  }
}
