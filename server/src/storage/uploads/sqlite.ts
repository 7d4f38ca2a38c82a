// Uploads on SQLite.
import { cached, type Db } from '../sqlite/database.js';
import { FIND, RECORD, RECORD_OWNER, UPLOADED_BY } from './sql.js';
import type { UploadRow, UploadStore } from './types.js';

/** Removes the records of images nothing refers to; answers the ids removed. */
function forgetUnreferenced(db: Db, ids: string[]): string[] {
  return db.transaction(() => {
    const removed: string[] = [];
    for (const id of ids) {
      const inListing = cached(db, "SELECT 1 FROM listings WHERE ',' || img_md5s || ',' LIKE ? LIMIT 1").get(
        `%,${id},%`,
      );
      const inReal = cached(db, 'SELECT 1 FROM users WHERE real_front_md5 = ? OR real_back_md5 = ? LIMIT 1').get(
        id,
        id,
      );
      if (inListing || inReal) continue;
      cached(db, 'DELETE FROM uploads WHERE md5 = ?').run(id);
      cached(db, 'DELETE FROM upload_owners WHERE md5 = ?').run(id);
      removed.push(id);
    }
    return removed;
  })();
}

export function sqliteUploads(db: Db): UploadStore {
  return {
    async record(md5, mime, size, userId, now) {
      db.transaction(() => {
        cached(db, RECORD).run(md5, mime, size, now, now);
        cached(db, RECORD_OWNER).run(md5, userId);
      })();
    },
    async find(md5) {
      return cached(db, FIND).get(md5) as UploadRow | undefined;
    },
    async uploadedBy(md5, userId) {
      return cached(db, UPLOADED_BY).get(md5, userId) !== undefined;
    },
    async forgetUnreferenced(ids) {
      return forgetUnreferenced(db, ids);
    },
    async sweep(now, grace) {
      const referenced = new Set<string>();
      for (const ids of cached(db, 'SELECT img_md5s FROM listings').pluck().iterate() as Iterable<string>) {
        for (const id of ids.split(',')) if (id !== '') referenced.add(id);
      }
      const real = cached(
        db,
        'SELECT real_front_md5, real_back_md5 FROM users WHERE real_front_md5 IS NOT NULL OR real_back_md5 IS NOT NULL',
      )
        .raw()
        .all() as (string | null)[][];
      for (const id of real.flat()) if (id) referenced.add(id);
      const rows = cached(db, 'SELECT md5, unreferenced_since FROM uploads').all() as {
        md5: string;
        unreferenced_since: number | null;
      }[];
      const mark = cached(db, 'UPDATE uploads SET unreferenced_since = ? WHERE md5 = ?');
      const expired: string[] = [];
      db.transaction(() => {
        for (const row of rows) {
          if (referenced.has(row.md5)) {
            if (row.unreferenced_since !== null) mark.run(null, row.md5);
          } else if (row.unreferenced_since === null) {
            mark.run(now, row.md5);
          } else if (now - row.unreferenced_since >= grace) {
            expired.push(row.md5);
          }
        }
        const remove = cached(db, 'DELETE FROM uploads WHERE md5 = ?');
        const removeOwners = cached(db, 'DELETE FROM upload_owners WHERE md5 = ?');
        for (const id of expired) {
          remove.run(id);
          removeOwners.run(id);
        }
      })();
      return expired;
    },
  };
}
