// Search words on SQLite: the day's counts added row by row in one transaction.
import { cached, type Db } from '../sqlite/database.js';
import { sqliteSearchWords } from './sqlite-words.js';
import type { SearchStore } from './types.js';

/**
 * Stores search counts in SQLite beside the word methods of sqliteSearchWords. Each term raises
 * both its running total and its count for the day, and a term with 5 hits that gains 3 ends at 8.
 * One transaction holds the whole batch and the removal of old days, so a failure leaves nothing
 * half counted. An empty batch still removes old days. Reading ranks terms by their summed daily
 * hits.
 */
export function sqliteSearch(db: Db): SearchStore {
  return {
    ...sqliteSearchWords(db),
    async addCounts(counts, now, day, keepFromDay) {
      const total = cached(
        db,
        'INSERT INTO search_terms (term, hits, last_at) VALUES (?, ?, ?) ON CONFLICT(term) DO UPDATE SET hits = hits + excluded.hits, last_at = excluded.last_at',
      );
      const daily = cached(
        db,
        'INSERT INTO search_days (term, day, hits) VALUES (?, ?, ?) ON CONFLICT(term, day) DO UPDATE SET hits = hits + excluded.hits',
      );
      db.transaction(() => {
        for (const [term, hits] of counts) {
          total.run(term, hits, now);
          daily.run(term, day, hits);
        }
        cached(db, 'DELETE FROM search_days WHERE day < ?').run(keepFromDay);
      })();
    },
    async searched(fromDay, limit) {
      return cached(
        db,
        'SELECT term FROM search_days WHERE day >= ? GROUP BY term ORDER BY SUM(hits) DESC, MAX(day) DESC, term LIMIT ?',
      )
        .pluck()
        .all(fromDay, limit) as string[];
    },
  };
}
