// The session and lock-out statements, written once for both engines.

export const REMOVE_LAPSED_TOKENS = 'DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?';
export const ISSUE_TOKEN = 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)';
export const TOKEN_USER = 'SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?';
export const END_SESSION = 'DELETE FROM tokens WHERE token_hash = ?';
export const END_SESSIONS_OF = 'DELETE FROM tokens WHERE user_id = ?';
/** The console's sessions of an account; they end with its app tokens. */
export const END_CONSOLE_SESSIONS_OF = 'DELETE FROM console_sessions WHERE user_id = ?';
export const LOCKED_UNTIL = 'SELECT locked_until FROM login_failures WHERE account = ?';
export const CLEAR_FAILURES = 'DELETE FROM login_failures WHERE account = ?';
/** Clears the count after a right password, unless a parallel wrong one has locked the number meanwhile. */
export const CLEAR_UNLESS_LOCKED = 'DELETE FROM login_failures WHERE account = ? AND locked_until <= ?';

export type FailureParam = 'account' | 'limit' | 'now' | 'window' | 'until';

/**
 * The lock-out count as one upsert: a count past its window, or after a lock, starts again at one. `param`
 * writes a named value in the engine's own way.
 */
export function recordFailureText(param: (name: FailureParam) => string): string {
  const [account, limit, now, window, until] = (['account', 'limit', 'now', 'window', 'until'] as const).map(param);
  const fresh = `(${now} - login_failures.first_at >= ${window} OR login_failures.locked_until > 0)`;
  const next = `(CASE WHEN ${fresh} THEN 1 ELSE login_failures.failures + 1 END)`;
  return `
  INSERT INTO login_failures (account, failures, first_at, locked_until)
    VALUES (${account}, CASE WHEN 1 >= ${limit} THEN 0 ELSE 1 END, ${now}, CASE WHEN 1 >= ${limit} THEN ${until} ELSE 0 END)
  ON CONFLICT (account) DO UPDATE SET
    first_at = CASE WHEN ${fresh} THEN ${now} ELSE login_failures.first_at END,
    locked_until = CASE WHEN ${next} >= ${limit} THEN ${until} ELSE 0 END,
    failures = CASE WHEN ${next} >= ${limit} THEN 0 ELSE ${next} END
    WHERE login_failures.locked_until <= ${now}
  RETURNING locked_until`;
}
