/*
 * Runs the reviewers' console against one live board: who is let in, how listings and real-name
 * requests are decided, what the version, overview and audit calls answer, and how the admin
 * command hands out the role. The board, its clock and its accounts are shared, and the tests
 * build on each other in the order written: the audit test looks for actions that earlier tests
 * logged, and the last one counts the reviewers left by then. Requests and admin commands work on
 * the same board, so what one changes the other shows. Tests that need time to pass advance the
 * board's clock instead of waiting.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { digest, registerAndLogin, startTestBoard, type TestBoard, tinyPng } from '../testing/board.js';
import { CONSOLE_OPERATIONS, consoleCall, publishForReview, reviewerLogin } from '../testing/console.js';

let board: TestBoard;
let owner: string;
/**
 * The app token of an account that is never made a reviewer.
 */
let ordinary: string;
let category: number;
let picture: string;
/**
 * Takes the words as they would be typed on the command line and resolves to the command's output;
 * wrong usage rejects, which the last test relies on.
 */
const admin = (...argv: string[]) => runAdmin(argv, board);

const REVIEWER_A = '13822220001';
const REVIEWER_B = '13822220002';
const OWNER = '13822220003';

const consoleLogin = (phone: string, password?: string) => reviewerLogin(board, phone, password);
/**
 * The list of operations mixes GET and POST, so the method is a parameter; leaving out the token
 * makes the call anonymous.
 */
const call = (method: 'GET' | 'POST', path: string, fields: Record<string, string | number>, token?: string) =>
  consoleCall(board, method, path, fields, token);

/** Publishes a listing as the owner and returns it as the console's queue shows it. */
const publish = async (title: string) =>
  publishForReview(board, { token: owner, phone: OWNER, category, picture }, await reviewerA, title);

/**
 * A promise and not a string, to be awaited at each use. `publish` above may refer to it because
 * it is read only when a test calls it. The overview test replaces it with a new login, so a token
 * copied from it earlier does not follow.
 */
let reviewerA: Promise<string>;

beforeAll(async () => {
  board = await startTestBoard({ seedDemo: false });
  await registerAndLogin(board, REVIEWER_A);
  await registerAndLogin(board, REVIEWER_B);
  owner = await registerAndLogin(board, OWNER);
  ordinary = await registerAndLogin(board, '13822220004');
  await admin('reviewer', 'add', REVIEWER_A);
  await admin('reviewer', 'add', REVIEWER_B);
  // Comes after the role was given, since the console refuses to log in an account without it.
  reviewerA = consoleLogin(REVIEWER_A);
  const tree = await board.post('/openapi/category/list');
  category = tree.body.data[0].children[0].id;
  picture = (await board.upload(tinyPng('#3a7'), { token: owner })).body.data.success_list[0].md5;
});
afterAll(async () => {
  await board.close();
});

