// Review decisions for tests that need published or hidden listings, made as the admin command makes them.
import type { Actor } from '../storage/console/types.js';
import type { ListingInput, ShowFlag } from '../storage/listings/types.js';
import type { Storage } from '../storage/types.js';

const COMMAND_LINE: Actor = { reviewerId: null, label: '命令行' };

/** Publishes a listing whatever its status; fails the test when it is missing. */
export async function publish(store: Storage, id: number, at: number): Promise<void> {
  const outcome = await store.console.decideListing(
    {
      id,
      status: 1,
      memo: null,
      from: null,
      seenRevision: null,
      action: 'listing.approve',
      detail: null,
      notice: null,
    },
    COMMAND_LINE,
    at,
  );
  if (outcome.kind !== 'done') throw new Error(`listing ${id} could not be published: ${outcome.kind}`);
}

export async function setShown(store: Storage, id: number, flag: ShowFlag, shown: boolean, at: number): Promise<void> {
  const outcome = await store.console.setShown(id, flag, shown, COMMAND_LINE, at);
  if (outcome.kind !== 'done') throw new Error(`listing ${id} could not be changed: ${outcome.kind}`);
}

/** A plain sell offer with the given title, in the given category, for tests that add listings to a store. */
export function listingInput(title: string, categoryId: number): ListingInput {
  return {
    type: 1,
    categoryId,
    title,
    content: '',
    imgMd5s: '',
    price: '1',
    contactName: '甲',
    contactPhone: '12345',
    contactAddress: '村',
    isGroup: 0,
  };
}
