// The version statements, written once for both engines.
import type { StoredVersion } from './types.js';

/**
 * Holds the statements and turns a snake_case row into a StoredVersion; the newest version is the
 * one with the highest id, whatever its published_at.
 */
export const LATEST = 'SELECT version_name, size, description, url FROM app_versions ORDER BY id DESC LIMIT 1';
export const PUBLISH =
  'INSERT INTO app_versions (version_name, size, description, url, published_at) VALUES (?, ?, ?, ?, ?)';

export interface VersionRow {
  version_name: string;
  size: string;
  description: string;
  url: string;
}

/**
 * An undefined row, as from an empty table, passes through as undefined.
 */
export function storedVersion(row: VersionRow | undefined): StoredVersion | undefined {
  return row && { versionName: row.version_name, size: row.size, description: row.description, url: row.url };
}