describe('who may use the console', () => {
  it('refuses every operation without a token, with an app token and with a removed reviewer’s token', async () => {
    // An account of its own, so that taking the role away leaves REVIEWER_A and REVIEWER_B usable
    // for the later tests.
    await registerAndLogin(board, '13822220009');
    await admin('reviewer', 'add', '13822220009');
    const removed = await consoleLogin('13822220009');
    // Shows that the token did work. Otherwise the 401 below could just as well come from a token
    // that was never good.
    expect((await board.post('/openapi/console/me', {}, removed)).body.code).toBe(0);
    await admin('reviewer', 'remove', '13822220009');
    // The counts before the refused calls, to be compared with the same call after them.
    const listingsBefore = (await board.post('/openapi/console/overview', {}, await reviewerA)).body.data;
    for (const [method, path, fields = {}] of CONSOLE_OPERATIONS) {
      // Three callers, two answers: no token and an ended session give 401, while a working app
      // session gives 403 because it is the wrong kind of login.
      const none = await call(method, path, fields);
      expect([none.status, none.body], `${path} without a token`).toEqual([
        401,
        { code: 401, msg: '登录过期，请重新登录', data: null },
      ]);
      const app = await call(method, path, fields, ordinary);
      expect([app.status, app.body], `${path} with an app token`).toEqual([
        403,
        { code: 403, msg: '请用审核员账号登录审核后台', data: null },
      ]);
      const gone = await call(method, path, fields, removed);
      // Taking the role away ended the session.
      expect([gone.status, gone.body.code, gone.body.data], `${path} as a removed reviewer`).toEqual([401, 401, null]);
    }
    // None of the refused writes got through.
    expect((await board.post('/openapi/console/overview', {}, await reviewerA)).body.data).toEqual(listingsBefore);
    // Holds only until the version test further down publishes 2.0.0, so this test has to run
    // before it.
    expect((await board.post('/openapi/console/version', {}, await reviewerA)).body.data.current).toBeNull();
  });

  it('logs in reviewers only, with the app’s lock-out, and logs out on the board', async () => {
    const notReviewer = await board.post('/openapi/console/login', {
      account: '13822220004',
      password: digest('secret-1'),
    });
    // The password was right, so the 403 is about the role alone, and no token may come with it.
    expect([notReviewer.status, notReviewer.body.code, notReviewer.body.token]).toEqual([403, 403, undefined]);
    // The message names phone number and password together, so it does not tell which of them was
    // wrong.
    const wrong = await board.post('/openapi/console/login', { account: REVIEWER_B, password: digest('nope') });
    expect(wrong.body).toMatchObject({ code: 1, msg: '手机号或密码错误' });

    const token = await consoleLogin(REVIEWER_B);
    // The console token is not an app token.
    expect((await board.get('/openapi/user/info', token)).status).toBe(401);
    expect((await board.post('/openapi/console/logout', {}, token)).body.code).toBe(0);
    // The same token is sent again after the logout: the session has ended on the board, not just
    // in the browser.
    expect((await board.post('/openapi/console/me', {}, token)).status).toBe(401);

    // Five wrong guesses lock the account, so the sixth attempt gets 429 although its password is
    // right.
    for (let i = 0; i < 5; i++) {
      await board.post('/openapi/console/login', { account: REVIEWER_B, password: digest('guess') });
    }
    const locked = await board.post('/openapi/console/login', { account: REVIEWER_B, password: digest('secret-1') });
    expect(locked.body.code).toBe(429);
    // The clock counts in seconds: 15 * 60 = 900, a quarter of an hour. The login after it must
    // work, because later tests log REVIEWER_B in again.
    board.clock.advance(15 * 60);
    await consoleLogin(REVIEWER_B);
  });
});

