// A database that can no longer write (its disk full) still answers logged-in detail reads: the per-user count is
// a write the read does not wait on, and its failure is logged once. A login, which must write, says why not.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, registerAndLogin, startTestBoard, type TestBoard, testBackend, tinyPng } from '../testing/board.js';

describe.skipIf(testBackend() !== 'postgres')('a database whose disk is full', () => {
  let board: TestBoard;
  let admin: pg.Client;
  let token: string;
  let id: number;

  beforeAll(async () => {
    board = await startTestBoard();
    token = await registerAndLogin(board, '13899990001');
    admin = new pg.Client({ connectionString: board.databaseUrl });
    await admin.connect();
    id = (await board.post('/openapi/information/visit/list_latest', { page: 1 })).body.data.list[0].id;
    expect((await board.upload(tinyPng('#9a9'), { token })).body.code).toBe(0);
  });
  afterAll(async () => {
    await admin?.end();
    await board?.close();
  });

  it('answers detail reads, logs the failed count once, and refuses a login with its reason', async () => {
    await admin.query(`
      CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS
        $$ BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = '53100'; END $$;
      CREATE TRIGGER disk_full BEFORE INSERT OR UPDATE ON rate_windows FOR EACH ROW EXECUTE FUNCTION disk_full();`);
    board.logs.length = 0;
    try {
      for (let i = 0; i < 3; i++) {
        const read = await board.post('/openapi/information/info', { id }, token);
        expect(read.body.code, read.body.msg).toBe(0);
        expect(read.body.data).not.toBeNull();
      }
      expect(board.logs).toHaveLength(1);
      const login = await board.post('/openapi/user/login', { account: '13899990001', password: digest('secret-1') });
      expect(login.body).toMatchObject({ code: 507, msg: '服务器存储空间不足，请稍后再试' });
    } finally {
      await admin.query('DROP TRIGGER disk_full ON rate_windows; DROP FUNCTION disk_full()');
    }
  });
});
