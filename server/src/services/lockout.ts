// Lock-out after repeated wrong passwords, counted per phone number (known or not, so
// the answer does not tell which numbers have accounts). Wrong passwords within the
// window are counted; reaching the limit locks the number for the same length of time.
// Each wrong password is counted in one step of the storage, so parallel attempts from
// several processes are all counted.
import type { BoardContext } from '../context.js';
import { BoardError, Code } from './answer.js';

function lockSeconds(ctx: BoardContext): number {
  return ctx.settings.limits.loginLockMinutes * 60;
}

/** Refuses while the number is locked. */
export async function assertNotLocked(ctx: BoardContext, account: string): Promise<void> {
  const lockedUntil = await ctx.store.accounts.lockedUntil(account);
  const now = ctx.seconds();
  if (lockedUntil > now) {
    const minutes = Math.ceil((lockedUntil - now) / 60);
    throw new BoardError(Code.tooOften, `密码错误次数过多，请${minutes}分钟后再试`);
  }
}

/**
 * Counts a wrong password; returns true when this one locked the number. Refuses, counting nothing, when the
 * number was locked meanwhile (by a parallel attempt).
 */
export async function recordFailure(ctx: BoardContext, account: string): Promise<boolean> {
  const { limits } = ctx.settings;
  const now = ctx.seconds();
  const lockedUntil = await ctx.store.accounts.recordFailure(
    account,
    now,
    lockSeconds(ctx),
    limits.loginFailuresBeforeLock,
  );
  if (lockedUntil === null) {
    await assertNotLocked(ctx, account);
    // The lock ended between the two reads: the next attempt counts again.
    throw new BoardError(Code.tooOften, `密码错误次数过多，请${limits.loginLockMinutes}分钟后再试`);
  }
  return lockedUntil > 0;
}

/** Clears the count after a right password; refuses when a wrong one checked meanwhile has locked the number. */
export async function clearFailures(ctx: BoardContext, account: string): Promise<void> {
  const lockedUntil = await ctx.store.accounts.clearFailures(account, ctx.seconds());
  if (lockedUntil > ctx.seconds()) {
    throw new BoardError(Code.tooOften, `密码错误次数过多，请${ctx.settings.limits.loginLockMinutes}分钟后再试`);
  }
}