describe('reviewing listings', () => {
  it('shows the queue oldest first with the publisher, and decides each listing once', async () => {
    const first = await publish('求购玉米 一号');
    // A minute apart, so the order of the queue follows from the times and not from a tie.
    board.clock.advance(60);
    const second = await publish('求购玉米 二号');
    const queue = (await board.post('/openapi/console/queue', {}, await reviewerA)).body.data.list;
    // Compares the whole queue, so nothing else may be waiting at this point: a test placed before
    // this one must not leave a listing undecided.
    expect(queue.map((r: { title: string }) => r.title)).toEqual(['求购玉米 一号', '求购玉米 二号']);
    expect(first).toMatchObject({
      type: 2,
      content: '要新鲜的',
      price: '12',
      contact_name: '赵会计',
      contact_phone: OWNER,
      contact_address: '西河村',
      changed: false,
      owner: { account: OWNER, name: '测试用户', real_status: 0, real_label: '未实名' },
    });
    // Only the end of the address is compared; what stands before /uploads/ is left open.
    expect(first.images[0].url).toMatch(new RegExp(`/uploads/${picture}$`));

    // Two reviewers on the same listing at once: one decision, the other learns who made it.
    const b = await consoleLogin(REVIEWER_B);
    // Both requests carry the same current revision, so neither is stale and only the first
    // decision can settle it.
    const [one, other] = await Promise.all([
      board.post('/openapi/console/listing/approve', { id: first.id, revision: first.revision }, await reviewerA),
      board.post('/openapi/console/listing/reject', { id: first.id, memo: '重复', revision: first.revision }, b),
    ]);
    // Either reviewer may win. Sorting by code puts the success (0) before the conflict (409), and
    // the pattern below accepts both names and both outcomes.
    const answers = [one.body, other.body].sort((x, y) => x.code - y.code);
    expect(answers[0].code).toBe(0);
    expect(answers[1].code).toBe(409);
    expect(answers[1].msg).toMatch(
      new RegExp(`^信息 #${first.id} 已由 (${REVIEWER_A}|${REVIEWER_B}) 于 .+ (审核通过|拒绝)$`),
    );
    const history = (await board.post('/openapi/console/listing', { id: first.id }, b)).body.data.history;
    // The losing decision must leave no entry of its own in the history.
    expect(history.filter((h: { action: string }) => h.action.startsWith('listing.'))).toHaveLength(1);

    // An edit by the owner after the reviewer opened it: the old view is not decided.
    const edit = await board.post(
      '/openapi/information/edit',
      {
        id: second.id,
        type: 2,
        category_id: category,
        title: '求购玉米 二号（改）',
        content: '要晒干的',
        img_md5s: picture,
        is_group: 0,
        price: '13',
        contact_name: '赵会计',
        contact_phone: OWNER,
        contact_address: '西河村',
      },
      owner,
    );
    expect(edit.body.code).toBe(0);
    // `second` was read before the edit, so its revision is the old one.
    const stale = await board.post(
      '/openapi/console/listing/reject',
      { id: second.id, memo: '图片不清楚', revision: second.revision },
      b,
    );
    expect(stale.body).toMatchObject({
      code: 409,
      msg: `信息 #${second.id} 刚被发布人修改过，请查看修改后的内容再审核`,
    });
    // Read again for the new revision, which both attempts below send.
    const fresh = (await board.post('/openapi/console/queue', {}, b)).body.data.list.find(
      (r: { id: number }) => r.id === second.id,
    );
    expect(fresh).toMatchObject({ title: '求购玉米 二号（改）', changed: true });
    // A memo of blanks counts as no reason. The revision is current, so the reason is the only
    // thing refused.
    const missingReason = await board.post(
      '/openapi/console/listing/reject',
      { id: second.id, memo: '  ', revision: fresh.revision },
      b,
    );
    expect(missingReason.body).toMatchObject({ code: 1, msg: '请给出拒绝原因' });
    // The same revision works after the refused attempt, so that attempt did not touch the
    // listing.
    const rejected = await board.post(
      '/openapi/console/listing/reject',
      { id: second.id, memo: '图片不清楚', revision: fresh.revision },
      b,
    );
    expect(rejected.body.code).toBe(0);
    // The reason reaches the publisher's own list.
    const mine = await board.post('/openapi/information/list', { con_type: 2, page: 1, limit: 10 }, owner);
    expect(mine.body.data.list.find((r: { id: number }) => r.id === second.id)).toMatchObject({
      status: 2,
      memo: '图片不清楚',
    });
  });

  it('puts a listing on the banner, hides a field, takes it down and deletes it', async () => {
    // One listing goes through its whole life here, so the steps depend on their order: approved,
    // put on the banner, a field hidden, taken down, deleted.
    const row = await publish('求购鸡蛋');
    const a = await reviewerA;
    await board.post('/openapi/console/listing/approve', { id: row.id, revision: row.revision }, a);
    const found = await board.post('/openapi/console/listings', { q: '鸡蛋' }, a);
    expect(found.body.data.list.map((r: { id: number }) => r.id)).toEqual([row.id]);
    // The search also matches the contact's phone number. The owner has other listings from the
    // test before, hence toContain and not an exact list.
    const byPhone = await board.post('/openapi/console/listings', { q: OWNER }, a);
    expect(byPhone.body.data.list.map((r: { id: number }) => r.id)).toContain(row.id);

    expect((await board.post('/openapi/console/listing/banner', { id: row.id, on: 1 }, a)).body.code).toBe(0);
    const banners = await board.post('/openapi/information/visit/list_banner');
    // Exact, because no other listing has been put on this board's banner.
    expect(banners.body.data.map((b: { id: number }) => b.id)).toEqual([row.id]);

    expect(
      (await board.post('/openapi/console/listing/field', { id: row.id, field: 'price', shown: 0 }, a)).body.code,
    ).toBe(0);
    // Sent without a token, as a visitor would: the hidden price is answered as null.
    const guest = await board.post('/openapi/information/visit/info', { id: row.id });
    expect(guest.body.data.info.price).toBeNull();
    // A name that is not one of the listing's fields to show or hide is refused.
    const badField = await board.post('/openapi/console/listing/field', { id: row.id, field: 'password', shown: 0 }, a);
    expect(badField.body.code).toBe(1);

    const down = await board.post('/openapi/console/listing/takedown', { id: row.id, memo: '价格不实' }, a);
    expect(down.body.code).toBe(0);
    expect((await board.post('/openapi/information/visit/info', { id: row.id })).body.code).toBe(404);
    // Taking down works once: the listing is no longer published, so the repeat is a conflict.
    const again = await board.post('/openapi/console/listing/takedown', { id: row.id, memo: '价格不实' }, a);
    expect(again.body.code).toBe(409);
    const queued = (await board.post('/openapi/console/queue', {}, a)).body.data.list;
    // A takedown sends the listing back to the queue with status 0 and the reason, unlike a
    // rejection, which gives status 2.
    expect(queued.find((r: { id: number }) => r.id === row.id)).toMatchObject({ status: 0, memo: '价格不实' });

    expect((await board.post('/openapi/console/listing/delete', { id: row.id }, a)).body.code).toBe(0);
    const gone = await board.post('/openapi/console/listing', { id: row.id }, a);
    expect(gone.body.code).toBe(1);
  });
});

