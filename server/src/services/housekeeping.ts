// Periodic upkeep: removes records that have served their purpose (expired tokens, SMS codes older than a day,
// lapsed wrong-password counts, ended rate windows, images nothing has referred to for a day, idempotency keys
// past their use), tidies the title search's index (a bounded step every hour, the whole of it once a night),
// writes the daily backup where the board writes its own, and writes gathered search counts.
//
// Of the processes on one database, only the leader sweeps and backs up (see `Storage.lead`); the others ask
// again every check, so one of them takes over when the leader dies. Each process writes its own search counts,
// which only it has gathered.
import type { BoardContext } from '../context.js';
import { dailyBackup } from '../storage/sqlite/safety.js';
import type { Leadership } from '../storage/types.js';
import { sweepKeys } from './idempotency.js';
import { sendDueSms } from './notices.js';
import { flushSearches } from './search.js';
import { sweepLeftovers, sweepUploads } from './uploads.js';

const SWEEP_EVERY_SECONDS = 3600;
/** The hours (China time) the whole search index is rewritten in: few people search then. */
const QUIET_HOURS = [3, 4];

/** A bounded tidy of the search index every hour; the whole index in the night's quiet hours, once a day. */
export async function tidySearchIndex(ctx: BoardContext): Promise<void> {
  const now = ctx.seconds();
  const hour = Math.floor((now + 8 * 3600) / 3600) % 24;
  const { housekeeping } = ctx.store;
  if (QUIET_HOURS.includes(hour) && (await housekeeping.claimRun('search-index-whole', now, 20 * 3600))) {
    // The whole index stands for this hour's step too.
    await housekeeping.claimRun('search-index', now, 0);
    await housekeeping.tidySearchIndex(true);
  } else if (await housekeeping.claimRun('search-index', now, SWEEP_EVERY_SECONDS)) {
    await housekeeping.tidySearchIndex(false);
  }
}
/** The first backup this long after a process took the lead, so a board restarted often still writes one a day. */
const FIRST_BACKUP_AFTER_MS = 60_000;

export async function sweepExpired(ctx: BoardContext): Promise<void> {
  await ctx.store.housekeeping.sweepExpired(ctx.seconds(), ctx.settings.limits.loginLockMinutes * 60);
  await sweepUploads(ctx);
  await sweepLeftovers(ctx);
  await sweepKeys(ctx);
}

/**
 * Runs the housekeeping until the returned function is called (which writes the search counts a last time and
 * gives the leadership up): a sweep when this process leads and none has run for an hour (the first one before
 * this resolves, when it leads at once), a backup when one is due, search counts every half minute. A step that
 * fails (the database is away) is logged and tried again at its next turn.
 */
export async function startHousekeeping(ctx: BoardContext): Promise<() => Promise<void>> {
  const { settings, store } = ctx;
  const failed = (what: string) => (err: unknown) =>
    settings.log(`[${what}] 失败: ${err instanceof Error ? err.message : err}`);
  let leading: Leadership | null = null;
  let ledSince = 0;
  let lastBackupTry = Number.NEGATIVE_INFINITY;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  const takeLead = async () => {
    const taken = await store.lead().catch((err: unknown) => {
      failed('维护')(err);
      return null;
    });
    if (!taken) return;
    if (stopped) {
      await taken.release();
      return;
    }
    leading = taken;
    ledSince = settings.now();
    void taken.lost.then(() => {
      if (leading === taken) leading = null;
    });
  };

  const turn = async () => {
    if (!leading) await takeLead();
    const lead = leading as Leadership | null;
    if (!lead || !(await lead.alive())) return;
    const claimed = await store.housekeeping
      .claimRun('sweep', ctx.seconds(), SWEEP_EVERY_SECONDS)
      .catch((err: unknown) => {
        failed('清理')(err);
        return false;
      });
    if (claimed) await sweepExpired(ctx).catch(failed('清理'));
    await tidySearchIndex(ctx).catch(failed('索引'));
    // Notice SMS that failed when their decision was taken.
    await sendDueSms(ctx);
    const now = settings.now();
    if (store.backup && now - ledSince >= FIRST_BACKUP_AFTER_MS && now - lastBackupTry >= SWEEP_EVERY_SECONDS * 1000) {
      lastBackupTry = now;
      await dailyBackup(ctx.store, ctx.settings).catch(failed('备份'));
    }
  };

  const next = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      turn().catch(failed('维护')).finally(next);
    }, settings.leaderCheckMs);
    timer.unref();
  };

  await turn();
  next();
  const flush = setInterval(() => flushSearches(ctx).catch(failed('搜索')), 30_000);
  flush.unref();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    clearInterval(flush);
    await flushSearches(ctx).catch(failed('搜索'));
    const lead = leading as Leadership | null;
    leading = null;
    await lead?.release();
  };
}
