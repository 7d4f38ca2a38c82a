// What a phone downloads when the service worker installs, right after the first screen. The goal: at most
// 200 KiB, headers included.
//
// Measured in Chromium at a phone's size, on a fresh production build served by a board, through a proxy that
// counts every byte sent back (headers and bodies as sent, compressed; TLS itself not counted). The browser
// reaches the board over HTTPS, as a phone does, so it offers brotli and caches as on a secure origin: the proxy
// takes the TLS with a test certificate Chromium is told to accept by its key. Two routes:
// - the board itself, HTTP/1.1: status lines and headers as text; here each request is read, so the printout
//   says which files came from the network and which from the browser's HTTP cache;
// - deploy/nginx.conf in front of the board, HTTP/2 as a phone speaks it there: the frames nginx sends, headers
//   HPACK-compressed (nginx takes the proxy's plain HTTP/2 in place of its TLS).
//
// The app registers its worker as soon as the page has loaded, before the first screen's network is quiet, so
// no moment of one visit separates the two downloads. Two fresh browser profiles take the same steps instead: one
// with service workers blocked, which downloads the first screen only (the splash page and its privacy dialog, a
// new user's first screen), then nothing for 2 s; one with them allowed, waited on until its worker is activated
// and nothing has crossed the proxy for 2 s. The difference is the worker's download. A precache file that the
// second profile did not ask of the board came from the browser's HTTP cache (hashed files are kept a year).
//
// The last line is the upper bound: every precache file asked of the board from Node, bypassing any cache.
// BENCH_APP=<folder> measures an existing build instead of building one.
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/browser.js';
import { buildApp } from '../scripts/perf/build_app.js';
import { type PrecacheEntry, precacheEntries } from '../scripts/perf/precache.js';
import { type RunningBoard, startBoard } from '../server/src/index.js';
import { makeTestCertificate } from '../server/src/testing/certificate.js';
import { type ProxiedRequest, startCountingProxy } from './counting-proxy.js';
import { nginxInstalled, startNginxH2c } from './nginx-h2c.js';

const GOAL_KIB = 200;
/** The name the browser opens the board by, mapped to 127.0.0.1: a real domain, with no loopback exceptions. */
const HOST = 'board.test';
const QUIET_MS = 2000;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The headers Chromium's service worker sends with a precache request that bypasses the cache. */
const CHROMIUM_HEADERS = {
  accept: '*/*',
  'accept-encoding': 'gzip, deflate, br, zstd',
  'accept-language': 'zh-CN,zh;q=0.9',
  'cache-control': 'no-cache',
  pragma: 'no-cache',
  'sec-fetch-dest': 'empty',
  'sec-fetch-mode': 'same-origin',
  'sec-fetch-site': 'same-origin',
  'service-worker': 'script',
  'user-agent':
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
};

interface Visit {
  /** Bytes the board sent by the time the first screen was drawn and the network had been quiet. */
  firstScreen: number;
  /** Bytes the board sent in all, once the worker (if allowed) was activated and the network quiet. */
  total: number;
  requests: ProxiedRequest[];
  /** Entries in the worker's precache once it was activated. */
  precached: number;
}

interface Tls {
  cert: Buffer;
  key: Buffer;
  /** The key's hash, which Chromium is told to accept. */
  spki: string;
}

/** Where the proxy sends the browser's requests on to, in which protocol. */
interface Route {
  name: string;
  port: number;
  protocol: 'http/1.1' | 'h2';
}

/** Opens the board once in a fresh browser, as a new user, and counts what the board sent. */
async function visit(route: Route, tls: Tls, workers: 'allow' | 'block'): Promise<Visit> {
  const proxy = await startCountingProxy(route.port, tls, route.protocol);
  const browser = await launchBrowser(CHROMIUM, [
    // The test certificate is accepted by its key alone. Not --ignore-certificate-errors: Chromium caches
    // nothing from a connection whose certificate it had to overlook, so every file would come twice.
    `--ignore-certificate-errors-spki-list=${tls.spki}`,
    `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
  ]);
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: workers,
    });
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    await page.goto(`https://${HOST}:${proxy.port}/`);
    await page.getByText('《隐私政策详情》').waitFor();
    let firstScreen = proxy.sent();
    let precached = 0;
    if (workers === 'block') {
      await proxy.quiet(QUIET_MS);
      firstScreen = proxy.sent();
    } else {
      precached = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const worker = registration.active;
        if (worker && worker.state !== 'activated') {
          await new Promise<void>((done) =>
            worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
          );
        }
        let entries = 0;
        for (const name of await caches.keys()) {
          if (name.includes('precache')) entries += (await (await caches.open(name)).keys()).length;
        }
        return entries;
      });
      await proxy.quiet(QUIET_MS);
    }
    await context.close();
    return { firstScreen, total: proxy.sent(), requests: [...proxy.requests], precached };
  } finally {
    await browser.close();
    await proxy.close();
  }
}

