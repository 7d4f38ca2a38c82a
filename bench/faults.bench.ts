// Three board processes on PostgreSQL and an S3-compatible store, behind deploy/nginx.conf, under a steady mix of
// reads, logins, logged-in reads, uploads and photo reads, through four bad moments: a board killed with SIGKILL
// (and started again), PostgreSQL stopped for a few seconds, every database connection of the boards held, and a
// photo store that stops answering. For each: the answers by HTTP status and by the board's code, the HTTP 500
// answers among them, the logins with the right password that were refused afterwards, and the lines the boards
// logged meanwhile.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { type Answer, sendTo, testConfig } from '../deploy/test-config.js';
import { freePort } from '../e2e/support/free_port.js';
import { digest, tinyPng } from '../server/src/testing/board.js';
import { createDatabase, postgresBinDir, startCluster } from '../server/src/testing/postgres.js';
import { startTestS3 } from '../server/src/testing/s3.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
/**
 * Each client sends its next request only after the previous one has ended, so this number is also
 * the ceiling on requests in flight.
 */
const CLIENTS = Number(process.env.BENCH_FAULT_CLIENTS ?? 24);
/**
 * A lower bound for a phase: one whose harm takes longer runs until the harm is over.
 */
const PHASE_SECONDS = Number(process.env.BENCH_FAULT_SECONDS ?? 8);
const DEMO = '13800138000';

// Exit status 0 makes bench/index.ts, which counts non-zero statuses as failures, treat the
// skipped run as passed.
if (!postgresBinDir()) {
  console.log('PostgreSQL is not installed: the fault benchmark is skipped');
  process.exit(0);
}

