// The follow-along of the video play page: one line is current; the child hears it (normal or slow),
// records it, sees the score at the final and hears the own recording. It is a part of the play page,
// made when follow-along opens and closed by its close (or the page's). Each recording is an attempt
// taken at its start, handed to the app-life reporter, so leaving mid-recording stops (never cancels)
// and the upload and report go on for the line it was made on.
import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import type { PagePart } from '@/modules/video';
import type { SubtitleCue } from '@/player/subtitles/srt';
import { printLine, SentenceEvalResult, type SoeEvent, type StartOptions } from '@/speech';
import type { EvaluationRecord } from '../dao/evaluation-history-dao';
import { playableUrl, pickEvaluationText, resolveLineIndex } from '../models/follow-along-math';
import { EvaluationAttempt, lineKey, type AttemptContext } from './evaluation-attempt';
import type { EvaluationReporter } from './evaluation-reporter';
import { logInfo } from '@/core/logger';

const TAG = '[VideoFollowAlongController]';
export const RECORDING_CAP_MS = 25_000;
export const CAP_TOAST = '单次测评最长25秒，已自动结束录音';
/** Shown under the controls when the recording of the line could not be uploaded (it is kept and sent later). */
export const UPLOAD_FAILED_NOTE = '录音上传失败，下次打开跟读时会重新上传';
export const SLOW_SPEED = 0.75;
export const STANDARD_SPEED = 1.0;
const REPLAY_WATCH_DELAY_MS = 200;
const LISTEN_WATCH_DELAY_MS = 150;
const SPEED_SETTLE_MS = 60;

/** One scored attempt kept in memory for its line. */
export interface LineEvalScore {
  score: number | null;
  accuracy: number | null;
  fluency: number | null;
  recordUrl: string | null;
}

/** What follow-along uses of the play page. */
export interface FollowAlongPage {
  cues(): readonly SubtitleCue[];
  currentCueIndex(): number;
  setCurrentCueIndex(i: number): void;
  setFollowLine(cue: SubtitleCue): void;
  isFollowAlongMode(): boolean;
  episodeId(): string;
  collectionId(): string;
  isPlaying(): boolean;
  pause(): Promise<void>;
  play(): Promise<void>;
  onSubtitleTap(i: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /** Runs `fn` when the page closes (at once when it is closed already). */
  onPageClose(fn: () => void): void;
}

export interface FollowAlongSoe {
  startEvaluation(
    evalMode: number,
    listener: (event: SoeEvent) => void,
    refText: string,
    engine: string,
    options: StartOptions,
  ): Promise<boolean>;
  stopEvaluation(): Promise<void>;
}

export interface RecordingPlayer {
  play(url: string, onEnd: () => void): Promise<void>;
  stop(): Promise<void>;
}

export interface TimerPort {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  delay(ms: number): Promise<void>;
}

export interface FollowAlongDeps {
  page: FollowAlongPage;
  soe: FollowAlongSoe;
  reporter: EvaluationReporter;
  fetchHistory(episodeId: string): Promise<EvaluationRecord[] | null>;
  learnerId(): string;
  player: RecordingPlayer;
  toast(text: string): void;
  timers: TimerPort;
  /** A blob address for the recording's bytes; revoked with `revokeLocalUrl`. */
  localUrl(m4a: Uint8Array): string;
  revokeLocalUrl(url: string): void;
  /** Resolves once the frame being prepared has been drawn; without it, at once. */
  afterPaint?(): Promise<void>;
}

type Watch = 'listen' | 'standard' | 'slow';

export class VideoFollowAlongController implements PagePart {
  currentLine: SubtitleCue | null = null;
  /**
   * The record controls show a recording. It ends with the recording, except at a final result: then the
   * score is drawn first and the controls follow once that frame is out (`recording` ends at once).
   */
  isRecording = false;
  /**
   * The child tapped stop and the recording's audio is all sent while the final score is awaited: the
   * sound-wave stands still, so no frame is drawn for it in the wait and the score's frame is the only one.
   * Set once the audio is out rather than at the tap: the frame that stills the wave would otherwise come
   * between the tap and the recording's last audio, and hold up the end of the take.
   */
  isStopping = false;
  isPlayingRecording = false;
  isListening = false;
  isPlayingStandard = false;
  isPlayingSlow = false;
  score: number | null = null;
  accuracy: number | null = null;
  fluency: number | null = null;
  hasResult = false;
  message = '';
  /** The shown line's recording could not be uploaded: the panel says so. */
  uploadFailed = false;
  currentRecordUrl: string | null = null;
  historyLoading = false;
  history: EvaluationRecord[] = [];