/** The base64 SHA-256 of a certificate's public key, as Chromium names a key it is told to accept. */
function spkiHash(certFile: string): string {
  const der = new X509Certificate(readFileSync(certFile)).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/** The requests of `withWorker` beyond those of `without`, matched by method and address. */
function extraRequests(withWorker: ProxiedRequest[], without: ProxiedRequest[]): ProxiedRequest[] {
  const left = new Map<string, number>();
  for (const r of without) left.set(`${r.method} ${r.path}`, (left.get(`${r.method} ${r.path}`) ?? 0) + 1);
  return withWorker.filter((r) => {
    const key = `${r.method} ${r.path}`;
    const n = left.get(key) ?? 0;
    if (n > 0) left.set(key, n - 1);
    return n === 0;
  });
}

const sum = (list: ProxiedRequest[], part: (r: ProxiedRequest) => number) =>
  list.reduce((total, r) => total + part(r), 0);

/** `a ×3, b ×1`: each value and how often it came. */
function tally(values: string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].map(([value, n]) => `${value} ×${n}`).join(', ');
}

/** The first screen's bytes and the worker's download after it, on one route to the board. */
async function measureRoute(route: Route, tls: Tls, entries: PrecacheEntry[]): Promise<void> {
  const first = await visit(route, tls, 'block');
  const installed = await visit(route, tls, 'allow');
  const download = installed.total - first.total;
  const heads = sum(installed.requests, (r) => r.head) - sum(first.requests, (r) => r.head);
  const bodies = sum(installed.requests, (r) => r.bytes) - sum(first.requests, (r) => r.bytes) - heads;
  const requests = installed.requests.length - first.requests.length;
  console.log(`${route.name}:`);
  console.log(
    `  first screen (a new user's splash page and privacy dialog, workers blocked): ` +
      `${first.requests.length} requests, ${first.firstScreen} bytes = ${kib(first.firstScreen)}`,
  );
  console.log(
    `  service worker after it (workers allowed, until activated and ${QUIET_MS / 1000} s quiet): ` +
      `${download} bytes = ${kib(download)} (goal ≤ ${GOAL_KIB} KiB: ${download <= GOAL_KIB * 1024 ? 'met' : 'missed'})`,
  );
  console.log(
    `  its ${requests} requests: ${kib(bodies)} of bodies + ${kib(heads)} of ` +
      `${route.protocol === 'h2' ? 'header frames' : 'status lines and headers'} ` +
      `(${(heads / Math.max(1, requests)).toFixed(0)} bytes each)` +
      (download > bodies + heads ? ` + ${download - bodies - heads} bytes of the connection's own frames` : ''),
  );
  if (route.protocol === 'h2') return;
  const extra = extraRequests(installed.requests, first.requests);
  const file = (r: ProxiedRequest) => r.path.split('?')[0];
  const precacheUrls = new Set(entries.map((e) => `/${e.url}`));
  const fromNetwork = extra.filter((r) => precacheUrls.has(file(r)));
  const askedTwice = fromNetwork.filter((r, i) => fromNetwork.findIndex((o) => file(o) === file(r)) !== i);
  const others = extra.filter((r) => !fromNetwork.includes(r));
  const networkFiles = new Set(fromNetwork.map(file)).size;
  console.log(
    `  of the ${entries.length} precache files (${installed.precached} in the worker's cache): ` +
      `${networkFiles} from the network (${kib(sum(fromNetwork, (r) => r.bytes))}), ` +
      `${entries.length - networkFiles} from the HTTP cache; ` +
      `besides them ${others.map((r) => `${file(r)} (${r.bytes} B)`).join(', ') || 'nothing'}; ` +
      `asked twice: ${askedTwice.map((r) => `${file(r)} (${r.bytes} B)`).join(', ') || 'none'}; ` +
      `answers ${tally(extra.map((r) => r.status.split(' ')[1]))}, ` +
      `encoded ${tally(extra.map((r) => r.encoding || 'not'))}`,
  );
  const small = fromNetwork.filter((r) => r.bytes - r.head < 1024);
  const smallHeads = sum(small, (r) => r.head);
  console.log(
    `  ${small.length} of them with bodies under 1 KiB: ${kib(sum(small, (r) => r.bytes) - smallHeads)} of bodies ` +
      `+ ${kib(smallHeads)} of headers`,
  );
  const largest = [...fromNetwork].sort((a, b) => b.bytes - a.bytes).slice(0, 5);
  console.log(`  largest: ${largest.map((r) => `${file(r)} ${kib(r.bytes)}`).join(', ')}`);
}

