// Periodic upkeep: removes records that have served their purpose (expired tokens, SMS
// codes older than a day, lapsed wrong-password counts, images nothing has referred to for a day) and writes
// gathered search counts.
import type { BoardContext } from '../context.js';
import { dailyBackup } from '../storage/sqlite/safety.js';
import { flushSearches } from './search.js';
import { sweepUploads } from './uploads.js';

export async function sweepExpired(ctx: BoardContext): Promise<void> {
  await ctx.store.housekeeping.sweepExpired(ctx.seconds(), ctx.settings.limits.loginLockMinutes * 60);
  await sweepUploads(ctx);
}

/**
 * Sweeps now and then every hour (writing the daily backup when it is due, on a backend whose backups the
 * board writes), and writes the gathered search counts every half minute, until the returned function is
 * called (which writes them a last time). A step that fails (the database is away) is logged and tried again
 * at its next turn.
 */
export async function startHousekeeping(ctx: BoardContext): Promise<() => Promise<void>> {
  const failed = (what: string) => (err: unknown) =>
    ctx.settings.log(`[${what}] 失败: ${err instanceof Error ? err.message : err}`);
  await sweepExpired(ctx);
  const backup = () => dailyBackup(ctx).catch(failed('备份'));
  const sweep = setInterval(() => {
    sweepExpired(ctx).catch(failed('清理'));
    void backup();
  }, 3600_000);
  const flush = setInterval(() => flushSearches(ctx).catch(failed('搜索')), 30_000);
  // The first backup a minute after start, so a board that is restarted often still writes one a day.
  const firstBackup = setTimeout(() => void backup(), 60_000);
  for (const timer of [sweep, flush, firstBackup]) timer.unref();
  return async () => {
    clearInterval(sweep);
    clearInterval(flush);
    clearTimeout(firstBackup);
    await flushSearches(ctx).catch(failed('搜索'));
  };
}
