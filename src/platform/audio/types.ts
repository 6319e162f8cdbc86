/** The part of an HTML media element an audio player drives; the fake hands in one the test controls. */
export interface AudioElementLike extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  volume: number;
  playbackRate: number;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/** Where audio elements come from: one per player, so every owner of a player has its own. */
export interface AudioOutput {
  createElement(): AudioElementLike;
  /** Schedules `callback` before the next frame is drawn; returns the cancel function. No frames while hidden. */
  onNextFrame(callback: () => void): () => void;
}
