/** The short tone around a take (the browser has no system sounds). */
export interface Beeper {
  /** Stops a beep still sounding, then sounds one; resolves when it has ended. */
  beep(): Promise<void>;
  dispose(): Promise<void>;
}
