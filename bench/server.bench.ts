// Throughput and p99 latency of the board's public queries with 10,000 and with 100,000 published listings,
// each as a ratio to a trivial endpoint in the same run, and the trivial endpoint's p99 while title searches
// load the board; on SQLite and on PostgreSQL (a temporary cluster), side by side. The board runs in a process of
// its own; every load comes from autocannon in a child process, on loopback, for a fixed time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type Cluster, createDatabase, postgresBinDir, startCluster } from '../server/src/testing/postgres.js';
import { startBoardProcess, stopBoardProcess } from './board-child.js';
import { FOUR, fillDatabase, fillPostgres, RARE } from './fill.js';
import { printGoals } from './goals.js';
import { type LoadResult, load, type ProbeResult, probe, type Target } from './load.js';

/**
 * Runs the same series of measurements for each listing count and backend: fill a fresh store,
 * start a board on it, check the answers, then load and probe it step by step. benchSize does this
 * for one combination, prints its figures and adds them to `summaries`, which sideBySide reads at
 * the end to pair the two backends. Results are matched by position, so the order of `targets` and
 * `timedSearches` carries meaning. Boards, folders and databases last for one combination, while
 * the PostgreSQL cluster is shared by all sizes.
 */
type Backend = 'sqlite' | 'postgres';
/**
 * The cast checks nothing: a name other than these two matches no branch in main and is passed
 * over without a message.
 */
const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',') as Backend[];

const SIZES = (process.env.BENCH_LISTINGS ?? '10000,100000').split(',').map(Number);
/** `--size 1m`: a run at 1,000,000 listings on PostgreSQL after the others. */
const sizeOption = process.argv.indexOf('--size');
const MILLION = sizeOption > 0 && process.argv[sizeOption + 1] === '1m';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
/** The connections of the busiest list's wide run: many phones opening the app at once. */
const MANY = 100;

const targets: Target[] = [
  { name: 'ping (trivial)', method: 'GET', path: '/openapi/common/ping' },
  {
    name: 'visit/list_latest page 1',
    method: 'POST',
    path: '/openapi/information/visit/list_latest',
    body: 'limit=10&page=1&con_type&con_category_id&con_is_active=1',
  },
  {
    name: 'visit/list_latest page 500',
    method: 'POST',
    path: '/openapi/information/visit/list_latest',
    body: 'limit=10&page=500&con_type&con_category_id&con_is_active=1',
  },
  {
    name: 'visit/list title "苹果"',
    method: 'POST',
    path: '/openapi/information/visit/list',
    body: `limit=10&page=1&con_title=${encodeURIComponent('苹果')}&con_is_active=1`,
  },
  {
    name: 'visit/list title "有机 青山"',
    method: 'POST',
    path: '/openapi/information/visit/list',
    body: `limit=10&page=1&con_title=${encodeURIComponent('有机 青山')}&con_is_active=1`,
  },
  {
    // One title holds it: a plain scan reads every row to find it.
    name: `visit/list title "${FOUR}"`,
    method: 'POST',
    path: '/openapi/information/visit/list',
    body: `limit=10&page=1&con_title=${encodeURIComponent(FOUR)}&con_is_active=1`,
  },
  {
    name: 'visit/info',
    method: 'POST',
    path: '/openapi/information/visit/info',
    body: 'id=1234',
  },
  {
    // Twenty titles hold it.
    name: `visit/list title "${RARE}"`,
    method: 'POST',
    path: '/openapi/information/visit/list',
    body: `limit=10&page=1&con_title=${encodeURIComponent(RARE)}&con_is_active=1`,
  },
];
const searches = [targets[3], targets[5]];
/** The searches timed one at a time as well: a common word's first page, a rare word and the long word. */
const timedSearches = [targets[3], targets[7], targets[5]];

/** Each query must answer what it should before it is timed. */
async function checkAnswers(apiUrl: string): Promise<void> {
  for (const t of targets) {
    const response = await fetch(apiUrl + t.path, {
      method: t.method,
      headers: t.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      body: t.body,
    });
    const answer = (await response.json()) as { code: number; data: { total?: number; list?: unknown[] } | null };
    if (answer.code !== 0) throw new Error(`${t.name} answered ${JSON.stringify(answer)}`);
    // `data` may be null, and an answer without a list is judged by its code alone.
    const { list, total } = answer.data ?? {};
    // Each list request has a limit of 10. The rare word has 2 matches in 10,000 listings, so 2
    // rows are right there, but with its 20 matches in 100,000 the page must hold 10. An empty
    // result fails too, since timing a search that finds nothing would say little.
    if (list && (total === undefined || total < 1 || list.length !== Math.min(10, total))) {
      throw new Error(`${t.name}: ${list.length} rows of ${total}`);
    }
  }
}

const fixed = (value: number, digits: number, width: number) => value.toFixed(digits).padStart(width);

