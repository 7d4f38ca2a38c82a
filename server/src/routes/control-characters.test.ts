// Text with a NUL byte or another control character, in any field of any operation, is refused with the field's
// own message before it reaches the database (PostgreSQL cannot store a NUL at all); the multi-line fields keep
// their tabs and line breaks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { digest, registerAndLogin, startTestBoard, type TestBoard, tinyPng } from '../testing/board.js';

/**
 * Starts one board without demo data and prepares an account, a console session, a category, a
 * picture and a listing, all held in the module variables below. The table then names an
 * operation, a caller, a form and one field; the parametrised test spoils that field and expects a
 * refusal in the answer's body. A separate test covers listing details, where line breaks are
 * allowed. All cases share the one board and its log.
 */
let board: TestBoard;
let user: string;
let reviewer: string;
let category: number;
let picture: string;
let own: number;
/**
 * One account plays both signed-in parts: it owns the listing and also holds the reviewer role.
 */
const OWNER = '13833330001';

// The order matters: the account exists before it is made a reviewer, the role is given before the
// console login, and category and picture are set before `listing()` reads them.
beforeAll(async () => {
  board = await startTestBoard({ seedDemo: false });
  user = await registerAndLogin(board, OWNER);
  await runAdmin(['reviewer', 'add', OWNER], board);
  const login = await board.post('/openapi/console/login', { account: OWNER, password: digest('secret-1') });
  // The console token sits at the top level of the login answer, not under `data`. The prefix is
  // added here so that `token` can hand the value over as it is.
  reviewer = `Bearer ${login.body.token}`;
  category = (await board.post('/openapi/category/list')).body.data[0].children[0].id;
  // Listings and real-name requests refer to an uploaded picture by its md5, so one upload serves
  // every form in the table.
  picture = (await board.upload(tinyPng('#a37'), { token: user })).body.data.success_list[0].md5;
  await board.post('/openapi/information/add', listing(), user);
  // With no demo data and a new account, the listing just added is the only one in the list, so
  // the first entry is the right one.
  own = (await board.post('/openapi/information/list', { con_type: 2 }, user)).body.data.list[0].id;
});
// The optional call keeps a failed `startTestBoard` from being followed by a second error here.
afterAll(async () => {
  await board?.close();
});

/**
 * A function, not a constant: `category` and `picture` are still undefined when the module loads.
 * Each call also gives a new object, so spoiling one form cannot affect another case.
 */
const listing = () => ({
  type: 2,
  category_id: category,
  title: '新鲜白菜',
  content: '今年的新菜',
  img_md5s: picture,
  is_group: 0,
  price: '12',
  contact_name: '赵会计',
  contact_phone: OWNER,
  contact_address: '西河村',
});

