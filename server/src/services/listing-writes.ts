// Changes to listings by their owners. Every new or changed listing goes (back) under
// review and leaves the public lists until it is approved.
import type { BoardContext } from '../context.js';
import { BoardError, Code } from './answer.js';
import type { ListingInput } from './listing-input.js';

export function addListing(ctx: BoardContext, userId: number, input: ListingInput): Promise<number> {
  return ctx.store.listings.add(userId, input, ctx.seconds());
}

async function assertOwner(ctx: BoardContext, userId: number, id: number, verb: string): Promise<void> {
  const owner = await ctx.store.listings.ownerOf(id);
  if (owner === undefined) throw new BoardError(Code.notFound, '信息不存在');
  if (owner !== userId) throw new BoardError(Code.notOwner, `只能${verb}自己发布的信息`);
}

/** Ownership is checked before the fields, so a stranger learns nothing from validation messages. */
export async function editListing(
  ctx: BoardContext,
  userId: number,
  id: number,
  read: () => Promise<ListingInput>,
): Promise<void> {
  await assertOwner(ctx, userId, id, '修改');
  const input = await read();
  await ctx.store.listings.edit(userId, id, input, ctx.seconds());
}

/** Deletes all the listings or none: every id must exist and belong to the caller. */
export async function deleteListings(ctx: BoardContext, userId: number, ids: number[]): Promise<void> {
  const refused = await ctx.store.listings.deleteOwned(userId, ids);
  if (refused && 'missing' in refused) throw new BoardError(Code.notFound, '信息不存在');
  if (refused) throw new BoardError(Code.notOwner, '只能删除自己发布的信息');
}
