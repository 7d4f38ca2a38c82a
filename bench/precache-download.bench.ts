// What a phone downloads when the service worker installs, right after the first screen: every file of the
// precache asked of a board with the request headers Chromium's service worker sends, the answers read off the
// socket, the bytes of their status lines and headers counted beside their bodies. The goal: at most 200 KiB in
// all. BENCH_APP=<folder> measures an existing build instead of building one.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../scripts/perf/build_app.js';
import { precacheEntries } from '../scripts/perf/precache.js';
import { startBoard } from '../server/src/index.js';

const GOAL_KIB = 200;
/** The headers Chromium's service worker sends with each precache request. */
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

const tmp = mkdtempSync(join(tmpdir(), 'tarnwick-precache-'));
try {
  const appDir = process.env.BENCH_APP ? resolve(process.env.BENCH_APP) : buildApp(join(tmp, 'app'));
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
    let headers = 0;
    let bodies = 0;
    const perName = new Map<string, number>();
    for (const entry of entries) {
      const got = await fetchRaw(`${board.apiUrl}/${entry.url}`);
      headers += got.headers;
      bodies += got.body;
      for (const name of got.names) perName.set(name, (perName.get(name) ?? 0) + 1);
    }
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    const all = headers + bodies;
    console.log(
      `precache: ${entries.length} files, ${kib(bodies)} of bodies + ${kib(headers)} of status lines and headers ` +
        `= ${kib(all)} (goal ≤ ${GOAL_KIB} KiB: ${all <= GOAL_KIB * 1024 ? 'met' : 'missed'}); ` +
        `${(headers / entries.length).toFixed(0)} bytes of headers per file`,
    );
    console.log(
      `headers on every file: ${[...perName]
        .filter(([, n]) => n === entries.length)
        .map(([name]) => name)
        .join(', ')}`,
    );
  } finally {
    await board.close();
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
