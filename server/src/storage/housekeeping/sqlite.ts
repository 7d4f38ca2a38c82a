// Housekeeping on SQLite.
import { cached, type Db } from '../sqlite/database.js';
import { EXPIRED_TOKENS, LAPSED_FAILURES, OLD_CODES } from './sql.js';
import type { HousekeepingStore } from './types.js';

export function sqliteHousekeeping(db: Db): HousekeepingStore {
  const lastRuns = new Map<string, number>();
  return {
    async sweepExpired(now, lockWindow) {
      cached(db, EXPIRED_TOKENS).run(now);
      cached(db, OLD_CODES).run(now - 86400);
      cached(db, LAPSED_FAILURES).run(now, now - lockWindow);
    },
    // One board process uses the file: its memory is the record, and a restart runs every task again.
    async claimRun(task, now, every) {
      const last = lastRuns.get(task);
      if (last !== undefined && last > now - every) return false;
      lastRuns.set(task, now);
      return true;
    },
  };
}
