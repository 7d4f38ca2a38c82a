// Daily allowances on PostgreSQL: a conditional upsert spends; the housekeeping drops the old days.
import type pg from 'pg';
import { one, run } from '../postgres/pool.js';
import type { AllowanceStore } from './types.js';

export function pgAllowances(pool: pg.Pool): AllowanceStore {
  return {
    async take(userId, kind, day, amount, limit) {
      const row = await one(
        pool,
        `INSERT INTO daily_usage (user_id, kind, day, amount) SELECT $1::integer, $2::text, $3::integer, $4::bigint
           WHERE $4::bigint <= $5::bigint
         ON CONFLICT (user_id, kind, day) DO UPDATE SET amount = daily_usage.amount + excluded.amount
           WHERE daily_usage.amount + excluded.amount <= $5::bigint
         RETURNING amount`,
        [userId, kind, day, amount, limit],
      );
      return row !== undefined;
    },
    async giveBack(userId, kind, day, amount) {
      await run(
        pool,
        'UPDATE daily_usage SET amount = greatest(0, amount - $1) WHERE user_id = $2 AND kind = $3 AND day = $4',
        [amount, userId, kind, day],
      );
    },
  };
}
