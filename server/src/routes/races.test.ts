// Rules that read and then write, replayed with something else happening between the read and the write: a
// reviewer's decision, another submission, the photo sweep, a deletion. Each hook wraps the store step the
// request ends in (or the photo store's delete), runs the other party's step first, and then lets the request go
// on; what the request decided must still hold when it writes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { privatePhotoName } from '../photos/store.js';
import { sweepUploads } from '../services/uploads.js';
import type { Actor } from '../storage/console/types.js';
import { registerAndLogin, startTestBoard, type TestBoard, tinyPng } from '../testing/board.js';

const REVIEWER: Actor = { reviewerId: null, label: '命令行' };
const NAME = '测试用户';
const ID_NO = '110101199003074512';

let board: TestBoard;
let category: number;

beforeAll(async () => {
  // No housekeeping of its own during the tests: each sweep here is one a test runs.
  board = await startTestBoard({ seedDemo: false, leaderCheckMs: 3_600_000, limits: { publishesPerDay: 2 } });
  const tree = await board.post('/openapi/category/list');
  category = tree.body.data[0].children[0].id;
});
afterAll(async () => {
  await board.close();
});

/** Replaces `target[key]` for one call: `before` runs first, then the original step. */
function beforeNextCall<T extends object, K extends keyof T>(target: T, key: K, before: () => Promise<unknown>) {
  const original = target[key] as (...args: unknown[]) => Promise<unknown>;
  (target as Record<K, unknown>)[key] = async (...args: unknown[]) => {
    (target as Record<K, unknown>)[key] = original;
    await before();
    return original.apply(target, args);
  };
}

let phones = 0;
async function account(): Promise<{ token: string; id: number }> {
  const phone = `1391111${String(++phones).padStart(4, '0')}`;
  const token = await registerAndLogin(board, phone);
  return { token, id: ((await board.ctx.store.accounts.userByAccount(phone)) as { id: number }).id };
}

let colours = 0;
async function photo(token: string): Promise<{ md5: string; bytes: Buffer }> {
  const bytes = tinyPng(`#${(0x102030 + ++colours * 0x0b0907).toString(16).slice(-6)}`);
  const answer = await board.upload(bytes, { token });
  expect(answer.body.code, answer.body.msg).toBe(0);
  return { md5: answer.body.data.success_list[0].md5, bytes };
}

const info = async (token: string) => (await board.get('/openapi/user/info', token)).body.data;

function realRequest(front: string, back: string) {
  return { name: NAME, id_code: ID_NO, img_front_md5: front, img_back_md5: back };
}

function listing(images: string[], title = '高山茶叶') {
  return {
    type: 1,
    category_id: category,
    title,
    content: '明前采摘',
    img_md5s: images.join(','),
    is_group: 0,
    price: '80',
    contact_name: '李师傅',
    contact_phone: '13800000000',
    contact_address: '茶园村',
  };
}

async function ownListings(token: string): Promise<number[]> {
  const mine = await board.post('/openapi/information/list', { limit: 50, page: 1, con_type: 1 }, token);
  return mine.body.data.list.map((row: { id: number }) => row.id);
}

