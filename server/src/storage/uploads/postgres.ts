// Uploads on PostgreSQL: the sweep's deletes are conditional, so an image referred to meanwhile stays.
import type pg from 'pg';
import { one, rows, run, transaction } from '../postgres/pool.js';
import { FIND, RECORD, RECORD_OWNER, UPLOADED_BY } from './sql.js';
import type { UploadRow, UploadStore } from './types.js';

const REFERENCED = `SELECT unnest(string_to_array(img_md5s, ',')) AS md5 FROM listings
  UNION SELECT real_front_md5 FROM users WHERE real_front_md5 IS NOT NULL
  UNION SELECT real_back_md5 FROM users WHERE real_back_md5 IS NOT NULL`;

export function pgUploads(pool: pg.Pool): UploadStore {
  return {
    async record(md5, mime, size, userId, now) {
      await transaction(pool, async (client) => {
        await run(client, RECORD, [md5, mime, size, now, now]);
        await run(client, RECORD_OWNER, [md5, userId]);
      });
    },
    find: (md5) => one<UploadRow>(pool, FIND, [md5]),
    async uploadedBy(md5, userId) {
      return (await one(pool, UPLOADED_BY, [md5, userId])) !== undefined;
    },
    forgetUnreferenced(ids) {
      return transaction(pool, async (client) => {
        const removed = await rows<{ md5: string }>(
          client,
          `DELETE FROM uploads WHERE md5 = ANY($1::text[])
             AND NOT EXISTS (SELECT 1 FROM listings WHERE uploads.md5 = ANY(string_to_array(img_md5s, ',')))
             AND NOT EXISTS (SELECT 1 FROM users WHERE real_front_md5 = uploads.md5 OR real_back_md5 = uploads.md5)
           RETURNING md5`,
          [ids],
        );
        const gone = removed.map((r) => r.md5);
        await run(client, 'DELETE FROM upload_owners WHERE md5 = ANY($1::text[])', [gone]);
        return gone;
      });
    },
    sweep(now, grace) {
      return transaction(pool, async (client) => {
        const expired = (
          await rows<{ md5: string }>(
            client,
            `DELETE FROM uploads WHERE unreferenced_since IS NOT NULL AND unreferenced_since <= $1
               AND md5 NOT IN (${REFERENCED}) RETURNING md5`,
            [now - grace],
          )
        ).map((r) => r.md5);
        await run(client, 'DELETE FROM upload_owners WHERE md5 = ANY($1::text[])', [expired]);
        await run(
          client,
          `UPDATE uploads SET unreferenced_since = NULL WHERE unreferenced_since IS NOT NULL AND md5 IN (${REFERENCED})`,
        );
        await run(
          client,
          `UPDATE uploads SET unreferenced_since = $1 WHERE unreferenced_since IS NULL AND md5 NOT IN (${REFERENCED})`,
          [now],
        );
        return expired;
      });
    },
  };
}