describe('real-name requests', () => {
  it('serves the ID photos to reviewers only, masks the number until revealed, and approves or rejects', async () => {
    const asks: { token: string; front: string; back: string; userId: number }[] = [];
    // The index keeps the pictures apart: fronts #100 and #101, backs #200 and #201. The byte
    // comparisons below count on the first pair, #100 and #200.
    for (const [i, phone] of ['13822220011', '13822220012'].entries()) {
      const token = await registerAndLogin(board, phone);
      const front = (await board.upload(tinyPng(`#10${i}`), { token })).body.data.success_list[0].md5;
      const back = (await board.upload(tinyPng(`#20${i}`), { token })).body.data.success_list[0].md5;
      const sent = await board.post(
        '/openapi/user/real',
        { name: `申请人${i}`, id_code: '110101199003074512', img_front_md5: front, img_back_md5: back },
        token,
      );
      expect(sent.body.code, sent.body.msg).toBe(0);
      const userId = (await board.get('/openapi/user/info', token)).body.data.id;
      asks.push({ token, front, back, userId });
    }
    const a = await reviewerA;
    const list = (await board.post('/openapi/console/real/list', {}, a)).body.data.list;
    // The requests are listed in the order they were sent.
    expect(list.map((r: { user_id: number }) => r.user_id)).toEqual(asks.map((x) => x.userId));
    // The first 3 and last 4 of the 18 characters stay readable; the ones between are covered.
    expect(list[0]).toMatchObject({ name: '申请人0', id_code_masked: '110***********4512' });
    // Searches the whole answer as text, so the full number may not turn up under another key
    // either.
    expect(JSON.stringify(list)).not.toContain('110101199003074512');

    const [first, second] = asks;
    const photo = (side: string, token?: string) =>
      fetch(`${board.apiUrl}/openapi/console/real/photo?user_id=${first.userId}&side=${side}`, {
        headers: token ? { authorization: token } : {},
      });
    // Never by address, to anyone.
    expect((await fetch(`${board.apiUrl}/uploads/${first.front}`)).status).toBe(404);
    // The applicant's own app token does not open the photo either; it takes a console session.
    expect((await photo('front', first.token)).status).toBe(403);
    const front = await photo('front', a);
    expect(front.status).toBe(200);
    // no-store tells browsers and proxies between them and the board to keep no copy of an
    // identity card.
    expect(front.headers.get('cache-control')).toBe('no-store');
    expect(Buffer.from(await front.arrayBuffer()).equals(tinyPng('#100'))).toBe(true);
    expect(Buffer.from(await (await photo('back', a)).arrayBuffer()).equals(tinyPng('#200'))).toBe(true);

    // Also leaves the `real.reveal` entry that the audit test looks for later.
    const revealed = await board.post('/openapi/console/real/reveal', { user_id: first.userId }, a);
    expect(revealed.body.data).toEqual({ id_code: '110101199003074512' });

    expect((await board.post('/openapi/console/real/approve', { user_id: first.userId }, a)).body.code).toBe(0);
    // A request is decided once, also for the same reviewer: the conflict names who decided it
    // first.
    const twice = await board.post('/openapi/console/real/reject', { user_id: first.userId }, a);
    expect(twice.body).toMatchObject({ code: 409 });
    expect(twice.body.msg).toContain(`已由 ${REVIEWER_A} 于`);
    expect((await board.get('/openapi/user/info', first.token)).body.data).toMatchObject({
      status: '已实名',
      name: '申请人0',
    });

    // The board keeps the request's own copies of the photos in the uploads folder of its data folder (the local
    // photo store); a rejection removes them.
    const copies = () =>
      existsSync(join(board.dataDir, 'uploads', 'id')) ? readdirSync(join(board.dataDir, 'uploads', 'id')) : [];
    // Counted after the first request was approved, so the difference of 2 is the front and back
    // of the second request alone.
    const before = copies();
    expect((await board.post('/openapi/console/real/reject', { user_id: second.userId }, a)).body.code).toBe(0);
    expect(before.length - copies().length).toBe(2);
    expect((await board.get('/openapi/user/info', second.token)).body.data.status).toBeNull();
  });
});

