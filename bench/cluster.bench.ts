// The board on PostgreSQL in one process and in three behind deploy/nginx.conf: throughput and p99 of the newest
// list, a rare, a common and a four-character title search, a logged-in detail read (which counts in the shared
// rate windows) and the trivial endpoint, at the same offered load (the same connections, from two load
// processes), and the ratio of three processes to one. The one process is measured behind the same nginx as well
// as directly, so that the ratio compares like with like, and directly against a bare Fastify server answering
// the trivial endpoint (the floor). Each run reads the CPU of every process taking part (the boards, nginx with
// its workers, the PostgreSQL server with its backends, the load processes), so that a missed goal shows where
// the time went.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { testConfig } from '../deploy/test-config.js';
import { sha256 } from '../server/src/services/hash.js';
import { openPostgres } from '../server/src/storage/postgres/index.js';
import { createDatabase, postgresBinDir, startCluster } from '../server/src/testing/postgres.js';
import { type CpuGroups, cpuReading, parentOf } from './cpu.js';
import { FOUR, fillPostgres, RARE } from './fill.js';
import { type LoadResult, load, type Target } from './load.js';

/**
 * `indexOf` gives -1 without the option. Only the exact value `1m` selects the million; anything
 * else after `--size` falls through to the environment variable or its default.
 */
const sizeOption = process.argv.indexOf('--size');
/** 100,000 listings (BENCH_CLUSTER_LISTINGS), or 1,000,000 with `--size 1m`. */
const LISTINGS =
  sizeOption > 0 && process.argv[sizeOption + 1] === '1m'
    ? 1_000_000
    : Number(process.env.BENCH_CLUSTER_LISTINGS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Connections of each of the two load processes. */
const CONNECTIONS = Number(process.env.BENCH_CLUSTER_CONNECTIONS ?? 32);
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
const here = dirname(fileURLToPath(import.meta.url));
const ROOT = join(here, '..');

/**
 * Sent as it is in the Authorization header of the detail read, while `main` hands the store only
 * its SHA-256. Both sides must come from this one constant or `check` fails on that target.
 */
const TOKEN = 'bench-token-0123456789abcdefghijklmnopqrstuv';
/**
 * The order matters: `main` measures the floor with the first entry and sets the floor goals for
 * the first two by position. A new target belongs after them.
 */
const targets: Target[] = [
  { name: 'ping (trivial)', method: 'GET', path: '/openapi/common/ping' },
  {
    name: 'visit/list_latest page 1',
    method: 'POST',
    path: '/openapi/information/visit/list_latest',
    body: 'limit=10&page=1&con_type&con_category_id&con_is_active=1',
  },
  {
    name: `search rare "${RARE}"`,
    method: 'POST',
    path: '/openapi/information/visit/list',
    body: `limit=10&page=1&con_title=${encodeURIComponent(RARE)}&con_is_active=1`,
  },
  {
    name: 'search common "苹果"',
    method: 'POST',
    path: '/openapi/information/visit/list',
    body: `limit=10&page=1&con_title=${encodeURIComponent('苹果')}&con_is_active=1`,
  },
  {
    name: `search 4-char "${FOUR}"`,
    method: 'POST',
    path: '/openapi/information/visit/list',
    body: `limit=10&page=1&con_title=${encodeURIComponent(FOUR)}&con_is_active=1`,
  },
  {
    name: 'information/info logged in',
    method: 'POST',
    path: '/openapi/information/info',
    body: 'id=1234',
    headers: { authorization: `Bearer ${TOKEN}` },
  },
];

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe server has closed, since nginx could not bind the port while it was still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Answers the bare port rather than the URL, because the nginx configuration is built from port
 * numbers. The port is parsed from the one JSON line the board prints when it is ready.
 */
async function startBoardProcess(dataDir: string, databaseUrl: string): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'board-process.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BOARD_DATABASE_URL: databaseUrl, BOARD_SEED_DEMO: 'true', BOARD_TRUST_PROXY: '127.0.0.1' },
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const apiUrl = await new Promise<string>((resolve, reject) => {
    // Turns a board that dies during start into an error. After the address line the promise is
    // settled, so the exit caused later by `stop` is ignored.
    child.on('exit', (code) => reject(new Error(`the board exited with ${code}`)));
    lines.once('line', (line) => resolve((JSON.parse(line) as { apiUrl: string }).apiUrl));
  });
  return { port: Number(new URL(apiUrl).port), child };
}