export interface Summary {
  backend: Backend;
  listings: number;
  rows: [Target, LoadResult][];
  timed: [Target, ProbeResult][];
  scan?: { index: number; like: number };
}
const summaries: Summary[] = [];

/** The rare word's count and first page through the title index, and as a plain LIKE scan of the newest-first order. */
async function indexAgainstScan(url: string): Promise<{ index: number; like: number }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Shared by both variants, so they select by the same conditions and differ only in how the
    // candidates are found.
    const where = "status = 1 AND is_show_title = 1 AND title_fold LIKE $1 ESCAPE '\\'";
    const pattern = `%${RARE}%`;
    const index = async () => {
      // The word goes in as a single array element, so it has to be one that title_grams stores
      // whole. The LIKE condition still applies to whatever the array test lets through.
      const grams = `title_grams @> ARRAY['${RARE}']::text[] AND ${where}`;
      await client.query(`SELECT count(*) FROM listings WHERE ${grams}`, [pattern]);
      // MATERIALIZED makes PostgreSQL collect the matches first and sort them afterwards.
      // Otherwise the planner could walk the listings newest first and test each one, which is the
      // very method this is compared with.
      await client.query(
        `WITH m AS MATERIALIZED (SELECT id, published_at FROM listings WHERE ${grams})
         SELECT id FROM m ORDER BY published_at DESC, id DESC LIMIT 10`,
        [pattern],
      );
    };
    // The count has to test every visible listing. The page query can stop at its tenth match, but
    // with fewer than ten matches it reads to the end as well.
    const like = async () => {
      await client.query(`SELECT count(*) FROM listings WHERE ${where}`, [pattern]);
      await client.query(`SELECT id FROM listings WHERE ${where} ORDER BY published_at DESC, id DESC LIMIT 10`, [
        pattern,
      ]);
    };
    // Runs one step at a time and picks from the sorted times. With 200 runs the index is 198, the
    // second slowest; with 30 it is 29, simply the slowest.
    const p99 = async (step: () => Promise<void>, runs: number) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = process.hrtime.bigint();
        await step();
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
      times.sort((a, b) => a - b);
      return times[Math.min(times.length - 1, Math.floor(0.99 * times.length))];
    };
    // The two are timed in turn, not together, so neither slows the other.
    return { index: await p99(index, 200), like: await p99(like, 30) };
  } finally {
    await client.end();
  }
}

async function benchSize(backend: Backend, listings: number, cluster: Cluster | null): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-bench-'));
  const database = backend === 'postgres' && cluster ? await createDatabase(cluster.url) : null;
  try {
    const filling = Date.now();
    if (database) await fillPostgres(database.url, listings);
    else fillDatabase(dataDir, listings);
    const filled = ((Date.now() - filling) / 1000).toFixed(1);
    const { apiUrl, child } = await startBoardProcess(dataDir, database?.url ?? '', { BOARD_SEED_DEMO: 'true' });
    try {
      await checkAnswers(apiUrl);
      const results: [Target, LoadResult][] = [];
      for (const t of targets) results.push([t, await load(apiUrl, t, CONNECTIONS, SECONDS)]);
      const [, base] = results[0];
      const wide = await load(apiUrl, targets[1], MANY, SECONDS);
      // What the one event loop gives even the cheapest request at that many connections.
      const wideBase = await load(apiUrl, targets[0], MANY, SECONDS);
      // The trivial endpoint again, now while title searches keep the board busy.
      const underSearch: [Target, LoadResult, LoadResult][] = [];
      for (const search of searches) {
        const [ping, searching] = await Promise.all([
          load(apiUrl, targets[0], CONNECTIONS, SECONDS),
          load(apiUrl, search, CONNECTIONS, SECONDS),
        ]);
        underSearch.push([search, ping, searching]);
      }
      // The same once more with one request at a time timed to the microsecond: the idle p99 of the ten
      // connections above is the load tool's 1 ms floor, and one request at a time is what a phone does.
      const idle = await probe(apiUrl, targets[0], SECONDS);
      const probed: [Target, ProbeResult, LoadResult][] = [];
      for (const search of searches) {
        const [ping, searching] = await Promise.all([
          probe(apiUrl, targets[0], SECONDS),
          load(apiUrl, search, CONNECTIONS, SECONDS),
        ]);
        probed.push([search, ping, searching]);
      }
      const timed: [Target, ProbeResult][] = [];
      for (const search of timedSearches) timed.push([search, await probe(apiUrl, search, SECONDS)]);
      const scan = database ? await indexAgainstScan(database.url) : undefined;
      summaries.push({ backend, listings, rows: results, timed, scan });
      console.log(
        `\n${backend === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${listings} published listings (filled in ${filled} s), ` +
          `${CONNECTIONS} connections, ${SECONDS} s per endpoint`,
      );
      console.log('endpoint                          req/s   p50 ms  p99 ms  throughput/trivial  p99/trivial');
      for (const [t, r] of results) {
        console.log(
          [
            t.name.padEnd(30),
            fixed(r.requests.average, 0, 8),
            fixed(r.latency.p50, 1, 8),
            fixed(r.latency.p99, 1, 7),
            fixed(r.requests.average / base.requests.average, 2, 19),
            fixed(r.latency.p99 / Math.max(base.latency.p99, 1), 2, 12),
          ].join(' '),
        );
      }
      console.log(
        `visit/list_latest page 1 at ${MANY} connections: ${wide.requests.average.toFixed(0)} req/s, ` +
          `p99 ${wide.latency.p99.toFixed(1)} ms; ping (trivial) at ${MANY} connections: ` +
          `${wideBase.requests.average.toFixed(0)} req/s, p99 ${wideBase.latency.p99.toFixed(1)} ms`,
      );
      for (const [search, ping, searching] of underSearch) {
        console.log(
          `ping while ${CONNECTIONS} connections run ${search.name} (${searching.requests.average.toFixed(0)}/s): ` +
            `p99 ${ping.latency.p99.toFixed(1)} ms against ${base.latency.p99.toFixed(1)} ms idle, ` +
            `${(ping.latency.p99 / Math.max(base.latency.p99, 1)).toFixed(2)}×`,
        );
      }
      const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
      console.log(
        `ping one request at a time, idle: p50 ${us(idle.p50)}, p99 ${us(idle.p99)} (${idle.count} requests)`,
      );
      for (const [search, ping, searching] of probed) {
        console.log(
          `ping one at a time while ${CONNECTIONS} connections run ${search.name} (${searching.requests.average.toFixed(0)}/s): ` +
            `p50 ${us(ping.p50)}, p99 ${us(ping.p99)} against ${us(idle.p99)} idle, ${(ping.p99 / idle.p99).toFixed(2)}× ` +
            `(${ping.count} requests)`,
        );
      }
      for (const [search, result] of timed) {
        console.log(
          `${search.name} one at a time: p50 ${us(result.p50)}, p99 ${us(result.p99)} (${result.count} requests)`,
        );
      }
      if (scan) {
        console.log(
          `"${RARE}" in the database, count and first page, p99: ${scan.index.toFixed(2)} ms through the title index, ` +
            `${scan.like.toFixed(2)} ms as a plain LIKE scan (${(scan.like / scan.index).toFixed(1)}× slower)`,
        );
      }
    } finally {
      await stopBoardProcess(child);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  }
}

