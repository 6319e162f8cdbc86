// A TV for tests and the browser demo: it records what it was asked and reports what a test tells it.
import type { CastRenderer } from './cast-renderer';

export class FakeCastRenderer implements CastRenderer {
  isPlaying = false;
  position = 0;
  duration = 0;
  viaLocalProxy = false;
  onFinished: (() => void) | null = null;
  released = false;
  /** When set, the next playAt rejects with it (a TV refusing the video). */
  refuseNext: Error | null = null;
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(readonly deviceName = '客厅的电视') {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async playAt(positionSeconds: number, title: string, url: string, viaLocalProxy: boolean): Promise<void> {
    this.calls.push(`playAt ${positionSeconds} ${title} ${url} ${viaLocalProxy ? 'proxy' : 'direct'}`);
    const refusal = this.refuseNext;
    this.refuseNext = null;
    if (refusal) throw refusal;
    this.position = positionSeconds;
    this.viaLocalProxy = viaLocalProxy;
    this.isPlaying = true;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
  }

  async seek(positionSeconds: number): Promise<void> {
    this.calls.push(`seek ${positionSeconds}`);
    this.position = positionSeconds;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.isPlaying = false;
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.isPlaying = false;
  }

  /** A position report from the TV, as its poll delivers it. */
  report(state: { isPlaying?: boolean; position?: number; duration?: number }): void {
    Object.assign(this, state);
    for (const listener of [...this.listeners]) listener();
  }

  finish(): void {
    this.duration = 0;
    this.position = 0;
    this.onFinished?.();
  }
}
