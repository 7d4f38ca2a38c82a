// Failures of the storage itself (a full disk, a folder or database that cannot be written, a database that
// cannot be reached), told apart from faults of the board: they are answered with a refusal the app can show
// and logged with the place that failed, and the board goes on reading.
import { dirname } from 'node:path';
import { Code } from './answer.js';

export const NO_SPACE = '服务器存储空间不足，请稍后再试';
export const STORAGE_UNWRITABLE = '服务器存储暂时无法写入，请稍后再试';
export const DATABASE_AWAY = '服务器暂时无法访问数据库，请稍后再试';
export const BUSY = '服务器繁忙，请稍后再试';

export interface StorageFailure {
  code: number;
  msg: string;
  /** What failed, for the log: a folder, or the database's address. */
  where: string;
}

const FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
const UNWRITABLE_FS = new Set(['EROFS', 'EACCES', 'EPERM']);

function isUnwritableSqlite(code: string): boolean {
  return code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN';
}

/** Where the board keeps its data: the folder (uploads, and the SQLite file) and the database, for the log. */
export interface StoragePlaces {
  dataDir: string;
  database: string;
}

const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH']);

/** A PostgreSQL server or connection that is away: SQLSTATE classes 08 and 57P (shutdown), or a socket error. */
function databaseAway(err: Error, code: string | undefined): boolean {
  if (code !== undefined && (code.startsWith('08') || code.startsWith('57P') || CONNECTION_CODES.has(code)))
    return true;
  return /Connection terminated|connection timeout/i.test(err.message);
}

/**
 * A database with no connection to spare: every connection of this process's pool stayed in use for the whole
 * wait (the pool's own message), or the server has none left for another process (53300) or is out of
 * resources for it (53200 memory, 53400 a configured limit).
 */
function databaseBusy(err: Error, code: string | undefined): boolean {
  if (code === '53300' || code === '53200' || code === '53400') return true;
  return err.message === 'timeout exceeded when trying to connect';
}

/**
 * The storage failure an error stands for, or null for any other error. A SQLite error is the database file's,
 * in the data folder; a file-system error names its own path.
 */
export function storageFailure(err: unknown, places: StoragePlaces): StorageFailure | null {
  if (!(err instanceof Error)) return null;
  const { code, path } = err as { code?: unknown; path?: unknown };
  const dataDir = places.dataDir;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && !code.startsWith('E')) {
    // SQLSTATE of PostgreSQL: disk full, a read-only server, or one shutting down.
    if (code === '53100') return { code: Code.noSpace, msg: NO_SPACE, where: places.database };
    if (code === '25006') return { code: Code.noSpace, msg: STORAGE_UNWRITABLE, where: places.database };
  }
  if (places.database !== dataDir && databaseBusy(err, typeof code === 'string' ? code : undefined)) {
    return { code: Code.unavailable, msg: BUSY, where: places.database };
  }
  if (places.database !== dataDir && databaseAway(err, typeof code === 'string' ? code : undefined)) {
    return { code: Code.unavailable, msg: DATABASE_AWAY, where: places.database };
  }
  if (typeof code !== 'string') return null;
  const isSqlite = code.startsWith('SQLITE_');
  const where = typeof path === 'string' ? dirname(path) : dataDir;
  if (FULL.has(code)) return { code: Code.noSpace, msg: NO_SPACE, where: isSqlite ? dataDir : where };
  if (isSqlite && isUnwritableSqlite(code)) return { code: Code.noSpace, msg: STORAGE_UNWRITABLE, where: dataDir };
  if (!isSqlite && UNWRITABLE_FS.has(code) && typeof path === 'string') {
    return { code: Code.noSpace, msg: STORAGE_UNWRITABLE, where };
  }
  return null;
}
