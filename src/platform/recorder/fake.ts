import type { PcmRecorder, PcmRecorderConfig } from './types';

/** A microphone a test speaks into with `emit`. */
export class FakeRecorder implements PcmRecorder {
  permission = true;
  /** When set, `start` throws it. */
  startError: Error | null = null;
  /** The rate `start` reports; the asked one when null. */
  deviceRate: number | null = null;
  config: PcmRecorderConfig | null = null;
  started = false;
  stopCalls = 0;
  private onChunk: ((chunk: Uint8Array) => void) | null = null;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async start(config: PcmRecorderConfig, onChunk: (chunk: Uint8Array) => void): Promise<number> {
    if (this.startError) throw this.startError;
    this.config = config;
    this.onChunk = onChunk;
    this.started = true;
    return this.deviceRate ?? config.sampleRate;
  }

  emit(chunk: Uint8Array): void {
    if (this.started) this.onChunk?.(chunk);
  }

  /** Chunks emitted while a flush is pending still arrive; after it, none. */
  flushCalls = 0;

  async flush(): Promise<void> {
    this.flushCalls += 1;
    this.onChunk = null;
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
    this.started = false;
    this.onChunk = null;
  }

  /** Still holding the microphone. */
  get live(): boolean {
    return this.started;
  }
}
