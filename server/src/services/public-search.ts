// The public list query: the one filter it names (a kind, a category or title words), and where its page is found.
// A title search goes to a search thread when the board has them, which writes the finished answer; the first
// page of a search that finds something is counted for the hot words. Answers are kept as their bytes per filter
// (a search's words with their synonyms), page and address until the listings change (answer-cache.ts).
import type { BoardContext } from '../context.js';
import { searchesTitles } from '../words/query.js';
import { refuse } from './answer.js';
import { type KeptAnswer, keptAnswer, keptBytes, NAMES_SHOWN_WITHIN_MS } from './answer-cache.js';
import type { Encoding } from './compression.js';
import type { PublicFilter } from './listings.js';
import { publicListAnswer } from './public-lists.js';
import { MAX_SEARCH_LENGTH, MAX_SEARCH_WORDS, recordSearch, searchQuery, searchWords } from './search.js';

/** What a public list query names, as read from its form. */
export interface ListQuery {
  type?: number;
  categoryId?: number;
  /** The title searched for, trimmed; undefined when blank or missing. */
  title?: string;
  /** Whether the title field was sent at all (blank or not). */
  titleSent: boolean;
}

export function listingType(value: number | undefined): number {
  if (value !== 1 && value !== 2) return refuse('信息类型不正确');
  return value;
}

/** The one filter of a public list query; `search` is the text to count as a search. */
export async function publicFilter(
  ctx: BoardContext,
  query: ListQuery,
): Promise<{ filter: PublicFilter; search?: string }> {
  const found: { filter: PublicFilter; search?: string }[] = [];
  if (query.type !== undefined) found.push({ filter: { type: listingType(query.type) } });
  if (query.categoryId !== undefined && query.categoryId !== 0) {
    const ids = await ctx.store.categories.activeUnder(query.categoryId);
    if (ids.length === 0) refuse('分类不存在');
    found.push({ filter: { categoryIds: ids } });
  }
  const title = query.title;
  if (title !== undefined) {
    if ([...title].length > MAX_SEARCH_LENGTH) refuse(`搜索内容不能超过${MAX_SEARCH_LENGTH}个字`);
    const words = searchWords(title);
    if (words.length > MAX_SEARCH_WORDS) refuse(`搜索词最多${MAX_SEARCH_WORDS}个`);
    found.push({ filter: { title: await searchQuery(ctx, title) }, search: title });
  }
  // A search with an empty box finds what an empty title filter finds: every published listing, newest first.
  // It is not counted as a search.
  if (found.length === 0 && query.titleSent) return { filter: {} };
  if (found.length === 0) refuse('请指定查询条件');
  if (found.length > 1) refuse('只能指定一个查询条件');
  return found[0];
}

export type PublicListAnswer =
  /** Written by a search thread: the JSON bytes, compressed in `encoding` when not null. */
  { kind: 'bytes'; body: Buffer; encoding: Encoding | null } | { kind: 'kept'; answer: KeptAnswer };

/** The page of a public list query; `base` is the address images are served from. */
export async function publicList(
  ctx: BoardContext,
  query: ListQuery,
  page: { page: number; limit: number; offset: number },
  base: string,
  encodings: Encoding[],
): Promise<PublicListAnswer> {
  const { filter, search } = await publicFilter(ctx, query);
  const counted = (total: number) => {
    if (search !== undefined && page.page === 1 && total > 0) recordSearch(ctx, search);
  };
  const key = `list ${page.limit} ${page.offset} ${base} ${JSON.stringify(filter)}`;
  const threads = ctx.search;
  if (threads && searchesTitles(filter.title)) {
    const { total, body, encoding } = await keptBytes(
      ctx,
      `${key} ${encodings.join(',')}`,
      () => threads.answer(filter, page.limit, page.offset, base, encodings),
      NAMES_SHOWN_WITHIN_MS,
    );
    counted(total);
    return { kind: 'bytes', body: Buffer.from(body.buffer, body.byteOffset, body.byteLength), encoding };
  }
  const { total, answer } = await keptAnswer(
    ctx,
    key,
    () => publicListAnswer(ctx.store.listings, filter, page.limit, page.offset, base),
    NAMES_SHOWN_WITHIN_MS,
  );
  counted(total);
  return { kind: 'kept', answer };
}
