/**
 * Keeping the screen on while something plays. Requests are counted: the screen may sleep again once
 * every `keepAwake` has had its `allowSleep`.
 */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  /** Whether a request is held now. */
  readonly held: boolean;
}
