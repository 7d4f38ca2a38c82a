/*
 * Drives the notice endpoints of one running board over HTTP and checks the answers, the unread
 * counts and, in the last two cases, the database rows. Decisions are made both through the
 * console endpoints and through runAdmin, and both have to leave the same kind of notice. The
 * board and its accounts are shared, so notices pile up from case to case and the order matters:
 * the case that marks notices read uses those the first case left for the farmer, and the
 * neighbour's empty list holds only until that second case approves a listing of theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { registerAndLogin, startTestBoard, type TestBoard } from '../testing/board.js';
import { boardDatabase, realNameRequest, reviewerToken, waitingListing } from '../testing/notice-kit.js';

let board: TestBoard;
/**
 * These three hold login tokens, not user ids: they are handed to board.post and board.get as the
 * token of the request.
 */
let reviewer: string;
let farmer: string;
let neighbour: string;

beforeAll(async () => {
  board = await startTestBoard({ seedDemo: false });
  reviewer = await reviewerToken(board, '13833330001');
  farmer = await registerAndLogin(board, '13833330002');
  neighbour = await registerAndLogin(board, '13833330003');
});
afterAll(async () => {
  await board.close();
});

/**
 * Without fields the request names no page or limit, so the default paging applies; the first case
 * relies on that page holding at least five rows.
 */
const notices = async (token: string, fields: Record<string, string | number> = {}) =>
  (await board.post('/openapi/notice/list', fields, token)).body;
const unread = async (token: string) => (await board.post('/openapi/notice/unread_count', {}, token)).body.data.count;

