/*
 * Checks the security headers that real HTTP answers carry on the API port and the file port. One
 * board, started with a throwaway app folder holding a single page, serves all the tests. The
 * tests parse the policy header into a map and compare whole source lists, so an extra source
 * fails as surely as a missing one. The board must close before its folder is removed.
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
  appDir = mkdtempSync(join(tmpdir(), 'tarnwick-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>t</title>');
  board = await startTestBoard({ appDir });
});
afterAll(async () => {
  await board.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** A policy as a map from directive to its sources. */
function policy(header: string | null): Map<string, string[]> {
  // "img-src 'self' data:" ends up as the key img-src with ["'self'", 'data:']. A missing header
  // or a trailing semicolon leaves a part whose name is empty; the filter drops it, so a null
  // header gives an empty map.
  const parts = (header ?? '').split(';').map((d) => d.trim().split(/\s+/));
  return new Map(parts.filter((p) => p[0] !== '').map(([name, ...sources]) => [name, sources]));
}

describe('security headers', () => {
  it.each([
    ['an operation', '/openapi/common/ping'],
    ['an unknown path', '/openapi/nothing'],
    ['the app', '/'],
  ])('are on %s of the API port', async (_what, path) => {
    const response = await fetch(board.apiUrl + path);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(policy(response.headers.get('content-security-policy')).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it("let the app's page load only its own scripts and reach the API, the board's images and the privacy page", async () => {
    const response = await fetch(`${board.apiUrl}/`);
    const csp = policy(response.headers.get('content-security-policy'));
    const api = `http://127.0.0.1:${board.apiPort}`;
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // The exact list holds only while the board's public URL adds no further origin, since
    // appPolicy appends that after the API origin.
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', api]);
    expect(csp.get('connect-src')).toEqual(["'self'", api]);
    expect(csp.get('frame-src')).toEqual(["'self'", `http://127.0.0.1:${board.filePort}`]);
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    expect(csp.get('manifest-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
  });

  it('keep a forged Host header out of the policy', async () => {
    const header = await new Promise<string>((resolve, reject) => {
      // The request goes through node:http because Host is a forbidden header name in the fetch
      // standard. The spaces and the semicolon fail SAFE_HOST, so requestHost answers null and no
      // host source is written.
      const req = request(
        { host: '127.0.0.1', port: board.apiPort, path: '/', headers: { host: "evil; script-src 'unsafe-inline'" } },
        (res) => {
          // Drains the body so the connection can finish; only the headers matter here.
          res.resume();
          resolve(String(res.headers['content-security-policy']));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(policy(header).get('script-src')).toEqual(["'self'"]);
    expect(header).not.toContain('evil');
  });

  it('let the privacy page be framed by the app on the same host, and by nothing else', async () => {
    const response = await fetch(`${board.fileUrl}/file/privacyPolicy.html`);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBeNull();
    const csp = policy(response.headers.get('content-security-policy'));
    // The app runs on another port and is therefore another origin than 'self', which is why the
    // host is listed with any port.
    expect(csp.get('frame-ancestors')).toEqual(["'self'", 'http://127.0.0.1:*']);
    expect(csp.get('default-src')).toEqual(["'none'"]);
  });
});
