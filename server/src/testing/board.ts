// Helpers for tests that talk to a real board over HTTP: a board on free ports with a
// temporary data folder, a clock the test moves, and small request helpers.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { type BoardOptions, type RunningBoard, startBoard } from '../index.js';
import { clientDigest } from '../services/passwords.js';
import { OUTBOX_FILE } from '../services/sms.js';
import { defaultLimits } from '../settings.js';

export const SALT = 'kto_fernpod';

/** A small real PNG of one colour; different colours give different files. */
export function tinyPng(colour: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="${colour}"/></svg>`;
  return new Resvg(svg).render().asPng();
}

/** The digest the app sends for a typed password. */
export const digest = (password: string) => clientDigest(SALT, password);

export interface TestBoard extends RunningBoard {
  /**
   * `advance` lets time pass for the board and its database alike; `jumpMachine` moves only the clock of the
   * board's machine, as a wrong clock or a step of the time service would.
   */
  clock: { advance(seconds: number): void; jumpMachine(seconds: number): void; now(): number; shiftMs(): number };
  logs: string[];
  post(path: string, fields?: Record<string, string | number | null>, token?: string): Promise<Reply>;
  get(path: string, token?: string): Promise<Reply>;
  /**
   * Uploads as `token`; without one as an account of its own, registered on the first upload (uploads need a
   * login), and with `null` without any token.
   */
  upload(bytes: Buffer, options?: { field?: string; name?: string; token?: string | null }): Promise<Reply>;
  /** The newest SMS code sent to a phone number, read from the outbox file. */
  lastCode(phone: string): string;
  outbox(): SentCode[];
}

/** One SMS message as the board wrote it to the outbox file of its data folder. */
export interface SentCode {
  phone: string;
  code: string;
  type: number;
  at: string;
}

/** The SMS messages a board has written to the outbox file of `dataDir`, oldest first; none before the first. */
export function readOutbox(dataDir: string): SentCode[] {
  const file = join(dataDir, OUTBOX_FILE);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as SentCode);
}

export interface Reply {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers field by field and compare them
  body: { code: number; msg: string; data: any; token?: string; [key: string]: unknown };
}

export function formBody(fields: Record<string, string | number | null>): string {
  // Written as the app's HTTP client writes it: a null value is the bare key.
  return Object.entries(fields)
    .map(([k, v]) => (v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`))
    .join('&');
}

async function reply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: Reply['body'];
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(`answer is not JSON (HTTP ${response.status}): ${text.slice(0, 200)}`);
  }
  return { status: response.status, headers: response.headers, body };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The temporary PostgreSQL cluster of the server tests on PostgreSQL (their global setup starts it). */
    postgresUrl: string;
  }
}

/** The backend the server tests run on: SQLite, or PostgreSQL in the project that starts a cluster. */
export function testBackend(): 'sqlite' | 'postgres' {
  return process.env.BOARD_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';
}

/** A database of its own for one test board on the test cluster; none on SQLite. */
export async function testDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (testBackend() === 'sqlite') return { url: '', drop: async () => {} };
  const { inject } = await import('vitest');
  const { createDatabase } = await import('./postgres.js');
  return createDatabase(inject('postgresUrl'));
}

/** When the test file started, by the monotonic clock. */
const started = performance.now();

export async function startTestBoard(options: BoardOptions = {}): Promise<TestBoard> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-board-'));
  const database = options.databaseUrl === undefined ? await testDatabase() : null;
  let now = Date.UTC(2026, 4, 1, 8, 0, 0);
  // How far the test has moved the database's clock; less the time the tests have taken, so that on PostgreSQL too
  // time passes only when the test says (the same for every board of the test file, which agree on the time).
  let shift = 0;
  const logs: string[] = [];
  const board = await startBoard({
    dataDir,
    // Never a database of the environment: SQLite unless the test project runs on PostgreSQL.
    databaseUrl: database?.url ?? '',
    apiPort: 0,
    filePort: 0,
    appDir: join(dataDir, 'no-app'),
    scryptCost: 1024,
    demoPassword: 'demo-pass-1',
    smsSink: 'file',
    now: () => now,
    clockShiftMs: () => shift - (performance.now() - started),
    log: (line) => logs.push(line),
    ...options,
    // Generous per-address limits, since every request of a test comes from one address.
    limits: {
      ...defaultLimits,
      smsPerAddressPerHour: 10_000,
      accountAttemptsPerMinute: 10_000,
      uploadsPerMinute: 10_000,
      publishesPerDay: 10_000,
      detailsPerMinute: 10_000,
      ...options.limits,
    },
  });
  const auth = (token?: string): Record<string, string> => (token === undefined ? {} : { authorization: token });
  // The board's own folder, which options may have named instead of the temporary one.
  const outbox = () => readOutbox(board.dataDir);
  let uploader: Promise<string> | undefined;
  const testBoard: TestBoard = {
    ...board,
    clock: {
      advance(seconds) {
        now += seconds * 1000;
        shift += seconds * 1000;
      },
      jumpMachine(seconds) {
        now += seconds * 1000;
      },
      now: () => now,
      shiftMs: () => shift - (performance.now() - started),
    },
    logs,
    async post(path, fields = {}, token) {
      const response = await fetch(board.apiUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth(token) },
        body: formBody(fields),
      });
      return reply(response);
    },
    async get(path, token) {
      return reply(await fetch(board.apiUrl + path, { headers: auth(token) }));
    },
    async upload(bytes, { field = 'file', name = 'IMG_1.jpg', token } = {}) {
      if (token === undefined) {
        uploader ??= registerAndLogin(testBoard, UPLOADER_PHONE);
        token = await uploader;
      }
      const form = new FormData();
      // The app declares every upload as image/png, whatever it holds.
      form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
      const headers = auth(token ?? undefined);
      return reply(await fetch(`${board.apiUrl}/openapi/common/file/upload`, { method: 'POST', body: form, headers }));
    },
    lastCode(phone) {
      const sent = outbox().filter((m) => m.phone === phone);
      if (sent.length === 0) throw new Error(`no SMS code was sent to ${phone}`);
      return sent[sent.length - 1].code;
    },
    outbox,
    async close() {
      await board.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return testBoard;
}

/** The account a test board uploads as when a test names no token. */
export const UPLOADER_PHONE = '19900000099';

/** Registers an account through the API (code, registration, login) and returns its token as the app stores it. */
export async function registerAndLogin(board: TestBoard, phone: string, password = 'secret-1'): Promise<string> {
  const sent = await board.post('/openapi/user/sendVCode', { account: phone, type: 1 });
  if (sent.body.code !== 0) throw new Error(`sendVCode: ${sent.body.msg}`);
  const registered = await board.post('/openapi/user/register', {
    account: phone,
    password: digest(password),
    id_no: '110101199003074512',
    name: '测试用户',
    sms_code: board.lastCode(phone),
    stu_num: 'S2020001',
    rec_stu_num1: '',
    rec_stu_num2: '',
  });
  if (registered.body.code !== 0) throw new Error(`register: ${registered.body.msg}`);
  const login = await board.post('/openapi/user/login', { account: phone, password: digest(password) });
  if (login.body.code !== 0) throw new Error(`login: ${login.body.msg}`);
  return `Bearer ${login.body.token}`;
}
