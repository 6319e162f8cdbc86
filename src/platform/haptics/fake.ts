import type { Haptics } from './types';

/** Records every impact asked for. */
export class FakeHaptics implements Haptics {
  readonly impacts: Array<'light' | 'medium'> = [];
  async impact(style: 'light' | 'medium'): Promise<void> {
    this.impacts.push(style);
  }
}
