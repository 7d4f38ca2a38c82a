// Two boards on one PostgreSQL database, and the machine clock of one of them jumps three hours ahead: the board
// keeps the database's time, so nobody's session ends early, no SMS wait and no lock-out grows, on either board.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, registerAndLogin, startTestBoard, type TestBoard, testBackend } from '../testing/board.js';

const JUMP_SECONDS = 3 * 3600;

describe.skipIf(testBackend() !== 'postgres')('a board whose machine clock jumps', () => {
  let steady: TestBoard;
  let jumped: TestBoard;

  beforeAll(async () => {
    // Sessions shorter than the jump, so a board that took the jumped clock would end them.
    steady = await startTestBoard({ seedDemo: false, tokenLifetimeHours: 2 });
    jumped = await startTestBoard({ seedDemo: false, tokenLifetimeHours: 2, databaseUrl: steady.databaseUrl });
    jumped.clock.jumpMachine(JUMP_SECONDS);
  });
  afterAll(async () => {
    await jumped?.close();
    await steady?.close();
  });

  it('ends nobody’s session early', async () => {
    const token = await registerAndLogin(steady, '13866660001');
    // Logging in again on the jumped board clears the account's lapsed sessions: the first is not one.
    const again = await jumped.post('/openapi/user/login', { account: '13866660001', password: digest('secret-1') });
    expect(again.body.code, again.body.msg).toBe(0);
    for (const board of [steady, jumped]) {
      const info = await board.get('/openapi/user/info', token);
      expect(info.status).toBe(200);
      expect(info.body.code, info.body.msg).toBe(0);
    }
  });

  it('keeps the wait between SMS codes at a minute, whichever board is asked', async () => {
    const sent = await jumped.post('/openapi/user/sendVCode', { account: '13866660002', type: 1 });
    expect(sent.body.code, sent.body.msg).toBe(0);
    for (const board of [steady, jumped]) {
      const again = await board.post('/openapi/user/sendVCode', { account: '13866660002', type: 1 });
      const wait = Number(/请(\d+)秒后再试/.exec(again.body.msg)?.[1]);
      expect(wait, again.body.msg).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(60);
    }
  });

  it('keeps a lock-out at its fifteen minutes', async () => {
    await registerAndLogin(steady, '13866660003');
    for (let i = 0; i < 5; i++) {
      await jumped.post('/openapi/user/login', { account: '13866660003', password: digest('wrong') });
    }
    for (const board of [steady, jumped]) {
      const locked = await board.post('/openapi/user/login', { account: '13866660003', password: digest('secret-1') });
      expect(locked.body.msg).toBe('密码错误次数过多，请15分钟后再试');
    }
  });
});
