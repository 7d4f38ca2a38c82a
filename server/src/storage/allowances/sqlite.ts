// Daily allowances on SQLite: a conditional upsert spends, and days before yesterday go in the same step.
import { cached, type Db } from '../sqlite/database.js';
import type { Allowance, AllowanceStore } from './types.js';

/** Spends in the current transaction, unless that would go past `limit`; answers whether it did. */
export function takeAllowance(
  db: Db,
  userId: number,
  kind: Allowance,
  day: number,
  amount: number,
  limit: number,
): boolean {
  cached(db, 'DELETE FROM daily_usage WHERE day < ?').run(day - 1);
  const taken = cached(
    db,
    `INSERT INTO daily_usage (user_id, kind, day, amount) SELECT ?, ?, ?, ? WHERE ? <= ?
     ON CONFLICT(user_id, kind, day) DO UPDATE SET amount = amount + excluded.amount
       WHERE daily_usage.amount + excluded.amount <= ?
     RETURNING amount`,
  ).get(userId, kind, day, amount, amount, limit, limit);
  return taken !== undefined;
}

export function sqliteAllowances(db: Db): AllowanceStore {
  return {
    async take(userId, kind, day, amount, limit) {
      return db.transaction(() => takeAllowance(db, userId, kind, day, amount, limit))();
    },
    async giveBack(userId, kind, day, amount) {
      cached(db, 'UPDATE daily_usage SET amount = MAX(0, amount - ?) WHERE user_id = ? AND kind = ? AND day = ?').run(
        amount,
        userId,
        kind,
        day,
      );
    },
  };
}
