/** Taps on the version label that reveal the store channel, each within this gap of the one before. */
export const ABOUT_TAP_GAP_MS = 3000;
export const ABOUT_TAPS = 3;

/** Counts taps on the version label; the third quick one shows the channel for good. */
export class AboutTapCounter {
  tapCount = 0;
  lastTapTime: number | undefined = undefined;
  channelShown = false;

  /** True when this tap revealed the channel. */
  tap(now: number): boolean {
    if (this.channelShown) return false;
    if (this.lastTapTime !== undefined && now - this.lastTapTime > ABOUT_TAP_GAP_MS) this.tapCount = 0;
    this.lastTapTime = now;
    this.tapCount += 1;
    if (this.tapCount >= ABOUT_TAPS) {
      this.channelShown = true;
      return true;
    }
    return false;
  }
}
