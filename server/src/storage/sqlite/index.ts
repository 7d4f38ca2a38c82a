// The SQLite backend: one better-sqlite3 connection with kept statements, the FTS5 title index, WAL mode. Each
// method is synchronous underneath; a step of several statements is one `db.transaction`, which nothing else
// on the connection can interleave with, and which takes the write lock first where another process could
// otherwise slip in between (IMMEDIATE).
import { join } from 'node:path';
import { sqliteAccounts } from '../accounts/sqlite.js';
import { sqliteAllowances } from '../allowances/sqlite.js';
import { sqliteCategories } from '../categories/sqlite.js';
import { sqliteCodes } from '../codes/sqlite.js';
import { sqliteConsoleStore } from '../console/sqlite.js';
import { sqliteHousekeeping } from '../housekeeping/sqlite.js';
import { sqliteIdempotency } from '../idempotency/sqlite.js';
import { sqliteLeadership } from '../leadership/sqlite.js';
import { sqliteListings } from '../listings/sqlite.js';
import { sqliteNotices } from '../notices/sqlite.js';
import { sqliteSearch } from '../search/sqlite.js';
import { sqliteSeed } from '../seeding/sqlite.js';
import { sqliteSessions } from '../sessions/sqlite.js';
import type { Storage } from '../types.js';
import { sqliteUploads } from '../uploads/sqlite.js';
import { sqliteVersions } from '../versions/sqlite.js';
import { DATABASE_FILE, type Db } from './database.js';
import { backupDatabase } from './safety.js';

export type SqliteStorage = Storage & { db: Db };

/** The stores over one open connection; `now` is the clock in milliseconds. */
export function sqliteStorage(db: Db, dataDir: string, now: () => number): SqliteStorage {
  const notices = sqliteNotices(db);
  return {
    kind: 'sqlite',
    where: join(dataDir, DATABASE_FILE),
    db,
    accounts: { ...sqliteAccounts(db), ...sqliteSessions(db), ...sqliteCodes(db) },
    listings: sqliteListings(db),
    categories: sqliteCategories(db),
    search: sqliteSearch(db),
    allowances: sqliteAllowances(db),
    uploads: sqliteUploads(db),
    housekeeping: sqliteHousekeeping(db),
    versions: sqliteVersions(db),
    console: sqliteConsoleStore(db, notices),
    notices,
    seed: sqliteSeed(db),
    idempotency: sqliteIdempotency(db),
    lead: sqliteLeadership,
    seconds: () => Math.floor(now() / 1000),
    backup: (file) => backupDatabase(db, file),
    async close() {
      db.close();
    },
  };
}