/** An HTTP relay in front of the store that can stop answering: requests are then held without an answer. */
function storeValve(target: string): Promise<{ url: string; hang(on: boolean): void; close(): void }> {
  let hanging = false;
  const held = new Set<import('node:http').ServerResponse>();
  const server: Server = createServer((req, res) => {
    // The switch is read once, as a request arrives, so requests already being relayed when it
    // turns on still get their answers.
    if (hanging) {
      held.add(res);
      // Reading and discarding the body lets the sender finish its upload; otherwise a large one
      // would stall on a full socket buffer instead of waiting for the answer.
      req.resume();
      return;
    }
    const to = new URL(target);
    // Method, path and headers go on as received. That includes Host, which S3 signatures cover,
    // so it must stay the one the client signed.
    const out = httpRequest(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // A failed connection to the store shows up at the board as a broken connection, not as an
    // invented HTTP status.
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  server.listen(0, '127.0.0.1');
  return once(server, 'listening').then(() => ({
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hang(on) {
      hanging = on;
      // Held requests are cut off on release, not answered late, so their senders see a socket
      // error.
      if (!on) for (const res of held) res.destroy();
      held.clear();
    },
    close() {
      // Closing the server alone would wait for open connections, among them any still held
      // without an answer.
      server.closeAllConnections();
      server.close();
    },
  }));
}

interface Board {
  n: number;
  child: ChildProcess;
  /**
   * Stays 0 until the board has printed its addresses; startBoard also reads 0 as "not started
   * yet".
   */
  api: number;
  file: number;
  lines: number;
}

const prefix = mkdtempSync(join(tmpdir(), 'tarnwick-faults-'));
// mkdtemp creates the directory with mode 0700, which would shut out nginx workers running as
// another user.
chmodSync(prefix, 0o755);
mkdirSync(join(prefix, 'app'));
writeFileSync(join(prefix, 'app', 'index.html'), '<!doctype html><title>Tarnwick</title>');
const cluster = await startCluster();
const database = await createDatabase(cluster.url);
const s3 = await startTestS3();
/**
 * The relay must exist before any board starts, because its URL is what the boards get as their
 * store endpoint.
 */
const valve = await storeValve(s3.settings.endpoint);
const boards: Board[] = [];

/**
 * Starts a board and resolves once both of its addresses have appeared in its output. Port 0
 * leaves the choice to the system, so the real ports are read from those lines; passing explicit
 * ports brings a board back where it was.
 */
function startBoard(n: number, ports = { api: 0, file: 0 }): Promise<Board> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      BOARD_DATA_DIR: join(prefix, `board-${n}`),
      BOARD_DATABASE_URL: database.url,
      BOARD_DB_POOL_MAX: '4',
      BOARD_DB_POOL_WAIT_MS: '500',
      BOARD_S3_ENDPOINT: valve.url,
      BOARD_S3_BUCKET: s3.settings.bucket,
      BOARD_S3_REGION: s3.settings.region,
      BOARD_S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
      BOARD_S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
      BOARD_S3_FORCE_PATH_STYLE: 'true',
      BOARD_S3_TIMEOUT_MS: '2000',
      BOARD_API_PORT: String(ports.api),
      BOARD_FILE_PORT: String(ports.file),
      BOARD_APP_DIR: join(prefix, 'app'),
      BOARD_TRUST_PROXY: '127.0.0.1',
      BOARD_SCRYPT_COST: '1024',
      BOARD_SEED_DEMO: 'true',
      BOARD_DEMO_PASSWORD: 'demo-pass-1',
      BOARD_SMS_SINK: 'file',
      BOARD_SEARCH_WORKERS: '0',
      BOARD_MIN_FREE_MB: '0',
      BOARD_UPLOADS_PER_MINUTE: '100000',
      BOARD_UPLOAD_MB_PER_DAY: '100000',
      BOARD_DETAILS_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected over all chunks, since an address line can arrive split in two; it also supplies the
  // text for the exit messages.
  let output = '';
  return new Promise((resolve, reject) => {
    const board: Board = { n, child, api: 0, file: 0, lines: 0 };
    const count = (chunk: Buffer) => {
      output += chunk;
      // Counts newlines, so a line split over two chunks counts once: "a\nb\n" splits into three
      // parts and adds 2.
      board.lines += chunk.toString().split('\n').length - 1;
      const api = /接口 API:\s+http:\/\/127\.0\.0\.1:(\d+)\/openapi\//.exec(output);
      const file = /隐私政策 Privacy:\s+http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (api && file && board.api === 0) {
        board.api = Number(api[1]);
        board.file = Number(file[1]);
        // Stored by number, not pushed: boards 2 and 3 may become ready in either order, and a
        // restarted board has to replace its dead predecessor.
        boards[n - 1] = board;
        resolve(board);
      }
    };
    child.stdout?.on('data', count);
    child.stderr?.on('data', count);
    child.on('exit', (code, signal) => {
      // Ending before the addresses were printed fails the start. Later exits are only reported,
      // and not when the signal is one this script sends; the signal needs its own test because
      // `code` is null for a child ended by a signal.
      if (board.api === 0) reject(new Error(`board ${n} exited (${code}): ${output}`));
      else if (code !== 0 && signal !== 'SIGKILL' && signal !== 'SIGTERM') {
        console.log(`  board ${n} exited by itself (${code ?? signal}): ${output.slice(-1500)}`);
      }
    });
  });
}

let nginx: ChildProcess | undefined;
try {
  // Board 1 is ready before the others start, so the first start on the fresh database has no
  // competitor.
  await startBoard(1);
  await Promise.all([2, 3].map((n) => startBoard(n)));
  const port = await freePort();
  const conf = join(prefix, 'nginx.conf');
  // Written only now because it needs the ports the boards were given. It is not rewritten later,
  // so a restarted board must reuse its ports.
  writeFileSync(conf, testConfig(readFileSync(join(ROOT, 'deploy', 'nginx.conf'), 'utf8'), prefix, port, boards));
  nginx = spawn(NGINX, ['-p', prefix, '-c', conf], { stdio: 'ignore' });
  for (;;) {
    const up = await sendTo(port, '/openapi/common/ping').then(
      (a) => a.status === 200,
      () => false,
    );
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  let address = 0;
  const from = () => {
    address = (address + 1) % (254 * 250);
    return `127.1.${Math.floor(address / 254)}.${(address % 254) + 1}`;
  };
  const form = (fields: Record<string, string | number>, token?: string) => ({
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: token } : {}),
    },
    body: Buffer.from(new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()),
  });
  // Answers null for a body that is not JSON, such as an HTML error page from nginx.
  const bodyOf = (a: Answer): { code?: number; msg?: string; token?: string } | null => {
    try {
      return JSON.parse(a.body.toString());
    } catch {
      return null;
    }
  };

  const loginAnswer = bodyOf(
    await sendTo(port, '/openapi/user/login', {
      ...form({ account: DEMO, password: digest('demo-pass-1') }),
      from: from(),
    }),
  );
  const token = `Bearer ${loginAnswer?.token}`;
  const latest = bodyOf(
    await sendTo(port, '/openapi/information/visit/list_latest', { ...form({ page: 1 }), from: from() }),
  ) as {
    data: { list: { id: number; img_urls: string[] }[] };
  };
  const listingId = latest.data.list[0].id;
  // Only the path is kept, so that photo reads go through nginx on its test port whatever host the
  // URL names.
  const photoPath = new URL(latest.data.list[0].img_urls[0]).pathname;

  interface Tally {
    requests: number;
    /**
     * Holds socket failures too, under keys starting with "no answer".
     */
    byStatus: Map<string, number>;
    failedSockets: number;
    rightLoginsRefused: number;
  }

  // Shared by all clients and phases, so uploads differ in content: 255 becomes #0000ff, and
  // colours repeat only after 16,777,215 uploads.
  let colour = 0;
  // Sends one request of the kind `kind % 7` selects and enters the outcome in the tally. Failures
  // are counted, not thrown, so a client keeps going through an outage.
  async function one(kind: number, tally: Tally): Promise<void> {
    let answer: Answer | null = null;
    const send = (path: string, options: object = {}) => sendTo(port, path, { ...options, from: from() });
    try {
      switch (kind % 7) {
        case 0:
          answer = await send('/openapi/information/visit/list_latest', form({ page: 1 }));
          break;
        case 1:
          answer = await send('/openapi/information/visit/info', form({ id: listingId }));
          break;
        case 2:
          answer = await send('/openapi/user/login', form({ account: DEMO, password: digest('demo-pass-1') }));
          break;
        case 3:
          answer = await send('/openapi/information/info', form({ id: listingId }, token));
          break;
        case 4: {
          const data = new FormData();
          const bytes = tinyPng(`#${(colour++ % 0xffffff).toString(16).padStart(6, '0')}`);
          data.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png');
          // Never sent: it serves to encode the form, giving the multipart bytes and the content
          // type with the matching boundary.
          const encoded = new Request('http://board/', { method: 'POST', body: data });
          answer = await send('/openapi/common/file/upload', {
            method: 'POST',
            headers: { 'content-type': encoded.headers.get('content-type') as string, authorization: token },
            body: Buffer.from(await encoded.arrayBuffer()),
          });
          break;
        }
        case 5:
          answer = await send(photoPath);
          break;
        default:
          answer = await send('/openapi/user/info', { headers: { authorization: token } });
      }
    } catch (err) {
      tally.failedSockets++;
      const code = `no answer: ${(err as { code?: string }).code ?? String(err)}`;
      tally.byStatus.set(code, (tally.byStatus.get(code) ?? 0) + 1);
    }
    tally.requests++;
    if (!answer) return;
    const body = answer.headers['content-type']?.includes('json') ? bodyOf(answer) : null;
    // Typical keys are "HTTP 200 code 0" for a JSON answer, plain "HTTP 200" for a photo and "HTTP
    // 502 (not JSON)" for a proxy's error page.
    const key = `HTTP ${answer.status}${body ? ` code ${body.code}` : answer.status === 200 ? '' : ' (not JSON)'}`;
    tally.byStatus.set(key, (tally.byStatus.get(key) ?? 0) + 1);
  }

  /** Runs the load for `seconds` while `during` does its harm; answers what the clients saw. */
  async function phase(name: string, during: () => Promise<void>): Promise<void> {
    const tally: Tally = { requests: 0, byStatus: new Map(), failedSockets: 0, rightLoginsRefused: 0 };
    const linesBefore = boards.reduce((n, b) => n + b.lines, 0);
    let stop = false;
    // Client c takes the numbers c, c + CLIENTS and so on, so no number is used twice. With 24
    // clients, client 0 sends 0, 24, 48, which are kinds 0, 3 and 6, and in time goes through all
    // seven.
    const clients = Array.from({ length: CLIENTS }, async (_, c) => {
      for (let i = c; !stop; i += CLIENTS) await one(i, tally);
    });
    const started = Date.now();
    await during();
    // The time spent on the harm counts towards the phase; what remains shows how the boards
    // recover.
    const left = PHASE_SECONDS * 1000 - (Date.now() - started);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    stop = true;
    // `stop` is looked at only between requests, so those in flight must finish before the tally
    // is complete.
    await Promise.all(clients);
    // The right password, on every board, once the trouble is over.
    for (const b of boards) {
      // Goes straight to the board's own port, since nginx would choose a board itself. No answer
      // at all counts as a refusal too.
      const after = await sendTo(b.api, '/openapi/user/login', {
        ...form({ account: DEMO, password: digest('demo-pass-1') }),
      }).then(bodyOf, () => null);
      if (after?.code !== 0) tally.rightLoginsRefused++;
    }
    const lines = boards.reduce((n, b) => n + b.lines, 0) - linesBefore;
    // Sums every key for status 500, whatever board code follows it.
    const fiveHundreds = [...tally.byStatus].filter(([k]) => k.startsWith('HTTP 500')).reduce((n, [, v]) => n + v, 0);
    console.log(`\n${name}: ${tally.requests} requests in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    for (const [key, n] of [...tally.byStatus].sort((a, b) => b[1] - a[1])) console.log(`  ${key}: ${n}`);
    console.log(`  no answer (socket error): ${tally.failedSockets}`);
    console.log(`  HTTP 500 answers: ${fiveHundreds}`);
    console.log(`  right-password logins refused afterwards (of ${boards.length}): ${tally.rightLoginsRefused}`);
    console.log(`  lines the boards logged: ${lines}`);
  }

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  console.log(`${CLIENTS} clients through nginx, ${PHASE_SECONDS} s a phase; 3 boards, pool of 4 each`);
  await phase('steady', async () => {});
  await phase('kill -9 of board 3 (started again after 3 s)', async () => {
    await pause(1000);
    const dead = boards[2];
    // Listening starts before the kill so that the exit event cannot be missed.
    const exited = once(dead.child, 'exit');
    dead.child.kill('SIGKILL');
    await exited;
    await pause(3000);
    // The same ports as before, because the running nginx still points at them; they are free
    // since the old process has exited.
    await startBoard(3, { api: dead.api, file: dead.file });
  });
  await phase('PostgreSQL stopped for 3 s', async () => {
    await pause(1000);
    await cluster.stop();
    await pause(3000);
    await cluster.start();
  });
  await phase('every connection of the pools held for 3 s', async () => {
    await pause(1000);
    const admin = new pg.Client({ connectionString: database.url });
    // Without a listener, an error event from this client would end the whole benchmark.
    admin.on('error', (err) => console.log(`  (the holding connection failed: ${err.message})`));
    await admin.connect();
    await admin.query('BEGIN');
    // This mode conflicts with every other table lock, even a plain SELECT's, so board queries on
    // these tables wait and keep their connections. Four such queries use up a board's pool. The
    // lock lasts until the COMMIT.
    await admin.query('LOCK TABLE users, listings IN ACCESS EXCLUSIVE MODE');
    await pause(3000);
    await admin.query('COMMIT');
    await admin.end();
  });
  await phase('photo store not answering for 4 s', async () => {
    await pause(1000);
    valve.hang(true);
    // Twice the 2,000 ms store timeout given to the boards, so requests can run into it while the
    // store is still silent.
    await pause(4000);
    valve.hang(false);
  });
} finally {
  // Undefined if a board failed to start before nginx was spawned.
  nginx?.kill('SIGTERM');
  for (const b of boards) if (b.child.exitCode === null) b.child.kill('SIGTERM');
  await Promise.all(boards.map((b) => (b.child.exitCode === null ? once(b.child, 'exit') : null)));
  // The relay, the store and the database go only after the boards that use them, and the
  // directory with their data goes last.
  valve.close();
  await s3.close();
  await cluster.destroy();
  rmSync(prefix, { recursive: true, force: true });
}
