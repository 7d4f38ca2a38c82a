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
    async tidySearchIndex(thorough) {
      // FTS5's own commands: 'merge' with a positive number merges segments until about that many pages are
      // written; 'optimize' merges every segment into one.
      if (thorough) db.prepare("INSERT INTO listing_title_grams (listing_title_grams) VALUES ('optimize')").run();
      else db.prepare("INSERT INTO listing_title_grams (listing_title_grams, rank) VALUES ('merge', 500)").run();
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
