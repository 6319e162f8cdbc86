// The parents' limits on a page that plays on its own (listening pages, "/play", the archive video): it
// watches the page's player, asks the app's limiter on every progress report, pauses the player and shows
// the rest reminder when play is blocked, and re-checks every second until play may go on.
import { compareStructural, makeAutoObservable, reaction, runInAction } from 'mobx';
import { logError } from '@/core/logger';
import type { PlayLimiter } from '../play-limiter';

const TAG = 'PlayLimit';
export const PLAY_LIMIT_RECHECK_MS = 1000;

export interface PlayLimitWatchDeps {
  limiter(): PlayLimiter;
  /** Whether the page's player plays now (observable). */
  isPlaying(): boolean;
  /** The player's position (observable): each change while playing is a progress report. */
  position(): number;
  pause(): void | Promise<void>;
  /** Play may go on again: the rest is over or extra time was granted. */
  resume(): void;
}

export class PlayLimitWatch {
  /** The player is held paused and the page shows the rest reminder. */
  blocked = false;
  readonly #deps: PlayLimitWatchDeps;
  #recheckTimer: ReturnType<typeof setInterval> | null = null;
  #stopReactions: (() => void) | null = null;
  #closed = false;

  constructor(deps: PlayLimitWatchDeps) {
    this.#deps = deps;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Loads the limits (blocked at once when play is not allowed now) and starts watching the player. */
  start(): void {
    if (this.#closed || this.#stopReactions) return;
    this.#stopReactions = reaction(
      () => ({ playing: this.#deps.isPlaying(), at: this.#deps.position() }),
      ({ playing }) => void (playing ? this.onReport() : this.onStopped()),
      { equals: compareStructural },
    );
    void this.refresh();
  }

  async refresh(): Promise<void> {
    let allowed = true;
    try {
      allowed = await this.#deps.limiter().loadAndCheckPlayLimits();
    } catch (error) {
      logError(TAG, '读取观看限制失败', error);
    }
    if (this.#closed) return;
    if (allowed) return;
    await this.#block();
  }

  /** A progress report while playing: the first that finds play blocked pauses and blocks. */
  async onReport(): Promise<void> {
    let allowed = true;
    try {
      allowed = await this.#deps.limiter().checkPlayAllowed();
    } catch (error) {
      logError(TAG, '检查观看限制失败', error);
    }
    if (this.#closed || allowed) return;
    await this.#block();
  }

  /** Paused or stopped: the play so far is saved and nothing counts until it plays again. */
  async onStopped(): Promise<void> {
    try {
      await this.#deps.limiter().saveParentalUsage();
    } catch (error) {
      logError(TAG, '保存观看时长失败', error);
    }
  }

  async grantExtraTime(minutes: number): Promise<void> {
    await this.#deps.limiter().grantExtraTime(minutes);
    if (this.#closed) return;
    this.#cancelRecheck();
    runInAction(() => (this.blocked = false));
    this.#deps.resume();
  }

  close(): Promise<void> {
    this.#closed = true;
    this.#cancelRecheck();
    this.#stopReactions?.();
    this.#stopReactions = null;
    return this.onStopped();
  }

  async #block(): Promise<void> {
    runInAction(() => (this.blocked = true));
    try {
      await this.#deps.pause();
    } catch (error) {
      logError(TAG, '观看限制停止播放失败', error);
    }
    if (this.#closed || this.#recheckTimer) return;
    this.#recheckTimer = setInterval(() => void this.#recheck(), PLAY_LIMIT_RECHECK_MS);
  }

  async #recheck(): Promise<void> {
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
