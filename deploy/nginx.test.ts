// deploy/nginx.conf as it is shipped, with only its addresses, certificate and paths changed, in front of two board
// processes (`npm run server`, each on a data folder of its own): nginx serves HTTPS only, answers from both,
// forwards the client's address, takes uploads up to the board's limit and keeps exactly the answers it may keep.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../e2e/support/free_port.js';
import { digest, tinyPng } from '../server/src/testing/board.js';
import { type Answer, makeTestCertificate, type SendOptions, sendTo, type TestTls, testConfig } from './test-config.js';

/**
 * NGINX_PATH points the test at another binary. The path is checked once, when the module loads,
 * and both the fallback branch and the skipped suite depend on that result.
 */
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONF = join(ROOT, 'deploy', 'nginx.conf');
const hasNginx = existsSync(NGINX);
const MB = 1024 * 1024;

// A missing nginx fails the run on CI through a test that throws. Elsewhere it leaves one log
// line, and the suite below is skipped.
if (!hasNginx) {
  if (process.env.CI) {
    describe('the nginx deployment', () => {
      it('needs nginx', () => {
        throw new Error(`nginx is not installed (${NGINX}): the deployment test cannot run on CI`);
      });
    });
  } else {
    console.log(`nginx is not installed (${NGINX}): the deployment test is skipped`);
  }
}

