// Title search words and the "hot search" list: the words most often searched that found
// something, as long as they still do. Words that found nothing are not counted, so the list cannot be filled
// with arbitrary text by searching for it. Counts gather in memory and are written in batches,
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
  const term = searchWords(text).join(' ').toLowerCase();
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

const HAN = /^\p{Script=Han}+$/u;

/**
 * The words of a title as people search for them: Chinese runs as their two-character words (a title rarely
 * has spaces), Latin and digit runs whole with A–Z lower-cased (as searches fold them); digits alone are left out.
 */
export function titleWords(title: string): string[] {
  const words = new Set<string>();
  for (const run of title.split(/[^\p{Script=Han}\p{L}\p{N}]+/u)) {
    for (const part of run.split(/(\p{Script=Han}+)/u)) {
      if (part === '') continue;
      if (HAN.test(part)) {
        const chars = [...part];
        for (let i = 0; i + 1 < chars.length; i++) words.add(chars[i] + chars[i + 1]);
      } else if (part.length >= 2 && !/^\p{N}+$/u.test(part)) {
        words.add(part.replace(/[A-Z]/g, (c) => c.toLowerCase()));
      }
    }
  }
  return [...words];
}

/** How many public titles are read for the words that top up the searched ones. */
const TITLES_FOR_WORDS = 500;

/**
 * The hot words: the most searched of the last days that still find a public listing, topped up with the most
 * frequent words of public titles. Every word offered finds at least one listing.
 */
export async function hotSearches(ctx: BoardContext, limit: number, offset: number): Promise<string[]> {
  await flushSearches(ctx);
  const { listings } = ctx.store;
  const wanted = offset + limit;
  const finds = async (term: string) =>
    (await listings.publishedPage({ titleWords: searchWords(term) }, 1, 0)).total > 0;
  const day = Math.floor(ctx.seconds() / 86400);
  const words: string[] = [];
  for (const term of await ctx.store.search.searched(day - HOT_DAYS, wanted * 4 + 20)) {
    if (words.length >= wanted) break;
    if (await finds(term)) words.push(term);
  }
  if (words.length < wanted) {
    const counts = new Map<string, number>();
    for (const title of await listings.publicTitles(TITLES_FOR_WORDS)) {
      for (const word of titleWords(title)) counts.set(word, (counts.get(word) ?? 0) + 1);
    }
    const frequent = [...counts].sort((a, b) => b[1] - a[1]).map(([word]) => word);
    for (const word of frequent) {
      if (words.length >= wanted) break;
      if (!words.includes(word)) words.push(word);
    }
  }
  return words.slice(offset, offset + limit);
}
