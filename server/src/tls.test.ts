// A board serving HTTPS itself (BOARD_TLS_CERT / BOARD_TLS_KEY), with a plain-HTTP port that sends browsers on.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';
import { startTestBoard, type TestBoard } from './testing/board.js';
import { makeTestCertificate, type TestCertificate } from './testing/certificate.js';
import { httpsLocation } from './tls.js';

/**
 * Node lower-cases incoming header names, so the tests look headers up in lower case, and
 * `undefined` means the header was not sent.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The URL's scheme picks the client. Node's `request` follows no redirect, so a 301 and its
 * `location` reach the caller as they were sent. A refused connection or a certificate that `ca`
 * does not vouch for rejects the promise.
 */
function get(url: string, options: { ca?: Buffer; method?: string; body?: string } = {}): Promise<Answer> {
  const request = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // With `agent: false` each call opens a connection of its own instead of taking a pooled one.
    const req = request(
      url,
      {
        method: options.method ?? 'GET',
        ca: options.ca,
        agent: false,
        headers: options.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

let dir: string;
let certificate: TestCertificate;
let board: TestBoard;

// The certificate has to exist before the board starts with its file names. Redirect port 0 lets
// the system pick a free port, which the tests read back as `board.redirectPort`.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-tls-'));
  certificate = makeTestCertificate(dir);
  board = await startTestBoard({
    tls: { certFile: certificate.cert, keyFile: certificate.key },
    httpRedirectPort: 0,
  });
});
// This runs even when the setup failed, so `board` may still be unset.
afterAll(async () => {
  await board?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a board with its own certificate', () => {
  it('serves its operations, image addresses and privacy page over HTTPS, and asks browsers to keep to it', async () => {
    expect(board.apiUrl).toBe(`https://127.0.0.1:${board.apiPort}`);
    const ping = await get(`${board.apiUrl}/openapi/common/ping`, { ca: certificate.ca });
    expect(ping.status).toBe(200);
    // `max-age` counts seconds: 365 days of 86,400 seconds.
    expect(ping.headers['strict-transport-security']).toBe('max-age=31536000');
    const latest = await get(`${board.apiUrl}/openapi/information/visit/list_latest`, {
      ca: certificate.ca,
      method: 'POST',
      body: 'page=1',
    });
    // Needs at least one listing with a picture on the first page; an empty list makes this line
    // throw.
    const photo = JSON.parse(latest.body).data.list[0].img_urls[0] as string;
    expect(photo.startsWith(`https://127.0.0.1:${board.apiPort}/uploads/`)).toBe(true);
    for (const url of [`${board.apiUrl}/file/privacyPolicy.html`, `${board.fileUrl}/file/privacyPolicy.html`]) {
      const page = await get(url, { ca: certificate.ca });
      expect(page.status, url).toBe(200);
      expect(page.body).toContain('隐私政策');
    }
  });

  it('sends plain HTTP on to the same path over HTTPS, and answers none of it itself', async () => {
    // The query is there to show that it survives the redirect along with the path.
    const sent = await get(`http://127.0.0.1:${board.redirectPort}/openapi/common/ping?x=1`);
    expect(sent.status).toBe(301);
    expect(sent.headers.location).toBe(`https://127.0.0.1:${board.apiPort}/openapi/common/ping?x=1`);
    expect(sent.headers['strict-transport-security']).toBeUndefined();
    // Plain HTTP on the HTTPS port itself gets no answer of the board.
    await expect(get(`http://127.0.0.1:${board.apiPort}/openapi/common/ping`)).rejects.toThrow();
  });

  // A port in Host is dropped and the HTTPS port put in its place, except 443, which is left out:
  // `board.example.cn:80` with 8443 gives `board.example.cn:8443`. A Host holding a slash fails
  // the pattern, so the fallback address is used. A path that starts with `//` or with a scheme
  // becomes `/`.
  it.each([
    ['board.example.cn', '/a?b=1', 443, 'https://board.example.cn/a?b=1'],
    ['board.example.cn:80', '/', 8443, 'https://board.example.cn:8443/'],
    ['[::1]:8080', '/x', 3888, 'https://[::1]:3888/x'],
    ['evil.example/path', '/x', 3888, 'https://127.0.0.1:3888/x'],
    [undefined, '//evil.example/x', 3888, 'https://127.0.0.1:3888/'],
    ['board.example.cn', 'http://evil.example/x', 3888, 'https://board.example.cn:3888/'],
  ])('sends Host %s and path %s on to port %i as %s', (host, path, port, expected) => {
    expect(httpsLocation(host, path, port, '127.0.0.1')).toBe(expected);
  });

  // The key file is a good one, so only the certificate can cause the failure.
  it('will not start on a certificate it cannot read, and names it', async () => {
    await expect(
      startTestBoard({ tls: { certFile: join(dir, 'missing.pem'), keyFile: certificate.key } }),
    ).rejects.toThrow(/BOARD_TLS_CERT: cannot read .*missing\.pem/);
  });

  // The last row gives both files, so the complaint can only be about the port's value.
  it.each([
    [{ BOARD_TLS_CERT: 'cert.pem' }, /given together/],
    [{ BOARD_TLS_KEY: 'key.pem' }, /given together/],
    [{ BOARD_HTTP_REDIRECT_PORT: '80' }, /needs BOARD_TLS_CERT/],
    [{ BOARD_TLS_CERT: 'c', BOARD_TLS_KEY: 'k', BOARD_HTTP_REDIRECT_PORT: 'x' }, /BOARD_HTTP_REDIRECT_PORT/],
  ])('refuses the settings %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
