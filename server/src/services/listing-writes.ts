// Changes to listings by their owners. Every new or changed listing goes (back) under review and leaves the public
// lists until it is approved. Each is one store step: the photos are checked and taken up, the day's publish is
// spent and the listing written together, or nothing is.
import type { BoardContext } from '../context.js';
import type { PublishAllowance } from '../storage/listings/types.js';
import { chinaDay, publishLimitReached } from './allowances.js';
import { BoardError, Code, refuse } from './answer.js';
import type { ListingInput } from './listing-input.js';

const MISSING_IMAGE = '图片不存在，请重新上传';

function publishAllowance(ctx: BoardContext): PublishAllowance {
  return { day: chinaDay(ctx.seconds()), limit: ctx.settings.limits.publishesPerDay };
}

export async function addListing(ctx: BoardContext, userId: number, input: ListingInput): Promise<number> {
  const added = await ctx.store.listings.add(userId, input, ctx.seconds(), publishAllowance(ctx));
  if (added === 'missing-image') return refuse(MISSING_IMAGE);
  if (added === 'over-allowance') return publishLimitReached(ctx);
  return added.id;
}

function refuseOwnership(outcome: 'missing' | 'not-owner', verb: string): never {
  if (outcome === 'missing') throw new BoardError(Code.notFound, '信息不存在');
  throw new BoardError(Code.notOwner, `只能${verb}自己发布的信息`);
}

/**
 * Ownership is checked before the fields, so a stranger learns nothing from validation messages; the step that
 * writes checks it again, so a listing deleted meanwhile is not answered as changed.
 */
export async function editListing(
  ctx: BoardContext,
  userId: number,
  id: number,
  read: () => Promise<ListingInput>,
): Promise<void> {
  const owner = await ctx.store.listings.ownerOf(id);
  if (owner === undefined) refuseOwnership('missing', '修改');
  if (owner !== userId) refuseOwnership('not-owner', '修改');
  const input = await read();
  const edited = await ctx.store.listings.edit(userId, id, input, ctx.seconds(), publishAllowance(ctx));
  if (edited === 'missing' || edited === 'not-owner') refuseOwnership(edited, '修改');
  if (edited === 'missing-image') refuse(MISSING_IMAGE);
  if (edited === 'over-allowance') publishLimitReached(ctx);
}

/** Deletes all the listings or none: every id must exist and belong to the caller. */
export async function deleteListings(ctx: BoardContext, userId: number, ids: number[]): Promise<void> {
  const refused = await ctx.store.listings.deleteOwned(userId, ids);
  if (refused && 'missing' in refused) throw new BoardError(Code.notFound, '信息不存在');
  if (refused) throw new BoardError(Code.notOwner, '只能删除自己发布的信息');
}
