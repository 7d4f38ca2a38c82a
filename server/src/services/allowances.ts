// What one user may use up in a day (upload bytes, publishes), and the free-space guard of the data folder.
// Days run from midnight to midnight China time, as the users count them.
import type { BoardContext } from '../context.js';
import { BoardError, Code } from './answer.js';
import { NO_SPACE } from './storage-failures.js';

export { NO_SPACE };

const CHINA_OFFSET_SECONDS = 8 * 3600;

/** The day number, China time, of a time in whole seconds. */
export function chinaDay(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET_SECONDS) / 86400);
}

function today(ctx: BoardContext): number {
  return chinaDay(ctx.seconds());
}

/**
 * Spends `bytes` of the day's upload allowance, or refuses an upload that would go past it; answers how to give
 * them back when the upload is not kept after all.
 */
export async function takeUploadAllowance(
  ctx: BoardContext,
  userId: number,
  bytes: number,
): Promise<() => Promise<void>> {
  const limitMb = ctx.settings.limits.uploadMbPerDay;
  const day = today(ctx);
  if (!(await ctx.store.allowances.take(userId, 'upload_bytes', day, bytes, limitMb * 1024 * 1024))) {
    throw new BoardError(Code.tooOften, `今日上传已达${limitMb}MB上限，请明天再试`);
  }
  return () => ctx.store.allowances.giveBack(userId, 'upload_bytes', day, bytes);
}

/** The refusal of a publish past the day's allowance (the listing store spends it with the listing). */
export function publishLimitReached(ctx: BoardContext): never {
  throw new BoardError(Code.tooOften, `今日发布已达${ctx.settings.limits.publishesPerDay}条上限，请明天再试`);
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
