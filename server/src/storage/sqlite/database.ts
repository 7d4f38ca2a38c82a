// Opening the board's SQLite file. The server and the admin command open the same file
// at the same time, so it runs in WAL mode with a busy timeout.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { TITLE_FORMS_VERSION } from '../../words/query.js';
import { Rollback } from '../rollback.js';
import { migrations } from './schema.js';
import { registerTitleGrams } from './title-grams.js';

export type Db = Database.Database;

export const DATABASE_FILE = 'board.sqlite';

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  registerTitleGrams(db);
  migrate(db);
  refoldTitles(db);
  return db;
}

const FORMS_KEY = 'title_forms';

/** Computes every title's stored forms again when the folding changed since they were computed. */
export function refoldTitles(db: Db): void {
  const current = () => db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(FORMS_KEY);
  if (current() === TITLE_FORMS_VERSION) return;
  db.transaction(() => {
    if (current() === TITLE_FORMS_VERSION) return;
    db.exec(`UPDATE listings SET title_fold = title_form(title, 'fold'), title_pinyin = title_form(title, 'pinyin'),
      title_initials = title_form(title, 'initials')`);
    db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(FORMS_KEY, TITLE_FORMS_VERSION);
  }).immediate();
}

export function migrate(db: Db): void {
  if ((db.pragma('user_version', { simple: true }) as number) >= migrations.length) return;
  // Rebuilding a table drops the old one, which with foreign keys on would delete the rows that refer to it. The
  // setting cannot change inside a transaction, so it is off around the whole run and the references are checked
  // before the run commits.
  db.pragma('foreign_keys = OFF');
  try {
    // IMMEDIATE takes the write lock first, so two processes opening a new file do not
    // both run the same migration.
    const run = db.transaction(() => {
      const applied = db.pragma('user_version', { simple: true }) as number;
      for (let i = applied; i < migrations.length; i++) db.exec(migrations[i]);
      if (applied < migrations.length) db.pragma(`user_version = ${migrations.length}`);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`the migration left ${broken.length} broken references`);
    });
    run.immediate();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, kept for the next call with the same SQL. */
export function cached(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let statement = byText.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    byText.set(sql, statement);
  }
  return statement;
}

/** A number that grows with every change to the listings, from this process or another. */
export function listingChanges(db: Db): number {
  return cached(db, 'SELECT n FROM listing_changes').pluck().get() as number;
}

/**
 * Runs `step` in one IMMEDIATE transaction; a `Rollback` it answers undoes its writes and is answered as the
 * outcome.
 */
export function transactionOr<T>(db: Db, step: () => T | Rollback<T>): T {
  try {
    return db
      .transaction(() => {
        const result = step();
        if (result instanceof Rollback) throw result;
        return result;
      })
      .immediate();
  } catch (err) {
    if (err instanceof Rollback) return err.value as T;
    throw err;
  }
}
