// What the video pages ask of the parental time limits. The limits themselves (forbidden periods, daily
// minutes, extra time behind the parent gate) plug in here; until they do, every check answers
// "allowed" and nothing is recorded.

export interface PlayLimiter {
  /** Loads the limits and answers whether playing is allowed now. */
  loadAndCheckPlayLimits(): Promise<boolean>;
  /** Whether playing may go on at this moment (device time plus the server offset). */
  checkPlayAllowed(): Promise<boolean>;
  /** Closes an open viewing session and stores the minutes watched; nothing when none is open. */
  saveParentalUsage(): Promise<void>;
  /** Grants extra minutes from now and restarts the viewing session. */
  grantExtraTime(minutes: number): Promise<void>;
}

/** The stand-in until parental limits exist: never blocks, records nothing. */
export const alwaysAllowedLimiter: PlayLimiter = {
  loadAndCheckPlayLimits: async () => true,
  checkPlayAllowed: async () => true,
  saveParentalUsage: async () => {},
  grantExtraTime: async () => {},
};

let current: PlayLimiter = alwaysAllowedLimiter;

export function currentPlayLimiter(): PlayLimiter {
  return current;
}

/** Installs the limiter the video pages use (null puts the always-allowed one back). */
export function setPlayLimiter(limiter: PlayLimiter | null): void {
  current = limiter ?? alwaysAllowedLimiter;
}
