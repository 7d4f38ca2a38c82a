/*
 * Checks how readSettings turns environment variables into settings, and how parseBytes reads
 * sizes. Each case passes its own plain object in place of process.env, so no state carries over
 * from one case to the next. Results are either compared by value or, for a wrong value, caught as
 * an error whose message must contain the variable's name.
 */
import { describe, expect, it } from 'vitest';
import { parseBytes, readSettings } from './settings.js';

describe('settings from the environment', () => {
  // The fallback for seedDemo is whether the database address is empty. The first two rows take
  // that fallback, and the last two override it in either direction.
  it.each([
    [{}, true],
    [{ BOARD_DATABASE_URL: 'postgres://board@127.0.0.1/board' }, false],
    [{ BOARD_DATABASE_URL: 'postgres://board@127.0.0.1/board', BOARD_SEED_DEMO: 'true' }, true],
    [{ BOARD_SEED_DEMO: 'false' }, false],
  ])('seeds demo data by default only on the embedded database: %o', (env, seeded) => {
    expect(readSettings(env).seedDemo).toBe(seeded);
  });

  it('has working defaults', () => {
    const s = readSettings({});
    // toMatchObject looks only at the keys listed, so a setting left out here, such as
    // databaseUrl, is not pinned. Arrays must match in full, so trustProxy has to be really empty.
    expect(s).toMatchObject({
      dataDir: 'data',
      bind: '127.0.0.1',
      apiPort: 3888,
      filePort: 3728,
      appDir: 'app/dist',
      tokenLifetimeHours: 720,
      uploadLimitBytes: 10 * 1024 * 1024,
      smsSink: 'outbox',
      latestVersion: null,
      demoPassword: null,
      seedDemo: true,
      searchWorkers: 2,
      s3: null,
      trustProxy: [],
    });
  });

  it('reads every variable', () => {
    // The values differ from the defaults, so a variable that is ignored shows up. The two zeros
    // check that 0 is kept as a value and does not fall back to 3888 or 2.
    const s = readSettings({
      BOARD_DATA_DIR: '/srv/board',
      BOARD_BIND: '0.0.0.0',
      BOARD_API_PORT: '0',
      BOARD_FILE_PORT: '8080',
      BOARD_APP_DIR: '/srv/app',
      BOARD_TOKEN_HOURS: '12',
      BOARD_UPLOAD_LIMIT: '5M',
      BOARD_SMS_SINK: 'console',
      BOARD_LATEST_VERSION: '1.0.4',
      BOARD_LATEST_VERSION_SIZE: '12.3M',
      BOARD_LATEST_VERSION_DESCRIPTION: '修复问题',
      BOARD_LATEST_VERSION_URL: 'http://example.test/app.apk',
      BOARD_DEMO_PASSWORD: 'pw',
      BOARD_SEED_DEMO: 'false',
      BOARD_PUBLIC_URL: 'http://board.example.test/',
      BOARD_SEARCH_WORKERS: '0',
      BOARD_S3_ENDPOINT: 'http://127.0.0.1:9000',
      BOARD_S3_BUCKET: 'photos',
      BOARD_S3_REGION: 'cn-north-1',
      BOARD_S3_ACCESS_KEY_ID: 'key',
      BOARD_S3_SECRET_ACCESS_KEY: 'secret',
      BOARD_S3_FORCE_PATH_STYLE: 'true',
      BOARD_S3_TIMEOUT_MS: '2500',
      BOARD_DB_POOL_MAX: '40',
      BOARD_DB_POOL_WAIT_MS: '800',
      BOARD_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16 loopback ::1',
    });
    // '5M' becomes 5242880 bytes, while the version size '12.3M' stays text. The public address
    // loses its trailing slash, and the proxy list splits at commas and spaces alike into four
    // entries, in order.
    expect(s).toMatchObject({
      dataDir: '/srv/board',
      bind: '0.0.0.0',
      apiPort: 0,
      filePort: 8080,
      appDir: '/srv/app',
      tokenLifetimeHours: 12,
      uploadLimitBytes: 5 * 1024 * 1024,
      smsSink: 'console',
      latestVersion: {
        versionName: '1.0.4',
        size: '12.3M',
        description: '修复问题',
        url: 'http://example.test/app.apk',
      },
      demoPassword: 'pw',
      seedDemo: false,
      publicUrl: 'http://board.example.test',
      searchWorkers: 0,
      s3: {
        endpoint: 'http://127.0.0.1:9000',
        bucket: 'photos',
        region: 'cn-north-1',
        accessKeyId: 'key',
        secretAccessKey: 'secret',
        forcePathStyle: true,
        timeoutMs: 2500,
      },
      databasePool: { max: 40, waitMs: 800 },
      trustProxy: ['10.0.0.5', '10.1.0.0/16', 'loopback', '::1'],
    });
  });

  it('keeps photos in the data folder unless a bucket is named, and defaults what a bucket needs', () => {
    // Without a bucket s3Settings returns before it reads the other S3 variables, which is why the
    // S3 rows of the error test below all name one.
    expect(readSettings({ BOARD_S3_ENDPOINT: 'http://127.0.0.1:9000' }).s3).toBeNull();
    // toEqual pins the whole object. Both keys may be empty, because only one without the other is
    // refused.
    expect(readSettings({ BOARD_S3_BUCKET: 'photos' }).s3).toEqual({
      endpoint: '',
      bucket: 'photos',
      region: 'us-east-1',
      accessKeyId: '',
      secretAccessKey: '',
      forcePathStyle: false,
      timeoutMs: 10_000,
    });
  });

  it('names the variable that holds a wrong value', () => {
    const cases: [Record<string, string>, string][] = [
      [{ BOARD_API_PORT: 'x' }, 'BOARD_API_PORT'],
      [{ BOARD_FILE_PORT: '70000' }, 'BOARD_FILE_PORT'],
      [{ BOARD_TOKEN_HOURS: '-1' }, 'BOARD_TOKEN_HOURS'],
      [{ BOARD_UPLOAD_LIMIT: 'lots' }, 'BOARD_UPLOAD_LIMIT'],
      [{ BOARD_SMS_SINK: 'carrier-pigeon' }, 'BOARD_SMS_SINK'],
      [{ BOARD_SEED_DEMO: 'perhaps' }, 'BOARD_SEED_DEMO'],
      [{ BOARD_SCRYPT_COST: '1000' }, 'BOARD_SCRYPT_COST'],
      [{ BOARD_SEARCH_WORKERS: '1.5' }, 'BOARD_SEARCH_WORKERS'],
      [{ BOARD_S3_BUCKET: 'b', BOARD_S3_ENDPOINT: '127.0.0.1:9000' }, 'BOARD_S3_ENDPOINT'],
      [{ BOARD_S3_BUCKET: 'b', BOARD_S3_ACCESS_KEY_ID: 'key' }, 'BOARD_S3_SECRET_ACCESS_KEY'],
      [{ BOARD_S3_BUCKET: 'b', BOARD_S3_FORCE_PATH_STYLE: 'sometimes' }, 'BOARD_S3_FORCE_PATH_STYLE'],
      [{ BOARD_TRUST_PROXY: 'true' }, 'BOARD_TRUST_PROXY'],
      [{ BOARD_TRUST_PROXY: '10.0.0.0/33' }, 'BOARD_TRUST_PROXY'],
      [{ BOARD_TRUST_PROXY: '10.0.0.1, nginx.local' }, 'BOARD_TRUST_PROXY'],
    ];
    // A string given to toThrow matches any part of the message; the second argument of expect
    // labels the failing row.
    for (const [env, name] of cases) expect(() => readSettings(env), name).toThrow(name);
  });

  it('reads byte counts with units', () => {
    // Units ignore case and a trailing B, so '1.5m' gives 1572864. Zero gives null, which makes
    // readSettings refuse an upload limit of 0.
    expect([parseBytes('1024'), parseBytes('512k'), parseBytes('10MB'), parseBytes('1.5m'), parseBytes('0')]).toEqual([
      1024,
      512 * 1024,
      10 * 1024 * 1024,
      1.5 * 1024 * 1024,
      null,
    ]);
  });
});
