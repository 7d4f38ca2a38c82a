// Idempotency keys on SQLite: the shared statements with named parameters, each kept prepared.
import { cached, type Db } from '../sqlite/database.js';
import { ANSWER, CLAIM, claimWith, FIND, type IdempotencyStore, type KeyRow, RELEASE, SWEEP } from './types.js';

const named = (sql: string) => sql.replace(/\$(\d+)/g, '@p$1');
/**
 * Names values by position, counted from 1: `[key, answer]` becomes `{ p1: key, p2: answer }`.
 */
const values = (list: unknown[]) => Object.fromEntries(list.map((v, i) => [`p${i + 1}`, v]));

export function sqliteIdempotency(db: Db): IdempotencyStore {
  const statement = (sql: string) => cached(db, named(sql));
  return {
    claim(key, userId, fingerprint, now, rules) {
      // CLAIM returns a row only when it inserted or renewed a claim; a conflict that its WHERE
      // refuses gives undefined, and `claimWith` then looks the key up.
      return claimWith(
        async (list) => statement(CLAIM).get(values(list)) !== undefined,
        async (k) => statement(FIND).get(values([k])) as KeyRow | undefined,
        key,
        userId,
        fingerprint,
        now,
        rules,
      );
    },
    async answer(key, answer) {
      statement(ANSWER).run(values([key, answer]));
    },
    async release(key) {
      statement(RELEASE).run(values([key]));
    },
    async sweep(before) {
      return statement(SWEEP).run(values([before])).changes;
    },
  };
}
