// The rate windows of every board process on one PostgreSQL database: one upsert per hit, on the database's
// clock, so that all processes count in the same window whatever their own clocks say. A window that has ended
// starts again at the hit that finds it; the sweep removes those nobody has hit since.
import type pg from 'pg';
import type { RateWindows, WindowCount } from '../../services/rate-windows.js';

const NOW_MS = '(extract(epoch FROM clock_timestamp()) * 1000)::bigint';

export const TAKE = `INSERT INTO rate_windows AS w (key, started_ms, window_ms, hits) VALUES ($1, ${NOW_MS}, $2, 1)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN excluded.started_ms - w.started_ms >= w.window_ms THEN 1 ELSE w.hits + 1 END,
    started_ms = CASE WHEN excluded.started_ms - w.started_ms >= w.window_ms THEN excluded.started_ms ELSE w.started_ms END,
    window_ms = CASE WHEN excluded.started_ms - w.started_ms >= w.window_ms THEN excluded.window_ms ELSE w.window_ms END
  RETURNING hits, started_ms + window_ms - ${NOW_MS} AS reset_ms`;

export const SWEEP_WINDOWS = `DELETE FROM rate_windows WHERE started_ms + window_ms <= ${NOW_MS}`;

export function pgRateWindows(pool: pg.Pool): RateWindows {
  return {
    async take(key, windowMs): Promise<WindowCount> {
      const result = await pool.query({ name: 'board_rate_take', text: TAKE, values: [key, Math.round(windowMs)] });
      const row = result.rows[0] as { hits: number | string; reset_ms: number | string };
      return { hits: Number(row.hits), resetInMs: Math.max(0, Number(row.reset_ms)) };
    },
  };
}
