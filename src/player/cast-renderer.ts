// The link to one TV as the video controller uses it. The casting module implements it over its UPnP
// renderer; the controller only mirrors the TV's state and hands playback over and back.

export interface CastRenderer {
  /** The TV's friendly name, shown on the casting panel. */
  readonly deviceName: string;
  /** Reactive (MobX) in the casting module; read on every notification and by the position poll. */
  readonly isPlaying: boolean;
  /** Whole seconds. */
  readonly position: number;
  /** Whole seconds, 0 until the TV reports one. */
  readonly duration: number;
  /** Whether the cast now running goes through the phone's local relay; re-sends of the same cast keep it. */
  readonly viaLocalProxy: boolean;
  /** Called when the TV reports its end; the controller sets it while it casts to this TV. */
  onFinished: (() => void) | null;
  /** Notified by the TV's position poll; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
  /**
   * Loads the address on the TV, seeks to the whole-second position and plays (not awaited by callers).
   * Rejects when the TV refused the video; the user has been told and the caller returns to the phone.
   */
  playAt(positionSeconds: number, title: string, url: string, viaLocalProxy: boolean): Promise<void>;
  pause(): Promise<void>;
  seek(positionSeconds: number): Promise<void>;
  stop(): Promise<void>;
  /** Ends the link: timers, the local proxy and the TV's playback. */
  release(): void;
}