async function measureInChromium(board: RunningBoard, entries: PrecacheEntry[], dir: string): Promise<void> {
  const certificate = makeTestCertificate(dir);
  const tls = {
    cert: readFileSync(certificate.cert),
    key: readFileSync(certificate.key),
    spki: spkiHash(certificate.cert),
  };
  console.log(`Chromium at 375×667 over HTTPS, two fresh profiles per route (the difference is the worker's):`);
  await measureRoute({ name: 'the board itself (HTTP/1.1)', port: board.apiPort, protocol: 'http/1.1' }, tls, entries);
  if (!nginxInstalled()) {
    console.log('nginx is not installed: the download behind deploy/nginx.conf is not measured');
    return;
  }
  const nginx = await startNginxH2c(join(dir, 'nginx'), { api: board.apiPort, file: board.filePort });
  try {
    await measureRoute({ name: 'behind deploy/nginx.conf (HTTP/2)', port: nginx.port, protocol: 'h2' }, tls, entries);
  } finally {
    await nginx.stop();
  }
}

interface Fetched {
  headers: number;
  body: number;
  names: string[];
}

function fetchRaw(url: string): Promise<Fetched> {
  return new Promise((resolvePromise, reject) => {
    const req = request(url, { headers: CHROMIUM_HEADERS }, (res) => {
      // "HTTP/1.1 200 OK\r\n", each "Name: value\r\n", and the blank line.
      let headers = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2;
      const names: string[] = [];
      for (let i = 0; i < res.rawHeaders.length; i += 2) {
        headers += Buffer.byteLength(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`);
        names.push(res.rawHeaders[i].toLowerCase());
      }
      let body = 0;
      res.on('data', (chunk: Buffer) => {
        body += chunk.length;
      });
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url}: HTTP ${res.statusCode}`));
        else resolvePromise({ headers, body, names });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Every precache file asked of the board with no cache at all: what a worker would download at the most. */
async function upperBound(apiUrl: string, entries: PrecacheEntry[]): Promise<void> {
  let headers = 0;
  let bodies = 0;
  const perName = new Map<string, number>();
  for (const entry of entries) {
    const got = await fetchRaw(`${apiUrl}/${entry.url}`);
    headers += got.headers;
    bodies += got.body;
    for (const name of got.names) perName.set(name, (perName.get(name) ?? 0) + 1);
  }
  const all = headers + bodies;
  console.log(
    `upper bound (every precache file asked from Node, no cache): ${entries.length} files, ` +
      `${kib(bodies)} of bodies + ${kib(headers)} of status lines and headers = ${kib(all)}; ` +
      `${(headers / entries.length).toFixed(0)} bytes of headers per file`,
  );
  console.log(
    `  headers on every file: ${[...perName]
      .filter(([, n]) => n === entries.length)
      .map(([name]) => name)
      .join(', ')}`,
  );
}

const tmp = mkdtempSync(join(tmpdir(), 'tarnwick-precache-'));
try {
  // Built as shipped, with no address settings: the app calls the board wherever it is loaded from.
  const appDir = process.env.BENCH_APP
    ? resolve(process.env.BENCH_APP)
    : buildApp(join(tmp, 'app'), {
        NODE_ENV: 'production',
        BOARD_SERVER_HOST: '',
        BOARD_API_PORT: '',
        BOARD_FILE_PORT: '',
        BOARD_PLATFORM: 'other',
      });
  const board = await startBoard({
    dataDir: join(tmp, 'data'),
    apiPort: 0,
    filePort: 0,
    appDir,
    seedDemo: false,
    log: () => {},
  });
  try {
    const entries = precacheEntries(appDir);
    await measureInChromium(board, entries, tmp);
    await upperBound(board.apiUrl, entries);
  } finally {
    await board.close();
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
