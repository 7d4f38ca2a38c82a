// A PostgreSQL database that has no connection to spare: the board says it is busy, in words and once in the log,
// and a login it could not finish never counts against the account.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, registerAndLogin, startTestBoard, type TestBoard, testBackend } from '../testing/board.js';

const BUSY = { code: 503, msg: '服务器繁忙，请稍后再试', data: null };
const PHONE = '13855550001';

describe.skipIf(testBackend() !== 'postgres')('a database with no connection to spare', () => {
  let board: TestBoard;
  let admin: pg.Client;

  beforeAll(async () => {
    board = await startTestBoard({ seedDemo: false, databasePool: { max: 1, waitMs: 300 } });
    await registerAndLogin(board, PHONE);
    admin = new pg.Client({ connectionString: board.databaseUrl });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await board?.close();
  });

  async function until(check: () => Promise<boolean>): Promise<void> {
    while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
  }

  const login = (password = 'secret-1') =>
    board.post('/openapi/user/login', { account: PHONE, password: digest(password) });

  it('answers that the board is busy while every connection is taken, and logs that once', async () => {
    // A request waits for a lock the test holds, on the board's only connection.
    await admin.query('BEGIN');
    await admin.query('LOCK TABLE users IN ACCESS EXCLUSIVE MODE');
    const held: ReturnType<typeof login>[] = [];
    held.push(login());
    await until(async () => {
      const { rows } = await admin.query(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()",
      );
      return rows[0].n === 1;
    });
    board.logs.length = 0;
    const answers = await Promise.all(Array.from({ length: 20 }, () => login()));
    await admin.query('COMMIT');
    for (const answer of answers)
      expect({ status: answer.status, body: answer.body }).toEqual({ status: 200, body: BUSY });
    // The held request finishes once the lock is gone.
    for (const answer of await Promise.all(held)) expect(answer.body.code, answer.body.msg).toBe(0);
    expect(board.logs.filter((line) => !line.startsWith('[短信]'))).toHaveLength(1);
    expect(board.logs[0]).not.toContain('    at ');
  });

  it('counts no wrong password for a login the database could not finish', async () => {
    // The database refuses to clear the count, as one out of connections does.
    await admin.query(`
      CREATE FUNCTION refuse_clear() RETURNS trigger LANGUAGE plpgsql AS
        $$ BEGIN RAISE EXCEPTION 'too many connections' USING ERRCODE = '53300'; END $$;
      CREATE TRIGGER refuse_clear BEFORE DELETE ON login_failures FOR EACH ROW EXECUTE FUNCTION refuse_clear();`);
    try {
      await login('wrong-1');
      for (let i = 0; i < 6; i++) {
        const answer = await login();
        expect(answer.status).toBe(200);
        expect(answer.body).toEqual(BUSY);
      }
    } finally {
      await admin.query('DROP TRIGGER refuse_clear ON login_failures; DROP FUNCTION refuse_clear()');
    }
    const after = await login();
    expect(after.body.code, after.body.msg).toBe(0);
  });
});
