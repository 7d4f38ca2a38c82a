// Lock-out after repeated wrong passwords, counted per phone number (known or not, so
// the answer does not tell which numbers have accounts). Wrong passwords within the
// window are counted; reaching the limit locks the number for the same length of time.
import type { BoardContext } from '../context.js';
import { BoardError, Code } from './answer.js';

interface FailureRow {
  failures: number;
  first_at: number;
  locked_until: number;
}

function lockSeconds(ctx: BoardContext): number {
  return ctx.settings.limits.loginLockMinutes * 60;
}

/** Refuses while the number is locked. */
export function assertNotLocked(ctx: BoardContext, account: string): void {
  const row = ctx.db.prepare('SELECT locked_until FROM login_failures WHERE account = ?').get(account) as
    | Pick<FailureRow, 'locked_until'>
    | undefined;
  const now = ctx.seconds();
  if (row && row.locked_until > now) {
    const minutes = Math.ceil((row.locked_until - now) / 60);
    throw new BoardError(Code.tooOften, `密码错误次数过多，请${minutes}分钟后再试`);
  }
}

/** Counts a wrong password; returns true when this one locked the number. */
export function recordFailure(ctx: BoardContext, account: string): boolean {
  const { db } = ctx;
  const now = ctx.seconds();
  const window = lockSeconds(ctx);
  const row = db.prepare('SELECT * FROM login_failures WHERE account = ?').get(account) as FailureRow | undefined;
  const fresh = !row || now - row.first_at >= window || row.locked_until > 0;
  const failures = fresh ? 1 : row.failures + 1;
  const firstAt = fresh ? now : row.first_at;
  const locked = failures >= ctx.settings.limits.loginFailuresBeforeLock;
  db.prepare(
    `INSERT INTO login_failures (account, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(account) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at,
       locked_until = excluded.locked_until`,
  ).run(account, locked ? 0 : failures, firstAt, locked ? now + window : 0);
  return locked;
}

export function clearFailures(ctx: BoardContext, account: string): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
}
