// The PostgreSQL backend: plain SQL over a `pg` pool. Each statement is prepared once per connection (named by
// its text); a step of several statements is one transaction on one connection, and a check that another
// process could pass at the same moment is made inside the statement that spends (a conditional upsert, a
// row locked FOR UPDATE, an advisory lock on the phone number).
import pg from 'pg';
import { TITLE_FORMS_VERSION } from '../../words/query.js';
import { pgAccounts } from '../accounts/postgres.js';
import { pgAllowances } from '../allowances/postgres.js';
import { pgCategories } from '../categories/postgres.js';
import { pgCodes } from '../codes/postgres.js';
import { pgConsole } from '../console/postgres.js';
import { pgHousekeeping } from '../housekeeping/postgres.js';
import { pgIdempotency } from '../idempotency/postgres.js';
import { leadership } from '../leadership/postgres.js';
import { pgListings } from '../listings/postgres.js';
import { pgNotices } from '../notices/postgres.js';
import { pgRateWindows } from '../rate-windows/postgres.js';
import { pgSearch } from '../search/postgres.js';
import { pgSeed } from '../seeding/postgres.js';
import { pgSessions } from '../sessions/postgres.js';
import type { Storage } from '../types.js';
import { pgUploads } from '../uploads/postgres.js';
import { pgVersions } from '../versions/postgres.js';
import { listener } from './listener.js';
import { maskedUrl } from './masked-url.js';
import { GENERIC_PLANS, one, transaction, types } from './pool.js';
import { migrations } from './schema.js';
import { refoldTitles, TITLE_GRAMS_VERSION } from './title-query.js';

/** The meta key of the version of the titles' stored forms (see refoldTitles). */
const TITLE_FORMS_KEY = 'title_forms';
/** The stored forms' version: the folding's and the grams'. */
const FORMS_VERSION = `${TITLE_FORMS_VERSION}.${TITLE_GRAMS_VERSION}`;

/** Lock keys of the board's advisory locks (scoped to the database). */
const LOCK_MIGRATE = 7_301_001;

async function migrate(pool: pg.Pool): Promise<void> {
  await transaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_MIGRATE]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const done = await client.query('SELECT coalesce(max(version), 0) AS n FROM schema_migrations');
    const applied = Number(done.rows[0].n);
    for (let i = applied; i < migrations.length; i++) {
      await client.query(migrations[i]);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [i + 1]);
    }
    const forms = await client.query('SELECT value FROM meta WHERE key = $1', [TITLE_FORMS_KEY]);
    if (forms.rows[0]?.value !== FORMS_VERSION) {
      await refoldTitles(client);
      await client.query(
        'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [TITLE_FORMS_KEY, FORMS_VERSION],
      );
    }
  });
}

/**
 * Follows the database's clock: its time is read at open and every minute, and in between advanced by this
 * process's monotonic clock, never by the machine's wall clock, so a jump of the machine's clock (a wrong setting,
 * a step of the time service) changes nothing, and boards on machines with skewed clocks agree. `shift` moves it
 * for tests.
 */
function databaseClock(
  pool: pg.Pool,
  shift: () => number,
): { seconds(): number; ms(): number; measure(): Promise<void>; stop(): void } {
  let databaseMs = 0;
  let measuredAt = performance.now();
  const measure = async () => {
    const before = performance.now();
    const row = await one<{ ms: number }>(pool, 'SELECT (extract(epoch FROM clock_timestamp()) * 1000)::float8 AS ms');
    const after = performance.now();
    if (row) {
      databaseMs = row.ms;
      measuredAt = (before + after) / 2;
    }
  };
  const timer = setInterval(() => measure().catch(() => {}), 60_000);
  timer.unref();
  const ms = () => databaseMs + (performance.now() - measuredAt) + shift();
  return {
    seconds: () => Math.floor(ms() / 1000),
    ms,
    measure,
    stop: () => clearInterval(timer),
  };
}

export interface PostgresOptions {
  /** How long to wait for a connection, at start and later, in milliseconds. */
  connectTimeoutMs?: number;
  /** Connections of the pool. */
  poolMax?: number;
  /** For tests: how far the database's clock is moved ahead (ms). */
  clockShiftMs?: () => number;
}

/** Connects, migrates and answers the stores; refuses with the masked address when the database cannot be reached. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Storage> {
  const where = maskedUrl(url);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolMax ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    idleTimeoutMillis: 30_000,
    options: GENERIC_PLANS,
    types,
  });
  // A connection that breaks while idle (the database restarted) is dropped from the pool; the next query opens
  // a new one.
  pool.on('error', () => {});
  const clock = databaseClock(pool, options.clockShiftMs ?? (() => 0));
  try {
    await clock.measure();
  } catch (err) {
    clock.stop();
    await pool.end().catch(() => {});
    throw new Error(`cannot reach the database at ${where} (${err instanceof Error ? err.message : err})`);
  }
  try {
    await migrate(pool);
  } catch (err) {
    clock.stop();
    await pool.end().catch(() => {});
    throw err;
  }
  // The one listening connection of this process: notices, and the listings' change mark.
  const listen = listener(url, options.connectTimeoutMs ?? 5000);
  const notices = pgNotices(pool, listen);
  return {
    kind: 'postgres',
    where,
    accounts: { ...pgAccounts(pool), ...pgSessions(pool), ...pgCodes(pool) },
    listings: pgListings(pool, listen),
    categories: pgCategories(pool),
    search: pgSearch(pool),
    allowances: pgAllowances(pool),
    uploads: pgUploads(pool),
    housekeeping: pgHousekeeping(pool),
    versions: pgVersions(pool),
    console: pgConsole(pool),
    notices,
    seed: pgSeed(pool),
    idempotency: pgIdempotency(pool),
    windows: pgRateWindows(pool, clock.ms),
    lead: () => leadership(url, options.connectTimeoutMs ?? 5000),
    seconds: clock.seconds,
    async close() {
      clock.stop();
      listen.stop();
      await pool.end();
    },
  };
}
