// Logged-in details carry contact data, so one account may read only so many a minute: enough for a person
// paging through listings, too few to harvest the board's phone numbers. Counted per user, not per token, so that
// logging in again does not buy another minute's worth.
import type { BoardContext } from '../context.js';
import { BoardError, Code } from './answer.js';
import { type KindLog, repeatLimitedLog } from './repeat-log.js';
import { storageFailure } from './storage-failures.js';

const WINDOW_MS = 60_000;

const logs = new WeakMap<BoardContext, KindLog>();

export async function countDetailRead(ctx: BoardContext, userId: number): Promise<void> {
  let hits: number;
  try {
    ({ hits } = await ctx.windows.take(`detail:${userId}`, WINDOW_MS));
  } catch (err) {
    // A database that cannot write (its disk full, read-only) can still read: the detail is answered uncounted,
    // and the failure logged once a period. Any other failure is the request's.
    const places = {
      dataDir: ctx.settings.dataDir,
      database: ctx.store.kind === 'sqlite' ? ctx.settings.dataDir : ctx.store.where,
    };
    const failure = storageFailure(err, places);
    if (failure?.code !== Code.noSpace) throw err;
    let log = logs.get(ctx);
    if (!log) {
      log = repeatLimitedLog(ctx.settings.log);
      logs.set(ctx, log);
    }
    log('detail count', `[存储] 查看次数未能记录: ${failure.msg} ${failure.where} (${(err as Error).message})`);
    return;
  }
  if (hits > ctx.settings.limits.detailsPerMinute) {
    throw new BoardError(Code.tooOften, '查看过于频繁，请稍后再试');
  }
}
