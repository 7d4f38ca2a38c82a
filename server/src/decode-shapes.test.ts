// Every answer of the board, decoded with the app's own entity classes. Decoding alone is
// lenient and would accept almost anything, so each decoded record is encoded back and
// compared with what the server sent: a key the app does not know, or a value of another
// JSON type than the record declares, shows up as a difference.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUpdateEntity } from '../../app/src/entity/app_update_entity';
import { BannerEntity } from '../../app/src/entity/banner_entity';
import { ClassifyEntity } from '../../app/src/entity/classify_entity';
import { InformationDetailsEntity } from '../../app/src/entity/information_details_entity';
import { InformationEntity } from '../../app/src/entity/information_entity';
import { LatestEntity } from '../../app/src/entity/latest_entity';
import { SearchHotEntity } from '../../app/src/entity/search_hot_entity';
import { UploadFileEntity } from '../../app/src/entity/upload_file_entity';
import { UserDetailsEntity } from '../../app/src/entity/user_details_entity';
import { UserEntity } from '../../app/src/entity/user_entity';
import { runAdmin } from './cli/admin.js';
import { digest, type Reply, registerAndLogin, startTestBoard, type TestBoard, tinyPng } from './testing/board.js';

/**
 * What parsing JSON can yield. There is no undefined in it, so a field the record leaves undefined
 * never equals a value that was sent.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The common shape of the entities that decodesAs accepts: built without arguments, then filled by
 * fromJson. InformationDetailsEntity takes the body in its constructor instead and goes through
 * decodesStrictly.
 */
interface Decodable {
  fromJson(json: Record<string, unknown>): { toJson(): Record<string, unknown> };
}

/** Paths where the app's record keeps less than the server sends, by its declared type. */
const truncated = new Set(['LatestEntity.data.list[].price']);

/**
 * Compares what the server sent with the app's re-encoding of it. Every key sent must
 * come back with the same value; inside `data`, every key the record has must have been
 * sent (null where the server has no value), so the shapes match both ways.
 */
function sameShape(sent: Json, encoded: unknown, path: string, inData = false): string[] {
  // Indexes are blanked so that one entry in truncated covers every row:
  // LatestEntity.data.list[3].price becomes LatestEntity.data.list[].price. The messages keep the
  // real index.
  const generic = path.replace(/\[\d+\]/g, '[]');
  // Arrays must be handled before objects, since typeof gives 'object' for both. An empty array
  // passes without saying anything about the shape of its items, so the tests need answers that
  // hold rows.
  if (Array.isArray(sent)) {
    if (!Array.isArray(encoded) || encoded.length !== sent.length)
      return [`${path}: array became ${JSON.stringify(encoded)}`];
    return sent.flatMap((item, i) => sameShape(item, encoded[i], `${path}[${i}]`, inData));
  }
  if (sent !== null && typeof sent === 'object') {
    // typeof null is 'object' too, so null is ruled out first; the in operator below would throw
    // on it.
    if (encoded === null || typeof encoded !== 'object') return [`${path}: object became ${JSON.stringify(encoded)}`];
    const back = encoded as Record<string, unknown>;
    const problems: string[] = [];
    for (const key of Object.keys(sent)) {
      // The flag turns on at the key data and stays on for everything beneath it. A key that is
      // present but undefined in the record still counts as known here and is then reported by the
      // comparison of values.
      if (key in back) problems.push(...sameShape(sent[key], back[key], `${path}.${key}`, inData || key === 'data'));
      // The strict detail records leave an unset part out of their encoding instead of writing null.
      else if (!(path.startsWith('InformationDetailsEntity') && sent[key] === null)) {
        problems.push(`${path}.${key}: unknown to the app`);
      }
    }
    // The reverse check, from record to answer, runs only within data. Outside it a record may
    // have keys that this answer did not send, because one entity class serves answers with
    // different outer fields.
    if (inData) {
      for (const key of Object.keys(back)) if (!(key in sent)) problems.push(`${path}.${key}: not sent`);
    }
    return problems;
  }
  // For a path in truncated the record must hold the whole part exactly: 3.8 has to come back as
  // 3, and 4 would be reported. If either side is not a number, the strict comparison below
  // decides.
  if (typeof sent === 'number' && typeof encoded === 'number' && truncated.has(generic)) {
    return encoded === Math.trunc(sent) ? [] : [`${path}: ${sent} became ${encoded}`];
  }
  // No conversion takes place: 1 against '1' is a difference, and so is null against undefined.
  return Object.is(sent, encoded) ? [] : [`${path}: ${JSON.stringify(sent)} became ${JSON.stringify(encoded)}`];
}

