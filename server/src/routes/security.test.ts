/*
 * Requests pages, scripts and API answers from a running board over real HTTP and compares their
 * security headers. One board, serving a two-file app from a temporary folder, answers most of the
 * tests; the rows about build settings start a board of their own, since those settings are read
 * once, while the headers are being registered. Policies go through `policy` first, so that an
 * assertion compares the sources of one directive and not the text of the whole header.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBoard, type TestBoard } from '../testing/board.js';

let board: TestBoard;
let appDir: string;

beforeAll(async () => {
  // The folder is filled before the board starts on it. It holds no `.build-settings.json`, so
  // `builtAddress` falls back to empty addresses and the policies of this board name no origin
  // beyond the page's own.
  appDir = mkdtempSync(join(tmpdir(), 'tarnwick-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(appDir, 'assets', 'index-1a2b3c.js'), 'console.log(1)');
  board = await startTestBoard({ appDir });
});
afterAll(async () => {
  // The board stops first, as it serves files from the folder removed next.
  await board.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** A policy as a map from directive to its sources. */
function policy(header: string | null): Map<string, string[]> {
  // A missing header becomes an empty map, so a later `get` gives undefined and the comparison
  // fails with a readable message. When a directive occurs twice the later one wins: a second
  // `script-src` that got in through a host in `img-src` or `connect-src` would replace the real
  // one here and be noticed.
  const parts = (header ?? '').split(';').map((d) => d.trim().split(/\s+/));
  return new Map(parts.filter((p) => p[0] !== '').map(([name, ...sources]) => [name, sources]));
}

describe('security headers', () => {
  /** The headers only a page a browser renders needs. */
  const pageOnly = [
    'content-security-policy',
    'x-frame-options',
    'referrer-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'origin-agent-cluster',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ];

  it('are all on the app, a page of the API port', async () => {
    const response = await fetch(`${board.apiUrl}/`);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(policy(response.headers.get('content-security-policy')).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it.each([
    ['an operation', '/openapi/common/ping', null],
    ['an unknown path', '/openapi/nothing', null],
    ['a script of the app', '/assets/index-1a2b3c.js', 'public, max-age=31536000, immutable'],
  ])('leave %s with nosniff and its cache header alone', async (_what, path, cache) => {
    const response = await fetch(board.apiUrl + path);
    // Reading the body to its end lets `fetch` release the connection.
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    if (cache) expect(response.headers.get('cache-control')).toBe(cache);
    // Comparing the filtered names with an empty list makes a failure say which headers were sent.
    expect(pageOnly.filter((name) => response.headers.has(name))).toEqual([]);
  });

  it("let the app's page load only its own scripts, and reach only its own origin for requests, images and frames", async () => {
    const response = await fetch(`${board.apiUrl}/`);
    const csp = policy(response.headers.get('content-security-policy'));
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('frame-src')).toEqual(["'self'"]);
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    expect(csp.get('manifest-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // The test board speaks plain HTTP, so the socket is not encrypted and `transportSecurity`
    // adds nothing.
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  it.each([
    [
      'a board elsewhere',
      { __BOARD_SERVER_HOST__: '"10.0.0.5"', __BOARD_API_PORT__: '"4100"', __BOARD_FILE_PORT__: '"4101"' },
      ['http://10.0.0.5:4100', 'https://10.0.0.5:4100'],
      ['http://10.0.0.5:4101', 'https://10.0.0.5:4101'],
    ],
    [
      "another port of the page's host",
      { __BOARD_SERVER_HOST__: '""', __BOARD_API_PORT__: '"4100"', __BOARD_FILE_PORT__: '""' },
      ['http://127.0.0.1:4100', 'https://127.0.0.1:4100'],
      ['http://127.0.0.1:4100', 'https://127.0.0.1:4100'],
    ],
    [
      'a host that is not one',
      {
        __BOARD_SERVER_HOST__: `"x; script-src 'unsafe-inline'"`,
        __BOARD_API_PORT__: '"1"',
        __BOARD_FILE_PORT__: '""',
      },
      [],
      [],
    ],
  ])("add the origins a build names to the page's policy: %s", async (_what, recorded, api, files) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwick-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dir, '.build-settings.json'), JSON.stringify(recorded));
    const named = await startTestBoard({ appDir: dir, publicUrl: 'https://board.example.cn' });
    try {
      const csp = policy((await fetch(`${named.apiUrl}/`)).headers.get('content-security-policy'));
      // The public address joins requests and images but not frames, which take only the file
      // port's origins.
      expect(csp.get('connect-src')).toEqual(["'self'", ...api, 'https://board.example.cn']);
      expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...api, 'https://board.example.cn']);
      expect(csp.get('frame-src')).toEqual(["'self'", ...files]);
      expect(csp.get('script-src')).toEqual(["'self'"]);
    } finally {
      await named.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keep a forged Host header out of the policy', async () => {
    // `request` from node:http sends the Host header exactly as given here, while the connection
    // still goes to 127.0.0.1.
    const header = await new Promise<string>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: board.apiPort, path: '/', headers: { host: "evil; script-src 'unsafe-inline'" } },
        (res) => {
          res.resume();
          // `String` turns a missing header into the word "undefined", which has no `script-src`
          // and so fails the test.
          resolve(String(res.headers['content-security-policy']));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(policy(header).get('script-src')).toEqual(["'self'"]);
    expect(header).not.toContain('evil');
  });

  // The addresses are functions because the table is built before `beforeAll` has assigned
  // `board`.
  it.each([
    ['the file port', () => board.fileUrl],
    ["the app's own origin", () => board.apiUrl],
  ])('let the privacy page on %s be framed by the app on the same host, and by nothing else', async (_what, at) => {
    const response = await fetch(`${at()}/file/privacyPolicy.html`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('隐私政策');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBeNull();
    const csp = policy(response.headers.get('content-security-policy'));
    // `'self'` covers one port only; the wildcard ports let an app served from another port of the
    // same host show the page.
    expect(csp.get('frame-ancestors')).toEqual(["'self'", 'http://127.0.0.1:*', 'https://127.0.0.1:*']);
    expect(csp.get('default-src')).toEqual(["'none'"]);
  });
});