  /** Known recording addresses by episode and line (local copies until the CDN one is known). */
  readonly recordUrls = observable.map<string, string>();
  readonly attemptsByLine = new Map<string, LineEvalScore[]>();
  /** The attempt being recorded; the controller's own checks go by this, not by `isRecording`. */
  recording: EvaluationAttempt | null = null;
  historyEpisodeId: string | null = null;
  lineRequestCounter = 0;

  readonly #deps: FollowAlongDeps;
  #capTimer: unknown = null;
  #closed = false;
  readonly #generations: Record<Watch, number> = { listen: 0, standard: 0, slow: 0 };
  readonly #unsubscribe: Array<() => void> = [];

  constructor(deps: FollowAlongDeps) {
    this.#deps = deps;
    makeAutoObservable(
      this,
      {
        recordUrls: false,
        attemptsByLine: false,
        recording: false,
        currentLine: observableRef,
        history: observableRef,
      },
      { autoBind: true },
    );
    this.#unsubscribe.push(
      deps.reporter.onReported((episodeId) => {
        if (!this.#closed && episodeId === deps.page.episodeId()) void this.loadEvaluationHistory(episodeId);
      }),
    );
    // What was left unsent by an earlier follow-along goes now.
    void deps.reporter.flush();
  }

  get closed(): boolean {
    return this.#closed;
  }

  // ---- lines ----

  resolveLineIndex(cue: SubtitleCue): number {
    const page = this.#deps.page;
    return resolveLineIndex(page.cues(), cue, page.currentCueIndex());
  }

  get currentLineIndex(): number {
    return this.currentLine ? this.resolveLineIndex(this.currentLine) : -1;
  }

  #key(i: number): string {
    return lineKey(this.#deps.page.episodeId(), i);
  }

