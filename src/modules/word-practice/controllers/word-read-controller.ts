// 读: the child hears the word, reads it aloud for a score and can hear the recording back. Once the step
// closes nothing changes, so a late reply or sound cannot touch a closed page.
import { makeAutoObservable, observableRef } from 'mobx';
import type { SoeEvent, SoeListener, StartOptions } from '@/speech';
import { SentenceEvalResult } from '@/speech/eval-result';
import type { WordAudioPlayer, WordItem } from '@/modules/words';
import { preferredAudioUrl } from '@/modules/words';
import type { AudioSource } from '@/core/media/shared-audio-player';
import { playToEnd } from './practice-audio';
import { logInfo } from '@/core/logger';

export type WordReadStatus = 'initial' | 'playing';

export interface WordReadState {
  word?: WordItem;
  status: WordReadStatus;
  isPlaying: boolean;
  playingUrl: string;
  isRecording: boolean;
  isPlayingRecording: boolean;
  recordUrl?: string;
  score?: number;
  completion?: number;
  accuracy?: number;
  fluency?: number;
}

export const INITIAL_READ_STATE: WordReadState = {
  status: 'initial',
  isPlaying: false,
  playingUrl: '',
  isRecording: false,
  isPlayingRecording: false,
};

const freshState = (word: WordItem | undefined): WordReadState => ({ ...INITIAL_READ_STATE, word });

/** Every field, the optional ones cleared. */
const CLEARED_READ_FIELDS: WordReadState = {
  ...INITIAL_READ_STATE,
  word: undefined,
  recordUrl: undefined,
  score: undefined,
  completion: undefined,
  accuracy: undefined,
  fluency: undefined,
};

/** What the read step needs of speech evaluation (the app's `soeUtil`). */
export interface ReadEvaluation {
  startEvaluation(
    evalMode: number,
    listener: SoeListener,
    refText: string,
    serverEngineType: string,
    options?: StartOptions,
  ): Promise<boolean>;
  stopEvaluation(): Promise<void>;
  cancelEvaluation(): Promise<void>;
}

export interface WordReadDeps {
  player: () => WordAudioPlayer;
  soe: ReadEvaluation;
  /** A final score arrived for the word: the step is done. */
  onFinalScore?: () => void;
  /**
   * Resolves once the frame being prepared has been drawn: at a final the record button ends after the
   * frame that shows the score, so that frame carries the score alone. Without it: with the score.
   */
  afterPaint?: () => Promise<void>;
}

const VOICE_BOUND_MS = 10_000;
const RECORDING_BOUND_MS = 120_000;

/** A recording's address as a source: web addresses as they are, anything else as a file path. */
export function recordingSource(address: string): AudioSource {
  return /^(https?:\/\/|file:|content:)/.test(address)
    ? { kind: 'url', url: address }
    : { kind: 'file', path: address };
}

/** The four values of a result; a value the result lacks keeps the one shown (null keeps it). */
function scoresOf(result: SentenceEvalResult) {
  return {
    score: result.SuggestedScore,
    completion: result.PronCompletion,
    accuracy: result.PronAccuracy,
    fluency: result.PronFluency,
  };
}

type Changes = { [K in keyof WordReadState]?: WordReadState[K] | null };

export class WordReadController implements WordReadState {
  word: WordItem | undefined = undefined;
  status: WordReadStatus = 'initial';
  isPlaying = false;
  playingUrl = '';
  isRecording = false;
  isPlayingRecording = false;
  recordUrl: string | undefined = undefined;
  score: number | undefined = undefined;
  completion: number | undefined = undefined;
  accuracy: number | undefined = undefined;
  fluency: number | undefined = undefined;

  private readonly deps: WordReadDeps;
  private closed = false;
  /** Raised by every start, cancel and new word: events of an older evaluation are dropped. */
  private evaluation = 0;
  /** This step's evaluation holds the microphone (started and not yet ended). */
  private evaluating = false;
  /** The evaluation whose stop the child has tapped: its partial results are no longer drawn. */
  private stoppedRun = -1;

