/*
 * Drives the listing operations of a running board over HTTP, from publishing and review to lists,
 * search, hot words and the deletion of an account. The setup registers an owner and a stranger
 * and uploads three photos; the helpers turn these into valid form fields, publish them as the
 * owner and look up the new id. Review steps go through the admin command on the same board, and
 * the tests then compare what guests, strangers and the owner get. Listings stay on the board from
 * test to test, so the order matters: the first test expects an empty public list, and the hot
 * words test counts on how often earlier ones searched.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { DEMO_IMAGE_DIR } from '../seed/demo-images.js';
import { registerAndLogin, startTestBoard, type TestBoard, tinyPng } from '../testing/board.js';

let board: TestBoard;
let owner: string;
let stranger: string;
/**
 * In the order uploaded. Listings use the first two by default; the third is left free for the
 * test on shared photos.
 */
let images: { md5: string; url: string }[];
let category: number;

const picture = (name: string) => readFileSync(join(DEMO_IMAGE_DIR, name));
const admin = (...argv: string[]) => runAdmin(argv, board);

beforeAll(async () => {
  // A board without demo listings, so every list holds only what the tests put there.
  board = await startTestBoard({ seedDemo: false });
  owner = await registerAndLogin(board, '13811110001');
  stranger = await registerAndLogin(board, '13811110002');
  images = [];
  // Uploads one after another, so the positions in images are fixed and later checks can compare
  // URLs by index.
  for (const name of ['apples.png', 'corn.png', 'eggs.png']) {
    const answer = await board.upload(picture(name));
    images.push(answer.body.data.success_list[0]);
  }
  const tree = await board.post('/openapi/category/list');
  // Finds the top-level category by its code, not by its place in the tree, and takes its first
  // sub-category, since listings belong to sub-categories.
  category = tree.body.data.find((c: { code: string }) => c.code === 'FRUIT').children[0].id;
});
afterAll(async () => {
  await board.close();
});

/**
 * Builds a valid form and spreads the overrides last, so a test names only the field it is about.
 * It has to be a function: images and category are filled in during setup, after this file's top
 * level has run.
 */
function listing(overrides: Record<string, string | number> = {}) {
  return {
    type: 1,
    category_id: category,
    title: '红富士苹果',
    content: '山地果园，脆甜',
    img_md5s: images
      .slice(0, 2)
      .map((i) => i.md5)
      .join(','),
    is_group: 0,
    price: '3.5',
    contact_name: '王师傅',
    contact_phone: '13811110001',
    contact_address: '东坡镇',
    ...overrides,
  };
}

/**
 * Adding does not hand back an id, so the new listing is taken from the top of the owner's own
 * list, newest first and narrowed to the same type. This holds only while the owner publishes one
 * listing at a time; two calls in parallel could both get the later id.
 */
async function publish(fields: Record<string, string | number> = {}): Promise<number> {
  const added = await board.post('/openapi/information/add', listing(fields), owner);
  expect(added.body.code, added.body.msg).toBe(0);
  const mine = await board.post(
    '/openapi/information/list',
    {
      limit: 10,
      page: 1,
      con_type: String(fields.type ?? 1),
      con_category_id: '0',
      con_is_active: 1,
      con_is_mine: '1',
    },
    owner,
  );
  return mine.body.data.list[0].id;
}

/**
 * con_is_active comes after the spread, so a caller cannot override it, while limit and page come
 * before it and can be replaced.
 */
const publicList = (fields: Record<string, string | number | null>) =>
  board.post('/openapi/information/visit/list', { limit: 10, page: 1, ...fields, con_is_active: 1 });

/**
 * Reads a single page of 50. The tests here publish fewer listings than that, so an id absent from
 * the result is absent from the list and not merely on a later page.
 */
const latestIds = async () =>
  (
    await board.post('/openapi/information/visit/list_latest', {
      limit: 50,
      page: 1,
      con_type: null,
      con_category_id: null,
      con_is_active: 1,
    })
  ).body.data.list.map((r: { id: number }) => r.id);