describe('versions, the overview and the audit log', () => {
  it('publishes a version the app’s check then offers', async () => {
    const a = await reviewerA;
    const bad = await board.post(
      '/openapi/console/version/publish',
      { version_name: '新版', size: '12M', description: '修复', url: 'http://example.com/a.apk' },
      a,
    );
    // 新版 is not made of numbers and dots, so nothing is published and the next attempt starts from
    // the same state.
    expect(bad.body).toMatchObject({ code: 1, msg: '版本号应为 1.0.4 这样的形式' });
    const published = await board.post(
      '/openapi/console/version/publish',
      { version_name: '2.0.0', size: '12.3M', description: '修复已知问题', url: 'http://example.com/a.apk' },
      a,
    );
    expect(published.body.code).toBe(0);
    expect((await board.post('/openapi/console/version', {}, a)).body.data.current).toMatchObject({
      versionName: '2.0.0',
      size: '12.3M',
    });
    // The app reports 1.0.0, which is older than the published 2.0.0: code 2 comes with the new
    // version's data.
    const check = await board.post('/openapi/common/checkVersion', { versionName: '1.0.0' });
    expect(check.body).toMatchObject({ code: 2, data: { versionName: '2.0.0', description: '修复已知问题' } });
  });

  it('counts what waits and what was published today and this week', async () => {
    const a = await reviewerA;
    // Earlier tests have left listings behind, so the checks below compare with these counts
    // instead of fixed numbers.
    const before = (await board.post('/openapi/console/overview', {}, a)).body.data;
    const row = await publish('求购红薯');
    const waiting = (await board.post('/openapi/console/overview', {}, a)).body.data;
    expect(waiting.waiting_listings).toBe(before.waiting_listings + 1);
    await board.post('/openapi/console/listing/approve', { id: row.id, revision: row.revision }, a);
    const after = (await board.post('/openapi/console/overview', {}, a)).body.data;
    // The approval moves one listing over: waiting falls back to its starting value, and today and
    // this week each gain one.
    expect(after).toMatchObject({
      waiting_listings: before.waiting_listings,
      published_today: before.published_today + 1,
      published_this_week: before.published_this_week + 1,
    });
    // beforeAll alone registers four accounts. Other tests add more when the whole file runs, so
    // four is the lower bound.
    expect(after.new_accounts_today).toBeGreaterThanOrEqual(4);
    // 2026-05-01 was a Friday: a week later the count starts again.
    board.clock.advance(7 * 86400);
    // Replaces the week-old login for this test and for the later ones, since `publish` reads this
    // variable.
    reviewerA = consoleLogin(REVIEWER_A);
    const nextWeek = (await board.post('/openapi/console/overview', {}, await reviewerA)).body.data;
    // Fixed zeros this time: nothing has been registered or published since the clock moved.
    expect(nextWeek).toMatchObject({ published_today: 0, published_this_week: 0, new_accounts_today: 0 });
  });

  it('logs every action with its reviewer, newest first, filtered by reviewer and by listing', async () => {
    const a = await consoleLogin(REVIEWER_A);
    const row = await publish('求购稻谷');
    // Approved by the command and not in the console, so that one of the three entries below
    // carries 命令行 as its reviewer.
    await admin('approve', String(row.id));
    await board.post('/openapi/console/listing/banner', { id: row.id, on: 1 }, a);
    await board.post('/openapi/console/listing/field', { id: row.id, field: 'contact_phone', shown: 0 }, a);
    // The entries come back in reverse order of the three steps above. Hiding is logged with the
    // field's name as its detail, the other two with none.
    const forListing = (await board.post('/openapi/console/audit', { listing_id: row.id }, a)).body.data;
    expect(
      forListing.list.map((e: { reviewer: string; action: string; detail: string | null }) => [
        e.reviewer,
        e.action,
        e.detail,
      ]),
    ).toEqual([
      [REVIEWER_A, 'listing.hide', 'contact_phone'],
      [REVIEWER_A, 'listing.banner_on', null],
      ['命令行', 'listing.approve', null],
    ]);

    const reviewers = (await board.post('/openapi/console/reviewers', {}, a)).body.data;
    // The filter takes the reviewer's id, not the phone number, so the id is looked up first.
    const idA = reviewers.find((r: { account: string }) => r.account === REVIEWER_A).id;
    const byA = (await board.post('/openapi/console/audit', { reviewer: idA, limit: 50 }, a)).body.data.list;
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(byA.length).toBeGreaterThan(0);
    expect(byA.every((e: { reviewer: string }) => e.reviewer === REVIEWER_A)).toBe(true);
    // These actions come from the tests before this one, so it cannot run alone, and they must be
    // among REVIEWER_A's latest 50.
    expect(byA.map((e: { action: string }) => e.action)).toEqual(
      expect.arrayContaining(['real.reveal', 'real.approve', 'version.publish', 'listing.takedown', 'listing.delete']),
    );
    const ids = byA.map((e: { id: number }) => e.id);
    // `sort` works in place, so a copy is sorted; y - x puts the highest id, the newest entry,
    // first.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));

    // 'cli' takes the place of a reviewer's id and selects what was done by command.
    const byCli = (await board.post('/openapi/console/audit', { reviewer: 'cli', limit: 50 }, a)).body.data.list;
    expect(byCli.map((e: { action: string; detail: string }) => [e.action, e.detail])).toEqual(
      expect.arrayContaining([
        ['reviewer.remove', '13822220009'],
        ['reviewer.add', REVIEWER_A],
        ['listing.approve', null],
      ]),
    );
    expect(byCli.every((e: { reviewer: string; reviewer_id: number | null }) => e.reviewer === '命令行')).toBe(true);
  });
});

