// Check-and-spend steps hold on one PostgreSQL database shared by several boards: each board below has a pool
// of its own, as a process would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBoard } from '../../index.js';
import { digest, readOutbox, type SentCode, testDatabase } from '../../testing/board.js';
import { listingInput, publish } from '../../testing/decisions.js';
import { titleQuery } from '../../words/query.js';
import type { Storage } from '../types.js';
import { openPostgres } from './index.js';

let database: { url: string; drop(): Promise<void> };
const stores: Storage[] = [];

beforeAll(async () => {
  database = await testDatabase();
  for (let i = 0; i < 3; i++) stores.push(await openPostgres(database.url));
  await stores[0].seed.seedOnce(null, 1);
});
afterAll(async () => {
  // PostgreSQL refuses a plain DROP DATABASE while sessions are connected, so the pools close
  // first.
  for (const store of stores) await store.close();
  await database.drop();
});

const user = (account: string) => ({
  account,
  passwordHash: 'x',
  name: '甲',
  idNo: '1',
  phone: account,
  stuNum: 'S1',
  rec1: null,
  rec2: null,
});

/**
 * Makes an account by the full path: reserve a code, confirm it, then register with the same hash
 * `h`. The times 1 and 2 lie well within the code's lifetime of 600. A refused step throws, so a
 * test stops here and not at a later, less clear expectation.
 */
async function registered(account: string): Promise<number> {
  const held = await stores[0].accounts.reserveCode(account, 1, 'h', 1, {
    lifetime: 600,
    resendAfter: 60,
    maxPerDay: 10,
  });
  if (!('id' in held)) throw new Error('no code held');
  await stores[0].accounts.confirmCode(held.id, account, 1);
  const made = await stores[0].accounts.register(
    user(account),
    { phone: account, type: 1, hash: 'h', now: 2, maxWrongTries: 5 },
    2,
  );
  if (typeof made !== 'object') throw new Error(`register: ${made}`);
  return made.id;
}

