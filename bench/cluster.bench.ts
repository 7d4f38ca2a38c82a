// The board on PostgreSQL in one process and in three behind deploy/nginx.conf: throughput and p99 of the newest
// list, a rare and a common title search, a logged-in detail read (which counts in the shared rate windows) and
// the trivial endpoint, at the same offered load (the same connections, from two load processes), and the ratio
// of three processes to one. The one process is measured behind the same nginx as well as directly, so that the
// ratio compares like with like.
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
import { fillPostgres, RARE } from './fill.js';
import { type LoadResult, load, type Target } from './load.js';

const LISTINGS = Number(process.env.BENCH_CLUSTER_LISTINGS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Connections of each of the two load processes. */
const CONNECTIONS = Number(process.env.BENCH_CLUSTER_CONNECTIONS ?? 32);
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
const here = dirname(fileURLToPath(import.meta.url));
const ROOT = join(here, '..');

const TOKEN = 'bench-token-0123456789abcdefghijklmnopqrstuv';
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
    name: 'information/info logged in',
    method: 'POST',
    path: '/openapi/information/info',
    body: 'id=1234',
    headers: { authorization: `Bearer ${TOKEN}` },
  },
];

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

async function startBoardProcess(dataDir: string, databaseUrl: string): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'board-process.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BOARD_DATABASE_URL: databaseUrl, BOARD_SEED_DEMO: 'true', BOARD_TRUST_PROXY: '127.0.0.1' },
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const apiUrl = await new Promise<string>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`the board exited with ${code}`)));
    lines.once('line', (line) => resolve((JSON.parse(line) as { apiUrl: string }).apiUrl));
  });
  return { port: Number(new URL(apiUrl).port), child };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

/** nginx with the shipped configuration in front of the boards on `ports`; answers its address and how to stop it. */
async function startNginx(prefix: string, ports: number[]): Promise<{ url: string; stop(): Promise<void> }> {
  mkdirSync(prefix, { recursive: true });
  chmodSync(prefix, 0o755);
  const listen = await freePort();
  const conf = join(prefix, 'nginx.conf');
  const shipped = readFileSync(join(ROOT, 'deploy', 'nginx.conf'), 'utf8');
  writeFileSync(
    conf,
    testConfig(
      shipped,
      prefix,
      listen,
      ports.map((api) => ({ api, file: api })),
    ).replace(/access_log [^;]+;/, 'access_log off;'),
  );
  const child = spawn(NGINX, ['-p', prefix, '-c', conf], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${listen}`;
  for (;;) {
    const up = await fetch(`${url}/openapi/common/ping`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (child.exitCode !== null) throw new Error(`nginx exited: ${readFileSync(join(prefix, 'error.log'), 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url, stop: () => stop(child) };
}

/** Two load processes at once (one alone cannot keep three boards busy): their requests summed, the worse p99. */
async function measure(url: string, target: Target): Promise<LoadResult> {
  // Socket errors are counted and printed rather than ending the run: on a busy machine a run of 100,000
  // requests now and then sees one.
  const run = () => load(url, target, CONNECTIONS, SECONDS, { socketErrors: true });
  const [a, b] = await Promise.all([run(), run()]);
  return {
    ...a,
    errors: a.errors + b.errors,
    requests: { average: a.requests.average + b.requests.average, total: a.requests.total + b.requests.total },
    latency: { ...a.latency, p99: Math.max(a.latency.p99, b.latency.p99) },
  };
}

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

async function main(): Promise<void> {
  if (!postgresBinDir() || !existsSync(NGINX)) {
    console.log('PostgreSQL or nginx is not installed: the multi-process benchmark is skipped');
    return;
  }
  const prefix = mkdtempSync(join(tmpdir(), 'tarnwick-bench-cluster-'));
  chmodSync(prefix, 0o755);
  const cluster = await startCluster();
  const children: ChildProcess[] = [];
  const stops: (() => Promise<void>)[] = [];
  try {
    const database = await createDatabase(cluster.url);
    const filling = Date.now();
    await fillPostgres(database.url, LISTINGS);
    const store = await openPostgres(database.url);
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    const user = Number((await client.query("SELECT id FROM users WHERE account = '13800000000'")).rows[0].id);
    await client.end();
    await store.accounts.issueToken(user, sha256(TOKEN), store.seconds(), store.seconds() + 86_400);
    await store.close();
    console.log(
      `PostgreSQL, ${LISTINGS} published listings (filled in ${((Date.now() - filling) / 1000).toFixed(1)} s), ` +
        `2 × ${CONNECTIONS} connections, ${SECONDS} s per endpoint, ${SECONDS * 2} s of load in all per row`,
    );
    const boards = [];
    for (let i = 0; i < 3; i++) {
      const board = await startBoardProcess(join(prefix, `board-${i}`), database.url);
      children.push(board.child);
      boards.push(board);
    }
    const direct = `http://127.0.0.1:${boards[0].port}`;
    const one = await startNginx(join(prefix, 'nginx-1'), [boards[0].port]);
    stops.push(one.stop);
    const three = await startNginx(
      join(prefix, 'nginx-3'),
      boards.map((b) => b.port),
    );
    stops.push(three.stop);
    for (const url of [direct, one.url, three.url]) await check(url);
    const fixed = (value: number, digits: number, width: number) => value.toFixed(digits).padStart(width);
    console.log(
      'endpoint                       1 direct: req/s  p99 ms   1 nginx: req/s  p99 ms   3 nginx: req/s  p99 ms   3÷1 req/s  p99 3÷1',
    );
    for (const t of targets) {
      const d = await measure(direct, t);
      const a = await measure(one.url, t);
      const b = await measure(three.url, t);
      console.log(
        [
          t.name.padEnd(30),
          fixed(d.requests.average, 0, 15),
          fixed(d.latency.p99, 1, 7),
          fixed(a.requests.average, 0, 16),
          fixed(a.latency.p99, 1, 7),
          fixed(b.requests.average, 0, 16),
          fixed(b.latency.p99, 1, 7),
          fixed(b.requests.average / a.requests.average, 2, 10),
          fixed(b.latency.p99 / Math.max(a.latency.p99, 1), 2, 9),
        ].join(' ') +
          (d.errors + a.errors + b.errors > 0 ? `  socket errors: ${d.errors}/${a.errors}/${b.errors}` : ''),
      );
    }
    console.log('3÷1: three processes behind nginx against one behind the same nginx; p99 in whole ms (autocannon).');
  } finally {
    for (const s of stops) await s();
    for (const child of children) await stop(child);
    await cluster.destroy();
    rmSync(prefix, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
