// The answer of the public list query, made the same way on the main thread and in the search threads.
import type { BoardContext } from '../context.js';
import { type Answer, ok } from './answer.js';
import { type PublicFilter, publicRow, publishedPage } from './listings.js';

/** One page of published listings as the app receives it; `base` is the address images are served from. */
export function publicListAnswer(
  ctx: BoardContext,
  filter: PublicFilter,
  limit: number,
  offset: number,
  base: string,
): { total: number; answer: Answer } {
  const { total, rows } = publishedPage(ctx, filter, limit, offset);
  const address = (md5: string) => `${base}/uploads/${md5}`;
  return { total, answer: ok({ total, list: rows.map((row) => publicRow(row, address)) }, '获取成功') };
}
