// Search words on PostgreSQL: the counts go in as two arrays, one statement per table.
import type pg from 'pg';
import { rows, run, transaction } from '../postgres/pool.js';
import { pgSearchWords } from './postgres-words.js';
import type { SearchStore } from './types.js';

/**
 * Builds a search store that takes its word methods from pgSearchWords and counts searches itself.
 * The map's keys and values come out in the same order, so the two arrays pair up again in unnest.
 * Map keys are unique, which the upserts need, because PostgreSQL refuses to update one row twice
 * in a single statement. Totals, daily counts and the removal of old days commit together. Reading
 * sums the days from fromDay on; equal sums go to the word searched last, then to byte order.
 */
export function pgSearch(pool: pg.Pool): SearchStore {
  return {
    ...pgSearchWords(pool),
    async addCounts(counts, now, day, keepFromDay) {
      const terms = [...counts.keys()];
      const hits = [...counts.values()];
      await transaction(pool, async (client) => {
        await run(
          client,
          `INSERT INTO search_terms (term, hits, last_at) SELECT t, h, $3 FROM unnest($1::text[], $2::bigint[]) AS x(t, h)
           ON CONFLICT (term) DO UPDATE SET hits = search_terms.hits + excluded.hits, last_at = excluded.last_at`,
          [terms, hits, now],
        );
        await run(
          client,
          `INSERT INTO search_days (term, day, hits) SELECT t, $3, h FROM unnest($1::text[], $2::bigint[]) AS x(t, h)
           ON CONFLICT (term, day) DO UPDATE SET hits = search_days.hits + excluded.hits`,
          [terms, hits, day],
        );
        await run(client, 'DELETE FROM search_days WHERE day < $1', [keepFromDay]);
      });
    },
    async searched(fromDay, limit) {
      return (
        await rows<{ term: string }>(
          pool,
          `SELECT term FROM search_days WHERE day >= $1 GROUP BY term
           ORDER BY sum(hits) DESC, max(day) DESC, term COLLATE "C" LIMIT $2`,
          [fromDay, limit],
        )
      ).map((r) => r.term);
    },
  };
}
