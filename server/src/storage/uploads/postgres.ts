// Uploads on PostgreSQL. A removal locks its candidate rows first and claims them in a statement of its own, which
// (read committed) sees every listing or request committed while it waited; a listing taking a picture up
// updates its row, so whichever of the two comes second finds the other's change.
import type pg from 'pg';
import { one, rows, run, transaction } from '../postgres/pool.js';
import { FIND, FORGET_ADDED, FORGET_OWNERS, namedText, RECORD, RECORD_OWNER, staleBefore, UPLOADED_BY } from './sql.js';
import type { RecordOutcome, UploadRow, UploadStore } from './types.js';

/**
 * The names travel as one array parameter, so the statement text stays the same for a list of any
 * length; a name given twice comes back twice.
 */
const NAMED = namedText('SELECT unnest($1::text[])');

/**
 * Both IS NOT NULL filters matter to the sweep: a single NULL in this list would keep its NOT IN
 * from being true for any row, and no picture's grace would start.
 */
const REFERENCED = `SELECT unnest(string_to_array(img_md5s, ',')) AS md5 FROM listings
  UNION SELECT real_front_md5 FROM users WHERE real_front_md5 IS NOT NULL
  UNION SELECT real_back_md5 FROM users WHERE real_back_md5 IS NOT NULL`;
const UNREFERENCED = `NOT EXISTS (SELECT 1 FROM listings WHERE uploads.md5 = ANY(string_to_array(img_md5s, ',')))
  AND NOT EXISTS (SELECT 1 FROM users WHERE real_front_md5 = uploads.md5 OR real_back_md5 = uploads.md5)`;
/**
 * `$2` is the stale limit, so a statement using this must pass `staleBefore(now)` second.
 */
const FREE = '(removing_at IS NULL OR removing_at <= $2)';

/** Claims the rows of `ids` that are free and that nothing refers to, after locking them. */
async function claim(client: pg.PoolClient, ids: string[], now: number): Promise<string[]> {
  if (ids.length === 0) return [];
  // Only the locks matter here, the result is dropped. The order by md5 lets two overlapping
  // claims take their locks in the same sequence instead of deadlocking.
  await rows(client, `SELECT md5 FROM uploads WHERE md5 = ANY($1::text[]) AND ${FREE} ORDER BY md5 FOR UPDATE`, [
    ids,
    staleBefore(now),
  ]);
  // FREE is tested again because `ids` may still name rows that another claim holds. The `now`
  // written here marks the claim, and `finishRemoval` has to be given the same value.
  const claimed = await rows<{ md5: string }>(
    client,
    `UPDATE uploads SET removing_at = $3 WHERE md5 = ANY($1::text[]) AND ${FREE} AND ${UNREFERENCED} RETURNING md5`,
    [ids, staleBefore(now), now],
  );
  return claimed.map((r) => r.md5);
}

export function pgUploads(pool: pg.Pool): UploadStore {
  return {
    record(md5, mime, size, userId, now) {
      return transaction(pool, async (client): Promise<RecordOutcome> => {
        // xmax is 0 on a row version the upsert inserted.
        const row = await one<{ added: boolean }>(client, `${RECORD}, (xmax = 0) AS added`, [
          md5,
          mime,
          size,
          now,
          now,
          staleBefore(now),
        ]);
        // The upsert returns no row when a claim that is not yet stale blocks its update; the
        // owner is then not recorded either.
        if (!row) return 'removing';
        await run(client, RECORD_OWNER, [md5, userId]);
        return row.added ? 'added' : 'renewed';
      });
    },
    async forgetAdded(md5) {
      await transaction(pool, async (client) => {
        // The owners go only if the upload row went: a picture in use or being removed keeps both.
        if (await one(client, FORGET_ADDED, [md5])) await run(client, FORGET_OWNERS, [md5]);
      });
    },
    find: (md5) => one<UploadRow>(pool, FIND, [md5]),
    async named(names) {
      if (names.length === 0) return [];
      return (await rows<{ name: string }>(pool, NAMED, [names])).map((r) => r.name);
    },
    async uploadedBy(md5, userId) {
      return (await one(pool, UPLOADED_BY, [md5, userId])) !== undefined;
    },
    claimUnreferenced(ids, now) {
      return transaction(pool, (client) => claim(client, ids, now));
    },
    sweep(now, grace) {
      return transaction(pool, async (client) => {
        // Clearing comes first, so that a picture in use again loses its old time and gets a full
        // grace when it is next dropped.
        await run(
          client,
          `UPDATE uploads SET unreferenced_since = NULL WHERE unreferenced_since IS NOT NULL AND md5 IN (${REFERENCED})`,
        );
        await run(
          client,
          `UPDATE uploads SET unreferenced_since = $1 WHERE unreferenced_since IS NULL AND md5 NOT IN (${REFERENCED})`,
          [now],
        );
        // With now 10000 and grace 3600, rows unreferenced since 6400 or earlier have expired; one
        // marked just above carries 10000 and waits.
        const expired = await rows<{ md5: string }>(
          client,
          'SELECT md5 FROM uploads WHERE unreferenced_since IS NOT NULL AND unreferenced_since <= $1',
          [now - grace],
        );
        return claim(
          client,
          expired.map((r) => r.md5),
          now,
        );
      });
    },
    async finishRemoval(ids, claimedAt) {
      if (ids.length === 0) return;
      await transaction(pool, async (client) => {
        // A row renewed or claimed anew since `claimedAt` no longer carries that time, so it stays
        // and keeps its owners.
        const gone = await rows<{ md5: string }>(
          client,
          'DELETE FROM uploads WHERE md5 = ANY($1::text[]) AND removing_at = $2 RETURNING md5',
          [ids, claimedAt],
        );
        await run(client, 'DELETE FROM upload_owners WHERE md5 = ANY($1::text[])', [gone.map((r) => r.md5)]);
      });
    },
  };
}
