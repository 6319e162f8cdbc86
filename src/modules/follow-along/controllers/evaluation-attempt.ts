// One follow-along recording, taken when it starts: its line, episode, collection and child, the local
// copy of what was said, the CDN address once uploaded, and the score. It outlives the panel and the page,
// so a recording stopped by leaving them is still uploaded and reported for the line it was made on.
import type { SentenceEvalResult } from '@/speech';
import { logInfo } from '@/core/logger';

export interface AttemptContext {
  /** The line's index in the episode's cues (from 0). */
  lineIndex: number;
  episodeId: string;
  collectionId: string;
  learnerId: string;
}

type Listener = (attempt: EvaluationAttempt) => void;

export class EvaluationAttempt {
  /** The converted recording as a blob address, to play until the CDN one is known. */
  localUrl: string | null = null;
  /** The converted recording's bytes, kept for a later upload when this one gives up. */
  recording: Uint8Array | null = null;
  cdnUrl: string | null = null;
  result: SentenceEvalResult | null = null;
  /** The result text as the service gave it, for the report. */
  resultJson = '';
  readonly addressSettled: Promise<string | null>;
  #settle!: (url: string | null) => void;
  #settled = false;
  readonly #listeners = new Set<Listener>();

  constructor(readonly context: AttemptContext) {
    this.addressSettled = new Promise((resolve) => (this.#settle = resolve));
  }

  get key(): string {
    return lineKey(this.context.episodeId, this.context.lineIndex);
  }

  /** The best address to play: the CDN one, else the local copy. */
  get playableUrl(): string | null {
    return this.cdnUrl ?? this.localUrl;
  }

  get isAddressSettled(): boolean {
    return this.#settled;
  }

  /** The recording was made but its upload gave up: no address, the bytes kept for a later try. */
  get uploadFailed(): boolean {
    return this.#settled && this.cdnUrl === null && this.recording !== null;
  }

  setLocalCopy(url: string): void {
    this.localUrl = url;
    this.#emit();
  }

  /** The upload's outcome (null: given up); only the first one counts. */
  settleAddress(url: string | null): void {
    if (this.#settled) return;
    this.#settled = true;
    if (url) this.cdnUrl = url;
    this.#settle(url || null);
    this.#emit();
  }

  onChange(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(this);
      } catch (error) {
        logInfo(
          'VideoFollowAlongController',
          `[VideoFollowAlongController] 录音状态回调出错: ${String(error)}`,
        );
      }
    }
  }
}

/** Memory of attempts is per episode and line: line 3 of one episode is not line 3 of another. */
export function lineKey(episodeId: string, lineIndex: number): string {
  return `${episodeId}#${lineIndex}`;
}
