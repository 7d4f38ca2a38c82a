// Run-time settings of the board server, read from environment variables.
// Every setting can also be overridden in code through startBoard(options).
import { statfs } from 'node:fs/promises';
import { isIP } from 'node:net';
import type { S3Settings } from './photos/index.js';
import { S3_TIMEOUT_MS } from './photos/s3.js';
import type { ConnectionLimits } from './routes/connections.js';
import type { GatewaySettings } from './sms/gateway.js';
import { readGateway, readSmsSink, type SmsSink } from './sms/settings.js';

export type { SmsSink } from './sms/settings.js';
/** Which decisions also reach their users by SMS: none, all but approvals, or all. */
export type SmsNotices = 'off' | 'on' | 'all';

export interface PublishedVersion {
  versionName: string;
  size: string;
  description: string;
  url: string;
}

export interface BoardLimits {
  /** Uploads accepted per client address and minute. */
  uploadsPerMinute: number;
  /** SMS code requests accepted per client address and hour (the per-phone rule comes on top). */
  smsPerAddressPerHour: number;
  /** Login, register and password-reset attempts per client address and minute. */
  accountAttemptsPerMinute: number;
  /** Wrong passwords per phone number before the number is locked. */
  loginFailuresBeforeLock: number;
  /** Window in which wrong passwords are counted, and the length of the lock, in minutes. */
  loginLockMinutes: number;
  /** Megabytes one user may upload a day. */
  uploadMbPerDay: number;
  /** Listings one user may publish (add or edit) a day. */
  publishesPerDay: number;
  /** Logged-in detail reads (which carry contact data) per user and minute, whatever the number of tokens. */
  detailsPerMinute: number;
}

export interface BoardSettings {
  dataDir: string;
  /** The PostgreSQL database (`postgres://…`); empty means the SQLite file in `dataDir`. */
  databaseUrl: string;
  bind: string;
  apiPort: number;
  filePort: number;
  /** PEM files of the certificate (with its chain) and key the board serves HTTPS with; null serves plain HTTP. */
  tls: { certFile: string; keyFile: string } | null;
  /** With `tls`: a plain-HTTP port that sends every request on to the HTTPS one; null opens none. */
  httpRedirectPort: number | null;
  appDir: string;
  tokenLifetimeHours: number;
  uploadLimitBytes: number;
  smsSink: SmsSink;
  /** Where BOARD_SMS_SINK=http sends the messages; null for the other sinks. */
  smsGateway: GatewaySettings | null;
  smsNotices: SmsNotices;
  /** How often an open notice stream gets a heartbeat (and its token a check), in milliseconds. */
  noticeHeartbeatMs: number;
  /** The newest app version offered by the version check, if one is configured here. */
  latestVersion: PublishedVersion | null;
  demoPhone: string;
  demoPassword: string | null;
  seedDemo: boolean;
  /** Salt the app puts before a password when it digests it; needed only to create the demo account. */
  passwordSalt: string;
  /** Base address written into image addresses; empty means "the address the client used". */
  publicUrl: string;
  /** scrypt cost parameter N (a power of two). */
  scryptCost: number;
  limits: BoardLimits;
  /** Below this many free megabytes in the data folder, uploads and publishes are refused; 0 turns the guard off. */
  minFreeMb: number;
  /** Daily backups kept in data/backups/; 0 turns them off. */
  backups: number;
  /** Threads that answer title searches, each with its own read-only connection; 0 searches on the main thread. */
  searchWorkers: number;
  /** Megabytes of public list answers each process keeps until the listings change (0: none). */
  answerCacheMb: number;
  /**
   * The PostgreSQL connections of this process, and how long a request waits for one when all are in use before
   * it is answered that the board is busy.
   */
  databasePool: { max: number; waitMs: number };
  /** What one client may hold open on the API port: request times, silence, connections per address. */
  connections: ConnectionLimits;
  /** The S3-compatible bucket that keeps the photos; null keeps them in the data folder. */
  s3: S3Settings | null;
  /**
   * Addresses of the load balancers in front of the board (addresses, ranges such as 10.0.0.0/8, or `loopback`);
   * only requests from them may say, in X-Forwarded-For, which client they carry. Empty: none is believed.
   */
  trustProxy: string[];
  /**
   * How often the housekeeping leader checks what is due (and its hold on the lead), and how often the other
   * processes on the database ask for the lead, in milliseconds.
   */
  leaderCheckMs: number;
  /** Free bytes of the file system holding `dir`. */
  freeSpace: (dir: string) => Promise<number>;
  /** The machine's clock in milliseconds since the epoch. */
  now: () => number;
  /**
   * For tests only: how far the database's clock is moved ahead (ms), so that time can pass for a board on
   * PostgreSQL, which follows the database's clock and not the machine's.
   */
  clockShiftMs: () => number;
  /** Where console lines of the board go (SMS messages, first-start notes). */
  log: (line: string) => void;
}

