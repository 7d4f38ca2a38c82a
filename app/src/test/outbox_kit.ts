// An outbox store in memory for the tests that run without IndexedDB (jsdom has none); items are copied in and
// out, as the database would.
import type { OutboxItem } from '../outbox/item';
import type { OutboxStore } from '../outbox/outbox';
import type { OutboxSession } from '../outbox/store';

/**
 * `items` and `kept` are exposed so that a test can set up or inspect the store directly, without
 * the copying the methods do.
 */
export function memoryOutboxStore(): OutboxStore & { items: Map<string, OutboxItem>; kept?: OutboxSession } {
  const items = new Map<string, OutboxItem>();
  // Copies the item and each photo entry; objects nested deeper are still shared.
  const copy = (item: OutboxItem): OutboxItem => ({ ...item, photos: item.photos.map((p) => ({ ...p })) });
  const store = {
    items,
    kept: undefined as OutboxSession | undefined,
    // One account's items, oldest first.
    async itemsOf(account: string) {
      return [...items.values()]
        .filter((i) => i.account === account)
        .sort((a, b) => a.createdAt - b.createdAt)
        .map(copy);
    },
    async get(id: string) {
      const item = items.get(id);
      return item && copy(item);
    },
    async put(item: OutboxItem) {
      items.set(item.id, copy(item));
    },
    // Unlike `put`, writes only over an item that is still there. One removed in the meantime is
    // not brought back, and false tells the caller so.
    async update(item: OutboxItem) {
      if (!items.has(item.id)) return false;
      items.set(item.id, copy(item));
      return true;
    },
    async remove(id: string) {
      items.delete(id);
    },
    async removeAccount(account: string) {
      // Deleting the current entry while walking a Map does not skip the ones after it.
      for (const [id, item] of items) if (item.account === account) items.delete(id);
    },
    async session() {
      return store.kept;
    },
    async keepSession(session: OutboxSession) {
      store.kept = session;
    },
  };
  return store;
}
