import type { PcmRecorder, PcmRecorderConfig } from '@/platform/recorder';
import type { DubbingTakeStore, TakeInfo, TakeWriter } from './take-store';

/** Takes are the child's voice as it is: every voice filter off, mono, at the audio context's rate. */
export const TAKE_RECORDER_CONFIG: PcmRecorderConfig = {
  sampleRate: 48_000,
  channels: 1,
  bitRate: 768_000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface LineTakeDeps {
  recorder: PcmRecorder;
  store: DubbingTakeStore;
  /** The clip's current time in milliseconds (the video's position). */
  clipPositionMs(): number;
}

/**
 * One take of one line: chunks go to the store as they arrive, and the take is placed at the clip time
 * of its first sample (the chunk's arrival less its length), not at the line's start: the beep and the
 * microphone's start-up lie between the two.
 */
export class LineTake {
  private writer: TakeWriter | null = null;
  private rate = TAKE_RECORDER_CONFIG.sampleRate;
  private stopped: Promise<TakeInfo | null> | null = null;
  private closed = false;

  constructor(
    private readonly deps: LineTakeDeps,
    readonly lineIndex: number,
  ) {}

  async start(): Promise<void> {
    this.rate = await this.deps.recorder.start(TAKE_RECORDER_CONFIG, (chunk) => this.onChunk(chunk));
  }

  private onChunk(chunk: Uint8Array): void {
    if (this.closed) return;
    if (!this.writer) {
      const chunkMs = (chunk.byteLength / 2 / this.rate) * 1000;
      const firstSampleMs = Math.max(0, Math.round(this.deps.clipPositionMs() - chunkMs));
      this.writer = this.deps.store.beginTake(this.lineIndex, this.rate, firstSampleMs);
    }
    this.writer.append(chunk);
  }

  /**
   * Stops the microphone and keeps the take (also when the page is left or the app goes to the
   * background mid-take). Null when not one sample arrived: the line keeps its earlier take.
   */
  finish(): Promise<TakeInfo | null> {
    this.stopped ??= (async () => {
      // The recorder hands over what it still buffers before it stops: that is kept too.
      await this.deps.recorder.stop();
      this.closed = true;
      return this.writer ? this.writer.finish() : null;
    })();
    return this.stopped;
  }
}
