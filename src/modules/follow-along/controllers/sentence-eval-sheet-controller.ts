// The state of the sentence evaluation sheet: the voiced example sentences, the visible page, one
// evaluation at a time with its score kept for the page it was started on, and the latest recording.
// Nothing is stored or reported. Closing the sheet cancels: a recording in progress is not uploaded.
import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { SentenceEvalResult, type SoeEvent, type StartOptions } from '@/speech';
import { logInfo } from '@/core/logger';

const TAG = '[SentenceEval]';

/** An example sentence of a word card. */
export interface ExampleSentence {
  text: string;
  translation: string;
  voiceUrl: string;
  voiceUrlSlow?: string;
}

export type SentenceEvalState = 'idle' | 'recording' | 'completed';

export interface SentenceSheetDeps {
  soe: {
    startEvaluation(
      evalMode: number,
      listener: (event: SoeEvent) => void,
      refText: string,
      engine: string,
      options: StartOptions,
    ): Promise<boolean>;
    stopEvaluation(): Promise<void>;
    cancelEvaluation(): Promise<void>;
  };
  /** Plays an address on the shared player; `onEnd` when it completes or is stopped. */
  playAudio(url: string, onEnd: () => void): Promise<void>;
  stopAudio(): Promise<void>;
}

/** The sheet works on the sentences that have a voice address, in their order. */
export function voicedSentences(sentences: readonly ExampleSentence[]): ExampleSentence[] {
  return sentences.filter((s) => Boolean(s.voiceUrl?.trim()));
}

/** A translation read as lines: a JSON list of texts, or a plain text as one line. */
export function translationLines(text: string): string {
  if (!text.trim()) return '';
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value.join('\n');
  } catch {
    // A plain text.
  }
  return text;
}

export class SentenceEvalSheetController {
  readonly sentences: ExampleSentence[];
  currentIndex: number;
  evalState: SentenceEvalState = 'idle';
  evaluatingIndex: number | null = null;
  readonly scores = new Map<number, SentenceEvalResult>();
  recordUrl: string | null = null;
  isPlayingRecording = false;
  /** The last page change came from word study, not a swipe: the pager jumps there without sliding. */
  jumped = false;
  #closed = false;
  #following: IReactionDisposer | null = null;
  #session = 0;

  constructor(
    sentences: readonly ExampleSentence[],
    startIndex: number,
    private readonly deps: SentenceSheetDeps,
  ) {
    this.sentences = voicedSentences(sentences);
    this.currentIndex = Math.min(Math.max(0, startIndex), Math.max(0, this.sentences.length - 1));
    makeAutoObservable<this, 'deps'>(this, { deps: false, sentences: false }, { autoBind: true });
  }

  get isRecording(): boolean {
    return this.evalState === 'recording';
  }

  scoreOf(i: number): SentenceEvalResult | undefined {
    return this.scores.get(i);
  }

  setCurrentIndex(i: number): void {
    if (i < 0 || i >= this.sentences.length) return;
    this.currentIndex = i;
    this.jumped = false;
  }

  /**
   * Follows word study's sentence page while the sheet is open: a change to a page other than the
   * visible one becomes the visible page, at once.
   */
  follow(pageIndex: () => number): void {
    this.#following?.();
    if (this.#closed) return;
    this.#following = reaction(pageIndex, (i) => {
      if (i === this.currentIndex || i < 0 || i >= this.sentences.length) return;
      this.currentIndex = i;
      this.jumped = true;
    });
  }

  async startSentenceEval(): Promise<void> {
    const page = this.currentIndex;
    const sentence = this.sentences[page];
    if (!sentence || !sentence.text.trim() || this.#closed) return;
    const session = ++this.#session;
    this.evaluatingIndex = page;
    this.evalState = 'recording';
    this.#setScore(page, undefined);
    this.recordUrl = null;
    const ok = await this.deps.soe.startEvaluation(
      1,
      (e) => this.onSentenceEvalEvent(session, e),
      sentence.text,
      '16k_en',
      {
        onRecordUrlReady: (url) => runInAction(() => (this.recordUrl = url)),
      },
    );
    if (!ok) runInAction(() => this.#end(session, 'idle'));
  }

  /** The stop ends the recording when it completes, with or without a final result. */
  async stopSentenceEval(): Promise<void> {
    const session = this.#session;
    await this.deps.soe.stopEvaluation();
    runInAction(() => {
      if (session !== this.#session || this.evalState !== 'recording') return;
      const page = this.evaluatingIndex ?? this.currentIndex;
      this.#end(session, this.scores.has(page) ? 'completed' : 'idle');
    });
  }

  onSentenceEvalEvent(session: number, event: SoeEvent): void {
    if (session !== this.#session) return;
    const page = this.evaluatingIndex ?? this.currentIndex;
    if (event.type === 'onError') {
      this.#end(session, 'idle');
      return;
    }
    const text = event.type === 'onMessage' ? event.message : event.result;
    if (text) {
      try {
        this.#setScore(page, SentenceEvalResult.parse(text));
      } catch (error) {
        const what = event.type === 'onMessage' ? '解析评测结果失败' : '解析最终结果失败';
        logInfo(TAG, `${what}: ${String(error)}`);
      }
    }
    if (event.type === 'onFinish') this.#end(session, 'completed');
  }

  #end(session: number, state: SentenceEvalState): void {
    if (session !== this.#session) return;
    this.evalState = state;
    this.evaluatingIndex = null;
  }

  #setScore(page: number, result: SentenceEvalResult | undefined): void {
    if (result) this.scores.set(page, result);
    else this.scores.delete(page);
  }

  async playSentenceOriginal(): Promise<void> {
    const url = this.sentences[this.currentIndex]?.voiceUrl;
    if (!url || this.isRecording) return;
    try {
      await this.deps.playAudio(url, () => undefined);
    } catch (error) {
      logInfo(TAG, `播放原音失败: ${String(error)}`);
    }
  }

  async toggleRecordingPlayback(): Promise<void> {
    if (this.isPlayingRecording) {
      await this.deps.stopAudio().catch(() => undefined);
      runInAction(() => (this.isPlayingRecording = false));
      return;
    }
    const url = this.recordUrl;
    if (!url || this.isRecording) return;
    this.isPlayingRecording = true;
    try {
      await this.deps.playAudio(url, () => runInAction(() => (this.isPlayingRecording = false)));
    } catch (error) {
      logInfo(TAG, `播放录音失败: ${String(error)}`);
      runInAction(() => (this.isPlayingRecording = false));
    }
  }

  /** The sheet closes: an evaluation in progress is cancelled, nothing is uploaded. */
  dispose(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#session += 1;
    this.#following?.();
    this.#following = null;
    void this.deps.soe.cancelEvaluation();
    if (this.isPlayingRecording) void this.deps.stopAudio().catch(() => undefined);
  }
}
