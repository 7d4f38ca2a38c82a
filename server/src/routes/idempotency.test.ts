// Requests sent again with their Idempotency-Key: the first answer comes back, nothing is done or spent twice,
// and a key that does not fit the request is refused.
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPLAY_EXPIRED, REPLAY_MISMATCH } from '../services/idempotency.js';
import { formBody, type Reply, registerAndLogin, startTestBoard, type TestBoard, tinyPng } from '../testing/board.js';

let board: TestBoard;
let category: number;

beforeAll(async () => {
  // The limits are low so that a repeat which spent something would show at once. They count per
  // account, which is why the tests register accounts of their own.
  board = await startTestBoard({ limits: { publishesPerDay: 2, uploadMbPerDay: 1 } });
  category = (await board.post('/openapi/category/list')).body.data[0].children[0].id;
});
afterAll(() => board.close());

/**
 * Calls fetch directly to control the headers. For an upload no content type is passed: fetch then
 * writes the multipart header itself with the boundary it chose, and a hand-set one would lack
 * that boundary. Without a key the header is left out altogether.
 */
async function send(path: string, body: BodyInit, token: string, key?: string, type?: string): Promise<Reply> {
  const headers: Record<string, string> = { authorization: token };
  if (key !== undefined) headers['idempotency-key'] = key;
  if (type) headers['content-type'] = type;
  const response = await fetch(board.apiUrl + path, { method: 'POST', headers, body });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

const FORM = 'application/x-www-form-urlencoded';
const publish = (token: string, fields: Record<string, string | number>, key?: string) =>
  send('/openapi/information/add', formBody(fields), token, key, FORM);

/**
 * Each call builds a new form, and fetch picks a new boundary for it, so the raw bodies of two
 * uploads of one photo differ. A replay can match only if the content is compared, not the raw
 * bytes.
 */
function upload(token: string, bytes: Buffer, key?: string): Promise<Reply> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'IMG_1.jpg');
  return send('/openapi/common/file/upload', form, token, key);
}

/**
 * Nothing is approved in these tests, so this asks for the account's own list, which includes
 * listings under review. A publish done twice would show its title twice.
 */
async function ownListings(token: string): Promise<string[]> {
  const list = await board.post('/openapi/information/list', { con_type: 1, page: 1, limit: 50 }, token);
  return list.body.data.list.map((row: { title: string }) => row.title);
}

/**
 * Uploads a photo of its own without a key. Tests call it once and reuse the result, so that a
 * repeated publish carries exactly the same fields.
 */
async function listingFields(token: string, title: string) {
  const photo = (await upload(token, tinyPng('#3a6'))).body.data.success_list[0].md5;
  return {
    type: 1,
    category_id: category,
    title,
    content: '自家种的',
    img_md5s: photo,
    is_group: 0,
    price: '2',
    contact_name: '李',
    contact_phone: '13900000001',
    contact_address: '东村',
  };
}

/** A PNG of noise, about 390 KB: two of them fit in a day's allowance of 1 MB, three do not. */
const noisePng = (seed: number) =>
  sharp({
    create: {
      width: 360,
      height: 360,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128 + seed, sigma: 60 },
    },
  })
    .png({ compressionLevel: 0 })
    .toBuffer();

describe('a publish sent again with its key', () => {
  it('is answered as the first time, is one listing and spends one publish of the day', async () => {
    const token = await registerAndLogin(board, '13800009001');
    const fields = await listingFields(token, '新米');
    const key = randomUUID();
    const first = await publish(token, fields, key);
    const again = await publish(token, fields, key);
    expect(first.body).toEqual({ code: 0, msg: '提交成功，请等待审核', data: null });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await ownListings(token)).toEqual(['新米']);
    // The day allows two: the replay spent none of them.
    expect((await publish(token, { ...fields, title: '陈米' }, randomUUID())).body.code).toBe(0);
    // The refusal proves the daily limit is in force; without it, the success just before would
    // not show that the replay was free.
    expect((await publish(token, { ...fields, title: '糯米' }, randomUUID())).body.code).toBe(429);
  });

  it('is done once when the first requests with one key arrive together', async () => {
    const token = await registerAndLogin(board, '13800009002');
    const fields = await listingFields(token, '鲜玉米');
    const key = randomUUID();
    // The six requests start without waiting for one another, so the key has to hold back requests
    // whose first answer does not exist yet. With two publishes a day, six separate ones could not
    // all answer 0.
    const replies = await Promise.all(Array.from({ length: 6 }, () => publish(token, fields, key)));
    expect(replies.map((r) => r.body.code)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(await ownListings(token)).toEqual(['鲜玉米']);
  });

  it('after a refusal may succeed later: a refusal does nothing and keeps nothing', async () => {
    const token = await registerAndLogin(board, '13800009003');
    const fields = await listingFields(token, '土豆');
    const key = randomUUID();
    // The empty title makes this request differ from the next one under the same key. Had the
    // refusal been kept, the corrected request would be refused as a mismatch.
    const refused = await publish(token, { ...fields, title: '' }, key);
    expect(refused.body).toMatchObject({ code: 1, msg: '请输入产品标题' });
    expect((await publish(token, fields, key)).body.code).toBe(0);
    expect(await ownListings(token)).toEqual(['土豆']);
  });
});

