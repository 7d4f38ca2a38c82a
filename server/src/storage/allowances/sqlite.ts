// Daily allowances on SQLite: a conditional upsert spends, and days before yesterday go in the same step.
import { cached, type Db } from '../sqlite/database.js';
import type { AllowanceStore } from './types.js';

export function sqliteAllowances(db: Db): AllowanceStore {
  return {
    async take(userId, kind, day, amount, limit) {
      const taken = db.transaction(() => {
        cached(db, 'DELETE FROM daily_usage WHERE day < ?').run(day - 1);
        return cached(
          db,
          `INSERT INTO daily_usage (user_id, kind, day, amount) SELECT ?, ?, ?, ? WHERE ? <= ?
           ON CONFLICT(user_id, kind, day) DO UPDATE SET amount = amount + excluded.amount
             WHERE daily_usage.amount + excluded.amount <= ?
           RETURNING amount`,
        ).get(userId, kind, day, amount, amount, limit, limit);
      })();
      return taken !== undefined;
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
