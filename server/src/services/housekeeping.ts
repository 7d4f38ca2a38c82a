// Periodic upkeep: removes records that have served their purpose (expired tokens, SMS
// codes older than a day, lapsed wrong-password counts, images nothing has referred to for a day) and writes
// gathered search counts.
import type { BoardContext } from '../context.js';
import { dailyBackup } from '../db/safety.js';
import { flushSearches } from './search.js';
import { sweepUploads } from './uploads.js';

/** Removes what has lapsed; the images' removal from the photo store is finished when the answer settles. */
export function sweepExpired(ctx: BoardContext): Promise<number> {
  const now = ctx.seconds();
  const { db } = ctx;
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(now - 86400);
  const window = ctx.settings.limits.loginLockMinutes * 60;
  db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND first_at < ?').run(now, now - window);
  return sweepUploads(ctx);
}

/**
 * Sweeps now and then every hour (writing the daily backup when it is due), and writes the gathered search counts every half
 * minute, until the returned function is called (which writes them a last time).
 */
export function startHousekeeping(ctx: BoardContext): () => void {
  const sweepNow = () =>
    sweepExpired(ctx).catch((err: unknown) =>
      ctx.settings.log(`[清理] 失败: ${err instanceof Error ? err.message : err}`),
    );
  void sweepNow();
  const backup = () =>
    dailyBackup(ctx).catch((err: unknown) =>
      ctx.settings.log(`[备份] 失败: ${err instanceof Error ? err.message : err}`),
    );
  const sweep = setInterval(() => {
    void sweepNow();
    void backup();
  }, 3600_000);
  const flush = setInterval(() => flushSearches(ctx), 30_000);
  // The first backup a minute after start, so a board that is restarted often still writes one a day.
  const firstBackup = setTimeout(() => void backup(), 60_000);
  for (const timer of [sweep, flush, firstBackup]) timer.unref();
  return () => {
    clearInterval(sweep);
    clearInterval(flush);
    clearTimeout(firstBackup);
    flushSearches(ctx);
  };
}
