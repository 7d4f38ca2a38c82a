// Four eyes in the reviewers' console: a reviewer's own listing and own real-name request wait for another
// reviewer, and the console says who else may decide them. The admin command acts for nobody.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { digest, registerAndLogin, startTestBoard, type TestBoard, tinyPng } from '../testing/board.js';

let board: TestBoard;
/**
 * Both accounts become reviewers in beforeAll, so one can be the owner while the other is the
 * second pair of eyes.
 */
const ME = '13833330001';
const OTHER = '13833330002';
/**
 * Keyed by phone. Each account needs both tokens: `app` to publish and to ask for real-name
 * status, `console` to decide.
 */
const tokens: Record<string, { app: string; console: string }> = {};

beforeAll(async () => {
  board = await startTestBoard({ seedDemo: false });
  // The order inside the loop matters: the role can only be given to a registered account, and the
  // console login refuses an account without the role.
  for (const phone of [ME, OTHER]) {
    const app = await registerAndLogin(board, phone);
    await runAdmin(['reviewer', 'add', phone], board);
    const login = await board.post('/openapi/console/login', { account: phone, password: digest('secret-1') });
    tokens[phone] = { app, console: `Bearer ${login.body.token}` };
  }
});
afterAll(async () => {
  await board.close();
});

/**
 * Works only for the two phones filled in by beforeAll; for another one `tokens[phone]` is
 * undefined and reading `.console` throws.
 */
const consoleCall = (phone: string, path: string, fields: Record<string, string | number> = {}) =>
  board.post(`/openapi/console/${path}`, fields, tokens[phone].console);

/** Publishes a listing as `phone` and returns its id. */
async function publishAs(phone: string, title: string): Promise<number> {
  const token = tokens[phone].app;
  const photo = (await board.upload(tinyPng('#4a4'), { token })).body.data.success_list[0].md5;
  const category = (await board.post('/openapi/category/list')).body.data[0].children[0].id;
  const fields = { type: 1, category_id: category, title, content: '自家的', img_md5s: photo, is_group: 0 };
  const contact = { price: '3', contact_name: '吴', contact_phone: phone, contact_address: '东坡村' };
  expect((await board.post('/openapi/information/add', { ...fields, ...contact }, token)).body.code).toBe(0);
  // The listing is found again by its title in the owner's own list, so one owner's titles must
  // differ within this file, and the listing must be among the first 10.
  const mine = await board.post('/openapi/information/list', { limit: 10, page: 1, con_type: '1' }, token);
  return mine.body.data.list.find((l: { title: string }) => l.title === title).id;
}

describe("a reviewer's own items", () => {
  it('are marked as such in the queue, refused to their owner with 403, and decided by another reviewer', async () => {
    const id = await publishAs(ME, '自己的新米');
    const queue = async (phone: string) => (await consoleCall(phone, 'queue')).body.data;
    const mine = await queue(ME);
    // `own` depends on who asks: the same id is true for ME here and false for OTHER below.
    expect(mine.list.find((l: { id: number }) => l.id === id).own).toBe(true);
    expect(mine.other_reviewers).toEqual([{ account: OTHER, name: '测试用户' }]);
    const theirs = await queue(OTHER);
    expect(theirs.list.find((l: { id: number }) => l.id === id).own).toBe(false);
    expect(theirs.other_reviewers).toEqual([{ account: ME, name: '测试用户' }]);

    // Neither attempt sends a revision, yet the answer is 403 and not the 409 another reviewer
    // would get for that: ownership is what the owner hears about.
    for (const [path, fields] of [
      ['listing/approve', { id }],
      ['listing/reject', { id, memo: '图片不清楚' }],
    ] as const) {
      const refused = await consoleCall(ME, path, fields);
      expect(refused.status, path).toBe(403);
      expect(refused.body).toEqual({ code: 403, msg: '不能审核自己发布的信息', data: null });
    }
    // Still waiting, and the refusal took nobody's session away.
    expect((await queue(ME)).list.map((l: { id: number }) => l.id)).toContain(id);
    // This revision was read before the refused attempts. That it is still accepted shows they
    // left the listing as it was.
    const { revision } = theirs.list.find((l: { id: number }) => l.id === id);
    expect((await consoleCall(OTHER, 'listing/approve', { id, revision })).body.code).toBe(0);
    expect((await queue(ME)).list.map((l: { id: number }) => l.id)).not.toContain(id);
  });

  it("refuses a reviewer's own real-name request to them, and lets another reviewer decide it", async () => {
    const token = tokens[ME].app;
    // Promise.all keeps the order of its input, so #a11 is the front and #a12 the back, whichever
    // upload ends first.
    const [front, back] = await Promise.all(
      ['#a11', '#a12'].map(async (c) => (await board.upload(tinyPng(c), { token })).body.data.success_list[0].md5),
    );
    const fields = { name: '审核员甲', id_code: '110101199003074512', img_front_md5: front, img_back_md5: back };
    expect((await board.post('/openapi/user/real', fields, token)).body.code).toBe(0);
    const userId = (await board.get('/openapi/user/info', token)).body.data.id;
    // If the request is missing from the list, find gives undefined and reading `.own` fails the
    // test, instead of passing for a false.
    const own = (phone: string) =>
      consoleCall(phone, 'real/list').then(
        (a) => a.body.data.list.find((r: { user_id: number }) => r.user_id === userId).own,
      );
    expect([await own(ME), await own(OTHER)]).toEqual([true, false]);
    for (const path of ['real/approve', 'real/reject']) {
      const refused = await consoleCall(ME, path, { user_id: userId });
      expect(refused.status, path).toBe(403);
      expect(refused.body).toEqual({ code: 403, msg: '不能审核自己的实名认证', data: null });
    }
    // Comes after the two refusals on purpose: a request already decided would answer 409 here.
    expect((await consoleCall(OTHER, 'real/approve', { user_id: userId })).body.code).toBe(0);
  });

  it('stay open to the admin command, which acts for nobody', async () => {
    const id = await publishAs(OTHER, '命令行审核的玉米');
    // OTHER owns this listing, so the console would refuse OTHER; the command is given only the id
    // and no reviewer to compare with the owner.
    await runAdmin(['approve', String(id)], board);
    expect((await consoleCall(OTHER, 'queue')).body.data.list.map((l: { id: number }) => l.id)).not.toContain(id);
  });
});
