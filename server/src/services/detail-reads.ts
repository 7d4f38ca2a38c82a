// Logged-in details carry contact data, so one account may read only so many a minute: enough for a person
// paging through listings, too few to harvest the board's phone numbers. Counted per user, not per token, so that
// logging in again does not buy another minute's worth.
import type { BoardContext } from '../context.js';
import { BoardError, Code } from './answer.js';

const WINDOW_MS = 60_000;

export async function countDetailRead(ctx: BoardContext, userId: number): Promise<void> {
  const { hits } = await ctx.windows.take(`detail:${userId}`, WINDOW_MS);
  if (hits > ctx.settings.limits.detailsPerMinute) {
    throw new BoardError(Code.tooOften, '查看过于频繁，请稍后再试');
  }
}
