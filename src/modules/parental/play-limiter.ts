// What the video pages ask of the parental time limits. The limits themselves (forbidden periods, daily
// minutes, extra time behind the parent gate) come later as another implementation of this interface,
// handed to the pages through their deps; until then every check answers "allowed" and nothing is
// recorded.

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

/** The limiter while parental limits do not exist: never blocks, records nothing. */
export const alwaysAllowedLimiter: PlayLimiter = {
  loadAndCheckPlayLimits: async () => true,
  checkPlayAllowed: async () => true,
  saveParentalUsage: async () => {},
  grantExtraTime: async () => {},
};
