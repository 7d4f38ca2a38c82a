// Requests a client may have to send again without knowing whether the first one arrived (uploads, publishes,
// edits, real-name requests) carry an `Idempotency-Key`. The first request with a key does the work and its
// answer is kept under the key for a day; the same request again, on any board process, gets that answer and
// spends nothing. A key used for other content or by another account is refused, and so is one whose answer is
// no longer kept: doing that work again could publish a listing twice.
//
// Only work that was done is kept: a refusal (the daily limit, a missing field) changed nothing, so the key is
// given back and the same request may succeed later.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { BoardContext } from '../context.js';
import type { ClaimRules } from '../storage/idempotency/types.js';
import { type Answer, BoardError } from './answer.js';

/** How long an answer is given out again. */
export const KEY_KEPT_SECONDS = 24 * 3600;
/** How long a used key is remembered, to refuse it as expired rather than do its work again. */
export const KEY_REMEMBERED_SECONDS = 7 * 24 * 3600;
/** An unanswered claim this old belongs to a process that ended mid-request. */
const ABANDONED_AFTER_SECONDS = 60;
/** How long a repeat waits for the first request with its key to answer. */
const PENDING_WAIT_MS = 20_000;
const PENDING_POLL_MS = 100;

export const REPLAY_MISMATCH = '请求重复但内容不同';
export const REPLAY_EXPIRED = '请求已过期，请重新提交';
export const REPLAY_PENDING = '请求正在处理，请稍后再试';
export const BAD_KEY = '请求标识格式不正确';

const RULES: ClaimRules = { keepFor: KEY_KEPT_SECONDS, abandonedAfter: ABANDONED_AFTER_SECONDS };

/** The request's key; null without one; a refusal for a key that is not a short token. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !/^[A-Za-z0-9_-]{16,100}$/.test(header)) {
    throw new BoardError(400, BAD_KEY, 400);
  }
  return header;
}

/** A form's fields in one order, so that the same fields always give the same content. */
export function formContent(form: Record<string, unknown>): string {
  return JSON.stringify(
    Object.keys(form)
      .sort()
      .map((key) => [key, form[key]]),
  );
}

/**
 * Runs `work` once per key: with the request's key, the first call does it and keeps its answer, a repeat gets
 * that answer. `content` is what makes two requests the same (the form's fields, an upload's bytes).
 */
export async function once(
  ctx: BoardContext,
  request: FastifyRequest,
  userId: number,
  content: string | Buffer,
  work: () => Promise<Answer>,
): Promise<Answer> {
  const key = idempotencyKey(request);
  if (key === null) return work();
  const fingerprint = createHash('sha256')
    .update(`${request.routeOptions.url ?? request.url}\n`)
    .update(content)
    .digest('hex');
  const store = ctx.store.idempotency;
  const waitUntil = Date.now() + PENDING_WAIT_MS;
  for (;;) {
    const claim = await store.claim(key, userId, fingerprint, ctx.seconds(), RULES);
    if (claim.kind === 'answered') return JSON.parse(claim.answer) as Answer;
    if (claim.kind === 'mismatch') throw new BoardError(422, REPLAY_MISMATCH, 422);
    if (claim.kind === 'expired') throw new BoardError(422, REPLAY_EXPIRED, 422);
    if (claim.kind === 'pending') {
      if (Date.now() >= waitUntil) throw new BoardError(409, REPLAY_PENDING, 409);
      await new Promise((resolve) => setTimeout(resolve, PENDING_POLL_MS));
      continue;
    }
    let answer: Answer;
    try {
      answer = await work();
    } catch (err) {
      await store.release(key).catch(() => {});
      throw err;
    }
    if (answer.code === 0) await store.answer(key, JSON.stringify(answer));
    else await store.release(key);
    return answer;
  }
}

/** Forgets the keys nobody may use any more. */
export async function sweepKeys(ctx: BoardContext): Promise<void> {
  await ctx.store.idempotency.sweep(ctx.seconds() - KEY_REMEMBERED_SECONDS);
}