describe('a step that checks and then writes', () => {
  it('keeps a reviewer’s approval made while a profile edit was on its way', async () => {
    const user = await account();
    const [front, back] = [await photo(user.token), await photo(user.token)];
    expect((await board.post('/openapi/user/real', realRequest(front.md5, back.md5), user.token)).body.code).toBe(0);
    beforeNextCall(board.ctx.store.accounts, 'updateProfile', () =>
      board.ctx.store.console.decideReal(user.id, true, REVIEWER, board.ctx.seconds(), null),
    );
    const edited = await board.post(
      '/openapi/user/edit',
      { name: NAME, id_no: ID_NO, phone: '13900000000', address: '新地址' },
      user.token,
    );
    expect(edited.body.code, edited.body.msg).toBe(0);
    expect(await info(user.token)).toMatchObject({ status: '已实名', address: '新地址' });
  });

  it('refuses a real-name request once another one has been approved meanwhile', async () => {
    const user = await account();
    const first = [await photo(user.token), await photo(user.token)];
    expect(
      (await board.post('/openapi/user/real', realRequest(first[0].md5, first[1].md5), user.token)).body.code,
    ).toBe(0);
    await board.ctx.store.console.decideReal(user.id, false, REVIEWER, board.ctx.seconds(), null);
    const other = [await photo(user.token), await photo(user.token)];
    const late = [await photo(user.token), await photo(user.token)];
    const { accounts } = board.ctx.store;
    const submit = accounts.submitRealName;
    beforeNextCall(accounts, 'submitRealName', async () => {
      // Another request of the account, sent at the same time, arrives first and is approved.
      const copies: [string, string] = [privatePhotoName(), privatePhotoName()];
      const fields = { name: NAME, idCode: ID_NO, front: other[0].md5, back: other[1].md5, copies };
      await submit.call(accounts, user.id, fields, board.ctx.seconds());
      await board.ctx.store.console.decideReal(user.id, true, REVIEWER, board.ctx.seconds(), null);
    });
    const answer = await board.post('/openapi/user/real', realRequest(late[0].md5, late[1].md5), user.token);
    expect(answer.body).toMatchObject({ code: 1, msg: '您已通过实名认证' });
    expect(await info(user.token)).toMatchObject({ status: '已实名' });
  });

  it('publishes no listing whose photo the sweep removed after the photos were checked', async () => {
    const user = await account();
    const gone = await photo(user.token);
    board.clock.advance(25 * 3600);
    beforeNextCall(board.ctx.store.listings, 'add', () => sweepUploads(board.ctx));
    const added = await board.post('/openapi/information/add', listing([gone.md5], '被清理的图片'), user.token);
    expect(added.body).toMatchObject({ code: 1, msg: '图片不存在，请重新上传' });
    expect(await ownListings(user.token)).toEqual([]);
    // Nothing was spent on the refused listing: the day's two publishes are still there.
    const fresh = await photo(user.token);
    for (const title of ['第一条', '第二条']) {
      const answer = await board.post('/openapi/information/add', listing([fresh.md5], title), user.token);
      expect(answer.body.code, answer.body.msg).toBe(0);
    }
  });

  it('keeps a photo uploaded to another process while the sweep is removing the same picture', async () => {
    // A second board process on the same database and data folder: its modules are loaded afresh, so it shares
    // nothing in memory with this one.
    vi.resetModules();
    const { startTestBoard: startOther } = await import('../testing/board.js');
    const other = await startOther({
      seedDemo: false,
      leaderCheckMs: 3_600_000,
      dataDir: board.dataDir,
      databaseUrl: board.databaseUrl,
    });
    const user = await account();
    const old = await photo(user.token);
    board.clock.advance(25 * 3600);
    other.clock.advance((board.clock.now() - other.clock.now()) / 1000);
    const { photos } = board.ctx;
    const remove = photos.delete;
    let again: Promise<{ body: { code: number; msg: string } }> | undefined;
    photos.delete = async (name: string) => {
      if (name === old.md5 && again === undefined) {
        // The same picture arrives at the other process while this one is removing its files; it may wait for
        // the removal, which goes on after a moment.
        again = other.upload(old.bytes, { token: user.token });
        await Promise.race([again, new Promise((resolve) => setTimeout(resolve, 1000))]);
      }
      return remove.call(photos, name);
    };
    try {
      await sweepUploads(board.ctx);
      expect(again, 'the sweep removed the photo').toBeDefined();
      const answer = await again;
      expect(answer?.body.code, answer?.body.msg).toBe(0);
    } finally {
      photos.delete = remove;
      await other.close();
    }
    expect(await board.ctx.store.uploads.find(old.md5)).toBeDefined();
    const served = await fetch(`${board.apiUrl}/uploads/${old.md5}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(old.bytes)).toBe(true);
  });

  it('answers 信息不存在 for an edit of a listing deleted meanwhile, and spends nothing on it', async () => {
    const user = await account();
    const picture = await photo(user.token);
    expect((await board.post('/openapi/information/add', listing([picture.md5]), user.token)).body.code).toBe(0);
    const [id] = await ownListings(user.token);
    beforeNextCall(board.ctx.store.listings, 'edit', () => board.ctx.store.listings.deleteOwned(user.id, [id]));
    const edited = await board.post(
      '/openapi/information/edit',
      { id, ...listing([picture.md5], '改过的标题') },
      user.token,
    );
    expect(edited.body.msg).toBe('信息不存在');
    // One of the day's two publishes is left.
    const added = await board.post('/openapi/information/add', listing([picture.md5], '再发一条'), user.token);
    expect(added.body.code, added.body.msg).toBe(0);
  });
});