describe('on one PostgreSQL database', () => {
  it('allows exactly the daily limit to 300 concurrent attempts from 3 clients', async () => {
    const userId = await registered('13800010001');
    // `i % 3` deals the attempts out evenly, 100 to each store, so they compete across pools and
    // not only within one.
    const attempts = Array.from({ length: 300 }, (_, i) =>
      stores[i % 3].allowances.take(userId, 'publishes', 20000, 1, 30),
    );
    const allowed = (await Promise.all(attempts)).filter(Boolean).length;
    // More than 30 would mean that two clients spent the same remaining place; fewer, that one was
    // refused while places were left.
    expect(allowed).toBe(30);
    // Bytes as well: 40 uploads of 100 against 1,000 from three clients.
    const uploads = Array.from({ length: 40 }, (_, i) =>
      stores[i % 3].allowances.take(userId, 'upload_bytes', 20000, 100, 1000),
    );
    // Ten uploads of 100 make exactly 1,000, so the one that reaches the limit is still allowed.
    expect((await Promise.all(uploads)).filter(Boolean).length).toBe(10);
  });

  it('counts every one of parallel wrong passwords from 3 clients, and locks at the limit', async () => {
    // No account is ever registered with this number here: failures are counted by the number
    // alone. Together the three expected groups, 4, 1 and 7, account for all 12 calls.
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => stores[i % 3].accounts.recordFailure('13800010002', 1000, 900, 5)),
    );
    // Four counted, one locked the number, the rest found it locked and counted nothing.
    expect(results.filter((r) => r === 0)).toHaveLength(4);
    // The locking call answers when the lock ends: 1000 plus 900.
    expect(results.filter((r) => r === 1900)).toHaveLength(1);
    expect(results.filter((r) => r === null)).toHaveLength(7);
  });

  it('finds a listing another client approved once the database sends the change, and at once while not listening', async () => {
    const userId = await registered('13800010005');
    const category = (await stores[0].categories.active()).find((c) => c.pid !== 0)?.id as number;
    const listing = (title: string) => listingInput(title, category);

    // Always asks store 0, while the listings are added, published and deleted through stores 1
    // and 2, so each change has to reach it from another client.
    const search = async () => {
      const page = await stores[0].listings.publishedPage({ title: titleQuery('核桃仁') }, 10, 0);
      return { total: page.total, ids: page.rows.map((r) => r.id) };
    };
    /** The search, asked until it answers `expected` (the change's notification is on its way) or a second passed. */
    const soon = async (expected: { total: number; ids: number[] }) => {
      const until = Date.now() + 1000;
      let found = await search();
      // The comparison is on JSON text, so the order of the ids counts too. When time runs out,
      // the last answer is returned as it is, and the caller's `expect` shows the difference.
      while (JSON.stringify(found) !== JSON.stringify(expected) && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        found = await search();
      }
      return found;
    };
    const first = ((await stores[1].listings.add(userId, listing('薄皮核桃仁'), 10)) as { id: number }).id;
    await publish(stores[1], first, 11);
    expect(await soon({ total: 1, ids: [first] })).toEqual({ total: 1, ids: [first] });
    // Again, so that the answer comes from the kept counts.
    expect(await search()).toEqual({ total: 1, ids: [first] });
    // Both titles contain the searched characters, so the total must rise to 2, with the later
    // published listing first.
    const second = ((await stores[2].listings.add(userId, listing('新核桃仁'), 12)) as { id: number }).id;
    await publish(stores[2], second, 13);
    expect(await soon({ total: 2, ids: [second, first] })).toEqual({ total: 2, ids: [second, first] });
    // The listening connections are cut: until they are back, each request reads the mark, and sees a change at once.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // The process id in the application name and the check on the database keep this from ending
      // sessions of other test runs on the same server.
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
        [`tarnwick listen ${process.pid}`],
      );
    } finally {
      await admin.end();
    }
    expect(await stores[1].listings.deleteOwned(userId, [first])).toBeNull();
    // Asked once, without `soon`: with no notification able to arrive, the first answer must
    // already be right.
    expect(await search()).toEqual({ total: 1, ids: [second] });
  });

  describe('through two boards', () => {
    const dirs: string[] = [];
    const boards: Awaited<ReturnType<typeof startBoard>>[] = [];
    const post = async (i: number, path: string, fields: Record<string, string | number>) => {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      const response = await fetch(boards[i].apiUrl + path, { method: 'POST', body });
      return (await response.json()) as { code: number; msg: string };
    };
    // Either board may have sent the code, and each writes to its own data folder, so both
    // outboxes are read.
    const outbox = (): SentCode[] => dirs.flatMap((dir) => readOutbox(dir));

    beforeAll(async () => {
      for (let i = 0; i < 2; i++) {
        const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-twin-'));
        dirs.push(dataDir);
        // Both boards share the database but nothing on disk. Port 0 lets the system pick a free
        // port, which `post` learns from `apiUrl`. The raised limits keep the per-address and
        // per-account limits from being what refuses a request in these tests.
        boards.push(
          await startBoard({
            dataDir,
            databaseUrl: database.url,
            apiPort: 0,
            filePort: 0,
            appDir: join(dataDir, 'none'),
            seedDemo: false,
            smsSink: 'file',
            scryptCost: 1024,
            log: () => {},
            limits: { smsPerAddressPerHour: 10_000, accountAttemptsPerMinute: 10_000 },
          }),
        );
      }
    });
    afterAll(async () => {
      // Vitest runs this before the outer `afterAll`, so the boards have let go of the database by
      // the time it is dropped.
      for (const board of boards) await board.close();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    });

    it('sends exactly one code to 10 concurrent requests for one phone', async () => {
      const phone = '13800010003';
      // Five requests go to each board, so a guard held in one process's memory could not pass
      // this test.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => post(i % 2, '/openapi/user/sendVCode', { account: phone, type: 1 })),
      );
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
      expect(answers.filter((a) => a.code === 429)).toHaveLength(9);
      // Counts what was really sent, since the answers alone would not reveal a second message.
      expect(outbox().filter((m) => m.phone === phone)).toHaveLength(1);
    });

    it('lets exactly one of two registrations with the same code succeed, and refuses the other plainly', async () => {
      const phone = '13800010004';
      expect((await post(0, '/openapi/user/sendVCode', { account: phone, type: 1 })).code).toBe(0);
      const code = outbox().find((m) => m.phone === phone)?.code as string;
      const form = {
        account: phone,
        password: digest('secret-1'),
        id_no: '110101199003074512',
        name: '测试用户',
        sms_code: code,
        stu_num: 'S2020001',
      };
      // The same form goes to both boards at once, so they race for one code and one number.
      const answers = await Promise.all([0, 1].map((i) => post(i, '/openapi/user/register', form)));
      expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
      // Which refusal the loser meets depends on timing: the number is already registered, or the
      // code is wrong or expired. Either one is a plain answer, unlike a database error.
      expect(['该手机号已注册', '验证码错误或已过期']).toContain(answers.find((a) => a.code === 1)?.msg);
    });
  });
});