/** Each size's figures of both backends next to each other. */
function sideBySide(): void {
  for (const listings of SIZES) {
    const [a, b] = (['sqlite', 'postgres'] as const).map((k) =>
      summaries.find((s) => s.backend === k && s.listings === listings),
    );
    // A size measured on only one backend, because the other was not requested or not installed,
    // gets no table.
    if (!a || !b) continue;
    console.log(
      `\n${listings} listings              SQLite: req/s  p99 ms  /trivial   PostgreSQL: req/s  p99 ms  /trivial`,
    );
    // Pairing by index works because both backends went through `targets` in the same order.
    a.rows.forEach(([t, r], i) => {
      const other = b.rows[i][1];
      // Each backend is divided by its own ping, so the ratio shows the cost of the query relative
      // to that board's cheapest request.
      const cells = (x: LoadResult, base: LoadResult) =>
        [
          fixed(x.requests.average, 0, 7),
          fixed(x.latency.p99, 1, 7),
          fixed(x.requests.average / base.requests.average, 2, 9),
        ].join(' ');
      console.log(`${t.name.padEnd(30)} ${cells(r, a.rows[0][1])}   ${' '.repeat(11)}${cells(other, b.rows[0][1])}`);
    });
    // These come from the probe, so they are shown in microseconds and without a ratio to ping.
    a.timed.forEach(([t, r], i) => {
      const other = b.timed[i][1];
      console.log(
        `${`${t.name} alone`.padEnd(30)} p99 ${(r.p99 * 1000).toFixed(0).padStart(6)} µs          p99 ${(other.p99 * 1000).toFixed(0).padStart(6)} µs`,
      );
    });
  }
}

async function main(): Promise<void> {
  console.log('loopback, the board in its own process, autocannon in child processes');
  let cluster: Cluster | null = null;
  if (BACKENDS.includes('postgres')) {
    if (postgresBinDir()) cluster = await startCluster();
    else
      console.log('PostgreSQL is not installed: its half of the benchmark is skipped (apt-get install postgresql-15)');
  }
  try {
    for (const size of SIZES) {
      if (BACKENDS.includes('sqlite')) await benchSize('sqlite', size, null);
      if (cluster) await benchSize('postgres', size, cluster);
    }
    if (MILLION && cluster) await benchSize('postgres', 1_000_000, cluster);
    sideBySide();
    printGoals(summaries, targets[5].name);
  } finally {
    await cluster?.destroy();
  }
}

// Exit status 1 is what bench/index.ts counts as a failed benchmark; the cleanup in main has
// finished by then.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
