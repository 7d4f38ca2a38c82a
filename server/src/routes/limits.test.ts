/*
 * Checks over HTTP what the board does at its limits and on failure: too many detail reads or
 * publishes, requests that break the HTTP syntax, and SMS codes that cannot be delivered. All
 * tests share one board, whose limits are set low enough to reach in a few calls. Time passes by
 * moving the board's clock forward, and it is not put back, so each test registers its own phone
 * numbers and relies on no count left by an earlier one. The malformed requests go through a bare
 * socket, because an ordinary client would not send them.
 */
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { OUTBOX_FILE } from '../services/sms.js';
import { digest, registerAndLogin, startTestBoard, type TestBoard, tinyPng } from '../testing/board.js';

let board: TestBoard;
let category: number;
let photo: string;

beforeAll(async () => {
  board = await startTestBoard({ limits: { detailsPerMinute: 3, publishesPerDay: 2 } });
  const tree = await board.post('/openapi/category/list');
  // A child category is needed: the listing form refuses one whose pid is 0.
  category = tree.body.data[0].children[0].id;
  photo = (await board.upload(tinyPng('#c0c'))).body.data.success_list[0].md5;
});
afterAll(() => board.close());

describe('logged-in detail reads', () => {
  it('are limited per user and minute, however many tokens the user holds; other users and guests go on', async () => {
    // Relies on the demo listings the board starts with; no test has published anything yet.
    const latest = await board.post('/openapi/information/visit/list_latest', { page: 1 });
    const id = latest.body.data.list[0].id;
    const reader = await registerAndLogin(board, '13800008001');
    const other = await registerAndLogin(board, '13800008002');
    // The same account logged in again, twice: each login is a token of its own.
    const again = [reader];
    for (let i = 0; i < 2; i++) {
      const login = await board.post('/openapi/user/login', { account: '13800008001', password: digest('secret-1') });
      again.push(`Bearer ${login.body.token}`);
    }
    // Guards the test itself: if a login handed out the same token again, the codes below would
    // say nothing about counting across tokens.
    expect(new Set(again).size).toBe(3);
    const read = async (token: string) => (await board.post('/openapi/information/info', { id }, token)).body;
    const codes = [];
    // Two rounds over three tokens make six reads. Counted per user, the limit of 3 is used up
    // after the first round. Counted per token, each would have made only two reads and all six
    // would pass.
    for (const token of [...again, ...again]) codes.push((await read(token)).code);
    expect(codes).toEqual([0, 0, 0, 429, 429, 429]);
    expect((await read(again[2])).msg).toBe('查看过于频繁，请稍后再试');
    expect((await read(other)).code).toBe(0);
    expect((await board.post('/openapi/information/visit/info', { id })).body.code).toBe(0);
    // Moves past the minute, and a token refused in the second round reads again.
    board.clock.advance(60);
    expect((await read(again[1])).code).toBe(0);
  });
});

describe('publishes', () => {
  it('are limited per user and day, edits included', async () => {
    const token = await registerAndLogin(board, '13800008003');
    const fields = {
      type: 2,
      category_id: category,
      title: '求购稻草',
      content: '要干的',
      img_md5s: photo,
      is_group: 0,
      price: '1',
      contact_name: '吴',
      contact_phone: '13900000001',
      contact_address: '北岗村',
    };
    expect((await board.post('/openapi/information/add', fields, token)).body.code).toBe(0);
    const mine = await board.post('/openapi/information/list', { con_type: 2, page: 1 }, token);
    const edit = { ...fields, id: mine.body.data.list[0].id };
    // The add was the first publish and this edit is the second, so the next add is over the limit
    // of 2, and so is a further edit.
    expect((await board.post('/openapi/information/edit', edit, token)).body.code).toBe(0);
    const third = await board.post('/openapi/information/add', fields, token);
    expect(third.body).toMatchObject({ code: 429, msg: '今日发布已达2条上限，请明天再试' });
    expect((await board.post('/openapi/information/edit', edit, token)).body.code).toBe(429);
    // A refused field does not use up a publish.
    const another = await registerAndLogin(board, '13800008004');
    expect((await board.post('/openapi/information/add', { ...fields, title: '' }, another)).body.code).toBe(1);
    expect((await board.post('/openapi/information/add', fields, another)).body.code).toBe(0);
    board.clock.advance(24 * 3600);
    expect((await board.post('/openapi/information/add', fields, token)).body.code).toBe(0);
    // A new listing waits for approval, so the accepted title shows up in the admin command's
    // pending list.
    expect(await runAdmin(['pending'], board)).toContain('求购稻草');
  });
});

