/*
 * Checks when a finished build may be reused and how a port setting of 0 is resolved. The build
 * tests work on a small fake build in a temporary folder that is new for each test, so no record
 * carries over to the next one.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDefines } from '../build-settings.ts';
import { buildReason, recordBuildSettings, resolveFreePorts } from './app_build.ts';

let dist: string;
const base = { BOARD_API_PORT: '3888', BOARD_PLATFORM: '' };

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'tarnwick-dist-'));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

/** A finished build at `time` (seconds since the epoch), made with `env`. */
function built(env: NodeJS.ProcessEnv, time = 1_000_000): void {
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  // utimesSync takes seconds, while buildReason compares milliseconds: the default 1_000_000
  // becomes 1_000_000_000 there.
  utimesSync(join(dist, 'index.html'), time, time);
  recordBuildSettings(dist, buildDefines(env));
}

describe('whether npm start builds the app', () => {
  it('reuses a build only while its sources and every build setting are unchanged', () => {
    // The folder exists but holds no index.html yet, and that file is what counts as a build.
    expect(buildReason(dist, 0, buildDefines(base))).toBe('the app is not built yet');
    built(base);
    // 999_000_000 ms is older than the build's 1_000_000_000 ms, so it is reused; the next line's
    // sources are one second newer than the build.
    expect(buildReason(dist, 999_000_000, buildDefines(base))).toBeNull();
    expect(buildReason(dist, 1_000_001_000, buildDefines(base))).toBe('the sources changed since the last build');
  });

  it.each([
    ['the platform', { BOARD_PLATFORM: 'android' }],
    ['the API port', { BOARD_API_PORT: '4100' }],
    ['the file port', { BOARD_FILE_PORT: '4101' }],
    ['the host', { BOARD_SERVER_HOST: '192.168.1.20' }],
    ['the salt', { BOARD_PASSWORD_SALT: 'other' }],
  ])('a change of %s rebuilds', (_name, change) => {
    built(base);
    // A source time of 0 can't be newer than the build, so only the settings are left to give a
    // reason.
    expect(buildReason(dist, 0, buildDefines({ ...base, ...change }))).toBe(
      'the build settings changed since the last build',
    );
  });

  it('a build without recorded settings (or with an unreadable record) is built again', () => {
    built(base);
    writeFileSync(join(dist, '.build-settings.json'), '{not json');
    // Text that fails to parse is read as undefined, which matches no settings.
    expect(buildReason(dist, 0, buildDefines(base))).toBe('the build settings changed since the last build');
  });
});

describe('free ports', () => {
  it('turns a port of 0 into a free port the board can listen on, and leaves other ports alone', async () => {
    const env: NodeJS.ProcessEnv = { BOARD_API_PORT: '0', BOARD_FILE_PORT: '3728' };
    await resolveFreePorts(env);
    const port = Number(env.BOARD_API_PORT);
    expect(port).toBeGreaterThan(0);
    expect(env.BOARD_FILE_PORT).toBe('3728');
    const srv = createServer();
    // Listening on the port proves it is free; a port in use would reject through the error event
    // and fail the test.
    await new Promise<void>((resolve, reject) => {
      srv.on('error', reject);
      srv.listen(port, '127.0.0.1', resolve);
    });
    await new Promise<void>((resolve) => srv.close(() => resolve()));
  });
});