/**
 * The class name starts every path, and truncated is keyed by it, so renaming an entity class
 * means changing its entry there as well. The return value is the decoded record, loosely typed so
 * that the tests can read its fields.
 */
function decodesAs(entity: new () => Decodable, reply: Reply): Record<string, unknown> {
  const record = new entity().fromJson(reply.body);
  const problems = sameShape(reply.body as Json, record.toJson(), entity.name);
  expect(problems, JSON.stringify(reply.body).slice(0, 300)).toEqual([]);
  return record as unknown as Record<string, unknown>;
}

/** The detail answers decode strictly: a value of another type throws. */
function decodesStrictly(reply: Reply): InformationDetailsEntity {
  const entity = new InformationDetailsEntity(reply.body);
  // The literal name must match the prefix that sameShape tests for, or unset parts left out of
  // the encoding would be reported as unknown to the app.
  const problems = sameShape(reply.body as Json, entity.toJson(), 'InformationDetailsEntity');
  expect(problems).toEqual([]);
  return entity;
}

/**
 * One board, one owner's token and one listing serve all the tests, which depend on their order:
 * the lists are checked while the listing still costs 1.35, and a later test edits and deletes it.
 */
let board: TestBoard;
let token: string;
let listingId: number;

beforeAll(async () => {
  // The last test compares its version numbers with this 2.0.0.
  board = await startTestBoard({
    latestVersion: { versionName: '2.0.0', size: '15.2M', description: '全新界面', url: 'http://example.test/app.apk' },
  });
  token = await registerAndLogin(board, '13822220001', 'pass-1');
  // A listing refers to its photos by md5, so the upload has to come before the add.
  const photo = (await board.upload(tinyPng('#0a0'))).body.data.success_list[0];
  const added = await board.post(
    '/openapi/information/add',
    {
      type: 2,
      category_id: 3,
      title: '求购小麦',
      content: '要今年的新麦',
      img_md5s: photo.md5,
      is_group: 1,
      price: '1.35',
      contact_name: '孙',
      contact_phone: '13822220001',
      contact_address: '北岗村',
    },
    token,
  );
  expect(added.body.code).toBe(0);
  // The id is looked up in the owner's own list. This new account has just one listing, so the
  // first row is the right one.
  const mine = await board.post('/openapi/information/list', { limit: 10, page: 1, con_type: '2' }, token);
  listingId = mine.body.data.list[0].id;
  // Approved, but with its content hidden: the detail test needs a listing that guests can open
  // while its text is kept from everyone but the owner.
  await runAdmin(['approve', String(listingId)], board);
  await runAdmin(['hide', String(listingId), 'content'], board);
});
afterAll(async () => {
  await board.close();
});

