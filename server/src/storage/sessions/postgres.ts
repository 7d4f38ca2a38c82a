// Sessions and the lock-out on PostgreSQL.
import type pg from 'pg';
import { one, run } from '../postgres/pool.js';
import {
  CLEAR_UNLESS_LOCKED,
  END_SESSION,
  type FailureParam,
  ISSUE_TOKEN,
  LOCKED_UNTIL,
  REMOVE_LAPSED_TOKENS,
  recordFailureText,
  TOKEN_USER,
} from './sql.js';
import type { SessionStore } from './types.js';

/**
 * Runs the shared session and lock-out statements on a PostgreSQL pool. The order of this list
 * decides the placeholder numbers in the failure upsert, from $1 for account to $5 for until, and
 * recordFailure must pass its values in that same order. Missing rows are turned into null for a
 * user and 0 for a lock.
 */
const FAILURE_PARAMS: FailureParam[] = ['account', 'limit', 'now', 'window', 'until'];
const RECORD_FAILURE = recordFailureText((name) => `$${FAILURE_PARAMS.indexOf(name) + 1}`);

export function pgSessions(pool: pg.Pool): SessionStore {
  return {
    async issueToken(userId, tokenHash, now, expiresAt) {
      await run(pool, REMOVE_LAPSED_TOKENS, [userId, now]);
      await run(pool, ISSUE_TOKEN, [tokenHash, userId, now, expiresAt]);
    },
    async userIdForToken(tokenHash, now) {
      return (await one<{ user_id: number }>(pool, TOKEN_USER, [tokenHash, now]))?.user_id ?? null;
    },
    async endSession(tokenHash) {
      await run(pool, END_SESSION, [tokenHash]);
    },
    async lockedUntil(account) {
      return (await one<{ locked_until: number }>(pool, LOCKED_UNTIL, [account]))?.locked_until ?? 0;
    },
    async recordFailure(account, now, window, limit) {
      const row = await one<{ locked_until: number }>(pool, RECORD_FAILURE, [
        account,
        limit,
        now,
        window,
        now + window,
      ]);
      // The upsert returns no row when its WHERE finds the account still locked. With limit 5 and
      // window 900, a fifth failure at 1000 returns 1900.
      return row ? row.locked_until : null;
    },
    async clearFailures(account, now) {
      await run(pool, CLEAR_UNLESS_LOCKED, [account, now]);
      return (await one<{ locked_until: number }>(pool, LOCKED_UNTIL, [account]))?.locked_until ?? 0;
    },
  };
}
