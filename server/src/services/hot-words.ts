// The hot words the app's search page offers, in order: the words reviewers pinned; then what people searched in
// the last days, where it reads as words and still finds a public listing; then the most frequent words of the
// newest public titles; then the names of categories whose listings a search for the name finds. A word a
// reviewer hid is never offered, nor is a stop word. Every source reads the database, so every board process
// offers the same words.
import type { BoardContext } from '../context.js';
import type { Actor } from '../storage/console/types.js';
import type { HotWordRule } from '../storage/search/types.js';
import { foldText } from '../words/fold.js';
import { frequentTitleWords, isHotWord, readsAsWords } from '../words/segment.js';
import { BoardError, Code } from './answer.js';
import { flushSearches, HOT_DAYS, searchQuery, searchWords } from './search.js';

export type HotWordSource = 'pinned' | 'searched' | 'title' | 'category';

export interface HotWord {
  word: string;
  source: HotWordSource;
}

/** How many public titles are read for their words. */
const TITLES_FOR_WORDS = 500;
const CATEGORIES_FOR_WORDS = 50;
export const MAX_HOT_WORD_LENGTH = 30;

async function findsListing(ctx: BoardContext, text: string): Promise<boolean> {
  const title = await searchQuery(ctx, text);
  return title.length > 0 && (await ctx.store.listings.publishedPage({ title }, 1, 0)).total > 0;
}

/** The first `wanted` hot words with where each comes from. */
export async function hotWordList(ctx: BoardContext, wanted: number): Promise<HotWord[]> {
  await flushSearches(ctx);
  const { listings, search } = ctx.store;
  const rules = await search.hotWordRules();
  const hidden = new Set(rules.filter((r) => r.rule === 'hide').map((r) => r.word));
  const words: HotWord[] = [];
  const taken = new Set<string>();
  const full = () => words.length >= wanted;
  const open = (word: string) => !taken.has(word) && !hidden.has(word);
  const add = (word: string, source: HotWordSource) => {
    taken.add(word);
    words.push({ word, source });
  };
  for (const rule of rules) if (rule.rule === 'pin' && !full() && open(rule.word)) add(rule.word, 'pinned');
  const day = Math.floor(ctx.seconds() / 86400);
  for (const term of full() ? [] : await search.searched(day - HOT_DAYS, wanted * 4 + 20)) {
    if (full()) break;
    if (open(term) && readsAsWords(term) && (await findsListing(ctx, term))) add(term, 'searched');
  }
  if (!full()) {
    const titles = (await listings.publicTitles(TITLES_FOR_WORDS)).map(foldText);
    for (const word of frequentTitleWords(titles)) {
      if (full()) break;
      if (open(word)) add(word, 'title');
    }
  }
  for (const name of full() ? [] : await listings.publicCategoryNames(CATEGORIES_FOR_WORDS)) {
    if (full()) break;
    const word = foldText(name);
    if (open(word) && isHotWord(word) && (await findsListing(ctx, word))) add(word, 'category');
  }
  return words;
}

/** The app's page of hot words. */
export async function hotSearches(ctx: BoardContext, limit: number, offset: number): Promise<string[]> {
  return (await hotWordList(ctx, offset + limit)).slice(offset, offset + limit).map((w) => w.word);
}

/** The word a reviewer typed, folded as searches fold it; one search text of a few words. */
export function hotWordOf(text: string): string {
  const word = searchWords(text).join(' ');
  if (word === '') throw new BoardError(Code.refused, '请输入搜索词');
  if ([...word].length > MAX_HOT_WORD_LENGTH) {
    throw new BoardError(Code.refused, `搜索词不能超过${MAX_HOT_WORD_LENGTH}个字`);
  }
  return word;
}

const ruleActions = { pin: 'hot_word.pin', hide: 'hot_word.hide', none: 'hot_word.clear' } as const;

/** Pins a word to the front, hides it, or takes either away; in the audit log. */
export async function setHotWordRule(
  ctx: BoardContext,
  actor: Actor,
  text: string,
  rule: HotWordRule | 'none',
): Promise<string> {
  const word = hotWordOf(text);
  const now = ctx.seconds();
  await ctx.store.search.setHotWordRule(word, rule === 'none' ? null : rule, now);
  await ctx.store.console.record({
    at: now,
    reviewer_id: actor.reviewerId,
    reviewer: actor.label,
    action: ruleActions[rule],
    target_kind: 'hot_word',
    target_id: null,
    detail: word,
  });
  return word;
}