describe('the reviewer commands', () => {
  it('adds, lists and removes reviewers by phone number', async () => {
    await registerAndLogin(board, '13822220020');
    // Three ways to get it wrong: an unknown account, an unknown action and a missing number. Each
    // rejects with its own message.
    await expect(admin('reviewer', 'add', '13900000000')).rejects.toThrow('账号 13900000000 不存在');
    await expect(admin('reviewer', 'promote', '13822220020')).rejects.toThrow('用法: reviewer add|remove');
    await expect(admin('reviewer', 'add')).rejects.toThrow('请给出账号的手机号');
    expect(await admin('reviewer', 'add', '13822220020')).toBe('13822220020 已成为审核员，可用该账号登录 /admin/');
    // Adding the same reviewer again is no error; the answer just says so, as it does for removing
    // twice below.
    expect(await admin('reviewer', 'add', '13822220020')).toBe('13822220020 已经是审核员');
    // Three are REVIEWER_A, REVIEWER_B and the account just added. The one from the first test no
    // longer counts, having been removed there.
    expect(await admin('reviewer', 'list')).toMatch(/^审核员 3 名\n {2}13822220001 测试用户 {2}用户#\d+\n/);
    expect(await admin('reviewer', 'list')).toContain('13822220020');
    // Logged in before the removal, so the 401 at the end shows that an open session ends with the
    // role.
    const token = await consoleLogin('13822220020');
    expect(await admin('reviewer', 'remove', '13822220020')).toBe('13822220020 已不再是审核员');
    expect(await admin('reviewer', 'remove', '13822220020')).toBe('13822220020 不是审核员');
    expect(await admin('reviewer', 'list')).not.toContain('13822220020');
    expect((await board.post('/openapi/console/queue', {}, token)).status).toBe(401);
  });
});
