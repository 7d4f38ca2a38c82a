// Housekeeping: expired records removed, and periodic tasks claimed by one process at a time.

export interface HousekeepingStore {
  /** Removes expired tokens, day-old codes and lapsed wrong-password counts. */
  sweepExpired(now: number, lockWindow: number): Promise<void>;
  /**
   * Claims a periodic task for this run: true, and recorded as run at `now`, when it last ran `every` seconds
   * before `now` or earlier (or never); false when it ran since.
   */
  claimRun(task: string, now: number, every: number): Promise<boolean>;
  /**
   * Tidies the title search's index, which edits leave in many small pieces that every search reads: a bounded
   * step each time, and with `thorough` the whole index rewritten as one (for quiet hours).
   */
  tidySearchIndex(thorough: boolean): Promise<void>;
}
