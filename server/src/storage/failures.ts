// Failures of the storage itself (a full disk, a folder or database that cannot be written, a database that
// cannot be reached), told apart from faults of the board: they are answered with a refusal the app can show
// and logged with the place that failed, and the board goes on reading.
import { dirname } from 'node:path';
import { Code } from '../services/answer.js';

export const NO_SPACE = '服务器存储空间不足，请稍后再试';
export const STORAGE_UNWRITABLE = '服务器存储暂时无法写入，请稍后再试';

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

/**
 * The storage failure an error stands for, or null for any other error. `dataDir` is where the database file
 * lies; a file-system error names its own path.
 */
export function storageFailure(err: unknown, dataDir: string): StorageFailure | null {
  if (!(err instanceof Error)) return null;
  const { code, path } = err as { code?: unknown; path?: unknown };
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
