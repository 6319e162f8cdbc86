/*
 * Runs the real request counting over a switch that only records, so tests see both the current
 * screen state and every change made to it.
 */
import { CountedKeepAwake } from './counted';

interface Record {
  screenOn: boolean;
  switches: boolean[];
}

/** Records whether the screen is kept on. */
export class FakeKeepAwake extends CountedKeepAwake {
  private readonly record: Record;

  constructor() {
    // A local object, since `this` can't be used before `super` returns; the callbacks and the
    // getters then share it.
    const record: Record = { screenOn: false, switches: [] };
    super(
      async () => {
        record.screenOn = true;
        record.switches.push(true);
      },
      async () => {
        record.screenOn = false;
        record.switches.push(false);
      },
    );
    this.record = record;
  }

  get screenOn(): boolean {
    return this.record.screenOn;
  }

  get switches(): readonly boolean[] {
    return this.record.switches;
  }
}