  constructor(deps: WordReadDeps) {
    this.deps = deps;
    makeAutoObservable<WordReadController, 'deps' | 'closed' | 'evaluation' | 'evaluating' | 'stoppedRun'>(
      this,
      {
        word: observableRef,
        deps: false,
        closed: false,
        evaluation: false,
        evaluating: false,
        stoppedRun: false,
        isClosed: false,
      },
      { autoBind: true },
    );
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The fields given; one left out, undefined or null keeps its value. Nothing changes once closed. */
  private copy(changes: Changes): void {
    if (this.closed) return;
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined && value !== null) Object.assign(this, { [key]: value });
    }
  }

  /** Every field at once: one left out is cleared. */
  private replace(next: WordReadState): void {
    if (this.closed) return;
    Object.assign(this, CLEARED_READ_FIELDS, next);
  }

  private async stopPlayer(): Promise<void> {
    try {
      await this.deps.player().stop();
    } catch {
      // Nothing was playing that could be stopped.
    }
  }

  /**
   * A word handed over: a fresh state for it (also for the same word). An evaluation of the word before
   * is cancelled: the microphone goes off, nothing is uploaded and its late events are dropped.
   */
  setReadWord(word: WordItem, autoPlay: boolean): void {
    this.cancelOwnEvaluation();
    this.replace(freshState(word));
    if (autoPlay) {
      const url = preferredAudioUrl(word);
      if (url) void this.playSampleUrl(url);
    }
  }

  /** The step is left, the word changes or all audio stops: sounds stop, the evaluation is cancelled. */
  resetReadState(): void {
    this.cancelOwnEvaluation();
    void this.stopPlayer();
    this.copy({
      status: 'initial',
      playingUrl: '',
      isPlaying: false,
      isPlayingRecording: false,
      isRecording: false,
    });
  }

  closeWordRead(): void {
    this.cancelOwnEvaluation();
    void this.stopPlayer();
    this.closed = true;
  }

  private cancelOwnEvaluation(): void {
    this.evaluation += 1;
    if (!this.evaluating) return;
    this.evaluating = false;
    void this.deps.soe.cancelEvaluation();
  }

  playWordSample(uk: boolean): Promise<void> {
    const word = this.word;
    const url = uk ? word?.englishAccentFile : word?.americanAccentFile;
    if (!word || !url) return Promise.resolve();
    return this.playSampleUrl(url);
  }

  async playSampleUrl(url: string): Promise<void> {
    if (this.isClosed) return;
    await this.stopPlayer();
    if (this.isPlayingRecording) this.copy({ isPlayingRecording: false });
    this.copy({ status: 'playing', playingUrl: url, isPlaying: true });
    try {
      await playToEnd(
        this.deps.player(),
        { kind: 'url', url },
        { id: url, title: this.word?.word || 'audio' },
        VOICE_BOUND_MS,
      );
    } catch {
      // A voice that cannot be played is simply not heard.
    }
    // Only the voice this run started clears the mark: a newer voice keeps its own.
    if (this.playingUrl === url) this.copy({ status: 'initial', playingUrl: '', isPlaying: false });
  }

  async startWordEvaluation(): Promise<void> {
    const word = this.word;
    const refText = word?.word ?? '';
    if (refText === '' || this.isRecording || this.isClosed) return;
    await this.stopPlayer();
    this.replace({ ...freshState(word), isRecording: true });
    const run = ++this.evaluation;
    const current = () => run === this.evaluation;
    this.evaluating = true;
    let started: boolean;
    try {
      started = await this.deps.soe.startEvaluation(
        0,
        (event) => {
          if (current()) this.onWordEvaluationEvent(event);
        },
        refText,
        '16k_en',
        {
          onRecordUrlReady: (url) => {
            if (current() && url) this.copy({ recordUrl: url });
          },
        },
      );
    } catch {
      started = false;
    }
    if (!started && current()) {
      this.evaluating = false;
      this.copy({ isRecording: false });
    }
  }

  async stopWordEvaluation(): Promise<void> {
    if (!this.isRecording) return;
    const run = this.evaluation;
    this.stoppedRun = run;
    try {
      await this.deps.soe.stopEvaluation();
    } catch {
      // The evaluation reports its own failure; the button comes back either way.
    }
    if (run === this.evaluation) {
      this.evaluating = false;
      this.copy({ isRecording: false });
    }
  }

  onWordEvaluationEvent(event: SoeEvent): void {
    switch (event.type) {
      case 'onMessage': {
        // After the stop tap the final is on its way: a partial drawn now would only take the main thread
        // from the recording's last audio and the final's frame, and be replaced a moment later.
        if (this.stoppedRun === this.evaluation) return;
        const result = this.readResult(event.message, '解析评测结果失败: ');
        if (result) this.applyScores(result);
        return;
      }
      case 'onFinish': {
        this.evaluating = false;
        // The socket decoded the frame already: its result is not parsed a second time.
        const result = this.readResult(event.result, '解析最终结果失败: ', event.decoded);
        const wait = this.deps.afterPaint;
        if (!wait) {
          this.copy({ isRecording: false, ...(result ? scoresOf(result) : {}) });
        } else {
          // The score's frame first; the record button follows unless a new evaluation began meanwhile.
          this.copy(result ? scoresOf(result) : {});
          const run = this.evaluation;
          void wait()
            .catch(() => undefined)
            .then(() => {
              if (run === this.evaluation && !this.evaluating) this.copy({ isRecording: false });
            });
        }
        if (result) this.deps.onFinalScore?.();
        return;
      }
      case 'onError':
        // The partial scores stay.
        this.evaluating = false;
        this.copy({ isRecording: false });
        return;
    }
  }

  /** The result in a partial or final (its text, or as decoded); none (and a console line) when unreadable. */
  private readResult(
    text: string | undefined,
    failLine: string,
    decoded?: Readonly<Record<string, unknown>>,
  ): SentenceEvalResult | undefined {
    if (!text && !decoded) return undefined;
    try {
      return decoded ? SentenceEvalResult.from(decoded) : SentenceEvalResult.parse(text!);
    } catch (error) {
      if (import.meta.env.DEV) logInfo('WordRead', `${failLine}${String(error)}`);
      return undefined;
    }
  }

  applyScores(result: SentenceEvalResult): void {
    this.copy(scoresOf(result));
  }

  async playWordRecording(): Promise<void> {
    const address = this.recordUrl;
    if (!address || this.isClosed) return;
    if (this.isPlaying) {
      await this.stopPlayer();
      this.copy({ status: 'initial', playingUrl: '', isPlaying: false });
    }
    this.copy({ isPlayingRecording: true });
    try {
      await this.stopPlayer();
      await playToEnd(
        this.deps.player(),
        recordingSource(address),
        { id: address, title: this.word?.word || 'recording' },
        RECORDING_BOUND_MS,
      );
    } catch (error) {
      if (import.meta.env.DEV) logInfo('WordRead', `播放录音失败: ${String(error)}`);
    }
    this.copy({ isPlayingRecording: false });
  }

  async stopRecordingPlayback(): Promise<void> {
    if (!this.isPlayingRecording) return;
    await this.stopPlayer();
    this.copy({ isPlayingRecording: false });
  }
}