async function stop(child: ChildProcess): Promise<void> {
  // A process ended by a signal keeps a null `exitCode` and has `signalCode` set, so both are
  // tested. Waiting for the exit of a child that is already gone would hang the cleanup.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Subscribed before the kill, so that the event cannot come before anyone listens for it.
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

/** nginx with the shipped configuration in front of the boards on `ports`; answers its address and how to stop it. */
async function startNginx(
  prefix: string,
  ports: number[],
): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  mkdirSync(prefix, { recursive: true });
  // The mode given to mkdir is narrowed by the umask, while chmod sets it exactly. Nginx workers
  // running as another user need to pass through this folder.
  chmodSync(prefix, 0o755);
  const listen = await freePort();
  const conf = join(prefix, 'nginx.conf');
  const shipped = readFileSync(join(ROOT, 'deploy', 'nginx.conf'), 'utf8');
  // Each board's API port also stands in for its file port, as every target is an API path. Access
  // logging is switched off so that writing a line per request does not add to the CPU counted for
  // nginx.
  writeFileSync(
    conf,
    testConfig(
      shipped,
      prefix,
      listen,
      ports.map((api) => ({ api, file: api })),
    ).replace(/access_log [^;]+;/, 'access_log off;'),
  );
  // The configuration has to keep nginx in the foreground. If it went to the background, this
  // child would exit, the loop below would take that for a failure, and `pid` would no longer be
  // the parent of the workers that `treeSeconds` adds up.
  const child = spawn(NGINX, ['-p', prefix, '-c', conf], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${listen}`;
  for (;;) {
    // The ping is answered by a board behind nginx, so success shows that the whole path works. A
    // refused connection counts as not up yet and is tried again after 50 ms.
    const up = await fetch(`${url}/openapi/common/ping`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (child.exitCode !== null) throw new Error(`nginx exited: ${readFileSync(join(prefix, 'error.log'), 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url, pid: child.pid as number, stop: () => stop(child) };
}

/** Two load processes at once (one alone cannot keep three boards busy): their requests summed, the worse p99. */
async function measure(url: string, target: Target): Promise<LoadResult> {
  // Socket errors are counted and printed rather than ending the run: on a busy machine a run of 100,000
  // requests now and then sees one.
  const run = () => load(url, target, CONNECTIONS, SECONDS, { socketErrors: true });
  const [a, b] = await Promise.all([run(), run()]);
  // Rates add up because both runs cover the same seconds: 1,200 and 1,300 req/s make 2,500.
  // Percentiles do not add, so with 4 and 7 ms the result is 7, which the p99 of all requests
  // together cannot exceed. The other fields are those of the first run.
  return {
    ...a,
    errors: a.errors + b.errors,
    requests: { average: a.requests.average + b.requests.average, total: a.requests.total + b.requests.total },
    latency: { ...a.latency, p99: Math.max(a.latency.p99, b.latency.p99) },
  };
}

/**
 * Sends each target once before any load, so that a refused request is not measured as a fast
 * answer. Success is judged by `code` 0 in the JSON body, not by the HTTP status.
 */
async function check(url: string): Promise<void> {
  for (const t of targets) {
    const response = await fetch(url + t.path, {
      method: t.method,
      headers: { ...(t.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...t.headers },
      body: t.body,
    });
    const answer = (await response.json()) as { code: number };
    if (answer.code !== 0) throw new Error(`${t.name} answered ${JSON.stringify(answer)}`);
  }
}

/** The floor: a bare Fastify server (floor-process.ts) in a process of its own. */
async function startFloor(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'floor-process.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const url = await new Promise<string>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`the floor exited with ${code}`)));
    lines.once('line', (line) => resolve((JSON.parse(line) as { apiUrl: string }).apiUrl));
  });
  return { url, child };
}

/** A measurement with the CPU of each group over it, in cores. */
async function measureCpu(url: string, target: Target, groups: CpuGroups) {
  // The load processes have exited by the second reading, so their time shows up in this process's
  // reaped children and is reported as `load`. No other child may end during a run, or its whole
  // CPU time would be counted there too.
  const reading = cpuReading(groups, 'load');
  const result = await measure(url, target);
  return { result, cores: reading.cores() };
}

/**
 * `padStart` does not cut, so a number wider than its column pushes the rest of the row to the
 * right.
 */
const fixed = (value: number, digits: number, width: number) => value.toFixed(digits).padStart(width);
const mark = (met: boolean) => (met ? ' ' : '✗');
const coresLine = (cores: Record<string, number>) =>
  Object.entries(cores)
    .map(([group, n]) => `${group} ${n.toFixed(2)}`)
    .join(', ');

async function main(): Promise<void> {
  // Leaves before anything is created, and with a normal exit code, so a machine without these
  // programs does not count as a failed run.
  if (!postgresBinDir() || !existsSync(NGINX)) {
    console.log('PostgreSQL or nginx is not installed: the multi-process benchmark is skipped');
    return;
  }
  const prefix = mkdtempSync(join(tmpdir(), 'tarnwick-bench-cluster-'));
  chmodSync(prefix, 0o755);
  const cluster = await startCluster();
  // Boards and the floor server are collected here and nginx in `stops`. Each is added right after
  // it starts, so a failure further on still stops whatever is already running.
  const children: ChildProcess[] = [];
  const stops: (() => Promise<void>)[] = [];
  try {
    const database = await createDatabase(cluster.url);
    const filling = Date.now();
    await fillPostgres(database.url, LISTINGS);
    const store = await openPostgres(database.url);
    // This connection serves two lookups: the account the token is issued to, and its own
    // backend's pid, which leads to the server process. It must stay open until `parentOf` has
    // read /proc, because the backend disappears with it.
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    const user = Number((await client.query("SELECT id FROM users WHERE account = '13800000000'")).rows[0].id);
    // The server process is the parent of every backend.
    const postgres = parentOf(Number((await client.query('SELECT pg_backend_pid() AS pid')).rows[0].pid));
    await client.end();
    // The second time is the store's clock plus 86,400 seconds, one day, far longer than the runs
    // take. The detail read is the last target and still needs the token then.
    await store.accounts.issueToken(user, sha256(TOKEN), store.seconds(), store.seconds() + 86_400);
    await store.close();
    console.log(
      `PostgreSQL, ${LISTINGS} published listings (filled in ${((Date.now() - filling) / 1000).toFixed(1)} s), ` +
        `2 × ${CONNECTIONS} connections, ${SECONDS} s per endpoint, ${SECONDS * 2} s of load in all per row`,
    );
    const boards = [];
    // All three boards share the one database but have a data folder each. They keep running
    // throughout, so the single-board runs take place with the other two idle.
    for (let i = 0; i < 3; i++) {
      const board = await startBoardProcess(join(prefix, `board-${i}`), database.url);
      children.push(board.child);
      boards.push(board);
    }
    const floor = await startFloor();
    children.push(floor.child);
    const direct = `http://127.0.0.1:${boards[0].port}`;
    // Uses the same board as `direct`, so the difference between those two columns is the cost of
    // going through nginx.
    const one = await startNginx(join(prefix, 'nginx-1'), [boards[0].port]);
    stops.push(one.stop);
    const three = await startNginx(
      join(prefix, 'nginx-3'),
      boards.map((b) => b.port),
    );
    stops.push(three.stop);
    for (const url of [direct, one.url, three.url]) await check(url);
    const pids = (list: ChildProcess[]) => list.map((c) => c.pid as number);
    const boardPids = pids(boards.map((b) => b.child));
    // Measured once, and the divisor of every row's ÷floor figure, also for the targets that do
    // far more work than a ping.
    const floorPing = await measureCpu(floor.url, targets[0], { floor: pids([floor.child]) });
    console.log(
      `floor (bare Fastify) ping, direct: ${floorPing.result.requests.average.toFixed(0)} req/s, ` +
        `p99 ${floorPing.result.latency.p99.toFixed(1)} ms; cores: ${coresLine(floorPing.cores)}`,
    );
    console.log(
      'endpoint                       1 direct: req/s  p99 ms  ÷floor (goal)   1 nginx: req/s  p99 ms' +
        '   3 nginx: req/s  p99 ms   3÷1 req/s (goal)  p99 3÷1 (goal)',
    );
    // Keyed by target name. A target without an entry still gets its ÷floor figure, but blanks in
    // place of a goal.
    const floorGoals: Record<string, number> = { [targets[0].name]: 0.7, [targets[1].name]: 0.5 };
    const cpu: string[] = [];
    for (const t of targets) {
      // Only the first board's pid is counted, as the idle ones take no part in this run.
      // PostgreSQL is given by its server process, and the backends are found beneath it.
      const d = await measureCpu(direct, t, { board: boardPids.slice(0, 1), postgres: [postgres] });
      const groups = (nginx: { pid: number }, count: number) => ({
        boards: boardPids.slice(0, count),
        nginx: [nginx.pid],
        postgres: [postgres],
      });
      const a = await measureCpu(one.url, t, groups(one, 1));
      const b = await measureCpu(three.url, t, groups(three, 3));
      // With 3,000 req/s from one board and 8,400 from three the ratio is 2.80, which meets the
      // goal of 2.5.
      const ratio = b.result.requests.average / a.result.requests.average;
      // The p99 comes in whole milliseconds and can be 0, so the divisor is at least 1. Then 0 ms
      // against 0 ms gives 0 and passes, while 3 ms against 2 ms gives 1.5 and is marked.
      const p99 = b.result.latency.p99 / Math.max(a.result.latency.p99, 1);
      const toFloor = d.result.requests.average / floorPing.result.requests.average;
      const floorGoal = floorGoals[t.name];
      const errors = d.result.errors + a.result.errors + b.result.errors;
      console.log(
        [
          t.name.padEnd(30),
          fixed(d.result.requests.average, 0, 15),
          fixed(d.result.latency.p99, 1, 7),
          fixed(toFloor, 2, 7) +
            (floorGoal === undefined ? '       ' : ` ≥${floorGoal.toFixed(1)}${mark(toFloor >= floorGoal)}`).padEnd(8),
          fixed(a.result.requests.average, 0, 15),
          fixed(a.result.latency.p99, 1, 7),
          fixed(b.result.requests.average, 0, 16),
          fixed(b.result.latency.p99, 1, 7),
          `${fixed(ratio, 2, 11)} ≥2.5${mark(ratio >= 2.5)}`,
          `${fixed(p99, 2, 9)} ≤1.0${mark(p99 <= 1)}`,
        ].join(' ') + (errors > 0 ? `  socket errors: ${d.result.errors}/${a.result.errors}/${b.result.errors}` : ''),
      );
      // Kept aside until the loop is done, so that the table of rates prints without CPU lines
      // between its rows.
      cpu.push(
        `${t.name.padEnd(30)} 1 direct: ${coresLine(d.cores)}\n${' '.repeat(31)}1 nginx: ${coresLine(a.cores)}\n` +
          `${' '.repeat(31)}3 nginx: ${coresLine(b.cores)}`,
      );
    }
    console.log('3÷1: three processes behind nginx against one behind the same nginx; p99 in whole ms (autocannon).');
    console.log("÷floor: one board directly against the bare Fastify floor's ping; ✗ marks a goal missed.");
    console.log('\nCPU in cores over each run (board(s), nginx with its workers, PostgreSQL with its backends, load):');
    for (const line of cpu) console.log(line);
  } finally {
    // The order follows who depends on whom: nginx goes before the boards it forwards to, the
    // boards before the database they are connected to, and the folder last, when nothing uses it
    // any more.
    for (const s of stops) await s();
    for (const child of children) await stop(child);
    await cluster.destroy();
    rmSync(prefix, { recursive: true, force: true });
  }
}

// By the time an error arrives here the `finally` block has finished. Exiting explicitly gives a
// failing code and does not wait for handles that are still open.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