export const defaultLimits: BoardLimits = {
  uploadsPerMinute: 30,
  smsPerAddressPerHour: 30,
  accountAttemptsPerMinute: 30,
  loginFailuresBeforeLock: 5,
  loginLockMinutes: 15,
  uploadMbPerDay: 200,
  publishesPerDay: 30,
  detailsPerMinute: 120,
};

export async function statfsFreeSpace(dir: string): Promise<number> {
  const stats = await statfs(dir);
  return Number(stats.bavail) * Number(stats.bsize);
}

type Env = Record<string, string | undefined>;

function present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (!present(raw)) return fallback;
  const value = Number(raw.trim());
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, not "${raw}"`);
  }
  return value;
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (!present(raw)) return fallback;
  const value = Number(raw.trim());
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return value;
}

function count(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (!present(raw)) return fallback;
  const value = Number(raw.trim());
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number from 0, not "${raw}"`);
  return value;
}

/** Parses a byte count such as 10485760, 512k or 10M. */
export function parseBytes(raw: string): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)\s*([kKmMgG]?)[bB]?\s*$/.exec(raw);
  if (!match) return null;
  const factor = { '': 1, k: 1024, m: 1024 ** 2, g: 1024 ** 3 }[match[2].toLowerCase() as '' | 'k' | 'm' | 'g'];
  const value = Math.floor(Number(match[1]) * factor);
  return value > 0 ? value : null;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (!present(raw)) return fallback;
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be true or false, not "${raw}"`);
}

function smsNotices(env: Env): SmsNotices {
  const raw = env.BOARD_SMS_NOTICES;
  if (present(raw) && raw.trim().toLowerCase() === 'all') return 'all';
  try {
    return flag(env, 'BOARD_SMS_NOTICES', false) ? 'on' : 'off';
  } catch {
    throw new Error(`BOARD_SMS_NOTICES must be true, false or all, not "${raw}"`);
  }
}

function latestVersion(env: Env): PublishedVersion | null {
  const versionName = env.BOARD_LATEST_VERSION;
  if (!present(versionName)) return null;
  return {
    versionName: versionName.trim(),
    size: env.BOARD_LATEST_VERSION_SIZE?.trim() || '',
    description: env.BOARD_LATEST_VERSION_DESCRIPTION?.trim() || '',
    url: env.BOARD_LATEST_VERSION_URL?.trim() || '',
  };
}

function s3Settings(env: Env): S3Settings | null {
  if (!present(env.BOARD_S3_BUCKET)) return null;
  const endpoint = present(env.BOARD_S3_ENDPOINT) ? env.BOARD_S3_ENDPOINT.trim() : '';
  if (endpoint !== '' && !/^https?:\/\/[^/\s]+/.test(endpoint)) {
    throw new Error(`BOARD_S3_ENDPOINT must be an http:// or https:// address, not "${endpoint}"`);
  }
  const accessKeyId = env.BOARD_S3_ACCESS_KEY_ID?.trim() ?? '';
  const secretAccessKey = env.BOARD_S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new Error('BOARD_S3_ACCESS_KEY_ID and BOARD_S3_SECRET_ACCESS_KEY must be given together');
  }
  return {
    endpoint,
    bucket: env.BOARD_S3_BUCKET.trim(),
    region: present(env.BOARD_S3_REGION) ? env.BOARD_S3_REGION.trim() : 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'BOARD_S3_FORCE_PATH_STYLE', false),
    timeoutMs: positive(env, 'BOARD_S3_TIMEOUT_MS', S3_TIMEOUT_MS),
  };
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function trustedProxies(env: Env): string[] {
  const raw = env.BOARD_TRUST_PROXY;
  if (!present(raw)) return [];
  const entries = raw.split(/[\s,]+/).filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (PROXY_NAMES.includes(entry) || (family !== 0 && validBits && rest.length === 0)) continue;
    throw new Error(
      `BOARD_TRUST_PROXY must list addresses, ranges (10.0.0.0/8) or loopback, linklocal, uniquelocal, not "${entry}"`,
    );
  }
  return entries;
}

function tlsFiles(env: Env): BoardSettings['tls'] {
  const certFile = env.BOARD_TLS_CERT?.trim() ?? '';
  const keyFile = env.BOARD_TLS_KEY?.trim() ?? '';
  if ((certFile === '') !== (keyFile === ''))
    throw new Error('BOARD_TLS_CERT and BOARD_TLS_KEY must be given together');
  return certFile === '' ? null : { certFile, keyFile };
}

function databaseUrl(env: Env): string {
  const raw = env.BOARD_DATABASE_URL;
  if (!present(raw)) return '';
  const url = raw.trim();
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('BOARD_DATABASE_URL must be a PostgreSQL address such as postgres://board@127.0.0.1:5432/board');
  }
  return url;
}

