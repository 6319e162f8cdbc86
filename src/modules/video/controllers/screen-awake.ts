// The screen's keep-on, as one page holds it. The device's lock is counted across the app (a course video
// may hold it too), so a page switches its own hold at most once each way and never releases one it did
// not take.

export interface ScreenAwakeDeps {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export class ScreenAwakeHold {
  private held = false;

  constructor(private readonly deps: ScreenAwakeDeps) {}

  get isHeld(): boolean {
    return this.held;
  }

  set(on: boolean): void {
    if (on === this.held) return;
    this.held = on;
    // A refused lock only lets the screen dim; playback goes on.
    void (on ? this.deps.keepAwake() : this.deps.allowSleep()).catch(() => undefined);
  }
}
