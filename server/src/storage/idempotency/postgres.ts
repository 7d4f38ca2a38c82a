// Idempotency keys on PostgreSQL: the shared statements over the pool. The claim is one upsert, so two board
// processes that get the same key at once cannot both claim it.
import type pg from 'pg';
import { ANSWER, CLAIM, claimWith, FIND, type IdempotencyStore, type KeyRow, RELEASE, SWEEP } from './types.js';

export function pgIdempotency(pool: pg.Pool): IdempotencyStore {
  const query = (name: string, text: string, values: unknown[]) => pool.query({ name, text, values });
  return {
    claim(key, userId, fingerprint, now, rules) {
      return claimWith(
        async (list) => ((await query('board_key_claim', CLAIM, list)).rowCount ?? 0) > 0,
        async (k) => (await query('board_key_find', FIND, [k])).rows[0] as KeyRow | undefined,
        key,
        userId,
        fingerprint,
        now,
        rules,
      );
    },
    async answer(key, answer) {
      await query('board_key_answer', ANSWER, [key, answer]);
    },
    async release(key) {
      await query('board_key_release', RELEASE, [key]);
    },
    async sweep(before) {
      return (await query('board_key_sweep', SWEEP, [before])).rowCount ?? 0;
    },
  };
}
