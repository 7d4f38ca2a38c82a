// What one user may use up in a day (upload bytes, publishes), and the free-space guard of the data folder.
// Days run from midnight to midnight China time, as the users count them.
import type { BoardContext } from '../context.js';
import { NO_SPACE } from '../storage/failures.js';
import { BoardError, Code } from './answer.js';

export { NO_SPACE };

const CHINA_OFFSET_SECONDS = 8 * 3600;

export type Allowance = 'upload_bytes' | 'publishes';

function today(ctx: BoardContext): number {
  return Math.floor((ctx.seconds() + CHINA_OFFSET_SECONDS) / 86400);
}

export function usedToday(ctx: BoardContext, userId: number, kind: Allowance): number {
  const row = ctx.db
    .prepare('SELECT amount FROM daily_usage WHERE user_id = ? AND kind = ? AND day = ?')
    .get(userId, kind, today(ctx)) as { amount: number } | undefined;
  return row?.amount ?? 0;
}

export function spendToday(ctx: BoardContext, userId: number, kind: Allowance, amount: number): void {
  const day = today(ctx);
  const { db } = ctx;
  db.prepare('DELETE FROM daily_usage WHERE day < ?').run(day - 1);
  db.prepare(
    `INSERT INTO daily_usage (user_id, kind, day, amount) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, kind, day) DO UPDATE SET amount = amount + excluded.amount`,
  ).run(userId, kind, day, amount);
}

/** Refuses an upload of `bytes` that would take the user over the day's upload allowance. */
export function checkUploadAllowance(ctx: BoardContext, userId: number, bytes: number): void {
  const limitMb = ctx.settings.limits.uploadMbPerDay;
  if (usedToday(ctx, userId, 'upload_bytes') + bytes > limitMb * 1024 * 1024) {
    throw new BoardError(Code.tooOften, `今日上传已达${limitMb}MB上限，请明天再试`);
  }
}

/** Counts one publish, or refuses it when the day's are used up. */
export function takePublish(ctx: BoardContext, userId: number): void {
  const limit = ctx.settings.limits.publishesPerDay;
  if (usedToday(ctx, userId, 'publishes') >= limit) {
    throw new BoardError(Code.tooOften, `今日发布已达${limit}条上限，请明天再试`);
  }
  spendToday(ctx, userId, 'publishes', 1);
}

/**
 * Refuses what would write to a nearly full disk. Logins, lists and details write little or nothing, so they go
 * on working; a failed reading of the free space lets the write through rather than stopping the board.
 */
export async function checkFreeSpace(ctx: BoardContext): Promise<void> {
  const { settings } = ctx;
  if (settings.minFreeMb <= 0) return;
  let free: number;
  try {
    free = await settings.freeSpace(settings.dataDir);
  } catch {
    return;
  }
  if (free < settings.minFreeMb * 1024 * 1024) throw new BoardError(Code.noSpace, NO_SPACE);
}