describe('notices of decisions', () => {
  it('tells the owner of every decision, from the console and the admin command, newest first', async () => {
    // Called without a type, this listing comes back with listing_type 1 in its notices; the 2
    // given for the seeds comes back as 2.
    const apples = await waitingListing(board, farmer, reviewer, '山地红富士苹果');
    const seeds = await waitingListing(board, farmer, reviewer, '求购玉米种子', 2);
    const rejected = await board.post(
      '/openapi/console/listing/reject',
      { id: seeds.id, revision: seeds.revision, memo: '联系电话不完整' },
      reviewer,
    );
    expect(rejected.body.code, rejected.body.msg).toBe(0);
    // The answers to this approval and the takedown after it are not checked here: a refused one
    // would leave the total below 5.
    await board.post('/openapi/console/listing/approve', { id: apples.id, revision: apples.revision }, reviewer);
    await board.post('/openapi/console/listing/takedown', { id: apples.id, memo: '价格不实' }, reviewer);
    // The seeds were already rejected above, so this is a second decision on the same listing, and
    // it adds a notice of its own instead of replacing the first.
    await runAdmin(['approve', String(seeds.id)], board);
    const userId = await realNameRequest(board, farmer);
    const real = await board.post('/openapi/console/real/reject', { user_id: userId, memo: '照片模糊' }, reviewer);
    expect(real.body.code, real.body.msg).toBe(0);

    const answer = await notices(farmer);
    expect(answer).toMatchObject({ code: 0, data: { total: 5 } });
    // biome-ignore lint/suspicious/noExplicitAny: the rows are compared field by field
    expect(answer.data.list.map((n: any) => [n.kind, n.listing_type, n.text, n.is_read])).toEqual([
      ['real_rejected', null, '您的实名认证未通过审核：照片模糊', 0],
      ['listing_approved', 2, '您发布的「求购玉米种子」已通过审核', 0],
      ['listing_taken_down', 1, '您发布的「山地红富士苹果」已被下架：价格不实', 0],
      ['listing_approved', 1, '您发布的「山地红富士苹果」已通过审核', 0],
      ['listing_rejected', 2, '您发布的「求购玉米种子」未通过审核：联系电话不完整', 0],
    ]);
    expect(answer.data.list[4]).toMatchObject({
      listing_id: seeds.id,
      title: '求购玉米种子',
      reason: '联系电话不完整',
    });
    expect(await unread(farmer)).toBe(5);
    // Page 2 with a limit of 2 skips two rows and returns the third and fourth, which are indexes
    // 2 and 3 of the full list, so slice(2, 4).
    const second = await notices(farmer, { page: 2, limit: 2 });
    // biome-ignore lint/suspicious/noExplicitAny: ids only
    expect(second.data.list.map((n: any) => n.id)).toEqual(answer.data.list.slice(2, 4).map((n: any) => n.id));
    // The neighbour was told nothing.
    expect((await notices(neighbour)).data).toEqual({ total: 0, list: [] });
  });

  it('marks the caller’s own notices read, by ids or all, and never another user’s', async () => {
    const listing = await waitingListing(board, neighbour, reviewer, '散养土鸡蛋');
    await board.post('/openapi/console/listing/approve', { id: listing.id, revision: listing.revision }, reviewer);
    const theirs = (await notices(neighbour)).data.list[0].id;
    const mine = (await notices(farmer)).data.list;
    const before = await unread(farmer);

    // An id of another user is not an error: the answer has code 0 with nothing marked, and the
    // farmer's unread count stays as it was.
    const foreign = await board.post('/openapi/notice/read', { ids: String(theirs) }, farmer);
    expect(foreign.body).toMatchObject({ code: 0, data: { marked: 0, unread: before } });
    expect(await unread(neighbour)).toBe(1);

    // Three ids are sent but only the two owned by the farmer count. With the 5 unread left by the
    // first case, marked is 2 and unread becomes 3.
    const some = await board.post('/openapi/notice/read', { ids: `${mine[0].id},${mine[1].id},${theirs}` }, farmer);
    expect(some.body.data).toEqual({ marked: 2, unread: before - 2 });
    expect((await notices(farmer)).data.list.slice(0, 3).map((n: { is_read: number }) => n.is_read)).toEqual([1, 1, 0]);
    const all = await board.post('/openapi/notice/read', { all: 1 }, farmer);
    // Notices already read are not counted again: of the farmer's 5, two were marked above, so
    // "all" marks the remaining 3.
    expect(all.body.data).toEqual({ marked: before - 2, unread: 0 });
    expect(await unread(neighbour)).toBe(1);
  });

  it('refuses what it cannot do', async () => {
    // Each row gives the expected HTTP status and message. A missing or stale token answers 401,
    // while bad input answers 200 and shows its refusal only in the body. The 101 ids are all well
    // formed, one above the limit of 100, so only the count can refuse them.
    const cases: [
      what: string,
      path: string,
      fields: Record<string, string>,
      token: string | undefined,
      status: number,
      msg: string,
    ][] = [
      ['list without a token', 'list', {}, undefined, 401, '登录过期，请重新登录'],
      ['count without a token', 'unread_count', {}, undefined, 401, '登录过期，请重新登录'],
      ['read without a token', 'read', { all: '1' }, undefined, 401, '登录过期，请重新登录'],
      ['list with a stale token', 'list', {}, 'Bearer not-a-token', 401, '登录过期，请重新登录'],
      ['read without ids', 'read', {}, farmer, 200, '请指定要标记的消息'],
      ['ids that are not numbers', 'read', { ids: '1,a' }, farmer, 200, '参数ids格式错误'],
      ['an empty id', 'read', { ids: '1,,2' }, farmer, 200, '参数ids格式错误'],
      ['id 0', 'read', { ids: '0' }, farmer, 200, '参数ids格式错误'],
      ['a negative id', 'read', { ids: '-3' }, farmer, 200, '参数ids格式错误'],
      [
        'too many ids',
        'read',
        { ids: Array.from({ length: 101 }, (_, i) => i + 1).join(',') },
        farmer,
        200,
        '一次最多标记100条消息',
      ],
      ['a page out of range', 'list', { page: '0' }, farmer, 200, '页码格式错误'],
    ];
    for (const [what, path, fields, token, status, msg] of cases) {
      const answer = await board.post(`/openapi/notice/${path}`, fields, token);
      expect([answer.status, answer.body.msg], what).toEqual([status, msg]);
      // For the rows with status 200 a nonzero code is what tells a refusal from a success.
      expect(answer.body.code, what).not.toBe(0);
    }
    // The user is checked before the reply is hijacked for the stream, so this refusal still
    // arrives as an ordinary JSON body.
    const stream = await board.get('/openapi/notice/stream');
    expect([stream.status, stream.body.code]).toEqual([401, 401]);
    // The token is taken from the header only, never from the address.
    const inUrl = await fetch(`${board.apiUrl}/openapi/notice/stream?token=${encodeURIComponent(farmer)}`);
    expect(inUrl.status).toBe(401);
  });
});