describe('the app decodes every answer', () => {
  it('of the account operations', async () => {
    const phone = '13822220002';
    // Must come before the fields are built, because board.lastCode reads the code this request
    // produced.
    decodesAs(UserEntity, await board.post('/openapi/user/sendVCode', { account: phone, type: 1 }));
    const fields = {
      account: phone,
      password: digest('p'),
      id_no: '1',
      name: '钱',
      sms_code: board.lastCode(phone),
      stu_num: 'S9',
      rec_stu_num1: null,
      rec_stu_num2: null,
    };
    const registered = decodesAs(UserEntity, await board.post('/openapi/user/register', fields));
    expect(registered.data).toMatchObject({ account: phone, isActive: 1 });
    const login = decodesAs(
      UserEntity,
      await board.post('/openapi/user/login', { account: phone, password: digest('p') }),
    );
    // The token stands beside data in the answer, not inside it.
    expect(login.token).toEqual(expect.any(String));
    const own = `Bearer ${login.token}`;
    // Refusals have to decode as well. The session from the login above is still used after this
    // one.
    decodesAs(UserEntity, await board.post('/openapi/user/login', { account: phone, password: digest('wrong') }));
    const details = decodesAs(UserDetailsEntity, await board.get('/openapi/user/info', own));
    // The state before the identity check, with a null text and statusId 0. After the request to
    // /real below, the same call must give 1 and a text, so both forms of the field are decoded.
    expect(details.data).toMatchObject({ account: phone, stuNum: 'S9', status: null, statusId: 0 });
    // This changes the contact phone only; the later logins still use the old number as the
    // account.
    decodesAs(
      UserEntity,
      await board.post('/openapi/user/edit', { name: '钱', id_no: '2', phone: '13822220003', address: '村' }, own),
    );
    // Two colours make two different pictures, so the front and the back get different md5s.
    const front = (await board.upload(tinyPng('#111'), { token: own })).body.data.success_list[0].md5;
    const back = (await board.upload(tinyPng('#222'), { token: own })).body.data.success_list[0].md5;
    decodesAs(
      InformationEntity,
      await board.post(
        '/openapi/user/real',
        { name: '钱', id_code: '2', img_front_md5: front, img_back_md5: back },
        own,
      ),
    );
    const pending = decodesAs(UserDetailsEntity, await board.get('/openapi/user/info', own));
    expect(pending.data).toMatchObject({ statusId: 1, status: '认证审核中' });
    decodesAs(
      UserEntity,
      await board.post('/openapi/user/modifyPassword', { old_password: digest('p'), new_password: digest('q') }, own),
    );
    // Logging in with the new password yields the token that the deletion at the end uses.
    const relogin = decodesAs(
      UserEntity,
      await board.post('/openapi/user/login', { account: phone, password: digest('q') }),
    );
    // Moves the board's own clock on instead of waiting, before a second code is requested for the
    // same phone.
    board.clock.advance(61);
    decodesAs(UserEntity, await board.post('/openapi/user/sendVCode', { account: phone, type: 2 }));
    // The code is a fixed text, not the one just sent, and no result is asserted: only the shape
    // of the answer counts.
    decodesAs(
      UserEntity,
      await board.post('/openapi/user/retrievePassword', { account: phone, password: digest('r'), sms_code: '000000' }),
    );
    // A token the board does not know gives 401, yet the body must still decode as user details.
    const expired = await board.get('/openapi/user/info', 'Bearer nothing');
    expect(expired.status).toBe(401);
    decodesAs(UserDetailsEntity, expired);
    // Comes last, since the steps above need the account.
    decodesAs(UserEntity, await board.get('/openapi/user/del', `Bearer ${relogin.token}`));
  });

  it('of the lists, banners, categories and hot words', async () => {
    const latest = decodesAs(
      LatestEntity,
      await board.post('/openapi/information/visit/list_latest', {
        limit: 10,
        page: 1,
        con_type: null,
        con_category_id: null,
        con_is_active: 1,
      }),
    );
    // A full page of ten, more than this file adds itself, so the shape is compared on listings of
    // several kinds.
    expect((latest.data as { list: unknown[] }).list.length).toBe(10);
    // Text, a number and no filter at all, so that the list is decoded for different selections.
    // Category 3 is that of the listing added in beforeAll.
    const filters: Record<string, string | number>[] = [
      { con_type: '1' },
      { con_type: '2' },
      { con_title: '苹果' },
      { con_category_id: 3 },
      {},
    ];
    for (const fields of filters) {
      decodesAs(
        InformationEntity,
        await board.post('/openapi/information/visit/list', { limit: 10, page: 1, ...fields }),
      );
    }
    const own = decodesAs(
      InformationEntity,
      await board.post(
        '/openapi/information/list',
        { limit: 10, page: 1, con_type: '2', con_category_id: '0', con_is_active: 1, con_is_mine: '1' },
        token,
      ),
    );
    // InformationEntity keeps the decimals, unlike LatestEntity, whose price is cut to 1 for the
    // same listing.
    expect((own.data as { list: { price: number }[] }).list[0].price).toBe(1.35);
    const banners = decodesAs(BannerEntity, await board.post('/openapi/information/visit/list_banner', {}, ''));
    // A successful banner answer carries code 1, whereas the add in beforeAll succeeds with 0.
    expect(banners.code).toBe(1);
    expect((banners.data as unknown[]).length).toBeGreaterThan(0);
    const tree = decodesAs(ClassifyEntity, await board.post('/openapi/category/list'));
    expect((tree.data as { children: unknown[] }[])[0].children.length).toBeGreaterThan(0);
    // With the filter above this is the second search for the word, and no other title is searched
    // for in this file, so it must lead the hot words.
    await board.post('/openapi/information/visit/list', { limit: 10, page: 1, con_title: '苹果' });
    const hot = decodesAs(
      SearchHotEntity,
      await board.post('/openapi/information/visit/hot_search', { limit: 10, page: 1 }),
    );
    expect((hot.data as { content: string }[])[0].content).toBe('苹果');
  });

  it('of the listing operations, the detail ones strictly, for guests, users and the owner', async () => {
    // The same listing is read three times with growing rights: a guest gets neither phone nor
    // content, a logged-in user gets the phone, and the owner gets both. The price is text here,
    // '1.35', while the lists send a number.
    const guest = decodesStrictly(await board.post('/openapi/information/visit/info', { id: listingId }));
    expect(guest.data?.info).toMatchObject({ price: '1.35', contactPhone: null, content: null, isShowContent: 0 });
    const viewer = await registerAndLogin(board, '13822220009');
    const user = decodesStrictly(await board.post('/openapi/information/info', { id: listingId }, viewer));
    expect(user.data?.info).toMatchObject({ contactPhone: '13822220001', content: null });
    const owner = decodesStrictly(await board.post('/openapi/information/info', { id: listingId }, token));
    expect(owner.data?.info).toMatchObject({ content: '要今年的新麦', isShowContent: 1, isGroup: 1, type: 2 });
    // A listing with photos that this file did not add.
    const demo = decodesStrictly(await board.post('/openapi/information/visit/info', { id: 1 }));
    expect(demo.data?.info?.imgUrls?.length).toBeGreaterThan(0);
    // The answer for an id that no listing has must pass the strict decoder too.
    decodesStrictly(await board.post('/openapi/information/visit/info', { id: 999999 }));

    // The body is kept on its own because the edit below needs the md5. decodesAs reads only the
    // body of a reply, so the status and headers added in the next step are mere filling.
    const photo = (await board.upload(tinyPng('#0b0'))).body;
    const upload = decodesAs(UploadFileEntity, { status: 200, headers: new Headers(), body: photo });
    expect((upload.data as { successList: { md5: string }[] }).successList[0].md5).toMatch(/^[0-9a-f]{32}$/);
    decodesAs(UploadFileEntity, await board.upload(Buffer.from('not a picture')));
    const edit = {
      id: listingId,
      type: 2,
      category_id: 3,
      title: '求购小麦 改',
      content: '要今年的新麦',
      img_md5s: photo.data.success_list[0].md5,
      price: '1.4',
      contact_name: '孙',
      contact_phone: '13822220001',
      contact_address: '北岗村',
      is_group: 1,
    };
    decodesAs(InformationEntity, await board.post('/openapi/information/edit', edit, token));
    // An add with an empty title, where again only the shape of the answer is checked.
    decodesAs(InformationEntity, await board.post('/openapi/information/add', { ...edit, title: '' }, token));
    // Has to follow the edit, which needs the listing; after this listingId refers to nothing.
    decodesAs(InformationEntity, await board.post('/openapi/information/delete', { ids: String(listingId) }, token));
  });

  it('of the version check, newer or not', async () => {
    const newer = decodesAs(
      AppUpdateEntity,
      await board.post('/openapi/common/checkVersion', { versionName: '1.0.0' }),
    );
    // Code 2 announces a newer version and brings its data; an app that already has 2.0.0 gets
    // code 0 and a message.
    expect(newer).toMatchObject({ code: 2, data: { size: '15.2M', description: '全新界面', versionName: '2.0.0' } });
    const same = decodesAs(AppUpdateEntity, await board.post('/openapi/common/checkVersion', { versionName: '2.0.0' }));
    expect(same).toMatchObject({ code: 0, msg: '当前已是最新版本' });
  });
});