/** Sends bytes as they are, in the given pieces with a pause between them, and reads the whole answer. */
function rawRequest(pieces: string[]): Promise<string> {
  // Resolves only when the connection closes, so it depends on the board hanging up after its
  // answer; a connection kept open would leave the test waiting until it times out.
  return new Promise((resolve, reject) => {
    const socket = connect(board.apiPort, '127.0.0.1');
    let answer = '';
    socket.on('data', (data) => {
      answer += data;
    });
    socket.on('close', () => resolve(answer));
    // A close event follows an error, but the promise is already rejected by then and the later
    // resolve has no effect.
    socket.on('error', reject);
    const send = (i: number) => {
      if (i >= pieces.length) return;
      socket.write(pieces[i]);
      // The pause makes it likely that the pieces arrive as separate reads, so the parser has
      // finished the headers before it meets the broken chunk.
      setTimeout(() => send(i + 1), 30);
    };
    socket.on('connect', () => send(0));
  });
}

/**
 * Splits at the blank line after the headers and takes the second word of the status line:
 * "HTTP/1.1 400 Bad Request" gives 400. The body must be plain JSON, not chunked, for the parse to
 * work.
 */
function parsed(answer: string) {
  const [head, body] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
}

describe('requests the HTTP parser refuses', () => {
  const chunked = (path: string) =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n`;

  // In the first case "zz" is not a hexadecimal size. In the second the size says 3 but six bytes
  // follow, so "def" stands where the line end should be. The third sends a header of 20,000
  // characters, beyond Node's default of 16 KiB for all headers together.
  it.each([
    ['a broken chunk size', [`${chunked('/openapi/user/login')}zz\r\nabc\r\n0\r\n\r\n`], 400],
    ['a broken chunk after the headers', [chunked('/openapi/user/sendVCode'), '3\r\nabcdef\r\n'], 400],
    [
      'oversized headers',
      [`GET /openapi/common/ping HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
      431,
    ],
  ])('answer %s in the usual shape', async (_what, pieces, status) => {
    const answer = parsed(await rawRequest(pieces as string[]));
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ code: status, msg: expect.any(String), data: null });
    // One refused connection must not disturb the others: a normal request still succeeds
    // afterwards.
    expect((await board.get('/openapi/common/ping')).body.code).toBe(0);
  });
});

describe('an SMS code that could not be delivered', () => {
  it('is not kept: no wait, no count toward the day, the previous code still valid', async () => {
    const phone = '13800008009';
    const send = () => board.post('/openapi/user/sendVCode', { account: phone, type: 1 });
    const outbox = join(board.dataDir, OUTBOX_FILE);
    // A folder where the outbox file should be makes every delivery fail.
    const failing = async (attempt: () => Promise<void>) => {
      // The real outbox is moved aside, not deleted, because lastCode() needs the messages in it
      // later. On the first call there may be no file yet.
      if (existsSync(outbox)) renameSync(outbox, `${outbox}.kept`);
      mkdirSync(outbox);
      try {
        await attempt();
      } finally {
        // The folder has to go before the file can take its name again. Being in finally, this
        // also happens when an expectation inside the attempt fails.
        rmSync(outbox, { recursive: true });
        if (existsSync(`${outbox}.kept`)) renameSync(`${outbox}.kept`, outbox);
      }
    };
    await failing(async () => {
      // The clock stands still throughout, and each of the eleven must fail with the delivery
      // message. Had a failed send started a wait or counted toward the day, a later one would be
      // turned away with a different message.
      for (let i = 0; i < 11; i++) {
        expect((await send()).body).toMatchObject({ code: 1, msg: '短信发送失败，请稍后再试' });
      }
    });
    expect((await send()).body.code).toBe(0);
    const code = board.lastCode(phone);
    // Steps past the wait the delivered code started, so that the next request gets as far as the
    // failing delivery.
    board.clock.advance(61);
    await failing(async () => {
      expect((await send()).body.code).toBe(1);
    });
    // Uses the code from before the failed send, which shows that the failure did not replace it.
    const registered = await board.post('/openapi/user/register', {
      account: phone,
      password: 'd'.repeat(32),
      id_no: '1',
      name: '郑',
      sms_code: code,
      stu_num: 'S1',
    });
    expect(registered.body.code).toBe(0);
  });
});
