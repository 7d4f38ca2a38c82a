// Periodic upkeep: removes records that have served their purpose (expired tokens, SMS
// codes older than a day, lapsed wrong-password counts, images nothing has referred to for a day) and writes
// gathered search counts.
import type { BoardContext } from '../context.js';
import { flushSearches } from './search.js';
import { sweepUploads } from './uploads.js';

export function sweepExpired(ctx: BoardContext): void {
  const now = ctx.seconds();
  const { db } = ctx;
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(now - 86400);
  const window = ctx.settings.limits.loginLockMinutes * 60;
  db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND first_at < ?').run(now, now - window);
  sweepUploads(ctx);
}

/**
 * Sweeps now and then every hour, and writes the gathered search counts every half
 * minute, until the returned function is called (which writes them a last time).
 */
export function startHousekeeping(ctx: BoardContext): () => void {
  sweepExpired(ctx);
  const sweep = setInterval(() => sweepExpired(ctx), 3600_000);
  const flush = setInterval(() => flushSearches(ctx), 30_000);
  sweep.unref();
  flush.unref();
  return () => {
    clearInterval(sweep);
    clearInterval(flush);
    flushSearches(ctx);
  };
}
