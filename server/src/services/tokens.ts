// Login tokens: random, handed to the client once, kept only as a SHA-256 hash with an
// expiry time.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { BoardContext } from '../context.js';
import { AuthError } from './answer.js';
import { sha256 } from './hash.js';

export function issueToken(ctx: BoardContext, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.seconds();
  const expires = now + Math.round(ctx.settings.tokenLifetimeHours * 3600);
  const { db } = ctx;
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    expires,
  );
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
export function userIdOf(ctx: BoardContext, request: FastifyRequest): number | null {
  const token = tokenOf(request);
  if (token === null || token.length > 200) return null;
  const row = ctx.db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(token), ctx.seconds()) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** The caller's user id; answers HTTP 401 when the request carries no valid token. */
export function requireUserId(ctx: BoardContext, request: FastifyRequest): number {
  const id = userIdOf(ctx, request);
  if (id === null) throw new AuthError();
  return id;
}

export function revokeTokens(ctx: BoardContext, userId: number): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/** Ends the session of one token; an unknown or expired token has nothing left to end. */
export function endSession(ctx: BoardContext, request: FastifyRequest): void {
  const token = tokenOf(request);
  if (token === null || token.length > 200) return;
  ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token));
}
