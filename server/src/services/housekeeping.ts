// Removes records that have served their purpose: expired tokens, SMS codes older than a
// day and lapsed wrong-password counts.
import type { BoardContext } from '../context.js';

export function sweepExpired(ctx: BoardContext): void {
  const now = ctx.seconds();
  const { db } = ctx;
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(now - 86400);
  const window = ctx.settings.limits.loginLockMinutes * 60;
  db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND first_at < ?').run(now, now - window);
}

/** Sweeps now and then every hour, until the returned function is called. */
export function startHousekeeping(ctx: BoardContext): () => void {
  sweepExpired(ctx);
  const timer = setInterval(() => sweepExpired(ctx), 3600_000);
  timer.unref();
  return () => clearInterval(timer);
}
