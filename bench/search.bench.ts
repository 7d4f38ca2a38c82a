// Title searches of six kinds with 100,000 published listings (BENCH_SEARCH_LISTINGS), on SQLite and on
// PostgreSQL: a one-, a two- and a four-character word, a word whose synonym group the search expands to, a full
// pinyin and an initials search. Each runs with 10 connections for a fixed time (p50, p99 in whole ms from the load
// tool) and one request at a time (p99 to the microsecond). Then the size of the title search's index and of the
// listings table, per 100,000 listings.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { type Cluster, createDatabase, postgresBinDir, startCluster } from '../server/src/testing/postgres.js';
import { startBoardProcess, stopBoardProcess } from './board-child.js';
import { fillDatabase, fillPostgres } from './fill.js';
import { load, probe, type Target } from './load.js';

type Backend = 'sqlite' | 'postgres';
/**
 * The cast checks nothing at run time: a name other than these two matches neither test in the
 * loop at the bottom and simply runs nothing.
 */
const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',') as Backend[];
/**
 * Comma-separated, so `20000,100000` gives two sizes, each filled and measured from scratch on
 * every chosen backend.
 */
const SIZES = (process.env.BENCH_SEARCH_LISTINGS ?? '100000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;

/**
 * The text is percent-encoded because the body is sent as a form: 茶 travels as `%E8%8C%B6`, and a
 * space or `&` in a word could not break the fields apart.
 */
const search = (kind: string, text: string): Target => ({
  name: `${kind} "${text}"`,
  method: 'POST',
  path: '/openapi/information/visit/list',
  body: `limit=10&page=1&con_title=${encodeURIComponent(text)}&con_is_active=1`,
});

const targets: Target[] = [
  search('one character', '茶'),
  search('two characters', '苹果'),
  search('four characters', '产地直供'),
  search('synonym group', '马铃薯'),
  search('full pinyin', 'pingguo'),
  search('initials', 'pg'),
];

/**
 * Runs a search once, untimed, for the "found" column. A non-zero `code` throws and ends the
 * benchmark, so an error answer isn't timed as if it were a search. Null `data` or a missing total
 * counts as 0, which is printed and doesn't stop the run.
 */
async function total(apiUrl: string, t: Target): Promise<number> {
  const response = await fetch(apiUrl + t.path, {
    method: t.method,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: t.body,
  });
  const answer = (await response.json()) as { code: number; data: { total?: number } | null };
  if (answer.code !== 0) throw new Error(`${t.name} answered ${JSON.stringify(answer)}`);
  return answer.data?.total ?? 0;
}

/**
 * Scales a size linearly to 100,000 listings so that runs of different sizes compare: 50 × 1024 ×
 * 1024 bytes at 200,000 listings print as 25.0 MB.
 */
const mb = (bytes: number, listings: number) => `${((bytes / 1024 / 1024) * (100_000 / listings)).toFixed(1)} MB`;

function sqliteSizes(dataDir: string, listings: number): string {
  const file = join(dataDir, 'board.sqlite');
  const db = new Database(file, { readonly: true });
  try {
    // `dbstat` has a row per page of the file, so summing `pgsize` by name gives the space each
    // table or index takes, unused room inside its pages included.
    const sizes = db.prepare('SELECT name, SUM(pgsize) AS bytes FROM dbstat GROUP BY name').all() as {
      name: string;
      bytes: number;
    }[];
    // Takes a test rather than a name because FTS5 spreads one index over several shadow tables,
    // all starting with the virtual table's name; the plain table and index are matched exactly.
    const sum = (test: (name: string) => boolean) => sizes.filter((s) => test(s.name)).reduce((a, s) => a + s.bytes, 0);
    return [
      `title index (FTS5) ${mb(
        sum((n) => n.startsWith('listing_title_grams')),
        listings,
      )}`,
      `newest-first index ${mb(
        sum((n) => n === 'listings_published'),
        listings,
      )}`,
      `listings table ${mb(
        sum((n) => n === 'listings'),
        listings,
      )}`,
      `whole file ${mb(statSync(file).size, listings)}`,
    ].join(', ');
  } finally {
    db.close();
  }
}

async function postgresSizes(url: string, listings: number): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The driver returns PostgreSQL's bigint sizes as strings, hence `Number`. The expression is
    // spliced into the statement, so pass only fixed text, as the calls below do.
    const size = async (sql: string) => Number((await client.query(`SELECT ${sql} AS n`)).rows[0].n);
    return [
      `title index (GIN) ${mb(await size("pg_relation_size('listings_title_grams')"), listings)}`,
      `newest-first index ${mb(await size("pg_relation_size('listings_published')"), listings)}`,
      `listings table ${mb(await size("pg_table_size('listings')"), listings)}`,
      `table with every index ${mb(await size("pg_total_relation_size('listings')"), listings)}`,
    ].join(', ');
  } finally {
    // Must close before the caller drops the database: PostgreSQL refuses a plain DROP DATABASE
    // while a session is still connected to it.
    await client.end();
  }
}

async function benchSize(backend: Backend, listings: number, cluster: Cluster | null): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-bench-search-'));
  // The loop at the bottom asks for a postgres run only with a cluster at hand, so from here on a
  // null `database` means SQLite.
  const database = backend === 'postgres' && cluster ? await createDatabase(cluster.url) : null;
  try {
    const filling = Date.now();
    if (database) await fillPostgres(database.url, listings);
    else fillDatabase(dataDir, listings);
    const filled = ((Date.now() - filling) / 1000).toFixed(1);
    const { apiUrl, child } = await startBoardProcess(dataDir, database?.url ?? '');
    try {
      console.log(
        `\n${backend === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${listings} published listings (filled in ${filled} s), ` +
          `${CONNECTIONS} connections, ${SECONDS} s per search`,
      );
      console.log('search                          found   req/s  p50 ms  p99 ms  one at a time p99 ms');
      for (const t of targets) {
        const found = await total(apiUrl, t);
        // The steps run strictly one after another: the probe starts once the load has ended, so
        // its p99 shows the search on an otherwise idle board.
        const loaded = await load(apiUrl, t, CONNECTIONS, SECONDS);
        const alone = await probe(apiUrl, t, SECONDS);
        console.log(
          [
            t.name.padEnd(30),
            String(found).padStart(6),
            loaded.requests.average.toFixed(0).padStart(7),
            loaded.latency.p50.toFixed(1).padStart(7),
            loaded.latency.p99.toFixed(1).padStart(7),
            alone.p99.toFixed(2).padStart(21),
          ].join(' '),
        );
      }
    } finally {
      await stopBoardProcess(child);
    }
    console.log(
      `sizes per 100,000 listings: ${database ? await postgresSizes(database.url, listings) : sqliteSizes(dataDir, listings)}`,
    );
  } finally {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

let cluster: Cluster | null = null;
try {
  if (BACKENDS.includes('postgres')) {
    if (postgresBinDir()) cluster = await startCluster();
    else console.log('PostgreSQL is not installed: its runs are skipped');
  }
  // Both backends run at one size before the next size starts, so their tables print next to each
  // other.
  for (const size of SIZES) {
    if (BACKENDS.includes('sqlite')) await benchSize('sqlite', size, null);
    if (cluster) await benchSize('postgres', size, cluster);
  }
} finally {
  await cluster?.destroy();
}
