// Three board processes (`npm run server`) on one PostgreSQL database and one S3-compatible bucket, behind
// deploy/nginx.conf: whichever process answers, the limits count once for all of them, a login ends everywhere,
// a review shows everywhere, photos are everyone's, the housekeeping runs once, and a process that dies takes
// no acknowledged write with it. One cluster, one bucket and one set of processes serve every check.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../e2e/support/browser.js';
import { freePort } from '../e2e/support/free_port.js';
import { buildShippedApp, JOURNEY_HOST, publishOverHttps } from '../e2e/support/https_journey.js';
import { runAdmin } from '../server/src/cli/admin.js';
import { LOCK_LEADER } from '../server/src/storage/leadership/postgres.js';
import { digest, readOutbox, tinyPng } from '../server/src/testing/board.js';
import { openEventStream, type StreamEvent } from '../server/src/testing/event-stream.js';
import { type Cluster, createDatabase, postgresBinDir, startCluster } from '../server/src/testing/postgres.js';
import { startTestS3, type TestS3 } from '../server/src/testing/s3.js';
import { type Answer, makeTestCertificate, type SendOptions, sendTo, type TestTls, testConfig } from './test-config.js';

/**
 * NGINX_PATH points the test at an nginx installed elsewhere. The same path is used to check the
 * configuration and to run the server.
 */
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const chromium = findChromium();
/**
 * Names what the machine lacks. An empty list lets the suite run; otherwise the names go into the
 * failure on CI or into the skip message.
 */
const missing = [
  ...(existsSync(NGINX) ? [] : [`nginx (${NGINX})`]),
  ...(postgresBinDir() ? [] : ['PostgreSQL 15 (postgresql-15)']),
];
/**
 * The first two limits are handed to the boards by env(). ACCOUNT_ATTEMPTS_PER_MINUTE is not, so
 * it has to equal the limit the boards apply by themselves, or the per-address check counts
 * wrongly.
 */
const DETAILS_PER_MINUTE = 20;
const PUBLISHES_PER_DAY = 30;
const ACCOUNT_ATTEMPTS_PER_MINUTE = 30;
/**
 * Every test photo has this size, so the daily allowance can be reckoned in whole uploads. The
 * allowance is 10.5 × 10,000 = 105,000 bytes: the tenth upload reaches 100,000 and fits, the
 * eleventh would reach 110,000 and does not. The spare half upload keeps the conversion to
 * megabytes from deciding the result.
 */
const UPLOAD_BYTES = 10_000;
/** Ten uploads of UPLOAD_BYTES a day. */
const UPLOAD_MB_PER_DAY = (10.5 * UPLOAD_BYTES) / (1024 * 1024);

// A silent skip on CI would look like a pass, so there a suite with one failing test takes the
// place of the skipped one. On another machine a line in the output is enough.
if (missing.length > 0) {
  if (process.env.CI === 'true') {
    describe('several board processes behind nginx', () => {
      it('needs nginx and PostgreSQL', () => {
        throw new Error(`not installed: ${missing.join(', ')}; the multi-process test cannot run on CI`);
      });
    });
  } else {
    console.log(`not installed: ${missing.join(', ')}; the multi-process test is skipped`);
  }
}

/**
 * One running process. `n` counts from 1 and fixes its folder and its version, while `api` and
 * `file` are the ports it printed at its start. `dataDir` also holds the outbox from which
 * lastCode() reads the SMS codes.
 */
interface Board {
  n: number;
  child: ChildProcess;
  api: number;
  file: number;
  dataDir: string;
}

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
type Json = { code: number; msg: string; data: any; token?: string };

