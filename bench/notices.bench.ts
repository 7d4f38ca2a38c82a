// Live notices on PostgreSQL with three board processes behind deploy/nginx.conf:
//  - speed: from a console decision on one process to the notice on a stream held by another (200 decisions);
//  - scale: one process holding 1,000 open streams, its memory and the trivial endpoint's p99 beside them;
//  - no loss: the process holding a stream is killed with SIGKILL again and again while decisions are taken, and
//    the stream, resumed through nginx as the app does, has every notice in the end (50 decisions).
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { testConfig } from '../deploy/test-config.js';
import { sha256 } from '../server/src/services/hash.js';
import { type EventStreamReader, openEventStream } from '../server/src/testing/event-stream.js';
import { createDatabase, postgresBinDir, startCluster } from '../server/src/testing/postgres.js';
import { fillPostgres } from './fill.js';
import { probe } from './load.js';

const DECISIONS = Number(process.env.BENCH_NOTICE_DECISIONS ?? 200);
const STREAMS = Number(process.env.BENCH_NOTICE_STREAMS ?? 1000);
const KILL_DECISIONS = Number(process.env.BENCH_NOTICE_KILL_DECISIONS ?? 50);
const PROBE_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
const here = dirname(fileURLToPath(import.meta.url));
const ROOT = join(here, '..');

interface Board {
  port: number;
  child: ChildProcess;
  dataDir: string;
}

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

