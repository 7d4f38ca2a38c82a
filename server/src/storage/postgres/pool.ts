// Running statements on a `pg` pool. Each statement is prepared once per connection (named by its text) and runs
// on one generic plan from then on (the pool's sessions set `plan_cache_mode`, see GENERIC_PLANS); a step of
// several statements is one transaction on one connection.
//
// A statement the two engines share is written once with SQLite's `?` placeholders; here each `?` becomes the
// next `$n` (outside quoted text), so a value used twice is passed twice.
import pg from 'pg';
import { Rollback } from '../rollback.js';

// Counts and times are bigint columns; every one of them fits a JavaScript number.
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export type Queryable = pg.Pool | pg.PoolClient;

interface Prepared {
  name: string;
  text: string;
}

/**
 * The session setting of the pool's connections: a prepared statement is planned once, for any values. Planning
 * a search costs several times its execution, and the board itself picks between the plans that differ by the
 * values (the title index, or the newest-first walk: see titlePlan), each its own statement text, so a plan for
 * the values would only be the same plan made again on every call.
 */
export const GENERIC_PLANS = '-c plan_cache_mode=force_generic_plan';

const prepared = new Map<string, Prepared>();

/** `?` placeholders numbered as `$1`, `$2`, …; text already numbered is left as it is. */
export function numbered(text: string): string {
  if (!text.includes('?')) return text;
  let n = 0;
  let quoted = false;
  let out = '';
  for (const c of text) {
    if (c === "'") quoted = !quoted;
    out += c === '?' && !quoted ? `$${++n}` : c;
  }
  return out;
}

function statement(text: string): Prepared {
  let found = prepared.get(text);
  if (!found) {
    found = { name: `board_${prepared.size + 1}`, text: numbered(text) };
    prepared.set(text, found);
  }
  return found;
}

export async function rows<T>(on: Queryable, text: string, values: unknown[] = []): Promise<T[]> {
  const result = await on.query({ ...statement(text), values });
  return result.rows as T[];
}

export async function one<T>(on: Queryable, text: string, values: unknown[] = []): Promise<T | undefined> {
  return (await rows<T>(on, text, values))[0];
}

const writeWatchers = new WeakMap<pg.Pool, Set<() => void>>();

/** Calls `watcher` after each transaction on `pool` ends (committed or rolled back). */
export function watchWrites(pool: pg.Pool, watcher: () => void): void {
  let set = writeWatchers.get(pool);
  if (!set) {
    set = new Set();
    writeWatchers.set(pool, set);
  }
  set.add(watcher);
}

function wrote(pool: pg.Pool): void {
  for (const watcher of writeWatchers.get(pool) ?? []) watcher();
}

export async function run(on: Queryable, text: string, values: unknown[] = []): Promise<number> {
  const result = await on.query({ ...statement(text), values });
  return result.rowCount ?? 0;
}

/** Runs `step` in one transaction; a thrown error rolls it back. */
export async function transaction<T>(pool: pg.Pool, step: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    const result = await step(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {
      broken = true;
    });
    throw err;
  } finally {
    client.release(broken);
    wrote(pool);
  }
}

export { Rollback };

export async function transactionOr<T>(
  pool: pg.Pool,
  step: (client: pg.PoolClient) => Promise<T | Rollback<T>>,
): Promise<T> {
  try {
    return await transaction(pool, async (client) => {
      const result = await step(client);
      if (result instanceof Rollback) throw result;
      return result;
    });
  } catch (err) {
    if (err instanceof Rollback) return err.value as T;
    throw err;
  }
}
