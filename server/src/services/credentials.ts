// Checking a password digest against an account, with the lock-out applied.
import type { BoardContext } from '../context.js';
import { BoardError, Code, refuse } from './answer.js';
import { assertNotLocked, clearFailures, recordFailure } from './lockout.js';
import { hashPassword, verifyPassword } from './passwords.js';

const dummyHashes = new Map<number, Promise<string>>();

/** A hash to check against when the account does not exist, so both cases take as long. */
function dummyHash(cost: number): Promise<string> {
  let hash = dummyHashes.get(cost);
  if (!hash) {
    hash = hashPassword('no such account', cost);
    dummyHashes.set(cost, hash);
  }
  return hash;
}

/**
 * Verifies a password for an account number: the password is checked first, then a wrong one is counted, in one
 * step that refuses when parallel guesses have locked the number meanwhile, and a right one clears the count
 * unless they have. An attempt the database could not finish counts nothing.
 */
export async function checkPassword(
  ctx: BoardContext,
  account: string,
  secret: string,
  storedHash: string | undefined,
  wrongMessage: string,
): Promise<void> {
  await assertNotLocked(ctx, account);
  const good = await verifyPassword(secret, storedHash ?? (await dummyHash(ctx.settings.scryptCost)));
  if (good && storedHash !== undefined) {
    await clearFailures(ctx, account);
    return;
  }
  if (await recordFailure(ctx, account)) {
    throw new BoardError(Code.tooOften, `密码错误次数过多，请${ctx.settings.limits.loginLockMinutes}分钟后再试`);
  }
  refuse(wrongMessage);
}