// The tests run in order against one nginx and one pair of boards, so upload counts carry over
// from test to test. Tests that upload therefore use client addresses of their own, and the test
// that kills the boards has to stay last.
describe.skipIf(!hasNginx)('deploy/nginx.conf in front of two board processes', () => {
  let prefix: string;
  let nginx: ChildProcess | undefined;
  let port: number;
  let tls: TestTls;
  const boards: ChildProcess[] = [];

  // Starts board `n` on ports the system picks (port 0) and learns them from the addresses the
  // board prints. The promise settles once: with both ports, or with an error if the process exits
  // before printing them.
  async function startBoardProcess(n: number): Promise<{ api: number; file: number }> {
    const dataDir = join(prefix, `board-${n}`);
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        BOARD_DATA_DIR: dataDir,
        BOARD_API_PORT: '0',
        BOARD_FILE_PORT: '0',
        BOARD_APP_DIR: join(prefix, 'app'),
        BOARD_TRUST_PROXY: '127.0.0.1',
        BOARD_SCRYPT_COST: '1024',
        BOARD_DEMO_PASSWORD: 'demo-pass-1',
        BOARD_SMS_SINK: 'file',
        BOARD_SEARCH_WORKERS: '0',
        BOARD_BACKUPS: '0',
        BOARD_MIN_FREE_MB: '0',
        BOARD_UPLOADS_PER_MINUTE: '2',
        // Tells the boards apart in the version check.
        BOARD_LATEST_VERSION: `1.0.${n}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Recorded before the ports are known, so that afterAll also stops a board whose start failed
    // or timed out.
    boards.push(child);
    let output = '';
    return new Promise((resolve, reject) => {
      child.stdout?.on('data', (chunk) => {
        // Output is collected because a chunk may end in the middle of an address line. Both
        // patterns search the whole text each time, and resolving again after the first match does
        // nothing.
        output += chunk;
        const api = /接口 API:\s+http:\/\/127\.0\.0\.1:(\d+)\/openapi\//.exec(output);
        const file = /隐私政策 Privacy:\s+http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        if (api && file) resolve({ api: Number(api[1]), file: Number(file[1]) });
      });
      // Reading stderr keeps its pipe from filling up, which would block the board, and puts its
      // messages into the exit error.
      child.stderr?.on('data', (chunk) => {
        output += chunk;
      });
      child.on('exit', (code) => reject(new Error(`board ${n} exited (${code}): ${output}`)));
    });
  }

  // `ca` makes sendTo use HTTPS. The options are spread after it, so a caller can set the method,
  // headers, body or source address.
  function send(path: string, options: SendOptions = {}): Promise<Answer> {
    return sendTo(port, path, { ca: tls.certificate.ca, ...options });
  }

  // biome-ignore lint/suspicious/noExplicitAny: tests read answers field by field and compare them
  const json = (answer: Answer) => JSON.parse(answer.body.toString()) as { code: number; msg: string; data: any };
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: Buffer.from(new URLSearchParams(fields).toString()),
  });

  async function multipart(bytes: Buffer, token?: string) {
    const data = new FormData();
    data.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'IMG_1.png');
    // Request is used only as an encoder and nothing is sent to its address. The content type has
    // to come from this same object, because it names the boundary that separates the parts of the
    // body.
    const encoded = new Request('http://board/', { method: 'POST', body: data });
    return {
      method: 'POST',
      headers: {
        'content-type': encoded.headers.get('content-type') as string,
        ...(token ? { authorization: token } : {}),
      },
      body: Buffer.from(await encoded.arrayBuffer()),
    };
  }

  // The order matters: the folder and app files come first, then the boards, whose ports go into
  // the nginx configuration, and nginx last.
  beforeAll(async () => {
    prefix = mkdtempSync(join(tmpdir(), 'tarnwick-nginx-'));
    // mkdtemp creates the folder for its owner alone (0700). With 0755 other accounts can enter
    // and read it too.
    chmodSync(prefix, 0o755);
    const app = join(prefix, 'app');
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(
      join(app, 'index.html'),
      '<!doctype html><title>Tarnwick</title><script src="/assets/app-1a2b3c.js"></script>',
    );
    writeFileSync(join(app, 'assets', 'app-1a2b3c.js'), `console.log(${JSON.stringify('x'.repeat(4000))});\n`);
    // Boards 1 and 2 start side by side and report versions 1.0.1 and 1.0.2. `ports` keeps the
    // order of the numbers, whichever board is ready first.
    const ports = await Promise.all([1, 2].map(startBoardProcess));
    port = await freePort();
    tls = { certificate: makeTestCertificate(prefix), httpPort: await freePort() };
    const conf = join(prefix, 'nginx.conf');
    writeFileSync(conf, testConfig(readFileSync(CONF, 'utf8'), prefix, port, ports, tls));
    // `nginx -t` parses the configuration and reports on stderr, so a bad directive shows up here
    // as a readable message and not as a server that never answers.
    const checked = spawnSync(NGINX, ['-t', '-p', prefix, '-c', conf], { encoding: 'utf8' });
    expect(checked.stderr).toContain('test is successful');
    expect(checked.status).toBe(0);
    // testConfig puts `daemon off;` at the top, so this child is the nginx master itself, and its
    // exit code and the later SIGTERM belong to the real server.
    nginx = spawn(NGINX, ['-p', prefix, '-c', conf], { stdio: 'ignore' });
    // Listening once an answer comes back; until then the connection is refused.
    for (;;) {
      const up = await send('/openapi/common/ping').then(
        (answer) => answer.status === 200,
        () => false,
      );
      if (up) break;
      // exitCode stays null while nginx runs. Once it has exited, waiting is pointless, so its
      // error log becomes the failure message.
      if (nginx.exitCode !== null) {
        throw new Error(`nginx exited: ${readFileSync(join(prefix, 'error.log'), 'utf8')}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, 120_000);

  afterAll(async () => {
    for (const child of [nginx, ...boards]) {
      // Boards killed by the last test have a signalCode and no exitCode. Waiting for their exit
      // event again would never end, so finished processes are passed over.
      if (!child || child.exitCode !== null || child.signalCode !== null) continue;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    }
    // Removed only after the processes have ended, since they keep their data and logs in this
    // folder.
    if (prefix) rmSync(prefix, { recursive: true, force: true });
  }, 60_000);

  it('sends plain HTTP on to HTTPS, which it serves over HTTP/2 with a promise to keep to it', async () => {
    const plain = await sendTo(tls.httpPort, '/openapi/common/ping?x=1');
    expect(plain.status).toBe(301);
    // The target carries no port, so it means the standard HTTPS port and not this test's. The
    // header is compared, not followed.
    expect(plain.headers.location).toBe('https://127.0.0.1/openapi/common/ping?x=1');
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    // In nginx a location with add_header lines of its own inherits none from the level above, so
    // the header is checked on a board's answer, an asset and an unknown path.
    for (const path of ['/openapi/common/ping', '/assets/app-1a2b3c.js', '/missing']) {
      expect((await send(path)).headers['strict-transport-security'], path).toBe('max-age=31536000');
    }
    const session = connect(`https://127.0.0.1:${port}`, { ca: tls.certificate.ca });
    try {
      const stream = session.request({ ':path': '/openapi/common/ping' });
      const [headers] = (await once(stream, 'response')) as [Record<string, unknown>];
      expect(headers[':status']).toBe(200);
      // The body is not read, so the stream is closed by hand; session.close() waits for open
      // streams to finish.
      stream.close();
    } finally {
      session.close();
    }
  });

  it('spreads requests over both boards', async () => {
    const versions = new Set<string>();
    for (let i = 0; i < 6; i++) {
      versions.add(json(await send('/openapi/common/checkVersion', form({ versionName: '0.0.1' }))).data.versionName);
    }
    // Sorted because either board may answer first. Six requests leave room for both to get a
    // turn.
    expect([...versions].sort()).toEqual(['1.0.1', '1.0.2']);
  });

  it("serves the privacy page from the boards' file ports on the app's own origin, which may frame it", async () => {
    const app = await send('/');
    expect(String(app.headers['content-security-policy'])).toMatch(/frame-src 'self'/);
    const page = await send('/file/privacyPolicy.html');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body.toString()).toContain('隐私政策');
  });

  it('limits each client by its own address, which a client cannot forge', async () => {
    // 2 uploads a minute per address and board; an upload without a login is answered 401 when not limited.
    const from = (address: string, headers: Record<string, string> = {}) =>
      send('/openapi/common/file/upload', { method: 'POST', headers, from: address }).then((a) =>
        a.status === 200 ? json(a).code : a.status,
      );
    // Sent one after another, so that the position in the list is the order in which the requests
    // were counted.
    const first = [];
    for (let i = 0; i < 6; i++) first.push(await from('127.0.0.2'));
    // Two boards allowing 2 each let 4 of the 6 through when they take turns: 401 four times, then
    // 429 twice. The middle two are left unchecked.
    expect(first.slice(0, 2)).toEqual([401, 401]);
    expect(first.slice(-2)).toEqual([429, 429]);
    expect(await from('127.0.0.2', { 'x-forwarded-for': '203.0.113.50' })).toBe(429);
    expect(await from('127.0.0.3')).toBe(401);
  });

  it("takes an upload up to the board's limit and refuses a larger body in the board's words", async () => {
    const login = json(
      await send('/openapi/user/login', form({ account: '13800138000', password: digest('demo-pass-1') })),
    );
    // The token sits beside `code` in the answer and not inside `data`, hence the cast.
    const token = `Bearer ${(login as { token?: string }).token}`;
    // A real PNG followed by zero bytes: 9 MB of padding stays under the 10 MB limit, while 10 MB
    // plus 300 KB goes just past it.
    const near = Buffer.concat([tinyPng('#09f'), Buffer.alloc(9 * MB)]);
    const over = Buffer.concat([tinyPng('#0f9'), Buffer.alloc(10 * MB + 300 * 1024)]);
    // Separate data folders: the token is known to one board, the other answers 401.
    const until = async (bytes: Buffer, from: string) => {
      const seen = [];
      // Two tries reach both boards when they take turns, and the loop ends at the first answer
      // other than 401. Each file has its own client address, so neither try meets the limit of 2
      // uploads a minute.
      for (let i = 0; i < 2; i++) {
        const answer = await send('/openapi/common/file/upload', { ...(await multipart(bytes, token)), from });
        seen.push(answer.status === 401 ? 401 : json(answer));
        if (answer.status !== 401) break;
      }
      return seen[seen.length - 1];
    };
    expect(await until(near, '127.0.0.4')).toMatchObject({ code: 0 });
    expect(await until(over, '127.0.0.5')).toMatchObject({ code: 413, msg: '图片不能超过10MB' });
    const huge = await send('/openapi/common/file/upload', {
      ...(await multipart(Buffer.concat([tinyPng('#f90'), Buffer.alloc(12 * MB)]), token)),
      from: '127.0.0.6',
    });
    // Here the HTTP status itself is 413, and the message speaks of the request, not of the
    // picture as for the slightly oversized file. One try is enough, as the size is refused
    // whatever the token.
    expect(huge.status).toBe(413);
    expect(huge.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(huge)).toEqual({ code: 413, msg: '请求内容过大', data: null });
  });

  it('keeps the app and listed thumbnails, and asks the boards for everything else', async () => {
    const latest = json(await send('/openapi/information/visit/list_latest', form({ page: '1' })));
    // Only the path is kept: send supplies host and port, and the test adds the width itself.
    const photo = new URL(latest.data.list[0].img_urls[0] as string).pathname;
    const twice = async (path: string, headers: Record<string, string> = {}) => {
      const statuses = [];
      for (let i = 0; i < 2; i++) {
        const answer = await send(path, { headers });
        expect(answer.status, path).toBe(200);
        // An answer without the header is recorded as null, which sets it apart from a MISS.
        statuses.push(answer.headers['x-cache-status'] ?? null);
      }
      return statuses;
    };
    expect(await twice(`${photo}?w=160`)).toEqual(['MISS', 'HIT']);
    // The full-size photo is a MISS both times, so it is not stored, unlike its 160-wide
    // thumbnail.
    expect(await twice(photo)).toEqual(['MISS', 'MISS']);
    expect(await twice('/assets/app-1a2b3c.js', { 'accept-encoding': 'br' })).toEqual(['MISS', 'HIT']);
    // The gzip request starts with a MISS although the br one was just stored: each encoding has
    // its own cache entry, so no client gets one it did not ask for.
    expect(await twice('/assets/app-1a2b3c.js', { 'accept-encoding': 'gzip' })).toEqual(['MISS', 'HIT']);
    expect(await twice('/')).toEqual([null, null]);
  });

  it("answers its own refusals in the board's shape, and names the forwarded host itself", async () => {
    // More than 9000 characters in the request line exceed the buffer nginx reads it into, so it
    // answers 414 before a board is involved.
    const long = await send(`/openapi/common/ping?x=${'a'.repeat(9000)}`);
    expect([long.status, long.headers['content-type'], json(long)]).toEqual([
      414,
      'application/json; charset=utf-8',
      { code: 414, msg: '请求地址过长', data: null },
    ]);
    // The request is written by hand to carry two Host lines. The certificate is checked against
    // `servername`, so it has to cover `localhost`.
    const socket = tlsConnect({ host: '127.0.0.1', port, ca: tls.certificate.ca, servername: 'localhost' });
    await once(socket, 'secureConnect');
    socket.end('GET /openapi/common/ping HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n');
    let raw = '';
    // The loop ends when the server closes the connection, which is how the whole answer is known
    // to have arrived.
    for await (const chunk of socket) raw += chunk;
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ code: 400, msg: '请求格式错误', data: null });

    // A client's own X-Forwarded-Host reaches no board: image addresses name the host the client opened.
    const latest = await send('/openapi/information/visit/list_latest', {
      ...form({ page: '1' }),
      headers: { ...form({}).headers, 'x-forwarded-host': 'evil.example' },
    });
    // An image address built from the forwarded header would name evil.example; the expected host
    // includes the test's port.
    const image = json(latest).data.list[0].img_urls[0] as string;
    expect(new URL(image).host).toBe(`127.0.0.1:${port}`);
  });

  // Last: it stops the boards.
  it("answers in the board's shape when no board answers", async () => {
    // Waiting for each exit makes sure the board's ports are closed before the first request
    // below.
    for (const board of boards) {
      const exited = once(board, 'exit');
      board.kill('SIGKILL');
      await exited;
    }
    // The second path is asked without a login and still gives 502, not 401, as no board is left
    // to check it.
    for (const path of ['/openapi/common/ping', '/openapi/user/info']) {
      const answer = await send(path);
      expect([answer.status, answer.headers['content-type'], json(answer)], path).toEqual([
        502,
        'application/json; charset=utf-8',
        { code: 502, msg: '服务器暂时无法访问，请稍后再试', data: null },
      ]);
    }
  });
});
