// Sessions of the app (tokens kept as hashes) and the lock-out after wrong passwords.

export interface SessionStore {
  issueToken(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void>;
  userIdForToken(tokenHash: string, now: number): Promise<number | null>;
  endSession(tokenHash: string): Promise<void>;

  /** Until when the number is locked (0 when it is not). */
  lockedUntil(account: string): Promise<number>;
  /**
   * Counts a wrong password in one step; answers until when the number is locked now (0: not locked), or null
   * when it was locked already and nothing was counted.
   */
  recordFailure(account: string, now: number, windowSeconds: number, limit: number): Promise<number | null>;
  /**
   * Clears the count after a right password, unless the number is locked (by a wrong password checked at the
   * same time); answers until when it is locked (0: cleared).
   */
  clearFailures(account: string, now: number): Promise<number>;
}
