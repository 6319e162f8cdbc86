// The study tools of the video play page: repeat a subtitle line N times, point-read (play the tapped line
// and stop at its end) and follow-read (play the line, stop at its end and stay there for the child's
// turn). A tap on a line arms the active tool; the player's progress reports and one-shot timers set just
// before the line's end stop it. Two counters keep stale work out: a newer tap wins over every step of an
// older one still waiting, and a raised repeat generation cancels a scheduled repeat round.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { logDebug } from '@/core/logger';
import type { Clock, TimerHandle } from '@/player/clock';
import type { SubtitleCue } from '@/player/subtitles/srt';
import type { PagePart, PlayTick, TickResult } from './page-part';

const TAG = 'VideoPlay';

/** The timers aim this far before a line's end, so the stop lands close to it between two reports. */
export const LINE_END_LEAD_MS = 50;
export const MAX_LINE_END_DELAY_MS = 7_200_000;
/** The pause between two plays of a repeated line. */
export const REPEAT_GAP_MS = 280;
/** After the last play of a line, the next line starts this much later. */
export const REPEAT_ADVANCE_MS = 500;
/** The first reports after a seek may still carry the old position: no line end is seen before this. */
export const REPEAT_GUARD_MS = 750;
export const FOLLOW_GUARD_MS = 700;
export const FOLLOW_TIMER_DELAY_MS = 320;
export const SEEK_WAIT_MAX_MS = 650;
export const SEEK_WAIT_STEP_MS = 40;
export const SEEK_WAIT_TOLERANCE_MS = 280;
/** A line's end is seen this long after it, unless the next line starts sooner. */
const REPEAT_WINDOW_EXTRA_MS = 8;

/** "off", "infinite", or the number of plays in all ("2" plays a line twice). */
export type RepeatMode = string;

/** What the tools use of the player. */
export interface StudyPlayer {
  readonly isPlaying: boolean;
  readonly isCasting: boolean;
  /** Reported position, ms (the TV's while casting). */
  readonly position: number;
  /** The local player, whose value is read live. */
  readonly player: { readonly value: { readonly isInitialized: boolean; readonly position: number } } | null;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number, withFeedback?: boolean): Promise<void>;
}

export interface StudyToolsDeps {
  clock: Clock;
  player(): StudyPlayer;
  cues(): readonly SubtitleCue[];
  cuesLoading(): boolean;
  /** The subtitle file's address, for the logs; none without one. */
  subtitleUrl(): string | null;
  currentCueIndex(): number;
  setCurrentCueIndex(i: number): SubtitleCue | undefined;
  cueIndexAt(ms: number): number;
  /** Moves the highlight to a position and holds it there while the seek settles. */
  goToLyric(ms: number): void;
  /** Seeks with feedback; a failed seek is ignored. */
  seekToMs(ms: number): Promise<void>;
  /** The parental limits stop playback now. */
  blocked(): boolean;
  toast(text: string): void;
  /** Follow-along needs the normal page: page full screen and short-video mode are left. */
  leaveForFollowAlong(): void;
}

/** The number of plays a repeat mode asks for; any text that is not a count is 0 (one play). */
export function repeatCount(mode: RepeatMode): number {
  return /^\d+$/.test(mode) ? Number(mode) : 0;
}

/** Where the end of a repeated line is seen: 8 ms after it, but before the following line starts. */
export function repeatWindowEnd(cues: readonly SubtitleCue[], endMs: number): number {
  const next = cues.find((c) => c.startMs > endMs);
  let end = endMs + REPEAT_WINDOW_EXTRA_MS;
  if (next && end > next.startMs - 1) end = next.startMs - 1;
  return Math.max(end, endMs);
}

export class StudyToolsPart implements PagePart {
  repeatMode: RepeatMode = 'off';
  /** The line being repeated, ms; an end of 0 means none. */
  repeatStartMs = 0;
  repeatEndMs = 0;
  /** The video is paused between two plays of a repeated line. */
  pausedByRepeat = false;
  pointRead = false;
  /** Where point-read stops the video; 0 = nowhere. */
  pointReadStopMs = 0;
  following = false;
  followLine: SubtitleCue | null = null;

  playsCounted = 0;
  repeatArmed = false;
  repeatGuardUntilMs = 0;
  repeatGeneration = 0;
  tapGeneration = 0;
  followGuardUntilMs = 0;

