// What the players ask of the parental time limits. The app's limiter is `PlayTimeLimiter`
// (controllers/play-time-limiter.ts); pages get it through their deps, tests hand in their own.

export interface PlayLimiter {
  /** Why play was last blocked: 1 a forbidden period, 2 the continuous-play limit, 0 never blocked. */
  readonly blockReason: number;
  /** Loads the limits (and the server's clock) and answers whether playing is allowed now. */
  loadAndCheckPlayLimits(): Promise<boolean>;
  /**
   * Whether playing may go on at this moment; asked on every progress report (it asks no server), and
   * the play since the last report is counted.
   */
  checkPlayAllowed(): Promise<boolean>;
  /** The check of the once-a-second re-check while play is blocked; the time blocked never counts. */
  recheckPlayLimits(): Promise<boolean>;
  /** Stores the play counted so far and stops counting until play reports again; nothing while blocked. */
  saveParentalUsage(): Promise<void>;
  /** Grants extra minutes from now and restarts the viewing session. */
  grantExtraTime(minutes: number): Promise<void>;
}

/** A limiter that never blocks and records nothing (pages and tests without parental limits). */
export const alwaysAllowedLimiter: PlayLimiter = {
  blockReason: 0,
  loadAndCheckPlayLimits: async () => true,
  checkPlayAllowed: async () => true,
  recheckPlayLimits: async () => true,
  saveParentalUsage: async () => {},
  grantExtraTime: async () => {},
};
