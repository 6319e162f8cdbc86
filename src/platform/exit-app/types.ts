export interface ExitApp {
  /** Whether this platform can end the app's process (a browser cannot). */
  readonly canExit: boolean;
  exit(): Promise<void>;
}