describe('the life of a listing', () => {
  it('is under review until approved, returns to review when edited, and only its owner may change it', async () => {
    const id = await publish();
    const own = await board.post('/openapi/information/list', { limit: 10, page: 1, con_type: '1' }, owner);
    expect(own.body.data.list[0]).toMatchObject({
      id,
      status: 0,
      title: '红富士苹果',
      price: 3.5,
      contact_phone: '13811110001',
      memo: null,
      img_urls: images.slice(0, 2).map((i) => i.url),
    });

    // Under review: nowhere in public, not for others, but the owner sees it in full.
    expect(await latestIds()).not.toContain(id);
    // Exact only because no earlier test has approved a listing of this type; this test has to
    // stay first.
    expect((await publicList({ con_type: '1' })).body.data.total).toBe(0);
    expect((await board.post('/openapi/information/visit/info', { id })).body.code).toBe(404);
    // A stranger gets the same 404 as for an id that does not exist, so the answer does not reveal
    // a listing under review. Once it is public, a foreign edit below gets 403 instead.
    expect((await board.post('/openapi/information/info', { id }, stranger)).body.code).toBe(404);
    const ownDetail = await board.post('/openapi/information/info', { id }, owner);
    expect(ownDetail.body.data.info).toMatchObject({ id, status: 0, contact_name: '王师傅' });

    expect(await admin('pending')).toContain(`#${id} 出售`);
    await admin('approve', String(id));
    expect(await latestIds()).toContain(id);
    expect((await publicList({ con_type: '1' })).body.data.list.map((r: { id: number }) => r.id)).toEqual([id]);

    // Strangers can neither edit nor delete it, and their attempt changes nothing.
    const foreignEdit = await board.post(
      '/openapi/information/edit',
      { id, ...listing({ title: '被改了' }) },
      stranger,
    );
    expect(foreignEdit.body).toMatchObject({ code: 403, msg: '只能修改自己发布的信息' });
    const foreignDelete = await board.post('/openapi/information/delete', { ids: String(id) }, stranger);
    expect(foreignDelete.body).toMatchObject({ code: 403, msg: '只能删除自己发布的信息' });
    // Reads the listing again after both refused attempts: it is still public and still has its
    // first title.
    expect((await board.post('/openapi/information/visit/info', { id })).body.data.info.title).toBe('红富士苹果');

    // An edit sends the whole form again, not just the changed title. It also takes the approval
    // away, so changed content never stays public unreviewed.
    const edited = await board.post('/openapi/information/edit', { id, ...listing({ title: '富士苹果 新果' }) }, owner);
    expect(edited.body.code).toBe(0);
    expect(await latestIds()).not.toContain(id);
    // The words of the reason arrive as separate arguments and are stored joined by a space, which
    // gives the memo 图片 不清晰.
    await admin('reject', String(id), '图片', '不清晰');
    const rejected = await board.post('/openapi/information/list', { limit: 10, page: 1, con_type: '1' }, owner);
    expect(rejected.body.data.list[0]).toMatchObject({ id, status: 2, memo: '图片 不清晰', title: '富士苹果 新果' });

    const deleted = await board.post('/openapi/information/delete', { ids: String(id) }, owner);
    expect(deleted.body.code).toBe(0);
    expect((await board.post('/openapi/information/info', { id }, owner)).body.code).toBe(404);
    // Deleting again answers 404, so a repeated delete is not reported as a success.
    expect((await board.post('/openapi/information/delete', { ids: String(id) }, owner)).body.code).toBe(404);
  });

  it('never shows contact data to guests, and follows the show flags for everyone else', async () => {
    const id = await publish({ title: '散养土鸡蛋' });
    await admin('approve', String(id));
    const guest = (await board.post('/openapi/information/visit/info', { id })).body.data.info;
    // The flag says the phone may be shown, yet the guest gets null below: for guests the contact
    // fields are withheld whatever the flags say.
    expect(guest).toMatchObject({ title: '散养土鸡蛋', price: '3.5', is_show_contact_phone: 1 });
    expect([guest.contact_name, guest.contact_phone, guest.contact_address]).toEqual([null, null, null]);
    // Rows of a list are built for guests too, so they must leave out the same three fields as the
    // detail.
    const row = (await publicList({ con_type: '1' })).body.data.list.find((r: { id: number }) => r.id === id);
    expect([row.contact_name, row.contact_phone, row.contact_address]).toEqual([null, null, null]);

    const user = (await board.post('/openapi/information/info', { id }, stranger)).body.data.info;
    expect(user).toMatchObject({ contact_name: '王师傅', contact_phone: '13811110001', contact_address: '东坡镇' });

    // The command takes either the name of the field, as here, or the name of its flag, as in the
    // next call.
    await admin('hide', String(id), 'contact_phone');
    await admin('hide', String(id), 'is_show_price');
    const hidden = (await board.post('/openapi/information/info', { id }, stranger)).body.data.info;
    expect(hidden).toMatchObject({ is_show_contact_phone: 0, contact_phone: null, is_show_price: 0, price: null });
    // Hiding works field by field: the name stays visible while the phone and the price are gone.
    expect(hidden.contact_name).toBe('王师傅');
    const hiddenRow = (await publicList({ con_type: '1' })).body.data.list.find((r: { id: number }) => r.id === id);
    expect(hiddenRow.price).toBeNull();
    // The owner still sees everything, to edit it.
    const mine = (await board.post('/openapi/information/info', { id }, owner)).body.data.info;
    // For the same listing the stranger got flag 0 and no phone, while the owner gets flag 1 and
    // the number. The flag in an answer therefore depends on who asks and is not simply the stored
    // setting.
    expect(mine).toMatchObject({ is_show_contact_phone: 1, contact_phone: '13811110001', price: '3.5' });

    // Showing the field brings back the same number, so hiding only withholds the value and does
    // not erase it.
    await admin('show', String(id), 'contact_phone');
    expect((await board.post('/openapi/information/info', { id }, stranger)).body.data.info.contact_phone).toBe(
      '13811110001',
    );
  });

  it('puts banners on the home page once they are published', async () => {
    const id = await publish({ title: '横幅苹果' });
    // Marks the listing while it is still under review; the mark is kept but has no effect until
    // the approval below.
    await admin('banner', String(id), 'on');
    const before = await board.post('/openapi/information/visit/list_banner', {}, '');
    // This operation reports success with code 1, where the other operations in these tests use 0.
    expect(before.body.code).toBe(1);
    expect(before.body.data.map((b: { id: number }) => b.id)).not.toContain(id);
    await admin('approve', String(id));
    const after = await board.post('/openapi/information/visit/list_banner', {}, '');
    // toEqual compares the whole object, so an extra field, such as contact data, would fail here.
    // The price is a number, as in list rows.
    expect(after.body.data.find((b: { id: number }) => b.id === id)).toEqual({
      id,
      title: '横幅苹果',
      content: '山地果园，脆甜',
      img_md5s: listing().img_md5s,
      price: 3.5,
      img_urls: images.slice(0, 2).map((i) => i.url),
    });
    await admin('banner', String(id), 'off');
    const off = await board.post('/openapi/information/visit/list_banner', {}, '');
    expect(off.body.data.map((b: { id: number }) => b.id)).not.toContain(id);
  });
});

