// Uploads on SQLite: each step is one IMMEDIATE transaction, so a removal's claim and a listing taking up the
// same picture (from any process on the file) come one after the other.
import { cached, type Db } from '../sqlite/database.js';
import {
  CLAIM,
  EXISTS,
  FIND,
  FINISH,
  FORGET_ADDED,
  FORGET_OWNERS,
  namedText,
  RECORD,
  RECORD_OWNER,
  staleBefore,
  UPLOADED_BY,
} from './sql.js';
import type { RecordOutcome, UploadRow, UploadStore } from './types.js';

/**
 * Tracks which uploaded pictures are still referred to and hands out the right to remove the rest.
 * References are read from listings and users, and they decide whether an uploads row is marked,
 * unmarked or claimed. Whoever gets ids back from claimUnreferenced or sweep ends the removal with
 * finishRemoval, passing the same time as `claimedAt`. Owner rows go only after the statement on
 * the upload itself has answered a row.
 */
const NAMED = namedText('SELECT value FROM json_each(?)');

function referenced(db: Db, md5: string): boolean {
  // Commas around both the column and the id make LIKE match whole entries: 'ab,cd' becomes
  // ',ab,cd,', which contains ',cd,' but not ',c,'.
  const inListing = cached(db, "SELECT 1 FROM listings WHERE ',' || img_md5s || ',' LIKE ? LIMIT 1").get(`%,${md5},%`);
  const inReal = cached(db, 'SELECT 1 FROM users WHERE real_front_md5 = ? OR real_back_md5 = ? LIMIT 1').get(md5, md5);
  return inListing !== undefined || inReal !== undefined;
}

/** Every image a listing or a real-name request refers to. */
function allReferenced(db: Db): Set<string> {
  const found = new Set<string>();
  for (const ids of cached(db, 'SELECT img_md5s FROM listings').pluck().iterate() as Iterable<string>) {
    // Splitting an empty list gives one empty string, which must not count as an id.
    for (const id of ids.split(',')) if (id !== '') found.add(id);
  }
  const real = cached(
    db,
    'SELECT real_front_md5, real_back_md5 FROM users WHERE real_front_md5 IS NOT NULL OR real_back_md5 IS NOT NULL',
  )
    .raw()
    .all() as (string | null)[][];
  for (const id of real.flat()) if (id) found.add(id);
  return found;
}

export function sqliteUploads(db: Db): UploadStore {
  const claim = (md5: string, now: number) => cached(db, CLAIM).get(now, md5, staleBefore(now)) !== undefined;
  return {
    async record(md5, mime, size, userId, now) {
      return db
        .transaction((): RecordOutcome => {
          // Asked before RECORD runs, since afterwards the row is there either way and `added`
          // could not be told from `renewed`.
          const existed = cached(db, EXISTS).get(md5) !== undefined;
          if (!cached(db, RECORD).get(md5, mime, size, now, now, staleBefore(now))) return 'removing';
          cached(db, RECORD_OWNER).run(md5, userId);
          return existed ? 'renewed' : 'added';
        })
        .immediate();
    },
    async forgetAdded(md5) {
      db.transaction(() => {
        if (cached(db, FORGET_ADDED).get(md5)) cached(db, FORGET_OWNERS).run(md5);
      }).immediate();
    },
    async named(names) {
      if (names.length === 0) return [];
      // The names travel as one JSON array, so a single cached statement serves a list of any
      // length.
      return cached(db, NAMED).pluck().all(JSON.stringify(names)) as string[];
    },
    async find(md5) {
      return cached(db, FIND).get(md5) as UploadRow | undefined;
    },
    async uploadedBy(md5, userId) {
      return cached(db, UPLOADED_BY).get(md5, userId) !== undefined;
    },
    async claimUnreferenced(ids, now) {
      return db.transaction(() => ids.filter((md5) => !referenced(db, md5) && claim(md5, now))).immediate();
    },
    async sweep(now, grace) {
      return db
        .transaction(() => {
          // Collected once for the whole sweep, in place of a LIKE scan of the listings for each
          // upload.
          const refs = allReferenced(db);
          const rows = cached(db, 'SELECT md5, unreferenced_since FROM uploads').all() as {
            md5: string;
            unreferenced_since: number | null;
          }[];
          const mark = cached(db, 'UPDATE uploads SET unreferenced_since = ? WHERE md5 = ?');
          const claimed: string[] = [];
          // With a grace of 600, a picture marked at 1000 is left alone at 1500 and claimed at
          // 1600. Marking and claiming are separate branches, so even a grace of 0 takes two
          // sweeps.
          for (const row of rows) {
            if (refs.has(row.md5)) {
              if (row.unreferenced_since !== null) mark.run(null, row.md5);
            } else if (row.unreferenced_since === null) {
              mark.run(now, row.md5);
            } else if (now - row.unreferenced_since >= grace && claim(row.md5, now)) {
              claimed.push(row.md5);
            }
          }
          return claimed;
        })
        .immediate();
    },
    async finishRemoval(ids, claimedAt) {
      db.transaction(() => {
        for (const md5 of ids) {
          if (cached(db, FINISH).get(md5, claimedAt)) cached(db, FORGET_OWNERS).run(md5);
        }
      }).immediate();
    },
  };
}
