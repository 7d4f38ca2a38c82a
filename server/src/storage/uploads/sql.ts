// The upload statements, written once for both engines.

export const RECORD = `INSERT INTO uploads (md5, mime, size, created_at, unreferenced_since) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (md5) DO UPDATE SET unreferenced_since = coalesce(uploads.unreferenced_since, excluded.unreferenced_since)`;
export const RECORD_OWNER = 'INSERT INTO upload_owners (md5, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING';
export const FIND = 'SELECT md5, mime, private, unreferenced_since FROM uploads WHERE md5 = ?';
export const UPLOADED_BY = 'SELECT 1 FROM upload_owners WHERE md5 = ? AND user_id = ?';
