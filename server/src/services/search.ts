// Title searches: the query a search text stands for, and the count of what was searched, for the hot words.
// Searches that found nothing are not counted, so the list cannot be filled with arbitrary text by searching for
// it. Counts gather in memory and are written in batches, so a search costs no database write.
import type { BoardContext } from '../context.js';
import { searchWords, type TitleQuery, titleQuery } from '../words/query.js';

export const MAX_SEARCH_LENGTH = 30;
export const MAX_SEARCH_WORDS = 5;
const MAX_PENDING_TERMS = 500;

export { searchWords };

/** The query a search text asks for: its folded words with their synonyms, and its pinyin where it is Latin. */
export async function searchQuery(ctx: BoardContext, text: string): Promise<TitleQuery> {
  const words = searchWords(text);
  if (words.length === 0) return [];
  return titleQuery(text, await ctx.store.search.synonymsOf(words));
}

const pending = new WeakMap<BoardContext, Map<string, number>>();

/** Hot words are what was searched within this many days. */
export const HOT_DAYS = 30;

export async function flushSearches(ctx: BoardContext): Promise<void> {
  const counts = pending.get(ctx);
  if (!counts || counts.size === 0) return;
  pending.delete(ctx);
  const now = ctx.seconds();
  const day = Math.floor(now / 86400);
  await ctx.store.search.addCounts(counts, now, day, day - HOT_DAYS);
}

export function recordSearch(ctx: BoardContext, text: string): void {
  const term = searchWords(text).join(' ');
  if (term === '') return;
  let counts = pending.get(ctx);
  if (!counts) {
    counts = new Map();
    pending.set(ctx, counts);
  }
  counts.set(term, (counts.get(term) ?? 0) + 1);
  if (counts.size >= MAX_PENDING_TERMS) {
    flushSearches(ctx).catch((err: unknown) =>
      ctx.settings.log(`[搜索] 记录失败: ${err instanceof Error ? err.message : err}`),
    );
  }
}
