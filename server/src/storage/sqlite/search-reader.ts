// The listings of a search thread: a read-only connection of its own to the board's database file. In WAL mode
// each query reads the newest committed state, so a listing is found as soon as its approval is committed, from
// whichever connection or process wrote it.
import Database from 'better-sqlite3';
import { sqliteListings } from '../listings/sqlite.js';
import type { ListingStore } from '../listings/types.js';

export function openSearchReader(file: string): ListingStore {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return sqliteListings(db);
}
