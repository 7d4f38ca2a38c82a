// The console's guards around what a reviewer sees: a decision names the revision it was made on, opening the
// identity card photos is in the audit log like revealing the number, and a real-name photo is an object of its
// own that no /uploads/ address reaches, whatever bytes it holds.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { digest, registerAndLogin, startTestBoard, type TestBoard, tinyPng } from '../testing/board.js';

let board: TestBoard;
/**
 * Holds the whole Authorization value, `Bearer ` included, so it can go to board.post and into the
 * headers of a plain fetch alike.
 */
let reviewer: string;
let owner: string;
let category: number;
const REVIEWER = '13888880001';

beforeAll(async () => {
  board = await startTestBoard({ seedDemo: false });
  await registerAndLogin(board, REVIEWER);
  await runAdmin(['reviewer', 'add', REVIEWER], board);
  const login = await board.post('/openapi/console/login', { account: REVIEWER, password: digest('secret-1') });
  reviewer = `Bearer ${login.body.token}`;
  owner = await registerAndLogin(board, '13888880002');
  category = (await board.post('/openapi/category/list')).body.data[0].children[0].id;
});
afterAll(async () => {
  // If the board failed to start, `board` is undefined; the `?.` keeps this hook from adding a
  // second error to the first.
  await board?.close();
});

/**
 * A function and not a constant, because `category` is only known once beforeAll has run.
 */
const listing = (title: string, img: string) => ({
  type: 2,
  category_id: category,
  title,
  content: '要新鲜的',
  img_md5s: img,
  is_group: 0,
  price: '12',
  contact_name: '赵会计',
  contact_phone: '13888880002',
  contact_address: '西河村',
});

/**
 * Gives undefined when no waiting listing has the title, so titles must differ between the cases.
 */
async function waiting(title: string) {
  const queue = (await board.post('/openapi/console/queue', {}, reviewer)).body.data.list;
  return queue.find((r: { title: string }) => r.title === title);
}

describe('deciding a listing in the console', () => {
  // Rejecting also needs a reason, so that case brings a memo; the missing revision is then the
  // only thing wrong with either request.
  it.each([
    ['listing/approve', {}],
    ['listing/reject', { memo: '图片不清楚' }],
  ])('%s without the revision the reviewer saw is refused like a stale one', async (path, fields) => {
    // The path's length gives each case a picture of its own: 'listing/approve' has 15 characters
    // and makes #157a, 'listing/reject' has 14 and makes #147a.
    const picture = (await board.upload(tinyPng(`#${path.length}7a`), { token: owner })).body.data.success_list[0].md5;
    const title = `求购 ${path}`;
    expect((await board.post('/openapi/information/add', listing(title, picture), owner)).body.code).toBe(0);
    // Read before the blind attempt. The same row's revision is accepted afterwards, which shows
    // the refusal changed nothing.
    const row = await waiting(title);
    const blind = await board.post(`/openapi/console/${path}`, { id: row.id, ...fields }, reviewer);
    expect(blind.body).toMatchObject({ code: 409, msg: `信息 #${row.id} 刚被发布人修改过，请查看修改后的内容再审核` });
    expect(await waiting(title)).toMatchObject({ id: row.id });
    const seen = await board.post(
      `/openapi/console/${path}`,
      { id: row.id, revision: row.revision, ...fields },
      reviewer,
    );
    expect(seen.body.code, seen.body.msg).toBe(0);
  });
});

describe('real-name photos', () => {
  it('are objects of their own, opened only in the console, and each opening is in the audit log', async () => {
    const applicant = await registerAndLogin(board, '13888880003');
    // Kept in a variable because the photo the console serves is compared with these bytes further
    // down.
    const bytes = tinyPng('#5c1');
    // The same bytes were a listing's photo first, which a balancer may have kept.
    const front = (await board.upload(bytes, { token: applicant })).body.data.success_list[0].md5;
    expect((await board.post('/openapi/information/add', listing('旧照片', front), applicant)).body.code).toBe(0);
    // The applicant has just this one listing, so the first row is the one to delete.
    const mine = await board.post('/openapi/information/list', { con_type: 2 }, applicant);
    await board.post('/openapi/information/delete', { ids: String(mine.body.data.list[0].id) }, applicant);
    // This picture never belonged to a listing, so the request pairs a reused photo with a fresh
    // one.
    const back = (await board.upload(tinyPng('#5c2'), { token: applicant })).body.data.success_list[0].md5;
    const sent = await board.post(
      '/openapi/user/real',
      { name: '申请人', id_code: '110101199003074512', img_front_md5: front, img_back_md5: back },
      applicant,
    );
    expect(sent.body.code, sent.body.msg).toBe(0);
    const userId = (await board.get('/openapi/user/info', applicant)).body.data.id;

    // Kept under names of their own, none of them an upload's MD5.
    const kept = readdirSync(join(board.dataDir, 'uploads'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
    // The pattern is anchored at the start only: a name that begins with 32 hex digits counts as
    // an upload, whatever follows them.
    const own = kept.filter((name) => !/^[0-9a-f]{32}/.test(name));
    expect(own).toHaveLength(2);
    // Four names in two forms make eight addresses. The uploads' MD5s are among them because
    // `front` was once a listing's photo, and that address has to be closed too.
    for (const name of [...own, front, back]) {
      for (const suffix of ['', '?w=160']) {
        expect((await fetch(`${board.apiUrl}/uploads/${name}${suffix}`)).status, name + suffix).toBe(404);
      }
    }

    // Front first, then back: the audit check below relies on this order.
    for (const side of ['front', 'back']) {
      const photo = await fetch(`${board.apiUrl}/openapi/console/real/photo?user_id=${userId}&side=${side}`, {
        headers: { authorization: reviewer },
      });
      expect(photo.status).toBe(200);
      if (side === 'front') expect(Buffer.from(await photo.arrayBuffer()).equals(bytes)).toBe(true);
    }
    const audit = (await board.post('/openapi/console/audit', { limit: 10 }, reviewer)).body.data.list;
    // Other actions share the log, so only the openings are kept; both must be among the latest 10
    // entries.
    const opened = audit.filter((e: { action: string }) => e.action === 'real.photo');
    // Newest first, so the back (反面), opened last, leads. Exactly two entries also means the 404
    // answers above were not logged as openings.
    expect(opened.map((e: { target_id: number; detail: string }) => [e.target_id, e.detail])).toEqual([
      [userId, '反面'],
      [userId, '正面'],
    ]);

    expect((await board.post('/openapi/console/real/reject', { user_id: userId }, reviewer)).body.code).toBe(0);
    const left = readdirSync(join(board.dataDir, 'uploads'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
    // Compared by the names collected before the rejection, so ordinary uploads still in the
    // folder do not matter.
    expect(left.filter((name) => own.includes(name))).toEqual([]);
  });
});
