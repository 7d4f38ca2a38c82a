// Sessions and the lock-out on SQLite.
import { cached, type Db } from '../sqlite/database.js';
import {
  CLEAR_UNLESS_LOCKED,
  END_SESSION,
  ISSUE_TOKEN,
  LOCKED_UNTIL,
  REMOVE_LAPSED_TOKENS,
  recordFailureText,
  TOKEN_USER,
} from './sql.js';
import type { SessionStore } from './types.js';

/**
 * Runs the shared session and lock-out statements on SQLite. The failure upsert uses named
 * parameters, since it repeats the same values several times, and recordFailure passes them as one
 * object whose keys must match those names. Missing rows become null for a user and 0 for a lock.
 */
const RECORD_FAILURE = recordFailureText((name) => `@${name}`);

export function sqliteSessions(db: Db): SessionStore {
  return {
    async issueToken(userId, tokenHash, now, expiresAt) {
      // Only this user's lapsed tokens go; live ones stay, so a user can hold several sessions.
      cached(db, REMOVE_LAPSED_TOKENS).run(userId, now);
      cached(db, ISSUE_TOKEN).run(tokenHash, userId, now, expiresAt);
    },
    async userIdForToken(tokenHash, now) {
      return (cached(db, TOKEN_USER).pluck().get(tokenHash, now) as number | undefined) ?? null;
    },
    async endSession(tokenHash) {
      cached(db, END_SESSION).run(tokenHash);
    },
    async lockedUntil(account) {
      return (cached(db, LOCKED_UNTIL).pluck().get(account) as number | undefined) ?? 0;
    },
    async recordFailure(account, now, window, limit) {
      const row = cached(db, RECORD_FAILURE).get({ account, now, window, limit, until: now + window }) as
        | { locked_until: number }
        | undefined;
      return row ? row.locked_until : null;
    },
    async clearFailures(account, now) {
      cached(db, CLEAR_UNLESS_LOCKED).run(account, now);
      // A row that survived the delete holds a running lock, and its end is the answer.
      return (cached(db, LOCKED_UNTIL).pluck().get(account) as number | undefined) ?? 0;
    },
  };
}