describe('deleting an account', () => {
  it('withdraws its listings and removes photos nobody else uses', async () => {
    const leaving = await registerAndLogin(board, '13811110003');
    // This photo belongs only to the leaving account's listing, while the shared one is also used
    // by the owner's. The pair separates photos that must go from photos that must stay.
    const own = (await board.upload(tinyPng('#5a5'))).body.data.success_list[0];
    const shared = images[2];
    const added = await board.post(
      '/openapi/information/add',
      listing({ title: '要注销的账号', img_md5s: `${own.md5},${shared.md5}` }),
      leaving,
    );
    expect(added.body.code).toBe(0);
    // This listing is never approved, so a photo counts as used even when the listing holding it
    // is still under review.
    await publish({ title: '别人也用这张图', img_md5s: shared.md5 });
    // The publish helper searches only the owner's list, so this id is read from the pending text:
    // "#12 出售 [...] 要注销的账号" gives 12. Without a match Number(undefined) is NaN, which no list
    // contains, and the check after the approval fails.
    const pendingId = Number(/#(\d+) 出售 \[[^\]]+\] 要注销的账号/.exec(await admin('pending'))?.[1]);
    await admin('approve', String(pendingId));
    expect(await latestIds()).toContain(pendingId);
    // Asks for one row because only total matters, and total counts the whole list whatever the
    // page length.
    const latestTotal = async () =>
      (await board.post('/openapi/information/visit/list_latest', { limit: 1, page: 1 })).body.data.total;
    const totalBefore = await latestTotal();

    expect((await board.get('/openapi/user/del', leaving)).body.code).toBe(0);
    expect(await latestIds()).not.toContain(pendingId);
    // Exactly one fewer: the leaving account's listing is gone and nobody else's went with it.
    expect(await latestTotal()).toBe(totalBefore - 1);
    expect((await board.post('/openapi/information/visit/info', { id: pendingId })).body.code).toBe(404);
    // Fetches the photo files themselves: the unused one is really gone, not just unlinked, and
    // the shared one is still served.
    expect((await fetch(own.url)).status).toBe(404);
    expect((await fetch(shared.url)).status).toBe(200);
  });
});

describe('publishing checks', () => {
  it('refuses each field that is missing or out of bounds', async () => {
    const otherImage = await board.upload(picture('rice.png'));
    // Four different existing photos, so the refusal is about their number and not about an
    // unknown photo.
    const fourImages = [...images.map((i) => i.md5), otherImage.body.data.success_list[0].md5].join(',');
    // Each case spoils one field of an otherwise valid form, so the message must come from that
    // field's own check. Several sit just past a limit: 51 characters where 50 are allowed, and
    // three decimals where two are.
    const cases: [Record<string, string | number>, string][] = [
      [{ type: 3 }, '发布类型不正确'],
      [{ category_id: 1 }, '请选择产品分类'],
      [{ category_id: 99999 }, '请选择产品分类'],
      [{ category_id: 'x' }, '请选择产品分类'],
      [{ title: '  ' }, '请输入产品标题'],
      [{ title: '长'.repeat(51) }, '标题不能超过50个字'],
      [{ content: '' }, '请输入产品详情'],
      [{ price: '' }, '请输入产品价格'],
      [{ price: '1.2.3' }, '请输入正确的价格（最多两位小数）'],
      [{ price: '-5' }, '请输入正确的价格（最多两位小数）'],
      [{ price: '3.141' }, '请输入正确的价格（最多两位小数）'],
      [{ contact_name: '' }, '请输入联系人姓名'],
      [{ contact_phone: '电话' }, '请输入正确的联系电话'],
      [{ contact_address: '' }, '请输入联系地址'],
      [{ img_md5s: '' }, '请先上传图片'],
      [{ img_md5s: fourImages }, '图片最多3张'],
      [{ img_md5s: 'ffffffffffffffffffffffffffffffff' }, '图片不存在，请重新上传'],
      [{ img_md5s: "x' OR 1=1 --" }, '图片不存在，请重新上传'],
      [{ is_group: 2 }, '发布人类型不正确'],
    ];
    for (const [overrides, msg] of cases) {
      const answer = await board.post('/openapi/information/add', listing(overrides), owner);
      // The overrides serve as the failure message, which tells which case of the loop broke.
      expect(answer.body, JSON.stringify(overrides)).toMatchObject({ code: 1, msg });
    }
  });

  it('keeps a price as text in the detail and as a number in the rows', async () => {
    // The leading zero and the trailing zero both disappear: "0800.50" becomes the text "800.5" in
    // the detail and the number 800.5 in a row.
    const id = await publish({ price: '0800.50', title: '价格测试' });
    await admin('approve', String(id));
    const info = (await board.post('/openapi/information/visit/info', { id })).body.data.info;
    expect(info.price).toBe('800.5');
    const row = (await publicList({ con_title: '价格测试' })).body.data.list[0];
    expect(row.price).toBe(800.5);
  });
});

describe('public lists', () => {
  it('takes exactly one filter', async () => {
    const none = await publicList({});
    expect(none.body).toMatchObject({ code: 1, msg: '请指定查询条件' });
    const two = await publicList({ con_type: '1', con_title: '苹果' });
    expect(two.body).toMatchObject({ code: 1, msg: '只能指定一个查询条件' });
    const badType = await publicList({ con_type: '7' });
    expect(badType.body).toMatchObject({ code: 1, msg: '信息类型不正确' });
    // Page 0 and the limit of 500 below lie outside the bounds that paging in form.ts keeps, page
    // from 1 and limit from 1 to 50. They are refused, not moved to the nearest valid value.
    const badPage = await publicList({ con_type: '1', page: 0 });
    expect(badPage.body.code).toBe(1);
    const badLimit = await publicList({ con_type: '1', limit: 500 });
    expect(badLimit.body.code).toBe(1);
  });

  it('lists a category, or all sub-categories of a top-level one, and pages by 10', async () => {
    const tree = (await board.post('/openapi/category/list')).body.data;
    const grain = tree.find((c: { code: string }) => c.code === 'GRAIN');
    const [rice, wheat] = grain.children;
    const ids: number[] = [];
    // i below 7 goes to the first sub-category and the rest to the second, 7 and 5 listings. The
    // totals are exact because no earlier test publishes under this top-level category.
    for (let i = 0; i < 12; i++) {
      const id = await publish({ category_id: i < 7 ? rice.id : wheat.id, title: `粮食${i}` });
      await admin('approve', String(id));
      ids.push(id);
    }
    const riceList = await publicList({ con_category_id: rice.id });
    expect(riceList.body.data.total).toBe(7);
    expect(riceList.body.data.list.every((r: { category: number }) => r.category === rice.id)).toBe(true);
    const page1 = await publicList({ con_category_id: grain.id });
    const page2 = await publicList({ con_category_id: grain.id, page: 2 });
    const page3 = await publicList({ con_category_id: grain.id, page: 3 });
    expect(page1.body.data.total).toBe(12);
    expect(page1.body.data.list).toHaveLength(10);
    expect(page2.body.data.list).toHaveLength(2);
    // A page past the end is an empty list and not an error, so a client can page on until nothing
    // comes.
    expect(page3.body.data.list).toHaveLength(0);
    // Newest first, every listing exactly once.
    const seen = [...page1.body.data.list, ...page2.body.data.list].map((r: { id: number }) => r.id);
    // Ids were collected in publishing order, so the reverse is newest first. Comparing both pages
    // joined together also catches a row repeated or lost where page 1 ends.
    expect(seen).toEqual([...ids].reverse());
    expect((await publicList({ con_category_id: 99999 })).body).toMatchObject({ code: 1, msg: '分类不存在' });
  });

  it('searches titles word by word, with SQL and LIKE metacharacters taken literally', async () => {
    const titles = ['优质 100%纯 蜂蜜', '土_鸡 散养', "农家 O'Brien 小米", '普通大米'];
    for (const title of titles) {
      const id = await publish({ title });
      await admin('approve', String(id));
    }
    const search = async (word: string) =>
      (await publicList({ con_title: word })).body.data.list.map((r: { title: string }) => r.title);
    // As LIKE wildcards, % would match any title and _ any title with at least one character;
    // taken literally, each finds the one title that contains it.
    expect(await search('%')).toEqual(['优质 100%纯 蜂蜜']);
    expect(await search('_')).toEqual(['土_鸡 散养']);
    expect(await search("O'Brien")).toEqual(["农家 O'Brien 小米"]);
    expect(await search("' OR '1'='1")).toEqual([]);
    expect(await search('"; DROP TABLE listings; --')).toEqual([]);
    expect(await search('大米')).toEqual(['普通大米']);
    // The order of the words does not matter, but they must all be in the same title: the next
    // search has words from two different titles and finds none.
    expect(await search('蜂蜜 优质')).toEqual(['优质 100%纯 蜂蜜']);
    expect(await search('蜂蜜 大米')).toEqual([]);
    // Listings can still be read, so the SQL text searched for above was not executed.
    expect(await latestIds()).not.toHaveLength(0);
  });

  it('does not find a listing by its title once the title is hidden', async () => {
    const id = await publish({ title: '隐藏标题的山核桃' });
    await admin('approve', String(id));
    // Searches for a word that only this title contains, so the total is 1 or 0. Finding the
    // listing by a hidden title would give that title away.
    const found = async () => (await publicList({ con_title: '山核桃' })).body.data.total;
    expect(await found()).toBe(1);
    await admin('hide', String(id), 'title');
    expect(await found()).toBe(0);
    await admin('show', String(id), 'title');
    expect(await found()).toBe(1);
  });

  it('offers as hot words the searches of the last 30 days that still find something, most searched first', async () => {
    const hotWords = async () =>
      (await board.post('/openapi/information/visit/hot_search', { limit: 10, page: 1 })).body.data.map(
        (w: { content: string }) => w.content,
      ) as string[];
    const gone = await publish({ title: '临时下架的榛子' });
    await admin('approve', String(gone));
    // Earlier tests searched a few words once to three times.
    for (let i = 0; i < 6; i++) await publicList({ con_title: '榛子' });
    // The counts of 8, 7 and 6 for 普通大米, 蜂蜜 and 榛子 lie well above those of earlier tests, so the
    // top three do not depend on what was searched before.
    for (let i = 0; i < 8; i++) await publicList({ con_title: '普通大米' });
    for (let i = 0; i < 7; i++) await publicList({ con_title: '蜂蜜' });
    // With nine searches this would come first if the count alone decided; it is left out because
    // it finds no listing.
    for (let i = 0; i < 9; i++) await publicList({ con_title: '没有这种东西' });
    let words = await hotWords();
    expect(words.slice(0, 3)).toEqual(['普通大米', '蜂蜜', '榛子']);
    expect(words).not.toContain('没有这种东西');
    // The only listing with the word is deleted: the word finds nothing and is no longer offered.
    expect((await board.post('/openapi/information/delete', { ids: String(gone) }, owner)).body.code).toBe(0);
    words = await hotWords();
    expect(words).not.toContain('榛子');
    // Searched 31 days ago and not since: no longer hot, though still found (it may come back as a title word).
    board.clock.advance(31 * 86400);
    expect(await hotWords()).not.toContain('普通大米');
    // One new search is enough for first place: the older ones, including the eight for 普通大米, are
    // now outside the 30 days.
    await publicList({ con_title: '蜂蜜' });
    words = await hotWords();
    expect(words[0]).toBe('蜂蜜');
    // These searches count as well, so the list is read before the loop and not again after it.
    for (const word of words) {
      expect((await publicList({ con_title: word })).body.data.total, word).toBeGreaterThan(0);
    }
    // Puts the shared clock back, so that a test added below starts from the usual time.
    board.clock.advance(-31 * 86400);
  });
});