  hasRecordForLine(i: number): boolean {
    return i >= 0 && Boolean(this.recordUrls.get(this.#key(i)));
  }

  get hasRecordForCurrentLine(): boolean {
    return this.hasRecordForLine(this.currentLineIndex);
  }

  selectLine(cue: SubtitleCue): void {
    const line = this.currentLine;
    if (line && line.startMs === cue.startMs && line.endMs === cue.endMs && line.index === cue.index) return;
    this.currentLine = cue;
    const i = this.resolveLineIndex(cue);
    if (i !== -1) this.#deps.page.setCurrentCueIndex(i);
    logInfo(TAG, `切换到台词 index=${i}, hasRecord=${this.hasRecordForLine(i)}`);
    this.resetLineState();
    this.restoreLineEvaluation(i);
    const r = ++this.lineRequestCounter;
    queueMicrotask(() => void this.loadHistoryThenRestore(r));
  }

  resetLineState(): void {
    for (const w of ['slow', 'standard', 'listen'] as const) this.#resetWatch(w);
    this.isPlayingRecording = false;
    this.hasResult = false;
    this.message = '';
    this.uploadFailed = false;
    this.clearScores();
  }

  clearScores(): void {
    this.score = null;
    this.accuracy = null;
    this.fluency = null;
  }

  async goToLine(i: number): Promise<void> {
    const cues = this.#deps.page.cues();
    if (cues.length === 0 || i < 0 || i >= cues.length) return;
    if (this.recording) await this.stopLineRecording();
    if (this.isPlayingRecording) await this.stopRecordingPlayback();
    if (this.#closed) return;
    this.#resetWatch('listen');
    const cue = cues[i]!;
    const page = this.#deps.page;
    page.setFollowLine(cue);
    page.setCurrentCueIndex(i);
    void page.onSubtitleTap(i).catch(() => undefined);
    this.selectLine(cue);
  }

  async stepLine(d: 1 | -1): Promise<void> {
    const cues = this.#deps.page.cues();
    if (!this.currentLine || cues.length === 0) return;
    const at = this.resolveLineIndex(this.currentLine);
    if (at === -1) return;
    const from = Math.min(cues.length - 1, Math.max(0, at));
    const to = Math.min(cues.length - 1, Math.max(0, from + d));
    if (to === from) return;
    await this.goToLine(to);
  }

  // ---- history ----

  async loadHistoryThenRestore(r: number): Promise<void> {
    await this.loadHistoryOnce(r);
    if (this.#closed || r !== this.lineRequestCounter || !this.currentLine) return;
    this.restoreLineEvaluation(this.resolveLineIndex(this.currentLine));
  }

  async loadHistoryOnce(r: number): Promise<void> {
    const episodeId = this.#deps.page.episodeId();
    if (this.#closed || !episodeId || episodeId === this.historyEpisodeId) return;
    await this.loadEvaluationHistory(episodeId);
    if (this.#closed || r !== this.lineRequestCounter) return;
    runInAction(() => (this.historyEpisodeId = episodeId));
  }

  async loadEvaluationHistory(episodeId: string): Promise<void> {
    this.historyLoading = true;
    const records = await this.#deps.fetchHistory(episodeId);
    runInAction(() => {
      // The page may have moved on to another episode meanwhile.
      if (episodeId === this.#deps.page.episodeId()) this.history = records ?? [];
      this.historyLoading = false;
    });
    logInfo(TAG, records ? `${TAG} 加载历史记录成功，共 ${records.length} 条` : `${TAG} 加载历史记录失败`);
  }

  historyRecordForSequence(s: number): EvaluationRecord | null {
    return this.history.find((r) => r.dialogueSequence === s) ?? null;
  }

  /** The line's last attempt in memory, else its first record in the history. */
  restoreLineEvaluation(i: number): void {
    if (i < 0 || this.recording) return;
    const key = this.#key(i);
    const attempts = this.attemptsByLine.get(key);
    const last = attempts?.at(-1);
    if (last) {
      this.score = last.score;
      this.accuracy = last.accuracy;
      this.fluency = last.fluency;
      this.currentRecordUrl = this.recordUrls.get(key) ?? last.recordUrl;
      this.hasResult = last.score !== null || last.accuracy !== null || last.fluency !== null;
      return;
    }
    const h = this.historyRecordForSequence(i + 1);
    if (!h) {
      this.currentRecordUrl = this.recordUrls.get(key) ?? null;
      return;
    }
    this.score = h.evaluationScore;
    this.accuracy = h.accuracyScore;
    this.fluency = h.fluencyScore;
    const url = playableUrl(h.recordUrl);
    if (url && !this.recordUrls.has(key)) this.recordUrls.set(key, url);
    this.currentRecordUrl = this.recordUrls.get(key) ?? null;
    if (h.evaluationResultJson) {
      try {
        this.applyResultScores(SentenceEvalResult.parse(h.evaluationResultJson));
      } catch {
        // The record's own numbers stand.
      }
    }
    this.hasResult = true;
  }

  applyResultScores(r: SentenceEvalResult): void {
    if (r.SuggestedScore !== null) this.score = r.SuggestedScore;
    if (r.PronAccuracy !== null) this.accuracy = r.PronAccuracy;
    if (r.PronFluency !== null) this.fluency = r.PronFluency;
  }

  // ---- recording ----

  async startRecording(): Promise<void> {
    if (this.#closed) return;
    if (this.recording) await this.stopLineRecording();
    for (const w of ['slow', 'standard', 'listen'] as const) this.#resetWatch(w);
    const text = pickEvaluationText(this.currentLine?.text ?? '');
    if (!text) {
      this.message = '评测文本不能为空';
      return;
    }
    const page = this.#deps.page;
    void page.pause().catch(() => undefined);
    const i = this.currentLineIndex;
    const context: AttemptContext = {
      lineIndex: i,
      episodeId: page.episodeId(),
      collectionId: page.collectionId(),
      learnerId: this.#deps.learnerId(),
    };
    const attempt = new EvaluationAttempt(context);
    this.#follow(attempt);
    this.message = '';
    this.uploadFailed = false;
    this.hasResult = false;
    this.clearScores();
    this.recording = attempt;
    this.isRecording = true;
    this.isStopping = false;
    let ok: boolean;
    try {
      ok = await this.#deps.soe.startEvaluation(1, (e) => this.onSoeEvent(attempt, e), text, '16k_en', {
        onRecordUrlReady: (url) => attempt.settleAddress(url),
        onRecordingSaved: (m4a) => this.#keepLocalCopy(attempt, m4a),
        onAudioEnd: () =>
          runInAction(() => {
            if (this.recording === attempt) this.isStopping = true;
          }),
      });
    } catch {
      ok = false;
    }
    if (!ok) {
      attempt.settleAddress(null);
      runInAction(() => {
        if (this.recording === attempt) this.#endRecording();
        this.message = '启动评测失败，请重试';
      });
      return;
    }
    logInfo(TAG, `startRecording 成功，等待 onFinish/onRecordUrlReady`);
    if (this.recording !== attempt) return;
    this.#cancelCap();
    this.#capTimer = this.#deps.timers.setTimeout(() => this.onEvaluationTimeLimit(), RECORDING_CAP_MS);
  }

  onEvaluationTimeLimit(): void {
    this.#capTimer = null;
    if (this.#closed || !this.recording) return;
    this.#deps.toast(CAP_TOAST);
    void this.stopLineRecording();
  }

  /** Ends the recording: the microphone stops, the final score and the upload follow. */
  async stopLineRecording(): Promise<void> {
    const attempt = this.recording;
    if (!attempt) return;
    this.#cancelCap();
    await this.#stopAttempt(attempt);
    runInAction(() => {
      if (this.recording === attempt) this.#endRecording();
      else this.#endControls();
    });
  }

  #stopAttempt(attempt: EvaluationAttempt): Promise<void> {
    return this.#deps.soe
      .stopEvaluation()
      .catch(() => undefined)
      .then(() => attempt.settleAddress(null));
  }

  #endRecording(): void {
    this.#cancelCap();
    this.recording = null;
    this.isRecording = false;
    this.isStopping = false;
  }

  onSoeEvent(attempt: EvaluationAttempt, event: SoeEvent): void {
    if (event.type === 'onMessage') return;
    // The session ends here whatever comes next: the stop (shared with one under way) saves the recording.
    if (this.recording === attempt) void this.#stopAttempt(attempt);
    if (event.type === 'onError') {
      runInAction(() => {
        if (this.recording === attempt) {
          this.#endRecording();
          this.message = event.error.message || '评测错误';
        }
      });
      return;
    }
    let result: SentenceEvalResult | null = null;
    try {
      // The socket decoded the frame already: its result is not parsed a second time.
      if (event.decoded) result = SentenceEvalResult.from(event.decoded);
      else if (event.result) result = SentenceEvalResult.parse(event.result);
    } catch (error) {
      logInfo(TAG, `SOE onFinish 解析失败: ${String(error)}`);
    }
    const mine = this.recording === attempt;
    runInAction(() => {
      if (mine) {
        this.#cancelCap();
        this.recording = null;
      }
      if (!result) return;
      attempt.result = result;
      this.storeLineScore(attempt);
      if (!this.#closed && this.#isShown(attempt)) {
        this.clearScores();
        this.applyResultScores(result);
        this.hasResult = this.score !== null || this.accuracy !== null || this.fluency !== null;
      }
    });
    // Only the score changes in the frame the final brings; the record controls end after it, and the
    // report (its body, its log line, the outbox's write) is made then too.
    if (mine || result) {
      void this.#afterPaint().then(() => {
        if (mine) runInAction(() => this.#endControls());
        if (result) void this.#deps.reporter.submit(attempt);
      });
    }
    printLine(`${TAG} 测评完成，停留当前句，不自动切句。`);
  }

  #afterPaint(): Promise<void> {
    const wait = this.#deps.afterPaint;
    return wait ? wait().catch(() => undefined) : Promise.resolve();
  }

  /** The controls' recording ends unless a new one began meanwhile. */
  #endControls(): void {
    if (this.recording) return;
    this.isRecording = false;
    this.isStopping = false;
  }

  storeLineScore(attempt: EvaluationAttempt): void {
    const r = attempt.result;
    if (!r || attempt.context.lineIndex < 0) return;
    const list = this.attemptsByLine.get(attempt.key) ?? [];
    list.push({
      score: r.SuggestedScore,
      accuracy: r.PronAccuracy,
      fluency: r.PronFluency,
      recordUrl: attempt.playableUrl,
    });
    this.attemptsByLine.set(attempt.key, list);
  }

  #isShown(attempt: EvaluationAttempt): boolean {
    return (
      attempt.context.episodeId === this.#deps.page.episodeId() &&
      attempt.context.lineIndex === this.currentLineIndex
    );
  }

  /** The attempt's addresses go to its own line, whatever line is current when they arrive. */
  #follow(attempt: EvaluationAttempt): void {
    const off = attempt.onChange(() => {
      if (this.#closed) return;
      if (attempt.uploadFailed && this.#isShown(attempt)) runInAction(() => (this.uploadFailed = true));
      const url = attempt.playableUrl;
      if (!url) {
        if (attempt.isAddressSettled) off();
        return;
      }
      runInAction(() => {
        this.recordUrls.set(attempt.key, url);
        const kept = this.attemptsByLine.get(attempt.key)?.at(-1);
        if (kept && attempt.result) kept.recordUrl = url;
        if (this.#isShown(attempt)) this.currentRecordUrl = url;
      });
      if (attempt.isAddressSettled) off();
    });
    this.#unsubscribe.push(off);
  }

  #keepLocalCopy(attempt: EvaluationAttempt, m4a: Uint8Array): void {
    attempt.recording = m4a;
    let url: string;
    try {
      url = this.#deps.localUrl(m4a);
    } catch {
      return;
    }
    // The copy lives while the page does.
    this.#deps.page.onPageClose(() => this.#deps.revokeLocalUrl(url));
    attempt.setLocalCopy(url);
  }

  // ---- the child's recording ----

  async playOwnRecording(): Promise<void> {
    const i = this.currentLineIndex;
    const url = i >= 0 ? this.recordUrls.get(this.#key(i)) : undefined;
    if (!url) {
      this.message = '没有录音可播放';
      return;
    }
    this.#resetWatch('listen');
    this.isPlayingRecording = true;
    try {
      await this.#deps.player.play(url, () => runInAction(() => (this.isPlayingRecording = false)));
    } catch {
      runInAction(() => {
        this.message = '播放录音失败';
        this.isPlayingRecording = false;
      });
    }
  }

  async stopRecordingPlayback(): Promise<void> {
    if (!this.isPlayingRecording) return;
    try {
      await this.#deps.player.stop();
    } catch (error) {
      logInfo(TAG, `停止播放录音失败: ${String(error)}`);
    }
    runInAction(() => (this.isPlayingRecording = false));
  }

  // ---- replaying the line ----

  async replayLine(): Promise<void> {
    if (!this.currentLine) return;
    const page = this.#deps.page;
    const i = this.resolveLineIndex(this.currentLine);
    if (page.isFollowAlongMode() && i >= 0 && i < page.cues().length) await page.onSubtitleTap(i);
    else await page.play();
  }

  listenToLine(): Promise<void> {
    if (this.recording) return Promise.resolve();
    return this.#replay('listen', null, LISTEN_WATCH_DELAY_MS);
  }

  playLineStandard(): Promise<void> {
    return this.#replay('standard', STANDARD_SPEED, REPLAY_WATCH_DELAY_MS);
  }

  playLineSlow(): Promise<void> {
    return this.#replay('slow', SLOW_SPEED, REPLAY_WATCH_DELAY_MS);
  }

  async #replay(watch: Watch, speed: number | null, settleMs: number): Promise<void> {
    if (this.recording) await this.stopLineRecording();
    for (const w of ['listen', 'slow', 'standard'] as const) this.#resetWatch(w);
    const g = this.#generations[watch];
    this.#setFlag(watch, true);
    const page = this.#deps.page;
    const timers = this.#deps.timers;
    try {
      if (speed !== null) {
        if (page.isFollowAlongMode()) {
          await page.pause();
          await page.setPlaybackSpeed(speed);
          await timers.delay(SPEED_SETTLE_MS);
        } else {
          await page.setPlaybackSpeed(speed);
        }
      }
      if (g !== this.#generations[watch]) return;
      await this.replayLine();
    } catch {
      if (g === this.#generations[watch]) this.#resetWatch(watch);
      return;
    }
    await timers.delay(settleMs);
    if (g !== this.#generations[watch]) return;
    if (!page.isPlaying()) this.#resetWatch(watch);
    else this.#watchPlaying(watch, g);
  }

  // The flag stays on while the line plays: the page's progress is polled at the replay's pace.
  #watchPlaying(watch: Watch, g: number): void {
    const check = () => {
      if (g !== this.#generations[watch] || this.#closed) return;
      if (!this.#deps.page.isPlaying()) this.#resetWatch(watch);
      else this.#deps.timers.setTimeout(check, REPLAY_WATCH_DELAY_MS);
    };
    this.#deps.timers.setTimeout(check, REPLAY_WATCH_DELAY_MS);
  }

  #resetWatch(watch: Watch): void {
    this.#generations[watch] += 1;
    this.#setFlag(watch, false);
  }

  #setFlag(watch: Watch, on: boolean): void {
    runInAction(() => {
      if (watch === 'listen') this.isListening = on;
      else if (watch === 'standard') this.isPlayingStandard = on;
      else this.isPlayingSlow = on;
    });
  }

  #cancelCap(): void {
    if (this.#capTimer !== null) this.#deps.timers.clearTimeout(this.#capTimer);
    this.#capTimer = null;
  }

  // ---- the page's events ----

  /** Another episode plays: its own history, and no line of the old one is shown as its own. */
  onEpisodeChange(): void {
    this.history = [];
    this.historyEpisodeId = null;
    const r = ++this.lineRequestCounter;
    void this.loadHistoryThenRestore(r);
  }

  /** Leaving follow-along or the page: a recording is stopped, never cancelled; its upload and report go on. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const w of ['slow', 'standard', 'listen'] as const) this.#resetWatch(w);
    this.#cancelCap();
    const attempt = this.recording;
    if (attempt) void this.#stopAttempt(attempt);
    if (this.isPlayingRecording) void this.#deps.player.stop().catch(() => undefined);
    for (const off of this.#unsubscribe.splice(0)) off();
    runInAction(() => {
      this.recording = null;
      this.isRecording = false;
      this.isStopping = false;
      this.isPlayingRecording = false;
    });
  }
}
