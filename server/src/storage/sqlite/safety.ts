// Checks before a board opens its database, and copies of it. An empty database file beside the rest of a board's
// data means the old file was lost or cut off: starting on it would silently begin a new board. A damaged file is
// refused before it can answer with wrong or partial data.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Storage } from '../types.js';
import { DATABASE_FILE, type Db, openDatabase } from './database.js';

/** What a data folder holds besides the database once a board has run on it. */
const BOARD_TRACES = ['uploads', 'demo-password.txt'];

const UNWRITABLE = new Set(['EROFS', 'EACCES', 'EPERM']);

/**
 * Refuses a data folder the board cannot write to. SQLite would open its file read-only there and fail on the
 * first write, which reads like a damaged file; the folder's rights are what needs mending, not the database.
 */
export function assertWritable(dataDir: string): void {
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
    rmSync(probe, { force: true });
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code === 'ENOSPC' || code === 'EDQUOT') {
      throw new Error(`the data folder ${dataDir} cannot be written: its disk is full (${code})`);
    }
    if (UNWRITABLE.has(code)) {
      throw new Error(
        `the data folder ${dataDir} cannot be written (${code}); give the user that runs the board write access to it ` +
          '(the database itself is not touched)',
      );
    }
    throw err;
  }
}

export function openCheckedDatabase(dataDir: string): Db {
  assertWritable(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  if (existsSync(file) && statSync(file).size === 0) {
    const traces = BOARD_TRACES.filter((name) => existsSync(join(dataDir, name)));
    if (traces.length > 0) {
      throw new Error(
        `${file} is empty, but ${traces.join(' and ')} of an earlier board are beside it; ` +
          'restore the database from a backup (see server/README.md) or move the folder away before starting',
      );
    }
  }
  let db: Db | undefined;
  try {
    db = openDatabase(dataDir);
    const findings = (db.pragma('quick_check') as { quick_check: string }[])
      .flatMap((row) => row.quick_check.split('\n'))
      .filter((line) => !line.startsWith('*** in database'));
    if (findings[0] !== 'ok') throw new Error(findings[0] ?? 'quick_check answered nothing');
    return db;
  } catch (err) {
    db?.close();
    const reason = err instanceof Error ? err.message : String(err);
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && (code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN')) {
      throw new Error(`${file} cannot be written (${reason}); give the user that runs the board write access to it`);
    }
    throw new Error(`${file} is damaged (${reason}); restore it from a backup, see server/README.md`);
  }
}

export const BACKUP_DIR = 'backups';
const BACKUP_NAME = /^board-\d{8}-\d{6}\.sqlite$/;

function stamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

/** A consistent copy through SQLite's online backup, which lets the board go on writing meanwhile. */
export async function backupDatabase(db: Db, file: string): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  const partial = `${file}.part`;
  try {
    await db.backup(partial);
    renameSync(partial, file);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
}

/** The name of a backup written at `nowMs`, in the data folder's backups. */
export function backupFileName(dataDir: string, nowMs: number): string {
  return join(dataDir, BACKUP_DIR, `board-${stamp(nowMs)}.sqlite`);
}

export interface BackupPolicy {
  dataDir: string;
  /** How many daily backups are kept; 0 writes none. */
  backups: number;
  now: () => number;
}

/** The daily backups, oldest first. */
export function listBackups(dataDir: string): string[] {
  const dir = join(dataDir, BACKUP_DIR);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => BACKUP_NAME.test(name))
    .sort();
}

/**
 * Writes the day's backup unless one was written within the last day, then keeps only the newest
 * `backups`. Answers the new file, or null when none was due.
 */
export async function dailyBackup(store: Storage, settings: BackupPolicy): Promise<string | null> {
  if (settings.backups <= 0 || !store.backup) return null;
  const existing = listBackups(settings.dataDir);
  const newest = existing.at(-1);
  if (newest && newest >= `board-${stamp(settings.now() - 86_400_000 + 1000)}.sqlite`) return null;
  const file = backupFileName(settings.dataDir, settings.now());
  await store.backup(file);
  const all = listBackups(settings.dataDir);
  for (const old of all.slice(0, Math.max(0, all.length - settings.backups))) {
    rmSync(join(settings.dataDir, BACKUP_DIR, old), { force: true });
  }
  return file;
}
