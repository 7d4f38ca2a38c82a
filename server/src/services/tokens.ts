// Login tokens: random, handed to the client once, kept only as a SHA-256 hash with an
// expiry time.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { BoardContext } from '../context.js';
import { AuthError } from './answer.js';
import { sha256 } from './hash.js';

export async function issueToken(ctx: BoardContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.seconds();
  const expires = now + Math.round(ctx.settings.tokenLifetimeHours * 3600);
  await ctx.store.accounts.issueToken(userId, sha256(token), now, expires);
  return token;
}

/** The token of an Authorization header ("Bearer <token>", or the bare token); null when empty. */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const value = header
    .trim()
    .replace(/^Bearer\s+/i, '')
    .trim();
  return value === '' ? null : value;
}

/** The user a request's token belongs to, or null for a missing, unknown or expired token. */
export async function userIdOf(ctx: BoardContext, request: FastifyRequest): Promise<number | null> {
  const token = tokenOf(request);
  if (token === null || token.length > 200) return null;
  return ctx.store.accounts.userIdForToken(sha256(token), ctx.seconds());
}

/** The caller's user id; answers HTTP 401 when the request carries no valid token. */
export async function requireUserId(ctx: BoardContext, request: FastifyRequest): Promise<number> {
  const id = await userIdOf(ctx, request);
  if (id === null) throw new AuthError();
  return id;
}

/**
 * Ends the session of one token; an unknown or expired token has nothing left to end. The user's live streams are
 * woken, so that the one on this token closes.
 */
export async function endSession(ctx: BoardContext, request: FastifyRequest): Promise<void> {
  const token = tokenOf(request);
  if (token === null || token.length > 200) return;
  const hash = sha256(token);
  const userId = await ctx.store.accounts.userIdForToken(hash, ctx.seconds());
  await ctx.store.accounts.endSession(hash);
  if (userId !== null) await sessionsEnded(ctx, userId);
}

/** Sessions of the user have ended (a logout, a new password, a deleted account): their streams close. */
export async function sessionsEnded(ctx: BoardContext, userId: number): Promise<void> {
  await ctx.store.notices.wake(userId).catch(() => {});
}
