// What ends a reviewer's sessions: a password change, a reset by SMS, the loss of the reviewer role and the
// deletion of the account each end every console session and every app token of the account at once; a reviewer
// added again starts with none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { digest, registerAndLogin, startTestBoard, type TestBoard } from '../testing/board.js';

let board: TestBoard;
/**
 * Raised before each use, so the first reviewer is 13877770001 and no test meets an account that
 * another one has changed or deleted.
 */
let phone = 13877770000;
const admin = (...argv: string[]) => runAdmin(argv, board);

beforeAll(async () => {
  board = await startTestBoard({ seedDemo: false });
});
afterAll(async () => {
  // `board` is still undefined if the start failed, and the optional call keeps that first error
  // the visible one.
  await board?.close();
});

/** A reviewer with two app tokens and two console sessions. */
async function reviewer() {
  const account = String(++phone);
  const app = [await registerAndLogin(board, account)];
  const again = await board.post('/openapi/user/login', { account, password: digest('secret-1') });
  // The login answers the bare token, so the scheme is put in front before it can serve as an
  // authorization header.
  app.push(`Bearer ${again.body.token}`);
  // Both app tokens are older than the role. The 200s expected of them afterwards also show that
  // gaining the role ends no session.
  await admin('reviewer', 'add', account);
  const consoleTokens: string[] = [];
  for (let i = 0; i < 2; i++) {
    const login = await board.post('/openapi/console/login', { account, password: digest('secret-1') });
    expect(login.body.code, login.body.msg).toBe(0);
    consoleTokens.push(`Bearer ${login.body.token}`);
  }
  return { account, app, console: consoleTokens };
}

type Reviewer = Awaited<ReturnType<typeof reviewer>>;

/**
 * Each kind of token is tried on an endpoint of its own side, and `Promise.all` keeps the order,
 * so a wrong entry points to the token that gave it.
 */
async function statuses(r: Reviewer) {
  const app = await Promise.all(r.app.map(async (t) => (await board.get('/openapi/user/info', t)).status));
  const consoleStatus = await Promise.all(
    r.console.map(async (t) => (await board.post('/openapi/console/me', {}, t)).status),
  );
  return { app, console: consoleStatus };
}

const ended = { app: [401, 401], console: [401, 401] };

const actions: [what: string, act: (r: Reviewer) => Promise<unknown>][] = [
  [
    'a password change',
    async (r) => {
      // The change is made with the first app token, which is expected to end along with the other
      // three.
      const changed = await board.post(
        '/openapi/user/modifyPassword',
        { old_password: digest('secret-1'), new_password: digest('secret-2') },
        r.app[0],
      );
      expect(changed.body.code, changed.body.msg).toBe(0);
    },
  ],
  [
    'a reset by SMS',
    async (r) => {
      // Past the wait after the registration's code.
      board.clock.advance(61);
      const sent = await board.post('/openapi/user/sendVCode', { account: r.account, type: 2 });
      expect(sent.body.code, sent.body.msg).toBe(0);
      // Sent without a token: the code just issued to the phone is what proves the caller's right
      // to the account.
      const reset = await board.post('/openapi/user/retrievePassword', {
        account: r.account,
        password: digest('secret-3'),
        sms_code: board.lastCode(r.account),
      });
      expect(reset.body.code, reset.body.msg).toBe(0);
    },
  ],
  ['the loss of the reviewer role', (r) => admin('reviewer', 'remove', r.account)],
  [
    'the deletion of the account',
    async (r) => {
      expect((await board.get('/openapi/user/del', r.app[0])).body.code).toBe(0);
    },
  ],
];

describe('the sessions of a reviewer', () => {
  it.each(actions)('all end with %s', async (_what, act) => {
    const r = await reviewer();
    // Without this check, tokens that had never worked would pass as ended.
    expect(await statuses(r)).toEqual({ app: [200, 200], console: [200, 200] });
    await act(r);
    expect(await statuses(r)).toEqual(ended);
  });

  // A check of the role alone, made at each request, would let the old console tokens work again
  // once the role returned.
  it('stay ended when the role is given back', async () => {
    const r = await reviewer();
    await admin('reviewer', 'remove', r.account);
    await admin('reviewer', 'add', r.account);
    expect(await statuses(r)).toEqual(ended);
  });
});