describe('an upload sent again with its key', () => {
  it('gives the same photo and spends its bytes once', async () => {
    const token = await registerAndLogin(board, '13800009004');
    // The different seeds shift the mean of the noise, which gives three different photos rather
    // than one repeated.
    const [big, second, third] = await Promise.all([noisePng(0), noisePng(7), noisePng(-7)]);
    // Guards the sums below: at more than 360 KB each, three photos exceed 1024 KB (3 × 360 =
    // 1080), so a replay that was charged would push the second photo over the limit.
    expect(big.length).toBeGreaterThan(360 * 1024);
    const key = randomUUID();
    const first = await upload(token, big, key);
    const again = await upload(token, big, key);
    expect(first.body).toMatchObject({ code: 0, msg: '上传成功' });
    expect(again.body).toEqual(first.body);
    // Had the replay spent its bytes, the second photo would go past the day's 1 MB; the third one does.
    expect((await upload(token, second, randomUUID())).body.code).toBe(0);
    expect((await upload(token, third, randomUUID())).body.code).toBe(429);
  });
});

describe('a key that does not fit the request', () => {
  it.each([
    ['other content', 'body', REPLAY_MISMATCH],
    ['another account', 'account', REPLAY_MISMATCH],
    ['a key whose answer is no longer kept', 'expired', REPLAY_EXPIRED],
  ])('is refused with 422: %s', async (_what, change, msg) => {
    // The index 0, 1 or 2 becomes the last digit, giving each case a fresh account with its full
    // daily allowance.
    const phone = `1380000910${['body', 'account', 'expired'].indexOf(change)}`;
    const token = await registerAndLogin(board, phone);
    const fields = await listingFields(token, '红薯');
    const key = randomUUID();
    expect((await publish(token, fields, key)).body.code).toBe(0);
    let reply: Reply;
    if (change === 'body') reply = await publish(token, { ...fields, price: '3' }, key);
    else if (change === 'account')
      reply = await publish(await registerAndLogin(board, `1${phone.slice(1, 9)}99`), fields, key);
    else {
      // Only the board's clock moves. A day later the key is still recognised although its answer
      // is gone; treated as new, it would publish a second listing. The clock stays ahead for the
      // tests that follow.
      board.clock.advance(24 * 3600);
      reply = await publish(token, fields, key);
    }
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ code: 422, msg, data: null });
    expect(await ownListings(token)).toEqual(['红薯']);
  });

  it('is refused with 400 before anything is read when it is not a short token', async () => {
    const token = await registerAndLogin(board, '13800009110');
    // One key is too short, one has 101 characters and one contains spaces, so length and alphabet
    // are both checked.
    for (const key of ['short', 'x'.repeat(101), 'has space in it and more']) {
      const reply = await upload(token, tinyPng('#123'), key);
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ code: 400, msg: '请求标识格式不正确', data: null });
    }
  });

  it('as the same key on an upload and a publish counts as other content', async () => {
    const token = await registerAndLogin(board, '13800009111');
    const key = randomUUID();
    expect((await upload(token, tinyPng('#456'), key)).body.code).toBe(0);
    // The photo uploaded inside this helper carries no key, so the key is still tied to the first
    // upload alone. The 422 below shows that keys are not kept separately per operation.
    const fields = await listingFields(token, '芋头');
    expect((await publish(token, fields, key)).status).toBe(422);
  });
});
