// The housekeeping leader of the processes on one database: the holder of a session-level advisory lock, held
// on a connection of its own (not the pool's, whose connections come and go). When the holder dies, or its
// connection breaks, the database ends the session and frees the lock for the next process that asks.
import pg from 'pg';
import type { Leadership } from './types.js';

/** The key of the leader's lock (the board's other advisory locks use keys beside it). */
export const LOCK_LEADER = 7_301_003;

export async function leadership(url: string, connectTimeoutMs: number): Promise<Leadership | null> {
  const client = new pg.Client({
    connectionString: url,
    connectionTimeoutMillis: connectTimeoutMs,
    application_name: `tarnwick ${process.pid}`,
    // A database that vanishes without closing the connection is noticed by the keep-alive probes (and by the
    // leader's check at its next turn).
    keepAlive: true,
  });
  let lose = () => {};
  const lost = new Promise<void>((resolve) => {
    lose = resolve;
  });
  client.on('error', () => lose());
  client.on('end', () => lose());
  try {
    await client.connect();
    const { rows } = await client.query('SELECT pg_try_advisory_lock($1) AS held', [LOCK_LEADER]);
    if (rows[0]?.held === true) {
      // Shown in pg_stat_activity, so an operator can see which process leads.
      await client.query("SELECT set_config('application_name', $1, false)", [`tarnwick leader ${process.pid}`]);
      return {
        lost,
        async alive() {
          try {
            await client.query('SELECT 1');
            return true;
          } catch {
            lose();
            return false;
          }
        },
        async release() {
          lose();
          await client.end().catch(() => {});
        },
      };
    }
  } catch (err) {
    await client.end().catch(() => {});
    throw err;
  }
  await client.end().catch(() => {});
  return null;
}
