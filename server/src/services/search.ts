// Title search words and the "hot search" list: the words most often searched that found
// something. Words that found nothing are not counted, so the list cannot be filled with
// arbitrary text by searching for it. Counts gather in memory and are written in batches,
// so a search costs no database write.
import type { BoardContext } from '../context.js';

export const MAX_SEARCH_LENGTH = 30;
export const MAX_SEARCH_WORDS = 5;
const MAX_PENDING_TERMS = 500;

/** The distinct words of a search text, split at white space. */
export function searchWords(text: string): string[] {
  return [
    ...new Set(
      text
        .trim()
        .split(/\s+/u)
        .filter((w) => w !== ''),
    ),
  ];
}

const pending = new WeakMap<BoardContext, Map<string, number>>();

export function flushSearches(ctx: BoardContext): void {
  const counts = pending.get(ctx);
  if (!counts || counts.size === 0) return;
  pending.delete(ctx);
  const upsert = ctx.db.prepare(
    'INSERT INTO search_terms (term, hits, last_at) VALUES (?, ?, ?) ON CONFLICT(term) DO UPDATE SET hits = hits + excluded.hits, last_at = excluded.last_at',
  );
  const now = ctx.seconds();
  ctx.db.transaction(() => {
    for (const [term, hits] of counts) upsert.run(term, hits, now);
  })();
}

export function recordSearch(ctx: BoardContext, text: string): void {
  const term = searchWords(text).join(' ').toLowerCase();
  if (term === '') return;
  let counts = pending.get(ctx);
  if (!counts) {
    counts = new Map();
    pending.set(ctx, counts);
  }
  counts.set(term, (counts.get(term) ?? 0) + 1);
  if (counts.size >= MAX_PENDING_TERMS) flushSearches(ctx);
}

/** The most searched words; while few searches are recorded, filled up with the busiest sub-categories. */
export function hotSearches(ctx: BoardContext, limit: number, offset: number): string[] {
  flushSearches(ctx);
  const { db } = ctx;
  const searched = (
    db.prepare('SELECT term FROM search_terms ORDER BY hits DESC, last_at DESC LIMIT ?').all(offset + limit) as {
      term: string;
    }[]
  ).map((r) => r.term);
  if (searched.length < offset + limit) {
    const categories = db
      .prepare(
        `SELECT c.name FROM listings l JOIN categories c ON c.id = l.category_id
         WHERE l.status = 1 GROUP BY c.id ORDER BY COUNT(*) DESC, c.id LIMIT ?`,
      )
      .all(offset + limit) as { name: string }[];
    for (const { name } of categories) {
      if (searched.length >= offset + limit) break;
      if (!searched.includes(name)) searched.push(name);
    }
  }
  return searched.slice(offset, offset + limit);
}