// The checks share one database, so each registers phone numbers of its own and uses its own
// listing titles; a number used twice would carry over tokens, daily usage and listings. They also
// count on three live boards, so a check that stops one starts it again before it ends, except the
// last.
describe.skipIf(missing.length > 0)('several board processes behind nginx', () => {
  let prefix: string;
  let cluster: Cluster;
  let database: { url: string; drop(): Promise<void> };
  let s3: TestS3;
  let nginx: ChildProcess | undefined;
  let port: number;
  let tls: TestTls;
  let db: pg.Pool;
  // Board `n` sits at index n - 1. A restart puts a new object in that place, so read `boards[i]`
  // again after one: the old object still holds the dead child.
  const boards: Board[] = [];
  let category: number;
  let nextAddress = 10;

  /** A client address of its own (127.0.N.M), so that a check's attempts are not counted against another's. */
  const freshAddress = () => {
    nextAddress++;
    return `127.0.${nextAddress >> 8}.${nextAddress & 255}`;
  };

  // Reads `prefix`, `database`, `s3` and `port` when it is called, so beforeAll must have set them
  // before the first board starts. Only the data folder, the ports and the version differ between
  // boards; the database and the bucket are what they share.
  function env(n: number, dataDir: string, ports: { api: number; file: number }): NodeJS.ProcessEnv {
    // The machine's own environment comes first so that the settings below win over it. The
    // version `1.0.n` tells which process answered, the high upload rate leaves the daily
    // allowance as the limit that is met, and the leader check of 0.2 seconds keeps the wait for a
    // new leader short.
    return {
      ...process.env,
      BOARD_DATA_DIR: dataDir,
      BOARD_DATABASE_URL: database.url,
      BOARD_S3_ENDPOINT: s3.settings.endpoint,
      BOARD_S3_BUCKET: s3.settings.bucket,
      BOARD_S3_REGION: s3.settings.region,
      BOARD_S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
      BOARD_S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
      BOARD_S3_FORCE_PATH_STYLE: 'true',
      BOARD_API_PORT: String(ports.api),
      BOARD_FILE_PORT: String(ports.file),
      BOARD_APP_DIR: join(prefix, 'app'),
      BOARD_TRUST_PROXY: '127.0.0.1',
      BOARD_PUBLIC_URL: `https://127.0.0.1:${port}`,
      BOARD_SCRYPT_COST: '1024',
      BOARD_SEED_DEMO: 'true',
      BOARD_DEMO_PASSWORD: 'demo-pass-1',
      BOARD_SMS_SINK: 'file',
      BOARD_SEARCH_WORKERS: '0',
      BOARD_MIN_FREE_MB: '0',
      BOARD_UPLOADS_PER_MINUTE: '1000',
      BOARD_DETAILS_PER_MINUTE: String(DETAILS_PER_MINUTE),
      BOARD_PUBLISHES_PER_DAY: String(PUBLISHES_PER_DAY),
      BOARD_UPLOAD_MB_PER_DAY: String(UPLOAD_MB_PER_DAY),
      BOARD_LEADER_CHECK_SECONDS: '0.2',
      BOARD_LATEST_VERSION: `1.0.${n}`,
    };
  }

  /** Starts board `n` (again, on the same ports and folder once it has run). */
  async function startBoardProcess(n: number, ports = { api: 0, file: 0 }): Promise<Board> {
    // The folder depends on `n` alone, so a restarted board finds the files of its earlier run,
    // its outbox among them.
    const dataDir = join(prefix, `board-${n}`);
    // Both outputs are piped because the ports are learnt from what the process prints: on a first
    // start they are passed as 0, which leaves the choice to the system.
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: env(n, dataDir, ports),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output arrives in chunks that may break within a line, so it is gathered and searched as a
    // whole. Both patterns ask for the slash after the port, so a number cut off in the middle is
    // not taken for the port.
    let output = '';
    const board = await new Promise<Board>((resolve, reject) => {
      child.stdout?.on('data', (chunk) => {
        output += chunk;
        const api = /接口 API:\s+http:\/\/127\.0\.0\.1:(\d+)\/openapi\//.exec(output);
        const file = /隐私政策 Privacy:\s+http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        // Ready means both addresses have been printed. Later chunks match again, but resolving a
        // settled promise does nothing.
        if (api && file) resolve({ n, child, api: Number(api[1]), file: Number(file[1]), dataDir });
      });
      // Errors are kept for the message of a failed start. Reading them also empties the pipe,
      // which could otherwise fill up and block the process.
      child.stderr?.on('data', (chunk) => {
        output += chunk;
      });
      // Matters only before the board is ready. Once the promise is resolved, this rejection has
      // no effect, so a check can kill the board later without failing its start.
      child.on('exit', (code) => reject(new Error(`board ${n} exited (${code}): ${output}`)));
    });
    // Stored only once the board is ready, so until then the place keeps the former process, or
    // stays empty on a first start.
    boards[n - 1] = board;
    return board;
  }

  async function stopBoard(board: Board, signal: NodeJS.Signals): Promise<void> {
    // Node sets `exitCode` after a normal exit and `signalCode` after a kill, leaving the other
    // null, so both are looked at. Without this return, a board killed earlier would be waited for
    // without end, since its exit event has already passed.
    if (board.child.exitCode !== null || board.child.signalCode !== null) return;
    // The wait is set up before the signal is sent, so the exit cannot slip by unheard. When
    // stopBoard() returns, the process is gone and its ports can be taken again.
    const exited = once(board.child, 'exit');
    board.child.kill(signal);
    await exited;
  }

  function send(path: string, options: SendOptions & { to?: number } = {}): Promise<Answer> {
    // Through nginx over HTTPS, as phones reach it; straight to one board's port over plain HTTP.
    const to = options.to ?? port;
    // The port alone decides between HTTPS with the test certificate's authority and plain HTTP.
    // Options of the caller come last and may replace `ca`.
    return sendTo(to, path, to === port ? { ca: tls.certificate.ca, ...options } : options);
  }

  // Turns an answer that is not JSON, such as an HTML error page, into an error with the status
  // and the first 200 characters, which says more than a parse error. It does not judge the
  // status: a refusal in JSON is returned like a success.
  const json = (answer: Answer): Json => {
    try {
      return JSON.parse(answer.body.toString()) as Json;
    } catch {
      throw new Error(`HTTP ${answer.status}: ${answer.body.toString().slice(0, 200)}`);
    }
  };

  /** A form POST through nginx (or to one board's port with `to`); the answer's JSON. */
  async function post(
    path: string,
    fields: Record<string, string | number> = {},
    options: { token?: string; from?: string; to?: number } = {},
  ): Promise<Json> {
    // Numbers are turned to text because a form carries nothing else. An absent `to` is passed on
    // as undefined, which send() replaces with nginx's port.
    const answer = await send(path, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(options.token ? { authorization: options.token } : {}),
      },
      body: Buffer.from(new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()),
      from: options.from,
      to: options.to,
    });
    return json(answer);
  }

  // Lets a Request encode the form; its address is never contacted. Type and body must come from
  // the same Request, because the header names the boundary that separates the parts in the body.
  // The body is a finished buffer, so a check can send the same bytes several times or cut them in
  // two.
  async function multipart(bytes: Buffer, token: string) {
    const data = new FormData();
    data.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'IMG_1.png');
    const encoded = new Request('http://board/', { method: 'POST', body: data });
    return {
      headers: { 'content-type': encoded.headers.get('content-type') as string, authorization: token },
      body: Buffer.from(await encoded.arrayBuffer()),
    };
  }

  // Each upload comes from an address of its own, so that the limits met are those of the account.
  // Refusals are returned too; callers that need the photo read `data.success_list[0].md5`.
  async function upload(bytes: Buffer, token: string, to?: number): Promise<Json> {
    const form = await multipart(bytes, token);
    return json(await send('/openapi/common/file/upload', { method: 'POST', ...form, from: freshAddress(), to }));
  }

  /** A PNG of exactly UPLOAD_BYTES, its colour from `n`. */
  function photo(n: number): Buffer {
    // The number becomes a six-digit hex colour: 300 gives #00012c. Equal numbers give equal
    // bytes, which lets a check build the photo again to compare it; other numbers give other
    // bytes and so another MD5.
    const png = tinyPng(`#${n.toString(16).padStart(6, '0')}`);
    // Zeros after the image fill it up to the size. The image itself must not be longer than
    // UPLOAD_BYTES, as Buffer.alloc throws on a negative length.
    return Buffer.concat([png, Buffer.alloc(UPLOAD_BYTES - png.length)]);
  }

  /** The newest SMS code sent to `phone`, by whichever board sent it. */
  function lastCode(phone: string): string {
    // A request through nginx may be handled by any board, and each writes to its own folder, so
    // the outboxes are joined and ordered by time before the last message is taken.
    const sent = boards
      .flatMap((b) => readOutbox(b.dataDir))
      .filter((m) => m.phone === phone)
      .sort((a, b) => a.at.localeCompare(b.at));
    const code = sent.at(-1)?.code;
    if (!code) throw new Error(`no code sent to ${phone}`);
    return code;
  }

  // Returns the whole value of the authorization header, not the bare token. Every call uses a
  // fresh address, so repeated logins do not use up one address's attempts. With `to` the token is
  // issued by a chosen board.
  async function login(phone: string, password = 'secret-1', to?: number): Promise<string> {
    const answer = await post(
      '/openapi/user/login',
      { account: phone, password: digest(password) },
      {
        from: freshAddress(),
        to,
      },
    );
    expect(answer.code, answer.msg).toBe(0);
    return `Bearer ${answer.token}`;
  }

  /** Registers through nginx, as the app does, and logs in. */
  async function register(phone: string, password = 'secret-1'): Promise<string> {
    // One address serves for the code and the registration, as with a real phone. The code must be
    // sent first: lastCode() throws when it finds none for the number.
    const from = freshAddress();
    expect((await post('/openapi/user/sendVCode', { account: phone, type: 1 }, { from })).code).toBe(0);
    const registered = await post(
      '/openapi/user/register',
      {
        account: phone,
        password: digest(password),
        id_no: '110101199003074512',
        name: '测试用户',
        sms_code: lastCode(phone),
        stu_num: 'S2020001',
        rec_stu_num1: '',
        rec_stu_num2: '',
      },
      { from },
    );
    expect(registered.code, registered.msg).toBe(0);
    return login(phone, password);
  }

  // The fields of a publish request. `category` is read at each call, after beforeAll has looked
  // it up. The checks find their listing in the database by `title`, so it must be unique in the
  // suite.
  const listing = (title: string, img: string) => ({
    type: 1,
    category_id: category,
    title,
    content: '自家地里的',
    img_md5s: img,
    is_group: 0,
    price: '2',
    contact_name: '赵师傅',
    contact_phone: '13811110002',
    contact_address: '西河村',
  });

  /** Waits until `check` answers true; polled, never a fixed wait. */
  async function until(check: () => Promise<boolean>, what: string, timeoutMs = 60_000): Promise<void> {
    // The condition is tried before the first pause, so one that already holds costs no wait. The
    // deadline is looked at only between tries: a check that hangs is not cut short, and one that
    // rejects ends the wait with its own error.
    const deadline = Date.now() + timeoutMs;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  // The order follows what each step needs: the boards need the database, the bucket and nginx's
  // port for their public address, and nginx's configuration needs the ports the boards were
  // given. The category comes last because it is asked for through nginx.
  beforeAll(async () => {
    prefix = mkdtempSync(join(tmpdir(), 'tarnwick-cluster-'));
    // mkdtemp makes a folder that only its owner may enter. nginx started by root runs its workers
    // as another user, and they must get through to the files below.
    chmodSync(prefix, 0o755);
    // The app as it is shipped, which the phone journey opens through nginx.
    buildShippedApp(join(prefix, 'app'));
    [cluster, s3] = await Promise.all([startCluster(), startTestS3()]);
    database = await createDatabase(cluster.url);
    // The test's own way into the tables, beside the boards: for looking up ids, checking what was
    // really stored and moving the housekeeping's clock.
    db = new pg.Pool({ connectionString: database.url, max: 2 });
    // Chosen before the boards start, because their environment already carries it in
    // BOARD_PUBLIC_URL.
    port = await freePort();
    tls = { certificate: makeTestCertificate(prefix), httpPort: await freePort() };
    // The first board migrates and seeds; the others start on the prepared database.
    await startBoardProcess(1);
    await Promise.all([2, 3].map((n) => startBoardProcess(n)));
    const conf = join(prefix, 'nginx.conf');
    writeFileSync(
      conf,
      testConfig(readFileSync(join(ROOT, 'deploy', 'nginx.conf'), 'utf8'), prefix, port, boards, tls),
    );
    // With -t nginx only checks the configuration, and it reports to stderr even on success. A
    // mistake in the file thus shows as nginx's own message, not as a long wait for an answer.
    const checked = spawnSync(NGINX, ['-t', '-p', prefix, '-c', conf], { encoding: 'utf8' });
    expect(checked.stderr).toContain('test is successful');
    nginx = spawn(NGINX, ['-p', prefix, '-c', conf], { stdio: 'ignore' });
    // Until nginx listens, connections are refused. Such a failure counts as "not yet", since a
    // rejected promise would end until() at the first try.
    await until(
      () =>
        send('/openapi/common/ping').then(
          (a) => a.status === 200,
          () => false,
        ),
      `nginx answers: ${existsSync(join(prefix, 'error.log')) ? readFileSync(join(prefix, 'error.log'), 'utf8') : ''}`,
    );
    // The first subcategory of the first category; listing() publishes under it.
    category = (await post('/openapi/category/list')).data[0].children[0].id;
  }, 180_000);

  // Also runs when beforeAll stopped half way, so anything may still be unset. nginx goes first,
  // then the boards, and only then the database and the bucket they use.
  afterAll(async () => {
    if (nginx && nginx.exitCode === null && nginx.signalCode === null) {
      const exited = once(nginx, 'exit');
      nginx.kill('SIGTERM');
      await exited;
    }
    // The list can have a gap, for example when board 3 started and board 2 did not. Boards a
    // check has killed already are passed over by stopBoard().
    for (const board of boards) if (board) await stopBoard(board, 'SIGTERM');
    await db?.end();
    await s3?.close();
    await cluster?.destroy();
    if (prefix) rmSync(prefix, { recursive: true, force: true });
  }, 120_000);

  it('answers from all three processes', async () => {
    const versions = new Set<string>();
    // Every board is configured with another version, so the set of versions shows which ones
    // answered. Nine requests for three boards leave room for an uneven spread.
    for (let i = 0; i < 9; i++) {
      versions.add((await post('/openapi/common/checkVersion', { versionName: '0.0.1' })).data.versionName);
    }
    expect([...versions].sort()).toEqual(['1.0.1', '1.0.2', '1.0.3']);
  });

  // Without Chromium (a user's machine) the phone journey alone is skipped; on CI it is a failure.
  it.skipIf(!chromium && process.env.CI !== 'true')(
    "takes a phone through nginx over HTTPS, and keeps an approved listing's thumbnail at once",
    async () => {
      // Reached without Chromium only on CI, where the skip above does not apply.
      if (!chromium) throw new Error('Chromium is not installed: the phone journey through nginx cannot run on CI');
      const journey = await publishOverHttps(
        chromium,
        `https://${JOURNEY_HOST}:${port}/`,
        { phone: '13800138000', password: 'demo-pass-1' },
        '集群里的土鸡蛋',
        'cluster',
      );
      expect(journey.landedOn).toBe(`https://${JOURNEY_HOST}:${port}/`);
      expect(journey.workerScope).toBe(`https://${JOURNEY_HOST}:${port}/`);
      // Image addresses follow BOARD_PUBLIC_URL, over HTTPS too.
      expect(journey.photoUrl.startsWith(`https://127.0.0.1:${port}/uploads/`)).toBe(true);
      expect(journey.problems).toEqual([]);

      // The journey does not return the listing's id, so it is looked up by the title it
      // published.
      const id = Number((await db.query("SELECT id FROM listings WHERE title = '集群里的土鸡蛋'")).rows[0].id);
      const thumbnail = `${new URL(journey.photoUrl).pathname}?w=160`;
      // Every call is a real request and fills nginx's cache itself. The two awaits below run one
      // after the other, so the first is the MISS that stores the thumbnail and the second finds
      // it.
      const cached = async () => (await send(thumbnail)).headers['x-cache-status'];
      // The listing took its photo up when it was added, so the thumbnail is kept from its first answer on, and
      // stays kept once the listing is approved.
      expect([await cached(), await cached()]).toEqual(['MISS', 'HIT']);
      // The command runs in the test's process with a data folder of its own, so the boards can
      // learn of the approval only through what they share.
      await runAdmin(['approve', String(id)], {
        dataDir: join(prefix, 'admin'),
        databaseUrl: database.url,
        s3: s3.settings,
      });
      expect(await cached()).toBe('HIT');
    },
  );

  it('allows exactly the detail reads of the limit across the processes, to one account with several tokens', async () => {
    const id = (await post('/openapi/information/visit/list_latest', { page: 1 })).data.list[0].id;
    const first = await register('13900000001');
    const tokens = [first, await login('13900000001'), await login('13900000001')];
    // Were the logins to return one and the same token, the check would say nothing about several
    // tokens.
    expect(new Set(tokens).size).toBe(3);
    // Sixty reads, and as token and board both go by i % 3, each token stays on one board with 20
    // reads. A count kept by token or by process would let all 60 through; only one count for the
    // account, shared by the boards, stops at 20.
    const reads = await Promise.all(
      Array.from({ length: DETAILS_PER_MINUTE * 3 }, (_, i) =>
        post('/openapi/information/info', { id }, { token: tokens[i % 3], to: boards[i % 3].api }),
      ),
    );
    const codes = reads.map((r) => r.code);
    expect(codes.filter((c) => c === 0)).toHaveLength(DETAILS_PER_MINUTE);
    // The refusal is the `code` in the JSON. The other 40 must be 429 exactly, so a read that
    // failed for another reason is not mistaken for a limited one.
    expect(codes.filter((c) => c === 429)).toHaveLength(DETAILS_PER_MINUTE * 2);
    // Another account reads on.
    const other = await register('13900000002');
    expect((await post('/openapi/information/info', { id }, { token: other })).code).toBe(0);
  });

  it('lets exactly the per-address limit of attempts through, and counts a second address on its own', async () => {
    // Each attempt names another account, 13900010007 for i = 7, so only the address is common to
    // them and no count by account can interfere.
    const attempt = (from: string, i: number) =>
      post('/openapi/user/login', { account: `1390001${String(i).padStart(4, '0')}`, password: digest('x') }, { from });
    const from = freshAddress();
    const answers = await Promise.all(
      Array.from({ length: ACCOUNT_ATTEMPTS_PER_MINUTE * 2 }, (_, i) => attempt(from, i)),
    );
    // A refused login still counts as let through: what matters is that the code is not 429. Of 60
    // attempts 30 get that far.
    expect(answers.filter((a) => a.code !== 429)).toHaveLength(ACCOUNT_ATTEMPTS_PER_MINUTE);
    // Repeats the account of attempt 0, so the address is the only thing that differs from a
    // request of the first round.
    const second = await attempt(freshAddress(), 0);
    expect(second.code).not.toBe(429);
  });

  it('publishes exactly the daily limit of concurrent adds, and uploads exactly the daily allowance', async () => {
    const token = await register('13900000003');
    const img = json(
      await send('/openapi/common/file/upload', { method: 'POST', ...(await multipart(photo(1), token)) }),
    ).data.success_list[0].md5;
    // Sixty adds at once for 30 places. A board that read the count and wrote it back in two steps
    // would let more through. The addresses differ, so the account's daily limit is the one that
    // is met.
    const adds = await Promise.all(
      Array.from({ length: PUBLISHES_PER_DAY * 2 }, (_, i) =>
        post('/openapi/information/add', listing(`并发发布${i}`, img), { token, from: freshAddress() }),
      ),
    );
    expect(adds.filter((a) => a.code === 0)).toHaveLength(PUBLISHES_PER_DAY);

    const uploader = await register('13900000004');
    // Every photo has another colour and so other bytes, which keeps the twenty uploads from being
    // repeats of one file.
    const uploads = await Promise.all(Array.from({ length: 20 }, (_, i) => upload(photo(100 + i), uploader)));
    // Ten of UPLOAD_BYTES fit the day's allowance.
    expect(uploads.filter((u) => u.code === 0)).toHaveLength(10);
  });

  it('ends a login on every process at once when it is logged out, or its password changed, on one', async () => {
    await register('13900000005');
    // Gives the HTTP status, not the `code` in the JSON: this path answers an ended login with
    // 401.
    const info = (token: string, to: number) =>
      send('/openapi/user/info', { headers: { authorization: token }, to }).then((a) => a.status);
    const leaving = await login('13900000005', 'secret-1', boards[0].api);
    // Each board accepts the token before the logout, so one that went on trusting what it
    // remembered would still answer 200 afterwards.
    for (const b of boards) expect(await info(leaving, b.api)).toBe(200);
    expect((await post('/openapi/user/logout', {}, { token: leaving, to: boards[0].api })).code).toBe(0);
    // Asked straight after the logout, without until(): a delay before the other boards take
    // notice would fail here.
    expect([await info(leaving, boards[1].api), await info(leaving, boards[2].api)]).toEqual([401, 401]);

    const kept = await login('13900000005', 'secret-1', boards[1].api);
    const changed = await post(
      '/openapi/user/modifyPassword',
      { old_password: digest('secret-1'), new_password: digest('secret-2') },
      { token: kept, to: boards[1].api },
    );
    expect(changed.code, changed.msg).toBe(0);
    // The password change ends even the login that made it, and the two boards that did not handle
    // the change must know.
    expect([await info(kept, boards[0].api), await info(kept, boards[2].api)]).toEqual([401, 401]);
  });

  it("shows a listing approved with the admin command in every process's newest list and search at once", async () => {
    const token = await register('13900000006');
    const img = (await upload(photo(200), token)).data.success_list[0].md5;
    // Every process answers the newest list and the search first, so that each has it in its answer cache.
    const latest = (to: number) => post('/openapi/information/visit/list_latest', { page: 1 }, { to });
    const search = (to: number) =>
      post('/openapi/information/visit/list', { limit: 10, page: 1, con_title: '紫皮洋葱', con_is_active: 1 }, { to });
    for (const b of boards) {
      // The title must not be found yet; otherwise the search after the approval would prove
      // nothing.
      expect((await search(b.api)).data.list).toEqual([]);
      await latest(b.api);
    }
    const added = await post('/openapi/information/add', listing('紫皮洋葱', img), { token, to: boards[0].api });
    expect(added.code, added.msg).toBe(0);
    const id = Number((await db.query("SELECT id FROM listings WHERE title = '紫皮洋葱'")).rows[0].id);
    await runAdmin(['approve', String(id)], {
      dataDir: join(prefix, 'admin'),
      databaseUrl: database.url,
      s3: s3.settings,
    });
    // No polling here either: the first answer after the command returns must show the listing,
    // although each board had the older answer at hand.
    for (const b of boards) {
      expect((await latest(b.api)).data.list[0].id, `board ${b.n}`).toBe(id);
      expect(
        (await search(b.api)).data.list.map((l: { id: number }) => l.id),
        `board ${b.n}`,
      ).toEqual([id]);
    }
  });

  it('delivers a decision to a stream on another process, and a stream resumed after its process died catches up', async () => {
    const token = await register('13900000090');
    const img = (await upload(photo(300), token)).data.success_list[0].md5;
    const titles = ['跨进程通知一', '跨进程通知二', '跨进程通知三'];
    for (const title of titles)
      expect((await post('/openapi/information/add', listing(title, img), { token })).code).toBe(0);
    // The console's approval sends the revision along with the id, so both are read right before
    // the decision.
    const row = async (title: string) =>
      (await db.query('SELECT id, revision FROM listings WHERE title = $1', [title])).rows[0] as {
        id: number;
        revision: number;
      };
    const adminOptions = { dataDir: join(prefix, 'admin'), databaseUrl: database.url, s3: s3.settings };
    const text = (event: StreamEvent) => JSON.parse(event.data).text;

    // Held by the first process; decided by the admin command, then in the console on the second process.
    const held = await openEventStream(`http://127.0.0.1:${boards[0].api}/openapi/notice/stream`, {
      authorization: token,
    });
    // The decision waits for `ready`, so the notice is known to come over an open stream.
    await held.next((e) => e.event === 'ready');
    await runAdmin(['reject', String((await row(titles[0])).id), '图片不清楚'], adminOptions);
    expect(text(await held.next((e) => e.event === 'notice'))).toBe(`您发布的「${titles[0]}」未通过审核：图片不清楚`);
    // The account must exist before the command can make it a reviewer. The console then has a
    // login of its own, whose token is used for the approval.
    await register('13900000091');
    await runAdmin(['reviewer', 'add', '13900000091'], adminOptions);
    const desk = await post(
      '/openapi/console/login',
      { account: '13900000091', password: digest('secret-1') },
      { from: freshAddress() },
    );
    const second = await row(titles[1]);
    const approved = await post(
      '/openapi/console/listing/approve',
      { id: second.id, revision: second.revision },
      { token: `Bearer ${desk.token}`, to: boards[1].api },
    );
    expect(approved.code, approved.msg).toBe(0);
    // Counts the notices received so far, the first included, so the second is at index 1.
    await held.until(() => held.events.filter((e) => e.event === 'notice').length === 2);
    expect(text(held.events.filter((e) => e.event === 'notice')[1])).toBe(`您发布的「${titles[1]}」已通过审核`);
    held.close();

    // The third process dies under its stream; what is decided meanwhile comes on the stream resumed through nginx.
    const victim = boards[2];
    const doomed = await openEventStream(`http://127.0.0.1:${victim.api}/openapi/notice/stream`, {
      authorization: token,
    });
    // `ready` says in `after` up to where this stream has been served. Sent back as last-event-id,
    // it tells the other process where to go on.
    const lastId = JSON.parse((await doomed.next((e) => e.event === 'ready')).data).after as number;
    await stopBoard(victim, 'SIGKILL');
    await doomed.ended;
    // Decided while the third board is dead and its stream has ended, so the notice can reach the
    // account only by being looked up when the stream is resumed.
    await runAdmin(['reject', String((await row(titles[2])).id), '价格不实'], adminOptions);
    const resumed = await openEventStream(
      `https://127.0.0.1:${port}/openapi/notice/stream`,
      { authorization: token, 'last-event-id': String(lastId) },
      { ca: tls.certificate.ca },
    );
    expect(text(await resumed.next((e) => e.event === 'notice'))).toBe(`您发布的「${titles[2]}」未通过审核：价格不实`);
    resumed.close();
    // The same ports as before, because nginx's configuration was written with them once. The
    // later checks need three boards again.
    await startBoardProcess(3, { api: victim.api, file: victim.file });
  });

  it('serves a photo uploaded through one process, with its thumbnail, from the others; a real-name photo from none', async () => {
    const token = await register('13900000007');
    const uploaded = (await upload(photo(300), token, boards[0].api)).data.success_list[0];
    // The board that took the upload is left out: the others can have the photo only from the
    // shared storage.
    for (const b of boards.slice(1)) {
      const original = await send(`/uploads/${uploaded.md5}`, { to: b.api });
      expect(original.status).toBe(200);
      expect(original.body).toEqual(photo(300));
      const thumbnail = await send(`/uploads/${uploaded.md5}?w=320`, { to: b.api });
      expect(thumbnail.status).toBe(200);
      expect(thumbnail.headers['content-type']).toBe('image/webp');
    }
    // The front goes to one board, the back to another and the request to the third, so the
    // request works only if photos and their owner are known to all of them.
    const front = (await upload(photo(301), token, boards[0].api)).data.success_list[0].md5;
    const back = (await upload(photo(302), token, boards[1].api)).data.success_list[0].md5;
    const real = await post(
      '/openapi/user/real',
      { name: '王五', id_code: '110101199003074599', img_front_md5: front, img_back_md5: back },
      { token, to: boards[2].api },
    );
    expect(real.code, real.msg).toBe(0);
    for (const b of boards) {
      for (const md5 of [front, back]) expect((await send(`/uploads/${md5}`, { to: b.api })).status).toBe(404);
    }
    expect((await send(`/uploads/${front}`)).status).toBe(404);
  });

  it('keeps a real-name photo apart from the same bytes nginx kept as a listing thumbnail', async () => {
    const token = await register('13900000020');
    const bytes = photo(700);
    const md5 = (await upload(bytes, token)).data.success_list[0].md5;
    expect((await post('/openapi/information/add', listing('证件照', md5), { token })).code).toBe(0);
    const cacheOf = async (path: string) => (await send(path)).headers['x-cache-status'];
    expect([await cacheOf(`/uploads/${md5}?w=160`), await cacheOf(`/uploads/${md5}?w=160`)]).toEqual(['MISS', 'HIT']);
    const own = await post('/openapi/information/list', { con_type: 1, page: 1 }, { token });
    // The listing that used the photo is removed before the same MD5 is named in the real-name
    // request, while nginx has already stored its thumbnail.
    expect((await post('/openapi/information/delete', { ids: String(own.data.list[0].id) }, { token })).code).toBe(0);
    const back = (await upload(photo(701), token)).data.success_list[0].md5;
    const fields = { name: '钱七', id_code: '110101199003074599', img_front_md5: md5, img_back_md5: back };
    const real = await post('/openapi/user/real', fields, { token });
    expect(real.code, real.msg).toBe(0);
    const { rows } = await db.query(
      "SELECT id, real_front_md5, real_back_md5 FROM users WHERE account = '13900000020'",
    );
    const copies = [rows[0].real_front_md5 as string, rows[0].real_back_md5 as string];
    // The stored names no longer contain the MD5 of the upload, so knowing the photo's bytes does
    // not lead to the name.
    for (const name of copies) expect(name).toMatch(/^id-[0-9a-f]{32}$/);
    // The request's photos are objects of their own: no address under /uploads/ reaches them, on any board or
    // through nginx, and nginx keeps nothing of them.
    for (const name of copies) {
      for (const path of [`/uploads/${name}`, `/uploads/${name}?w=160`]) {
        for (const to of [port, ...boards.map((b) => b.api)]) {
          // The cache header comes from nginx. MISS means that it had nothing stored and asked a
          // board; an answer straight from a board has no such header, hence null.
          const answer = await send(path, { to });
          expect([answer.status, answer.headers['x-cache-status'] ?? null], `${path} on ${to}`).toEqual([
            404,
            to === port ? 'MISS' : null,
          ]);
        }
      }
    }
    // A reviewer sees the front, the same bytes, through nginx, never kept by it.
    await runAdmin(['reviewer', 'add', '13800138000'], { dataDir: join(prefix, 'admin'), databaseUrl: database.url });
    const session = await post('/openapi/console/login', { account: '13800138000', password: digest('demo-pass-1') });
    expect(session.code, session.msg).toBe(0);
    // Asked twice, because a stored copy would show only from the second answer on.
    for (let i = 0; i < 2; i++) {
      const front = await send(`/openapi/console/real/photo?user_id=${rows[0].id}&side=front`, {
        headers: { authorization: `Bearer ${session.token}` },
      });
      expect([front.status, front.headers['cache-control'], front.headers['x-cache-status']]).toEqual([
        200,
        'no-store',
        undefined,
      ]);
      expect(front.body.equals(bytes)).toBe(true);
    }
  });

  it('answers an upload and a publish sent again to another process with the first answer, done and spent once', async () => {
    const token = await register('13900000010');
    const userId = Number((await db.query("SELECT id FROM users WHERE account = '13900000010'")).rows[0].id);
    // Returns the amounts of all matching rows, so comparing with a list of one also proves that
    // the usage was not split over several rows.
    const spent = async (kind: string) =>
      (await db.query('SELECT amount FROM daily_usage WHERE user_id = $1 AND kind = $2', [userId, kind])).rows.map(
        (r) => Number(r.amount),
      );
    // Encoded once, so the three requests carry the same bytes, boundary included, as a phone's
    // retry would.
    const form = await multipart(photo(500), token);
    const uploadKey = { 'idempotency-key': randomUUID() };
    // The same upload at once to one process directly and to another through nginx, then once more.
    const uploads = await Promise.all(
      [boards[0].api, port, boards[2].api].map((to) =>
        send('/openapi/common/file/upload', {
          method: 'POST',
          ...form,
          headers: { ...form.headers, ...uploadKey },
          to,
        }),
      ),
    );
    const uploaded = uploads.map(json);
    // Success is checked before the answers are compared, since three equal failures would be
    // equal too.
    expect(uploaded[0].code, uploaded[0].msg).toBe(0);
    expect(uploaded.slice(1)).toEqual([uploaded[0], uploaded[0]]);
    // 10,000 bytes and not 30,000: the repeats were not charged.
    expect(await spent('upload_bytes')).toEqual([UPLOAD_BYTES]);

    const img = uploaded[0].data.success_list[0].md5;
    const body = Buffer.from(
      new URLSearchParams(Object.entries(listing('跨进程重发', img)).map(([k, v]) => [k, String(v)])).toString(),
    );
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: token,
      'idempotency-key': randomUUID(),
    };
    const adds = (
      await Promise.all(
        [boards[1].api, boards[2].api].map((to) =>
          send('/openapi/information/add', { method: 'POST', headers, body, to }),
        ),
      )
    ).map(json);
    expect(adds[0].code, adds[0].msg).toBe(0);
    expect(adds[1]).toEqual(adds[0]);
    // PostgreSQL's count is a bigint, which the driver hands over as text, hence '1'.
    expect((await db.query("SELECT count(*) AS n FROM listings WHERE title = '跨进程重发'")).rows[0].n).toBe('1');
    expect(await spent('publishes')).toEqual([1]);
  });

  it("keeps one process's upload in progress while another restarts", async () => {
    const token = await register('13900000008');
    const form = await multipart(photo(400), token);
    const half = Math.floor(form.body.length / 2);
    // Half the upload is sent to the first process; the second restarts before the rest follows.
    const answer = new Promise<Answer>((resolve, reject) => {
      // Written with the bare request because the body must go out in two parts. The declared
      // length is that of the whole body, so the board keeps waiting for the rest.
      const req = request(
        {
          host: '127.0.0.1',
          port: boards[0].api,
          path: '/openapi/common/file/upload',
          method: 'POST',
          agent: false,
          headers: { ...form.headers, 'content-length': String(form.body.length) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
      req.write(form.body.subarray(0, half));
      const restarted = (async () => {
        const second = boards[1];
        await stopBoard(second, 'SIGTERM');
        await startBoardProcess(2, { api: second.api, file: second.file });
      })();
      // The second half leaves only when the other board is up again. If the restart fails, the
      // promise is rejected, so the check does not hang on an upload that never ends.
      restarted.then(() => req.end(form.body.subarray(half)), reject);
    });
    const done = json(await answer);
    expect(done.code, done.msg).toBe(0);
    const md5 = done.data.success_list[0].md5;
    for (const b of boards) expect((await send(`/uploads/${md5}`, { to: b.api })).body).toEqual(photo(400));
  });

  it('sweeps once an hour across the processes, and another process sweeps once the leader is killed', async () => {
    /** The board process holding the leader's lock, by the name its connection carries. */
    const leaderPid = async () => {
      // The lock belongs to a database connection, and the connection's application name has the
      // process id as its third word, which split(' ')[2] picks out.
      const { rows } = await db.query(
        `SELECT a.application_name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
         WHERE l.locktype = 'advisory' AND l.granted AND l.objid = $1 AND l.database =
           (SELECT oid FROM pg_database WHERE datname = current_database())`,
        [LOCK_LEADER],
      );
      return rows.map((r) => Number(String(r.application_name).split(' ')[2]));
    };
    const runs = async () =>
      Number((await db.query("SELECT runs FROM housekeeping_runs WHERE task = 'sweep'")).rows[0].runs);
    // True once the planted window is gone, which is the visible sign that a sweep has run.
    const ended = async () => (await db.query("SELECT 1 FROM rate_windows WHERE key = 'test:ended'")).rowCount === 0;
    /** The clock moved an hour on: the last sweep is an hour older, and a window ended long ago waits to be swept. */
    const anHourLater = async () => {
      // The window is planted before the clock is moved. The other way round, a sweep could run in
      // between and leave the row for the next hour.
      await db.query(
        "INSERT INTO rate_windows (key, started_ms, window_ms, hits) VALUES ('test:ended', 0, 1, 1) ON CONFLICT (key) DO NOTHING",
      );
      await db.query("UPDATE housekeeping_runs SET last_at = last_at - 3600 WHERE task = 'sweep'");
    };
    /** Waits until the leader has checked what is due twice more: a second sweep would have run by then. */
    const twoMoreTurns = async () => {
      // The start time of the latest query on the leader's connection. It moves on when the leader
      // queries the database again.
      const turns = async () =>
        (
          await db.query(
            `SELECT a.query_start FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
             WHERE l.locktype = 'advisory' AND l.granted AND l.objid = $1`,
            [LOCK_LEADER],
          )
        ).rows[0]?.query_start as Date | undefined;
      for (let i = 0; i < 2; i++) {
        const before = (await turns())?.getTime();
        await until(async () => ((await turns())?.getTime() ?? 0) > (before ?? 0), 'the leader checks again');
      }
    };

    const [leader] = await leaderPid();
    expect(await leaderPid()).toHaveLength(1);
    const led = boards.find((b) => b.child.pid === leader);
    expect(led, 'the leader is one of the boards').toBeDefined();
    // Read before the hour is moved on, so the sweep this causes is counted from here.
    const before = await runs();
    await anHourLater();
    await until(ended, 'a sweep');
    await twoMoreTurns();
    expect(await runs()).toBe(before + 1);

    // A killed process cannot give the lock back itself; PostgreSQL frees it when the connection
    // breaks, and another board can take it.
    await stopBoard(led as Board, 'SIGKILL');
    // Between the two leaders the list may be empty, so one holder is required and it must not be
    // the old one.
    await until(async () => {
      const now = await leaderPid();
      return now.length === 1 && now[0] !== leader;
    }, 'another leader');
    expect(boards.map((b) => b.child.pid)).toContain((await leaderPid())[0]);
    await anHourLater();
    await until(ended, 'a sweep by the new leader');
    await twoMoreTurns();
    // Counted from before the first sweep: one by the old leader and one by the new, with none
    // repeated on the change.
    expect(await runs()).toBe(before + 2);
    const dead = led as Board;
    await startBoardProcess(dead.n, { api: dead.api, file: dead.file });
  });

  it('moves the requests of a process killed under load to the others, and loses no acknowledged write', async () => {
    // Four accounts, each with its own daily limit of 30 adds, so up to 120 writes can be made
    // without the limit refusing one.
    const writers = await Promise.all([11, 12, 13, 14].map((n) => register(`139000000${n}`)));
    const img = (await upload(photo(500), writers[0])).data.success_list[0].md5;
    const acknowledged: string[] = [];
    let failedAfterKill = 0;
    let answeredAfterKill = 0;
    let killed = false;
    let stop = false;
    let readsAfterKill = 0;
    let readsFailed = 0;
    let serverErrors = 0;
    const work = async (token: string, w: number) => {
      for (let i = 0; !stop && i < PUBLISHES_PER_DAY; i++) {
        const from = freshAddress();
        const title = `压力${w}-${i}`;
        const reply = await send('/openapi/information/add', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
          body: Buffer.from(
            new URLSearchParams(Object.entries(listing(title, img)).map(([k, v]) => [k, String(v)])).toString(),
          ),
          from,
        }).catch(() => null);
        // A broken connection has become null above, and an error page from nginx is no JSON, so
        // only a 200 is parsed. The rest count as not acknowledged.
        const answer = reply && reply.status === 200 ? json(reply) : null;
        if (answer?.code === 0) acknowledged.push(title);
        // Looked at after the answer, so a request that was on its way at the kill counts with
        // those after it.
        if (killed) {
          if (answer?.code === 0) answeredAfterKill++;
          else failedAfterKill++;
        }
        if (reply?.status === 500) serverErrors++;
        // A read that the killed process had in hand is sent again to another by nginx: every read is answered.
        const read = await send('/openapi/information/visit/list_latest', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: Buffer.from('page=1'),
          from,
        }).catch(() => null);
        if (read?.status === 500) serverErrors++;
        if (killed) {
          readsAfterKill++;
          if (read?.status !== 200 || json(read).code !== 0) readsFailed++;
        }
      }
    };
    const load = Promise.all(writers.map((token, w) => work(token, w)));
    await until(async () => acknowledged.length >= 8, 'writes under load');
    // Set before the signal, so no failure it causes can go uncounted.
    killed = true;
    await stopBoard(boards[2], 'SIGKILL');
    // Ends after 20 acknowledged writes since the kill, or when the writers have used up their
    // 120, so that the wait cannot run on with nothing left to write.
    await until(
      async () => answeredAfterKill >= 20 || acknowledged.length >= writers.length * PUBLISHES_PER_DAY,
      'writes after the kill',
    );
    // The writers finish the round they are in; awaiting them keeps the counters from changing
    // during the checks below.
    stop = true;
    await load;
    // Only requests the killed process had in hand when it died may fail: at most one per writer.
    expect(failedAfterKill).toBeLessThanOrEqual(writers.length);
    expect(answeredAfterKill).toBeGreaterThanOrEqual(20);
    expect(acknowledged.length).toBeGreaterThan(0);
    expect([readsFailed, serverErrors]).toEqual([0, 0]);
    expect(readsAfterKill).toBeGreaterThan(0);
    const { rows } = await db.query('SELECT title FROM listings WHERE title = ANY($1::text[])', [acknowledged]);
    // The titles are unique, so the sorted lists match only if each acknowledged write is there
    // exactly once: a lost one is missing, and one stored twice appears twice. The killed board is
    // not started again, so this check has to stay the last.
    expect(rows.map((r) => r.title as string).sort()).toEqual([...acknowledged].sort());
  });
});