async function startBoard(dataDir: string, databaseUrl: string, port: number): Promise<Board> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'board-process.ts'), dataDir, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BOARD_DATABASE_URL: databaseUrl, BOARD_TRUST_PROXY: '127.0.0.1', BOARD_SEARCH_WORKERS: '0' },
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the board exited with ${code}`)));
    lines.once('line', () => resolve());
  });
  return { port, child, dataDir };
}

async function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill(signal);
  await exited;
}

function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

function post(port: number, path: string, fields: Record<string, string | number>, token: string) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return new Promise<{ code: number; msg: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          authorization: token,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main(): Promise<void> {
  if (!postgresBinDir() || !existsSync(NGINX)) {
    console.log('PostgreSQL or nginx is not installed: the notices benchmark is skipped');
    return;
  }
  const prefix = mkdtempSync(join(tmpdir(), 'tarnwick-bench-notices-'));
  chmodSync(prefix, 0o755);
  const cluster = await startCluster();
  const boards: Board[] = [];
  let nginx: ChildProcess | undefined;
  try {
    const database = await createDatabase(cluster.url);
    await fillPostgres(database.url, DECISIONS + KILL_DECISIONS + 10);
    const db = new pg.Client({ connectionString: database.url });
    await db.connect();
    // The owner of every listing, a reviewer with a console session, and the users of the held streams.
    const owner = Number((await db.query("SELECT id FROM users WHERE account = '13800000000'")).rows[0].id);
    const reviewer = Number(
      (
        await db.query(
          "INSERT INTO users (account, password_hash, name, id_no, phone, created_at, is_reviewer) VALUES ('13800000001', 'x', '审核员', '0', '13800000001', 0, 1) RETURNING id",
        )
      ).rows[0].id,
    );
    const far = 4_000_000_000;
    await db.query(
      'INSERT INTO console_sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, 0, $3)',
      [sha256('bench-desk'), reviewer, far],
    );
    await db.query('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, 0, $3)', [
      sha256('bench-owner'),
      owner,
      far,
    ]);
    await db.query(
      `INSERT INTO users (account, password_hash, name, id_no, phone, created_at)
       SELECT '137' || lpad(n::text, 8, '0'), 'x', '用户', '0', '137' || lpad(n::text, 8, '0'), 0 FROM generate_series(1, $1) n`,
      [STREAMS],
    );
    await db.query(
      `INSERT INTO tokens (token_hash, user_id, created_at, expires_at)
       SELECT encode(sha256(('bench-user-' || u.account)::bytea), 'hex'), u.id, 0, $1 FROM users u WHERE u.account LIKE '137%'`,
      [far],
    );
    const waiting = (await db.query('SELECT id, revision FROM listings ORDER BY id')).rows as {
      id: number;
      revision: number;
    }[];
    await db.query('UPDATE listings SET status = 0');
    const desk = 'Bearer bench-desk';
    const ownerToken = 'Bearer bench-owner';

    for (let n = 0; n < 3; n++)
      boards.push(await startBoard(join(prefix, `board-${n}`), database.url, await freePort()));
    mkdirSync(join(prefix, 'nginx'), { recursive: true });
    const listen = await freePort();
    const conf = join(prefix, 'nginx', 'nginx.conf');
    const shipped = readFileSync(join(ROOT, 'deploy', 'nginx.conf'), 'utf8');
    writeFileSync(
      conf,
      testConfig(
        shipped,
        join(prefix, 'nginx'),
        listen,
        boards.map((b) => ({ api: b.port, file: b.port })),
      ).replace(/access_log [^;]+;/, 'access_log off;'),
    );
    nginx = spawn(NGINX, ['-p', join(prefix, 'nginx'), '-c', conf], { stdio: 'ignore' });
    const viaNginx = `http://127.0.0.1:${listen}`;
    for (;;) {
      const up = await fetch(`${viaNginx}/openapi/common/ping`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    let next = 0;
    const decide = async (port: number) => {
      const listing = waiting[next++];
      const answer = await post(
        port,
        '/openapi/console/listing/reject',
        { id: listing.id, revision: listing.revision, memo: '图片不清楚' },
        desk,
      );
      if (answer.code !== 0) throw new Error(`decision: ${answer.msg}`);
    };

    // Speed: the stream on the first process, the decisions on the other two, one after another.
    const held = await openEventStream(`http://127.0.0.1:${boards[0].port}/openapi/notice/stream`, {
      authorization: ownerToken,
    });
    await held.next((e) => e.event === 'ready');
    const notices = () => held.events.filter((e) => e.event === 'notice').length;
    const times: number[] = [];
    for (let i = 0; i < DECISIONS; i++) {
      const before = notices();
      const started = performance.now();
      await decide(boards[1 + (i % 2)].port);
      await held.until(() => notices() > before, 10_000);
      times.push(performance.now() - started);
    }
    held.close();
    times.sort((a, b) => a - b);
    console.log(
      `speed: ${DECISIONS} console decisions on processes 2 and 3, stream on process 1: ` +
        `p50 ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}, max ${ms(times[times.length - 1])} ` +
        '(goal: p95 ≤ 1000 ms)',
    );

    // Scale: the first process's memory and the ping's p99 without streams and with STREAMS of them.
    const ping = { name: 'ping', method: 'GET' as const, path: '/openapi/common/ping' };
    const first = `http://127.0.0.1:${boards[0].port}`;
    await probe(first, ping, 1);
    const quiet = await probe(first, ping, PROBE_SECONDS);
    const rssBefore = rssMb(boards[0].child.pid as number);
    const accounts = (await db.query("SELECT account FROM users WHERE account LIKE '137%' ORDER BY id")).rows as {
      account: string;
    }[];
    const open: EventStreamReader[] = [];
    for (let i = 0; i < accounts.length; i += 50) {
      const batch = accounts
        .slice(i, i + 50)
        .map((a) =>
          openEventStream(`${first}/openapi/notice/stream`, { authorization: `Bearer bench-user-${a.account}` }),
        );
      open.push(...(await Promise.all(batch)));
    }
    await Promise.all(open.map((s) => s.next((e) => e.event === 'ready', 60_000)));
    const rssWith = rssMb(boards[0].child.pid as number);
    const busy = await probe(first, ping, PROBE_SECONDS);
    console.log(
      `scale: ${open.length} open streams on one process: memory ${rssBefore.toFixed(0)} → ${rssWith.toFixed(0)} MB ` +
        `(+${(rssWith - rssBefore).toFixed(1)} MB, goal ≤ 100); ping p99 ${quiet.p99.toFixed(3)} → ${busy.p99.toFixed(3)} ms ` +
        `(${(busy.p99 / quiet.p99).toFixed(2)}×, goal ≤ 1.5×)`,
    );
    for (const s of open) s.close();

    // No loss: the stream comes through nginx and is resumed after its last id whenever it ends, as the app does;
    // the process holding it is found by killing processes until the stream ends, and each is started again.
    const received = new Set<number>();
    let lastId = 0;
    let resumes = 0;
    let stopped = false;
    let current: EventStreamReader | undefined;
    const follow = (async () => {
      while (!stopped) {
        try {
          const headers: Record<string, string> = { authorization: ownerToken };
          if (lastId > 0) headers['last-event-id'] = String(lastId);
          const stream = await openEventStream(`${viaNginx}/openapi/notice/stream`, headers);
          current = stream;
          const seen = (id: number) => {
            received.add(id);
            lastId = Math.max(lastId, id);
          };
          const drain = setInterval(() => {
            for (const e of stream.events) if (e.event === 'ready' && lastId === 0) lastId = JSON.parse(e.data).after;
            for (const e of stream.events) if (e.event === 'notice') seen(Number(e.id));
          }, 5);
          await stream.ended;
          clearInterval(drain);
          for (const e of stream.events) if (e.event === 'notice') seen(Number(e.id));
        } catch {
          // Every board it reached was down: try again.
        }
        resumes++;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const startId = Number((await db.query('SELECT COALESCE(MAX(id), 0) AS n FROM notices')).rows[0].n);
    let kills = 0;
    for (let i = 0; i < KILL_DECISIONS; i++) {
      const alive = boards.filter((b) => b.child.exitCode === null && b.child.signalCode === null);
      await decide(alive[i % alive.length].port);
      if (i % 5 === 2) {
        // Kill processes in turn until the one holding the stream is among them, then start them again.
        const holding = current;
        for (const [n, board] of boards.entries()) {
          await stop(board.child, 'SIGKILL');
          kills++;
          const ended = await Promise.race([
            holding?.ended.then(() => true),
            new Promise((resolve) => setTimeout(() => resolve(false), 200)),
          ]);
          boards[n] = await startBoard(board.dataDir, database.url, board.port);
          if (ended) break;
        }
      }
    }
    const expected = (
      await db.query('SELECT id FROM notices WHERE user_id = $1 AND id > $2 ORDER BY id', [owner, startId])
    ).rows.map((r) => Number(r.id));
    const deadline = Date.now() + 15_000;
    while (expected.some((id) => !received.has(id)) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    stopped = true;
    current?.close();
    await follow;
    const lost = expected.filter((id) => !received.has(id)).length;
    console.log(
      `no loss: ${expected.length} decisions while ${kills} processes were killed (SIGKILL) and the stream ` +
        `resumed ${resumes} times through nginx: ${lost} notices lost (goal: 0)`,
    );
    await db.end();
  } finally {
    if (nginx) await stop(nginx);
    for (const board of boards) await stop(board.child);
    await cluster.destroy();
    rmSync(prefix, { recursive: true, force: true });
  }
}

await main();
