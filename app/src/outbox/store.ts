// The outbox's IndexedDB database: the waiting items, photos as blobs, and the session the service worker sends
// them with (it cannot read the page's preferences). Items outlive the app's tabs and the phone's restarts.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { OutboxItem } from './item';

/** The login the outbox sends with, as the page last knew it. */
export interface OutboxSession {
  baseUrl: string;
  /** "Bearer …", or empty when logged out. */
  token: string;
  account: string;
}

interface OutboxSchema extends DBSchema {
  items: { key: string; value: OutboxItem; indexes: { byAccount: string } };
  session: { key: string; value: OutboxSession };
}

const DB_NAME = 'tarnwick-outbox';
const SESSION_KEY = 'current';

let opened: Promise<IDBPDatabase<OutboxSchema>> | undefined;

function db(): Promise<IDBPDatabase<OutboxSchema>> {
  opened ??= openDB<OutboxSchema>(DB_NAME, 1, {
    upgrade(database) {
      const items = database.createObjectStore('items', { keyPath: 'id' });
      items.createIndex('byAccount', 'account');
      database.createObjectStore('session');
    },
  }).catch((err: unknown) => {
    opened = undefined;
    throw err;
  });
  return opened;
}

export const outboxStore = {
  /** The account's items, oldest first. */
  async itemsOf(account: string): Promise<OutboxItem[]> {
    const items = await (await db()).getAllFromIndex('items', 'byAccount', account);
    return items.sort((a, b) => a.createdAt - b.createdAt);
  },
  async get(id: string): Promise<OutboxItem | undefined> {
    return (await db()).get('items', id);
  },
  async put(item: OutboxItem): Promise<void> {
    await (await db()).put('items', item);
  },
  /** Writes the item only while it is kept: one deleted meanwhile (by the user, or replaced) stays deleted. */
  async update(item: OutboxItem): Promise<boolean> {
    const tx = (await db()).transaction('items', 'readwrite');
    const kept = (await tx.store.get(item.id)) !== undefined;
    if (kept) await tx.store.put(item);
    await tx.done;
    return kept;
  },
  async remove(id: string): Promise<void> {
    await (await db()).delete('items', id);
  },
  async removeAccount(account: string): Promise<void> {
    const tx = (await db()).transaction('items', 'readwrite');
    for (const key of await tx.store.index('byAccount').getAllKeys(account)) await tx.store.delete(key);
    await tx.done;
  },
  async session(): Promise<OutboxSession | undefined> {
    return (await db()).get('session', SESSION_KEY);
  },
  async keepSession(session: OutboxSession): Promise<void> {
    await (await db()).put('session', session, SESSION_KEY);
  },
};