export function readSettings(env: Env = process.env): BoardSettings {
  const sink = readSmsSink(env);
  const uploadRaw = env.BOARD_UPLOAD_LIMIT;
  let uploadLimitBytes = 10 * 1024 * 1024;
  if (present(uploadRaw)) {
    const parsed = parseBytes(uploadRaw);
    if (parsed === null)
      throw new Error(`BOARD_UPLOAD_LIMIT must be a byte count such as 10485760 or 10M, not "${uploadRaw}"`);
    uploadLimitBytes = parsed;
  }
  const scryptCost = positive(env, 'BOARD_SCRYPT_COST', 16384);
  if (!Number.isInteger(Math.log2(scryptCost)) || scryptCost < 2) {
    throw new Error(`BOARD_SCRYPT_COST must be a power of two, not "${env.BOARD_SCRYPT_COST}"`);
  }
  const tls = tlsFiles(env);
  if (tls === null && present(env.BOARD_HTTP_REDIRECT_PORT)) {
    throw new Error(
      'BOARD_HTTP_REDIRECT_PORT sends requests on to HTTPS, which needs BOARD_TLS_CERT and BOARD_TLS_KEY',
    );
  }
  return {
    dataDir: present(env.BOARD_DATA_DIR) ? env.BOARD_DATA_DIR.trim() : 'data',
    databaseUrl: databaseUrl(env),
    bind: present(env.BOARD_BIND) ? env.BOARD_BIND.trim() : '127.0.0.1',
    apiPort: port(env, 'BOARD_API_PORT', 3888),
    filePort: port(env, 'BOARD_FILE_PORT', 3728),
    tls,
    httpRedirectPort: present(env.BOARD_HTTP_REDIRECT_PORT) ? port(env, 'BOARD_HTTP_REDIRECT_PORT', 0) : null,
    appDir: present(env.BOARD_APP_DIR) ? env.BOARD_APP_DIR.trim() : 'app/dist',
    tokenLifetimeHours: positive(env, 'BOARD_TOKEN_HOURS', 720),
    uploadLimitBytes,
    smsSink: sink,
    smsGateway: readGateway(env, sink),
    smsNotices: smsNotices(env),
    noticeHeartbeatMs: 25_000,
    latestVersion: latestVersion(env),
    demoPhone: present(env.BOARD_DEMO_PHONE) ? env.BOARD_DEMO_PHONE.trim() : '13800138000',
    demoPassword: present(env.BOARD_DEMO_PASSWORD) ? env.BOARD_DEMO_PASSWORD : null,
    // Demo data belongs to a board tried on one machine; a board on a shared database is a real one.
    seedDemo: flag(env, 'BOARD_SEED_DEMO', databaseUrl(env) === ''),
    passwordSalt: env.BOARD_PASSWORD_SALT ?? 'kto_fernpod',
    publicUrl: present(env.BOARD_PUBLIC_URL) ? env.BOARD_PUBLIC_URL.trim().replace(/\/+$/, '') : '',
    scryptCost,
    limits: {
      ...defaultLimits,
      uploadsPerMinute: positive(env, 'BOARD_UPLOADS_PER_MINUTE', defaultLimits.uploadsPerMinute),
      uploadMbPerDay: positive(env, 'BOARD_UPLOAD_MB_PER_DAY', defaultLimits.uploadMbPerDay),
      publishesPerDay: positive(env, 'BOARD_PUBLISHES_PER_DAY', defaultLimits.publishesPerDay),
      detailsPerMinute: positive(env, 'BOARD_DETAILS_PER_MINUTE', defaultLimits.detailsPerMinute),
    },
    minFreeMb: count(env, 'BOARD_MIN_FREE_MB', 512),
    backups: count(env, 'BOARD_BACKUPS', 7),
    searchWorkers: count(env, 'BOARD_SEARCH_WORKERS', 2),
    answerCacheMb: count(env, 'BOARD_ANSWER_CACHE_MB', 32),
    databasePool: {
      max: positive(env, 'BOARD_DB_POOL_MAX', 10),
      waitMs: positive(env, 'BOARD_DB_POOL_WAIT_MS', 5000),
    },
    connections: {
      requestTimeoutMs: positive(env, 'BOARD_REQUEST_TIMEOUT_SECONDS', 120) * 1000,
      headersTimeoutMs: positive(env, 'BOARD_HEADERS_TIMEOUT_SECONDS', 20) * 1000,
      idleTimeoutMs: positive(env, 'BOARD_IDLE_TIMEOUT_SECONDS', 75) * 1000,
      perAddress: positive(env, 'BOARD_CONNECTIONS_PER_ADDRESS', 64),
    },
    s3: s3Settings(env),
    trustProxy: trustedProxies(env),
    leaderCheckMs: positive(env, 'BOARD_LEADER_CHECK_SECONDS', 15) * 1000,
    freeSpace: statfsFreeSpace,
    now: () => Date.now(),
    clockShiftMs: () => 0,
    log: (line) => console.log(line),
  };
}
