// Sessions of the reviewers' console: a token of its own, apart from the app's login tokens, kept only as a
// SHA-256 hash. Every console request checks the reviewer role afresh, so taking it away takes effect at once.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { BoardContext } from '../context.js';
import type { Actor } from '../storage/console/types.js';
import { AuthError } from './answer.js';
import { checkPassword } from './credentials.js';
import { sha256 } from './hash.js';
import { tokenOf, userIdOf } from './tokens.js';

/** A console session lasts a working day; the clerk logs in again the next morning. */
export const CONSOLE_SESSION_HOURS = 12;

/** A refusal answered with HTTP 403: a valid login that may not use the console. */
export class ForbiddenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ForbiddenError';
  }
}

export const NOT_A_REVIEWER = '该账号不是审核员，请联系管理员开通审核权限';
export const APP_TOKEN_REFUSED = '请用审核员账号登录审核后台';

export async function openConsoleSession(ctx: BoardContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.seconds();
  await ctx.store.console.createSession(sha256(token), userId, now, now + CONSOLE_SESSION_HOURS * 3600);
  return token;
}

/**
 * Logs a reviewer in to the console with the app's password digest and lock-out; answers the new token and who
 * it is. A right password of an account without the role is HTTP 403.
 */
export async function consoleLogin(
  ctx: BoardContext,
  account: string,
  password: string,
): Promise<{ token: string; account: string; name: string }> {
  const user = await ctx.store.accounts.userByAccount(account);
  await checkPassword(ctx, account, password, user?.password_hash, '手机号或密码错误');
  const reviewer = user as NonNullable<typeof user>;
  if (reviewer.is_reviewer !== 1) throw new ForbiddenError(NOT_A_REVIEWER);
  return { token: await openConsoleSession(ctx, reviewer.id), account: reviewer.account, name: reviewer.name };
}

export async function endConsoleSession(ctx: BoardContext, request: FastifyRequest): Promise<void> {
  const token = tokenOf(request);
  if (token === null || token.length > 200) return;
  await ctx.store.console.endSession(sha256(token));
}

/**
 * The reviewer a console request comes from. No token, or an unknown or expired one, is HTTP 401 (log in again);
 * the app's own login token and a session whose account has lost the role are HTTP 403.
 */
export async function requireReviewer(ctx: BoardContext, request: FastifyRequest): Promise<Actor> {
  const token = tokenOf(request);
  if (token === null || token.length > 200) throw new AuthError();
  const user = await ctx.store.console.sessionUser(sha256(token), ctx.seconds());
  if (!user) {
    if ((await userIdOf(ctx, request)) !== null) throw new ForbiddenError(APP_TOKEN_REFUSED);
    throw new AuthError();
  }
  if (!user.isReviewer) throw new ForbiddenError(NOT_A_REVIEWER);
  return { reviewerId: user.userId, label: user.account };
}
