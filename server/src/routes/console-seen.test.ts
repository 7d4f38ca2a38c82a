// The console's "发布人已修改" mark: what the owner changed since a reviewer last saw the listing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { digest, registerAndLogin, startTestBoard, type TestBoard, tinyPng } from '../testing/board.js';

/**
 * Only REVIEWER is given the role; OWNER stays an ordinary account, so no decision below concerns
 * the reviewer's own listing.
 */
const REVIEWER = '13822230001';
const OWNER = '13822230003';

let board: TestBoard;
let owner: string;
let reviewer: string;
let category: number;
let picture: string;

beforeAll(async () => {
  board = await startTestBoard({ seedDemo: false });
  await registerAndLogin(board, REVIEWER);
  owner = await registerAndLogin(board, OWNER);
  await runAdmin(['reviewer', 'add', REVIEWER], board);
  const login = await board.post('/openapi/console/login', { account: REVIEWER, password: digest('secret-1') });
  // Checked with the message, so a failed login is reported here and not as a puzzling refusal in
  // the test.
  expect(login.body.code, login.body.msg).toBe(0);
  reviewer = `Bearer ${login.body.token}`;
  const tree = await board.post('/openapi/category/list');
  category = tree.body.data[0].children[0].id;
  picture = (await board.upload(tinyPng('#3a7'), { token: owner })).body.data.success_list[0].md5;
});
afterAll(async () => {
  await board.close();
});

describe('the changed mark', () => {
  it('marks "发布人已修改" only for an edit after a reviewer saw the listing, until the next decision', async () => {
    const title = '求购大豆 三号';
    // An edit sends the whole form again. Everything but the title stays the same, so the title
    // alone makes the change.
    const fields = (t: string) => ({
      type: 2,
      category_id: category,
      title: t,
      content: '要新鲜的',
      img_md5s: picture,
      is_group: 0,
      price: '12',
      contact_name: '赵会计',
      contact_phone: OWNER,
      contact_address: '西河村',
    });
    expect((await board.post('/openapi/information/add', fields(title), owner)).body.code).toBe(0);
    const mine = await board.post('/openapi/information/list', { con_type: 2, page: 1, limit: 20 }, owner);
    // Looked up before the first edit, which renames the listing; from here on only the id is
    // used.
    const id: number = mine.body.data.list.find((r: { title: string }) => r.title === title).id;
    const edit = async (t: string) =>
      expect((await board.post('/openapi/information/edit', { id, ...fields(t) }, owner)).body.code).toBe(0);
    // Not a neutral read: showing the listing is what counts as a reviewer having seen it, so the
    // number and place of these calls matter.
    const shown = async () =>
      (await board.post('/openapi/console/listing', { id }, reviewer)).body.data.info as {
        changed: boolean;
        revision: number;
      };
    // The memo goes along with both decisions, but only a rejection requires it.
    const decide = async (path: 'listing/approve' | 'listing/reject', revision: number) =>
      expect(
        (await board.post(`/openapi/console/${path}`, { id, revision, memo: '图片不清楚' }, reviewer)).body.code,
      ).toBe(0);

    // Changed before any reviewer looked at it: nothing to point out.
    await edit(`${title}（一改）`);
    // This is the first look. It answers false and makes the text of the first edit the one later
    // edits are measured against.
    expect((await shown()).changed).toBe(false);
    // Changed after a reviewer saw it: marked, also when shown again, until the decision.
    await edit(`${title}（二改）`);
    expect((await shown()).changed).toBe(true);
    // A second look without an edit in between: looking must not clear the mark. It also supplies
    // the revision to decide on.
    const marked = await shown();
    expect(marked.changed).toBe(true);
    await decide('listing/approve', marked.revision);
    // The decision clears the mark, and the approved text becomes the new point of comparison.
    expect((await shown()).changed).toBe(false);
    // The published listing changed by its owner: marked again until the next decision.
    await edit(`${title}（三改）`);
    const again = await shown();
    expect(again.changed).toBe(true);
    // Needs the revision read after the third edit; `marked.revision` is out of date by now and
    // would be refused.
    await decide('listing/reject', again.revision);
    expect((await shown()).changed).toBe(false);
  });
});
