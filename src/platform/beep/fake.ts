import type { Beeper } from './types';

export class FakeBeeper implements Beeper {
  beeps = 0;
  disposed = false;
  async beep(): Promise<void> {
    this.beeps++;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}
