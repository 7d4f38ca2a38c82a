// The rate windows of every board process on one PostgreSQL database: one upsert per hit, timed by the
// storage's clock (the database's, as each process measures it), so that all processes count in the same
// window whatever their machines' clocks say. A window that has ended starts again at the hit that finds it;
// the sweep removes those nobody has hit since.
import type pg from 'pg';
import type { RateWindows, WindowCount } from './types.js';

export const TAKE = `INSERT INTO rate_windows AS w (key, started_ms, window_ms, hits) VALUES ($1, $3, $2, 1)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN excluded.started_ms - w.started_ms >= w.window_ms THEN 1 ELSE w.hits + 1 END,
    started_ms = CASE WHEN excluded.started_ms - w.started_ms >= w.window_ms THEN excluded.started_ms ELSE w.started_ms END,
    window_ms = CASE WHEN excluded.started_ms - w.started_ms >= w.window_ms THEN excluded.window_ms ELSE w.window_ms END
  RETURNING hits, started_ms + window_ms - $3 AS reset_ms`;

/** Removes the windows that ended by `$1` (milliseconds). */
export const SWEEP_WINDOWS = 'DELETE FROM rate_windows WHERE started_ms + window_ms <= $1';

export function pgRateWindows(pool: pg.Pool, nowMs: () => number): RateWindows {
  return {
    async take(key, windowMs): Promise<WindowCount> {
      const result = await pool.query({
        name: 'board_rate_take',
        text: TAKE,
        values: [key, Math.round(windowMs), Math.round(nowMs())],
      });
      const row = result.rows[0] as { hits: number | string; reset_ms: number | string };
      return { hits: Number(row.hits), resetInMs: Math.max(0, Number(row.reset_ms)) };
    },
  };
}
