// Daily allowances on PostgreSQL: a conditional upsert spends; the housekeeping drops the old days.
import type pg from 'pg';
import { one, type Queryable, run } from '../postgres/pool.js';
import type { Allowance, AllowanceStore } from './types.js';

/** Spends on `on` (a pool, or a connection in a transaction), unless that would go past `limit`. */
export async function takeAllowance(
  on: Queryable,
  userId: number,
  kind: Allowance,
  day: number,
  amount: number,
  limit: number,
): Promise<boolean> {
  const row = await one(
    on,
    `INSERT INTO daily_usage (user_id, kind, day, amount) SELECT $1::integer, $2::text, $3::integer, $4::bigint
       WHERE $4::bigint <= $5::bigint
     ON CONFLICT (user_id, kind, day) DO UPDATE SET amount = daily_usage.amount + excluded.amount
       WHERE daily_usage.amount + excluded.amount <= $5::bigint
     RETURNING amount`,
    [userId, kind, day, amount, limit],
  );
  return row !== undefined;
}

export function pgAllowances(pool: pg.Pool): AllowanceStore {
  return {
    take: (userId, kind, day, amount, limit) => takeAllowance(pool, userId, kind, day, amount, limit),
    async giveBack(userId, kind, day, amount) {
      await run(
        pool,
        'UPDATE daily_usage SET amount = greatest(0, amount - $1) WHERE user_id = $2 AND kind = $3 AND day = $4',
        [amount, userId, kind, day],
      );
    },
  };
}
