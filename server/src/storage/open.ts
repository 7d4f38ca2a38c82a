// Opens the board's storage: PostgreSQL when the settings name a database, else the SQLite file in the data
// folder, exactly as a board without the setting has always run.
import { openDatabase } from './sqlite/database.js';
import { sqliteStorage } from './sqlite/index.js';
import { openCheckedDatabase } from './sqlite/safety.js';
import type { Storage } from './types.js';

/** Where the storage is: a database address (PostgreSQL), or else the data folder's SQLite file. */
export interface StoragePlace {
  dataDir: string;
  databaseUrl: string;
  /** The clock, in milliseconds. */
  now: () => number;
  /** For tests: how far the database's clock is moved ahead (ms). */
  clockShiftMs?: () => number;
  /** The PostgreSQL connections of this process and how long a request waits for one (ms). */
  databasePool?: { max: number; waitMs: number };
}

export interface OpenOptions {
  /** The checks a board makes before it starts on a SQLite file (the admin command skips them). */
  checked?: boolean;
}

export async function openStorage(settings: StoragePlace, options: OpenOptions = {}): Promise<Storage> {
  if (settings.databaseUrl !== '') {
    // Loaded only when used, so a board on SQLite never loads the PostgreSQL client.
    const { openPostgres } = await import('./postgres/index.js');
    const pool = settings.databasePool;
    return openPostgres(settings.databaseUrl, {
      clockShiftMs: settings.clockShiftMs,
      ...(pool && { poolMax: pool.max, connectTimeoutMs: pool.waitMs }),
    });
  }
  const db = options.checked ? openCheckedDatabase(settings.dataDir) : openDatabase(settings.dataDir);
  return sqliteStorage(db, settings.dataDir, settings.now);
}
