import type { KeepAwake } from './types';

/** Counts the requests and switches the device's lock on at the first and off after the last. */
export class CountedKeepAwake implements KeepAwake {
  private count = 0;

  constructor(
    private readonly on: () => Promise<void>,
    private readonly off: () => Promise<void>,
  ) {}

  get held(): boolean {
    return this.count > 0;
  }

  async keepAwake(): Promise<void> {
    this.count += 1;
    if (this.count === 1) await this.on().catch(() => undefined);
  }

  async allowSleep(): Promise<void> {
    if (this.count === 0) return;
    this.count -= 1;
    if (this.count === 0) await this.off().catch(() => undefined);
  }
}
