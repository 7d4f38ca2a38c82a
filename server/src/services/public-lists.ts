// The answer of the public list query, made the same way on the main thread and in the search threads.
import type { ListingStore } from '../storage/types.js';
import { type Answer, ok } from './answer.js';
import { type PublicFilter, publicRow } from './listings.js';

/** One page of published listings as the app receives it; `base` is the address images are served from. */
export async function publicListAnswer(
  listings: ListingStore,
  filter: PublicFilter,
  limit: number,
  offset: number,
  base: string,
): Promise<{ total: number; answer: Answer }> {
  const { total, rows } = await listings.publishedPage(filter, limit, offset);
  const address = (md5: string) => `${base}/uploads/${md5}`;
  return { total, answer: ok({ total, list: rows.map((row) => publicRow(row, address)) }, '获取成功') };
}