describe('a decision and its notice', () => {
  it('happen together or not at all', async () => {
    const db = await boardDatabase(board);
    const listing = await waitingListing(board, farmer, reviewer, '新鲜菠菜');
    const count = () => db.count('SELECT COUNT(*) FROM notices');
    // Earlier cases left notices in the table, so the checks compare with this count and not with
    // zero.
    const before = await count();
    // From here every insert into notices fails, which breaks a decision partway. SQLite takes the
    // abort inside the trigger body; PostgreSQL needs a function for the trigger to call.
    await db.exec(
      db.kind === 'sqlite'
        ? "CREATE TRIGGER refuse_notices BEFORE INSERT ON notices BEGIN SELECT RAISE(ABORT, 'refused'); END"
        : `CREATE FUNCTION refuse_notices() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$;
           CREATE TRIGGER refuse_notices BEFORE INSERT ON notices FOR EACH ROW EXECUTE FUNCTION refuse_notices()`,
    );
    try {
      const fields = { id: listing.id, revision: listing.revision, memo: '图片不清楚' };
      const refused = await board.post('/openapi/console/listing/reject', fields, reviewer);
      expect(refused.body.code).not.toBe(0);
      // The same failure shows differently on the two paths: the console answers with a nonzero
      // code, the command throws.
      await expect(runAdmin(['reject', String(listing.id), '图片不清楚'], board)).rejects.toThrow();
      expect(await count()).toBe(before);
      // db.count returns the single number a query yields, here the status itself: 0, still
      // waiting after both attempts.
      expect(await db.count(`SELECT status FROM listings WHERE id = ${listing.id}`)).toBe(0);
      expect(await db.count(`SELECT COUNT(*) FROM audit_log WHERE target_id = ${listing.id}`)).toBe(0);
    } finally {
      // Runs even when an expectation above fails, because the next case shares this database and
      // needs its approval to insert a notice. PostgreSQL wants the table named when a trigger is
      // dropped, SQLite does not.
      await db.exec(`DROP TRIGGER refuse_notices${db.kind === 'postgres' ? ' ON notices' : ''}`);
    }
    // The same id, revision and memo as in the refused request now succeed, so it was the trigger
    // that stopped it and not the fields.
    const fields = { id: listing.id, revision: listing.revision, memo: '图片不清楚' };
    expect((await board.post('/openapi/console/listing/reject', fields, reviewer)).body.code).toBe(0);
    expect(await count()).toBe(before + 1);
    await db.close();
  });

  it('go with the account when it is deleted', async () => {
    const db = await boardDatabase(board);
    const owner = await registerAndLogin(board, '13833330009');
    const listing = await waitingListing(board, owner, reviewer, '黑木耳');
    await board.post('/openapi/console/listing/approve', { id: listing.id, revision: listing.revision }, reviewer);
    // The id is read while the account still exists, as the count after the deletion needs it.
    const userId = (await board.get('/openapi/user/info', owner)).body.data.id;
    const count = () => db.count(`SELECT COUNT(*) FROM notices WHERE user_id = ${userId}`);
    // Without this 1 the 0 after the deletion would prove nothing.
    expect(await count()).toBe(1);
    expect((await board.get('/openapi/user/del', owner)).body.code).toBe(0);
    expect(await count()).toBe(0);
    await db.close();
  });
});
