// The upload statements, written once for both engines.
import { REMOVAL_STALE_SECONDS } from './types.js';

/** Whether a row is free to be claimed for removal at `?` (the time a stale claim must be older than). */
const NOT_BEING_REMOVED = '(uploads.removing_at IS NULL OR uploads.removing_at <= ?)';

/**
 * Values: md5, mime, size, now, now, stale. Answers the md5 unless a removal is under way; an unreferenced picture
 * uploaded again starts its grace again.
 */
export const RECORD = `INSERT INTO uploads (md5, mime, size, created_at, unreferenced_since) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (md5) DO UPDATE SET removing_at = NULL, unreferenced_since =
      CASE WHEN uploads.unreferenced_since IS NULL THEN NULL ELSE excluded.unreferenced_since END
    WHERE ${NOT_BEING_REMOVED}
  RETURNING md5`;
export const EXISTS = 'SELECT 1 FROM uploads WHERE md5 = ?';
export const FORGET_ADDED = `DELETE FROM uploads WHERE md5 = ? AND unreferenced_since IS NOT NULL AND removing_at IS NULL
  RETURNING md5`;
export const RECORD_OWNER = 'INSERT INTO upload_owners (md5, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING';
export const FIND = 'SELECT md5, mime, private, unreferenced_since, removing_at FROM uploads WHERE md5 = ?';
export const UPLOADED_BY = 'SELECT 1 FROM upload_owners WHERE md5 = ? AND user_id = ?';
/** Values: now, md5, stale. */
export const CLAIM = `UPDATE uploads SET removing_at = ? WHERE md5 = ? AND ${NOT_BEING_REMOVED} RETURNING md5`;
export const FINISH = 'DELETE FROM uploads WHERE md5 = ? AND removing_at = ? RETURNING md5';
export const FORGET_OWNERS = 'DELETE FROM upload_owners WHERE md5 = ?';

export function staleBefore(now: number): number {
  return now - REMOVAL_STALE_SECONDS;
}

/** Of the names in `$names`, those an upload or a real-name request names. */
export function namedText(names: string): string {
  return `WITH n(name) AS (${names}) SELECT n.name FROM n
  WHERE EXISTS (SELECT 1 FROM uploads WHERE uploads.md5 = n.name)
     OR EXISTS (SELECT 1 FROM users WHERE users.real_front_md5 = n.name OR users.real_back_md5 = n.name)`;
}