  readonly #deps: StudyToolsDeps;
  #pointReadTimer: TimerHandle | null = null;
  #followTimer: TimerHandle | null = null;
  /** The followed line has been stopped at its end; it stays stopped until it is played again. */
  #followStopped = false;
  readonly #timers = new Set<TimerHandle>();
  #closed = false;

  constructor(deps: StudyToolsDeps) {
    this.#deps = deps;
    makeAutoObservable(this, { followLine: observableRef }, { autoBind: true });
  }

  get #now(): number {
    return this.#deps.clock.now();
  }

  /** The local player's live position when it plays here; otherwise the reported one (the TV's). */
  currentPlayPositionMs(): number {
    const p = this.#deps.player();
    const local = p.player;
    if (local && local.value.isInitialized && !p.isCasting) return local.value.position;
    return p.position;
  }

  lineEndDelayMs(endMs: number): number {
    const delay = endMs - this.currentPlayPositionMs() - LINE_END_LEAD_MS;
    return Math.min(MAX_LINE_END_DELAY_MS, Math.max(0, delay));
  }

  setRepeatMode(mode: RepeatMode): void {
    this.repeatMode = mode;
  }

  // ---- the page's events ----

  /** Point-read, follow-read and repeat stops, in that order; a stop keeps the report from the rest. */
  onTick(tick: PlayTick): TickResult {
    const pos = tick.positionMs;
    if (this.checkPointReadStop(pos)) return 'handled';
    if (this.checkFollowReadStop(pos)) return 'handled';
    if (this.checkRepeatEnd(pos)) return 'handled';
    if (this.pointRead && !this.#deps.player().isPlaying) return 'handled';
    // Between two plays of a line nothing counts: no learned report, no cue sync.
    if (this.pausedByRepeat) return 'handled';
    return undefined;
  }

  /** Another episode: a line of the old one must not stop or repeat in the new one. */
  onEpisodeChange(): void {
    this.tapGeneration += 1;
    this.repeatGeneration += 1;
    this.#cancelLineTimers();
    this.repeatStartMs = 0;
    this.repeatEndMs = 0;
    this.playsCounted = 0;
    this.pausedByRepeat = false;
    this.pointReadStopMs = 0;
  }

  close(): void {
    this.#closed = true;
    this.tapGeneration += 1;
    this.repeatGeneration += 1;
    this.#cancelLineTimers();
    for (const timer of this.#timers) this.#deps.clock.clear(timer);
    this.#timers.clear();
  }

  // ---- a tap on a line ----

  async onSubtitleTap(i: number): Promise<void> {
    const tap = ++this.tapGeneration;
    this.repeatGeneration += 1;
    const t0 = this.#now;
    const cue = this.#deps.setCurrentCueIndex(i);
    if (!cue) return;
    this.#deps.goToLyric(cue.startMs);
    logDebug(TAG, `[字幕点击] goToLyric 耗时: ${this.#now - t0}ms`);
    this.#cancelLineTimers();
    this.pointReadStopMs = 0;
    this.pausedByRepeat = false;
    this.playsCounted = 0;
    logDebug(TAG, `[字幕点击] 跟读模式: ${this.following}, index: ${i}`);
    logDebug(TAG, `[字幕点击] isPointReadEnabled: ${this.pointRead}, isFollowAlongMode: ${this.following}`);
    const player = this.#deps.player();
    const t1 = this.#now;
    if (this.following) await player.pause();
    await this.#deps.seekToMs(cue.startMs);
    if (this.#stale(tap)) return;
    if (this.following) {
      await this.waitForSeekPosition(cue.startMs, tap);
      if (this.#stale(tap)) return;
    }
    logDebug(TAG, `[字幕点击] seekTo 完成耗时: ${this.#now - t1}ms`);
    this.armTappedLine(cue, tap);
  }

  /** After the seek of a tap: the active tool takes the line. */
  armTappedLine(cue: SubtitleCue, tap: number): void {
    const player = this.#deps.player();
    if (this.repeatMode !== 'off') {
      this.repeatStartMs = cue.startMs;
      this.repeatEndMs = cue.endMs;
      logDebug(TAG, `[复读] 字幕点击设置复读目标，模式: ${this.repeatMode}`);
      this.repeatArmed = false;
      this.repeatGuardUntilMs = this.#now + REPEAT_GUARD_MS;
      void player.play();
      return;
    }
    if (!this.pointRead && this.following) {
      this.followLine = cue;
      this.#followStopped = false;
      this.followGuardUntilMs = this.#now + FOLLOW_GUARD_MS;
      void player.play();
      logDebug(TAG, `[跟读] 播放开始，字幕: ${cue.text}, 开始: ${cue.startMs}ms, 结束: ${cue.endMs}ms`);
      this.#later(() => {
        if (this.#stale(tap) || !this.following || this.followLine !== cue) return;
        logDebug(TAG, `[跟读] 设置定时器，结束: ${cue.endMs}ms`);
        this.scheduleFollowReadPause(cue.endMs);
      }, FOLLOW_TIMER_DELAY_MS);
      return;
    }
    if (this.pointRead) {
      void player.play();
      this.pointReadStopMs = cue.endMs;
      this.scheduleLineEndPause(cue.endMs);
    }
  }

  /** Waits until the player has arrived near the target (at most 650 ms), or a newer tap came. */
  async waitForSeekPosition(targetMs: number, tap: number): Promise<void> {
    const until = this.#now + SEEK_WAIT_MAX_MS;
    while (!this.#stale(tap) && this.#now < until) {
      if (Math.abs(this.currentPlayPositionMs() - targetMs) <= SEEK_WAIT_TOLERANCE_MS) return;
      await this.#deps.clock.delay(SEEK_WAIT_STEP_MS);
    }
  }

  // ---- repeat ----

  checkRepeatEnd(positionMs: number): boolean {
    if (this.repeatMode === 'off' || this.repeatEndMs <= 0 || this.#now < this.repeatGuardUntilMs)
      return false;
    const end = repeatWindowEnd(this.#deps.cues(), this.repeatEndMs);
    if (this.repeatStartMs <= positionMs && positionMs < end) this.repeatArmed = true;
    if (this.repeatArmed && positionMs >= end) {
      void this.onRepeatSentenceEnd(this.repeatStartMs, this.repeatEndMs);
      return true;
    }
    return false;
  }

  async onRepeatSentenceEnd(startMs: number, endMs: number): Promise<void> {
    if (endMs !== this.repeatEndMs) return;
    this.repeatEndMs = 0;
    const player = this.#deps.player();
    logDebug(TAG, `[复读] 字幕: ${this.#deps.subtitleUrl() ?? '未知'}`);
    logDebug(TAG, `[复读] 应停在: ${endMs}ms，实际停在: ${Math.trunc(player.position)}ms`);
    logDebug(TAG, `[复读] 当前模式: ${this.repeatMode}，停句前已累计完整遍数: ${this.playsCounted}`);
    void player.pause();
    this.pausedByRepeat = true;
    if (this.repeatMode === 'infinite') {
      logDebug(TAG, '[复读] 无限复读，继续');
      this.scheduleRepeat(startMs, endMs);
      return;
    }
    const n = repeatCount(this.repeatMode);
    this.playsCounted += 1;
    logDebug(TAG, `[复读] 有限次数，目标共完整播放 ${n} 遍，当前已完整播完: ${this.playsCounted} 遍`);
    if (n >= 1 && this.playsCounted < n) {
      logDebug(TAG, '[复读] 未达再重播次数上限，继续复读');
      this.scheduleRepeat(startMs, endMs);
      return;
    }
    logDebug(TAG, '[复读] 复读结束，保持暂停');
    this.playsCounted = 0;
    this.repeatStartMs = 0;
    if (!this.pointRead) {
      this.advanceRepeatSentence();
      return;
    }
    this.repeatGeneration += 1;
    this.#cancelPointReadTimer();
    await player.seekTo(endMs, true);
    if (this.#closed) return;
    void player.pause();
    runInAction(() => (this.pointReadStopMs = endMs));
    logDebug(TAG, '[复读] 点读模式：复读结束，停留在当前句');
  }

  advanceRepeatSentence(): void {
    const cues = this.#deps.cues();
    const i = this.#deps.currentCueIndex();
    if (i < 0 || i >= cues.length) return;
    if (i === cues.length - 1) {
      logDebug(TAG, '[复读] 已到达最后一句，不进行切换');
      return;
    }
    const next = cues[i + 1]!;
    logDebug(TAG, `[复读] 复读结束，自动切换到下一句: ${next.startMs}ms`);
    this.#deps.setCurrentCueIndex(i + 1);
    this.followLine = next;
    this.repeatStartMs = next.startMs;
    this.repeatEndMs = next.endMs;
    this.repeatArmed = false;
    this.playsCounted = 0;
    this.pausedByRepeat = false;
    // A tap or a new mode in the meantime wins over the move to the next line.
    const g = this.repeatGeneration;
    this.#later(() => {
      if (g !== this.repeatGeneration) return;
      const player = this.#deps.player();
      void player
        .seekTo(next.startMs, true)
        .catch(() => undefined)
        .then(() => {
          if (!this.#closed && g === this.repeatGeneration) void player.play();
        });
    }, REPEAT_ADVANCE_MS);
  }

  /** The next play of the line, soon after: seek to its start, wait 280 ms, play. */
  scheduleRepeat(startMs: number, endMs: number): void {
    const g = this.repeatGeneration;
    this.#later(() => void this.#repeatRound(g, startMs, endMs), 0);
  }

  async #repeatRound(g: number, startMs: number, endMs: number): Promise<void> {
    const current = () => !this.#closed && g === this.repeatGeneration;
    if (!current()) return;
    // A line may start at 0 ms (the first line of many files); only a negative start is no line.
    if (startMs < 0) {
      logDebug(TAG, '[复读] 无效的起始时间');
      return;
    }
    runInAction(() => {
      this.repeatStartMs = startMs;
      this.repeatEndMs = endMs;
      this.repeatArmed = false;
    });
    logDebug(TAG, `[复读] 先 seek 句首: ${startMs}ms`);
    const player = this.#deps.player();
    try {
      await player.seekTo(startMs, true);
    } catch {
      // The round goes on from wherever the player is.
    }
    if (!current()) return;
    await this.#deps.clock.delay(REPEAT_GAP_MS);
    if (!current()) return;
    runInAction(() => {
      this.repeatGuardUntilMs = this.#now + REPEAT_GUARD_MS;
      this.pausedByRepeat = false;
    });
    logDebug(TAG, '[复读] 句间停顿结束，play');
    void player.play();
  }

  /** The repeat menu's choice: the current line is repeated by the new mode. */
  triggerRepeat(): void {
    if (this.repeatMode === 'off') {
      logDebug(TAG, '[复读] 复读模式已关闭，不执行复读');
      return;
    }
    this.repeatGeneration += 1;
    logDebug(TAG, `[复读] 触发复读，模式: ${this.repeatMode}`);
    const cues = this.#deps.cues();
    const i = this.#deps.currentCueIndex();
    const cue = cues[i];
    if (!cue) {
      logDebug(TAG, `[复读] 无效的字幕索引: ${i}，总字幕数: ${cues.length}`);
      return;
    }
    this.repeatStartMs = cue.startMs;
    this.repeatEndMs = cue.endMs;
    this.playsCounted = 0;
    logDebug(TAG, `[复读] 设置复读目标: ${cue.startMs}ms - ${cue.endMs}ms`);
    this.scheduleRepeat(cue.startMs, cue.endMs);
  }

  // ---- point-read ----

  checkPointReadStop(positionMs: number): boolean {
    if (!this.pointRead || this.pointReadStopMs <= 0 || positionMs < this.pointReadStopMs) return false;
    this.#cancelPointReadTimer();
    void this.#deps.player().pause();
    const stop = this.pointReadStopMs;
    this.pointReadStopMs = 0;
    logDebug(TAG, `[点读] 字幕: ${this.#deps.subtitleUrl() ?? '未知'}`);
    logDebug(TAG, `[点读] 应停在: ${stop}ms，实际停在: ${Math.trunc(positionMs)}ms`);
    return true;
  }

  scheduleLineEndPause(endMs: number): void {
    this.#cancelPointReadTimer();
    this.#pointReadTimer = this.#deps.clock.setTimeout(() => {
      this.#pointReadTimer = null;
      if (this.#closed || !this.pointRead || this.pointReadStopMs <= 0) return;
      if (this.currentPlayPositionMs() >= endMs - LINE_END_LEAD_MS) {
        void this.#deps.player().pause();
        runInAction(() => (this.pointReadStopMs = 0));
      } else if (this.#deps.player().isPlaying) {
        // The video ran slower than the clock: aim again from where it is, so the stop does not wait
        // for the next report and land past the end.
        this.scheduleLineEndPause(endMs);
      }
    }, this.lineEndDelayMs(endMs));
  }

  togglePointRead(): void {
    this.pointRead = !this.pointRead;
    const player = this.#deps.player();
    if (!this.pointRead) {
      logDebug(TAG, '[点读] 切换到顺序播放模式');
      this.#cancelPointReadTimer();
      this.pointReadStopMs = 0;
      this.pausedByRepeat = false;
      if (!player.isPlaying && !this.#deps.blocked() && player.player) void player.play();
      return;
    }
    logDebug(TAG, '[点读] 切换到点读播放模式');
    const cues = this.#deps.cues();
    if (this.#deps.subtitleUrl() === null || cues.length === 0 || this.repeatEndMs >= 1) return;
    const position = this.currentPlayPositionMs();
    const i = this.#deps.cueIndexAt(position);
    const cue = cues[i];
    if (!cue) return;
    this.#deps.setCurrentCueIndex(i);
    this.pointReadStopMs = cue.endMs;
    this.scheduleLineEndPause(cue.endMs);
    if (position >= cue.endMs) {
      this.#cancelPointReadTimer();
      this.pointReadStopMs = 0;
      void player.pause();
      void player.seekTo(cue.endMs, true);
    }
  }

  // ---- follow-read ----

  checkFollowReadStop(positionMs: number): boolean {
    const line = this.followLine;
    if (!this.following || !line || this.#followStopped || this.#now < this.followGuardUntilMs) return false;
    if (positionMs < line.endMs) return false;
    this.#stopAtFollowEnd(line.endMs);
    logDebug(TAG, `[跟读] 字幕: ${this.#deps.subtitleUrl() ?? '未知'}`);
    logDebug(TAG, `[跟读] 应停在: ${line.endMs}ms，实际停在: ${Math.trunc(positionMs)}ms`);
    return true;
  }

  scheduleFollowReadPause(endMs: number): void {
    this.#cancelFollowTimer();
    this.#followTimer = this.#deps.clock.setTimeout(() => {
      this.#followTimer = null;
      if (this.#closed || this.#followStopped || !this.following) return;
      if (this.#now < this.followGuardUntilMs) return;
      if (this.currentPlayPositionMs() < endMs - LINE_END_LEAD_MS) return;
      this.#stopAtFollowEnd(endMs);
    }, this.lineEndDelayMs(endMs));
  }

  // Stopped once: the pause and the seek report progress again at the end, which must not stop it anew.
  #stopAtFollowEnd(endMs: number): void {
    this.#followStopped = true;
    this.#cancelFollowTimer();
    const player = this.#deps.player();
    void player.pause();
    void player.seekTo(endMs, true);
  }

  /** Follow-along starts on a line: the video pauses and the page takes its normal layout. */
  startFollowAlong(line: SubtitleCue): void {
    void this.#deps.player().pause();
    this.#cancelFollowTimer();
    this.#deps.leaveForFollowAlong();
    this.followLine = line;
    this.#followStopped = false;
    this.following = true;
  }

  /** Follow-along ends: the video is left paused at the start of the line that was followed. */
  exitFollowAlongMode(): void {
    this.#cancelFollowTimer();
    const line = this.followLine;
    this.following = false;
    this.followLine = null;
    const player = this.#deps.player();
    const cues = this.#deps.cues();
    const i = line && cues.length > 0 ? this.#indexOfLine(cues, line) : -1;
    if (!line || i < 0) {
      void player.pause();
      return;
    }
    const cue = cues[i]!;
    this.#deps.setCurrentCueIndex(i);
    this.#deps.goToLyric(cue.startMs);
    void this.#deps.seekToMs(cue.startMs).then(() => {
      if (!this.#closed) void player.pause();
    });
  }

  // Cues carry no id beyond their number in the file.
  #indexOfLine(cues: readonly SubtitleCue[], line: SubtitleCue): number {
    const same = cues.findIndex((c) => c.startMs === line.startMs && c.endMs === line.endMs);
    return same >= 0 ? same : cues.findIndex((c) => c.index === line.index);
  }

  // ---- helpers ----

  #stale(tap: number): boolean {
    return this.#closed || tap !== this.tapGeneration;
  }

  #cancelLineTimers(): void {
    this.#cancelPointReadTimer();
    this.#cancelFollowTimer();
  }

  #cancelPointReadTimer(): void {
    this.#deps.clock.clear(this.#pointReadTimer);
    this.#pointReadTimer = null;
  }

  #cancelFollowTimer(): void {
    this.#deps.clock.clear(this.#followTimer);
    this.#followTimer = null;
  }

  #later(fn: () => void, ms: number): void {
    const timer = this.#deps.clock.setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.#closed) fn();
    }, ms);
    this.#timers.add(timer);
  }
}
