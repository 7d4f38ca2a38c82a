// Housekeeping on PostgreSQL: a task's last run is a row, so that of several processes only one runs it.
import type pg from 'pg';
import { one, run } from '../postgres/pool.js';
import { SWEEP_WINDOWS } from '../rate-windows/postgres.js';
import { EXPIRED_TOKENS, LAPSED_FAILURES, OLD_CODES } from './sql.js';
import type { HousekeepingStore } from './types.js';

export function pgHousekeeping(pool: pg.Pool): HousekeepingStore {
  return {
    async sweepExpired(now, lockWindow) {
      await run(pool, EXPIRED_TOKENS, [now]);
      await run(pool, OLD_CODES, [now - 86400]);
      await run(pool, LAPSED_FAILURES, [now, now - lockWindow]);
      // Allowances of days before yesterday (China time) are no longer read.
      await run(pool, 'DELETE FROM daily_usage WHERE day < $1', [Math.floor((now + 8 * 3600) / 86400) - 1]);
      await run(pool, SWEEP_WINDOWS, [now * 1000]);
    },
    async tidySearchIndex() {
      // The GIN index's pending entries moved into the index proper, so searches stop reading them one by one;
      // the rest is autovacuum's.
      await one(pool, "SELECT gin_clean_pending_list('listings_title_grams'::regclass)");
    },
    async claimRun(task, now, every) {
      const claimed = await one<{ runs: number }>(
        pool,
        `INSERT INTO housekeeping_runs AS h (task, last_at, runs) VALUES ($1, $2, 1)
         ON CONFLICT (task) DO UPDATE SET last_at = excluded.last_at, runs = h.runs + 1
           WHERE h.last_at <= excluded.last_at - $3
         RETURNING runs`,
        [task, now, every],
      );
      return claimed !== undefined;
    },
  };
}
