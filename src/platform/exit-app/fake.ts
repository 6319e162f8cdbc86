/*
 * Counts exit requests instead of ending anything; with `canExit` false the count stays put.
 */
import type { ExitApp } from './types';

export class FakeExitApp implements ExitApp {
  exitCount = 0;

  constructor(readonly canExit = true) {}

  async exit(): Promise<void> {
    if (this.canExit) this.exitCount += 1;
  }
}