type Who = 'guest' | 'user' | 'reviewer';
// Each operation with fields that would otherwise be judged on their content, and the field that carries the
// control character.
const operations: [path: string, who: Who, fields: () => Record<string, string | number>, field: string][] = [
  ['user/sendVCode', 'guest', () => ({ account: '13833330002', type: 1 }), 'account'],
  ['user/login', 'guest', () => ({ account: OWNER, password: digest('secret-1') }), 'account'],
  ['user/login', 'guest', () => ({ account: OWNER, password: digest('secret-1') }), 'password'],
  [
    'user/register',
    'guest',
    () => ({
      account: '13833330003',
      password: digest('x1'),
      id_no: '110101199003074512',
      name: '张三',
      sms_code: '1',
      stu_num: 'S1',
    }),
    'name',
  ],
  [
    'user/retrievePassword',
    'guest',
    () => ({ account: OWNER, password: digest('x1'), sms_code: '123456' }),
    'sms_code',
  ],
  ['common/checkVersion', 'guest', () => ({ versionName: '1.0.0' }), 'versionName'],
  ['information/visit/list', 'guest', () => ({ type: 2, page: 1, con_title: '白菜' }), 'con_title'],
  ['information/visit/info', 'guest', () => ({ id: 1 }), 'id'],
  [
    'user/modifyPassword',
    'user',
    () => ({ old_password: digest('secret-1'), new_password: digest('x2') }),
    'new_password',
  ],
  [
    'user/edit',
    'user',
    () => ({ name: '张三', id_no: '110101199003074512', phone: OWNER, address: '西河村' }),
    'address',
  ],
  [
    'user/real',
    'user',
    () => ({ name: '张三', id_code: '110101199003074512', img_front_md5: picture, img_back_md5: picture }),
    'id_code',
  ],
  ['information/add', 'user', listing, 'title'],
  ['information/add', 'user', listing, 'contact_name'],
  ['information/edit', 'user', () => ({ ...listing(), id: own }), 'contact_address'],
  ['information/list', 'user', () => ({ con_type: 2, page: 1 }), 'con_type'],
  ['information/delete', 'user', () => ({ ids: '1' }), 'ids'],
  ['information/info', 'user', () => ({ id: 1 }), 'id'],
  ['console/login', 'guest', () => ({ account: OWNER, password: digest('secret-1') }), 'account'],
  ['console/listings', 'reviewer', () => ({ q: '白菜' }), 'q'],
  ['console/listing/reject', 'reviewer', () => ({ id: 1, revision: 1, memo: '看不清' }), 'id'],
  [
    'console/version/publish',
    'reviewer',
    () => ({ version_name: '1.0.1', size: '8MB', description: '修复', url: 'https://example.org/a.apk' }),
    'version_name',
  ],
  ['console/audit', 'reviewer', () => ({ reviewer: 'cli' }), 'reviewer'],
];

/**
 * The table is built before `beforeAll` has run, so its rows carry a role name and the token is
 * looked up only when the case runs. A guest gets undefined, so no token is passed.
 */
const token = (who: Who) => (who === 'user' ? user : who === 'reviewer' ? reviewer : undefined);

describe('control characters in text fields', () => {
  it.each(operations)('/openapi/%s as %s refuses a NUL byte in the field', async (path, who, fields, field) => {
    // A NUL, a bell, and an escape character followed by printable text, so the check has to cover
    // more than NUL alone.
    for (const bad of ['\u0000', '\u0007', '\u001b[2J']) {
      const form = fields();
      // The character goes in after the first one: '白菜' becomes 白, the bad character, 菜, while a
      // one-digit id such as 1 gets it at the end. Numbers are turned into strings first.
      form[field] = `${String(form[field]).slice(0, 1)}${bad}${String(form[field]).slice(1)}`;
      const answer = await board.post(`/openapi/${path}`, form, token(who));
      // A refusal is still HTTP 200, with code 1 in the body. `JSON.stringify` makes the invisible
      // character readable in a failure message.
      expect(answer.status, `${field} with ${JSON.stringify(bad)}`).toBe(200);
      expect(answer.body.code, answer.body.msg).toBe(1);
      // Only the end of the message is matched, because it begins with a label that differs from
      // field to field.
      expect(answer.body.msg).toMatch(/含有无法识别的字符$/);
    }
    // The log is not cleared between cases, so an error line left by an earlier case fails the
    // later ones too.
    expect(board.logs.filter((line) => line.startsWith('[错误]'))).toEqual([]);
  });

  it('keeps tabs and line breaks in a listing’s details, and only there', async () => {
    // Covers a bare line feed, a carriage return with line feed, and a tab in one value.
    const multiLine = { ...listing(), content: '第一行\n第二行\r\n\t价格可谈' };
    const added = await board.post('/openapi/information/add', multiLine, user);
    expect(added.body.code, added.body.msg).toBe(0);
    // The same line feed that passes in the details is refused in the title, which is a
    // single-line field.
    const titled = await board.post('/openapi/information/add', { ...listing(), title: '白菜\n萝卜' }, user);
    expect(titled.body).toMatchObject({ code: 1, msg: '标题含有无法识别的字符' });
    // A NUL is refused in a multi-line field too.
    const nul = await board.post('/openapi/information/add', { ...listing(), content: '第一行\u0000' }, user);
    expect(nul.body).toMatchObject({ code: 1, msg: '详情含有无法识别的字符' });
  });
});
