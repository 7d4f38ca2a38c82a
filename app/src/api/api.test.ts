/*
 * Runs the real `Api` against a local HTTP server that records what arrives, so requests are
 * checked as they cross the wire rather than through mocks. The first group compares method, path,
 * headers and body with literal expectations; the second has the server send chosen answers and
 * checks the decoded entity or the error. Server and client are shared variables: the server lives
 * for the whole run, while its record, its answer and the client are renewed before each test. A
 * last test checks the default options without sending anything.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Application } from '../application';
import { AppUpdateEntity } from '../entity/app_update_entity';
import { InformationDetailsEntity } from '../entity/information_details_entity';
import { UserEntity } from '../entity/user_entity';
import { FileStore } from '../platform/file_store';
import { LocalStoragePreferences, setPreferenceStoreFactory } from '../platform/preferences';
import {
  closedPort,
  okAnswer,
  type RecordedRequest,
  type RecordingServer,
  sendJson,
  startRecordingServer,
} from '../test/recording_server';
import { AppDataKeeper } from '../utils/app_data';
import { toastCenter } from '../widget/toast';
import { Api, defaultBaseOptions } from './api';

let server: RecordingServer;
/**
 * Replaced before each test, so the tables below reach it through arrow functions: they are built
 * while tests are being collected, when this is still undefined.
 */
let api: Api;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Undoes what a test may leave behind: recorded requests, a special answer, toasts, application
// state and the `Api` singletons. The helper `only` depends on the emptied record, since it
// expects exactly one request.
beforeEach(() => {
  server.requests.length = 0;
  server.respond(okAnswer);
  toastCenter.clear();
  Application.reset();
  api = Api.resetForTests(server.url);
});

/** The digest the server must receive for `password`: MD5 of the salt followed by the password, as UTF-8. */
const md5 = (password: string) => createHash('md5').update(`kto_fernpod${password}`, 'utf8').digest('hex');

/**
 * Runs one operation and returns the request it caused. The length check also catches a call that
 * sends nothing, or one that sends a second request along the way.
 */
async function only(call: () => Promise<unknown>): Promise<RecordedRequest> {
  await call();
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

/**
 * Written out again rather than taken from api.ts, so a change of the content type there makes
 * these tests fail.
 */
const FORM = 'application/x-www-form-urlencoded';
/**
 * `body` is the exact encoded text, keys in sending order. Leaving `auth` out means the header
 * must be absent, while '' means it must be sent empty, as for a guest's banner request.
 */
type Case = [name: string, call: () => Promise<unknown>, method: string, url: string, body: string, auth?: string];

describe('every operation to the byte', () => {
  // The expected bodies pin the form encoding: a null value leaves a bare key without "=", as in
  // `&stu_num&`, a space becomes %20 and not "+", and a comma becomes %2C. Reordering the keys of
  // a body in api.ts breaks these cases, even though the fields stay the same.
  const cases: Case[] = [
    [
      'fetchLogin',
      () => api.fetchLogin('13800000000', 'p@ss 中'),
      'POST',
      '/openapi/user/login',
      `account=13800000000&password=${md5('p@ss 中')}`,
    ],
    [
      'fetchRegister',
      () => api.fetchRegister('138', 'secret1', '110101', '张三', '1234', null, '2001', '2002'),
      'POST',
      '/openapi/user/register',
      `account=138&password=${md5('secret1')}&id_no=110101&name=%E5%BC%A0%E4%B8%89&sms_code=1234&stu_num&rec_stu_num1=2001&rec_stu_num2=2002`,
    ],
    ['fetchSendVCode', () => api.fetchSendVCode('138', 2), 'POST', '/openapi/user/sendVCode', 'account=138&type=2'],
    [
      'fetchRetrievePassword',
      () => api.fetchRetrievePassword('138', 'newpw1', '9999'),
      'POST',
      '/openapi/user/retrievePassword',
      `account=138&password=${md5('newpw1')}&sms_code=9999`,
    ],
    [
      'fetchChangePwd',
      () => api.fetchChangePwd('old111', 'new222', 'Bearer t'),
      'POST',
      '/openapi/user/modifyPassword',
      `old_password=${md5('old111')}&new_password=${md5('new222')}`,
      'Bearer t',
    ],
    ['fetchUserInfo', () => api.fetchUserInfo('Bearer t'), 'GET', '/openapi/user/info', '', 'Bearer t'],
    [
      'fetchEditUserInfo',
      () => api.fetchEditUserInfo('Bearer t', '李四', '110', '139', '北京 1号'),
      'POST',
      '/openapi/user/edit',
      'name=%E6%9D%8E%E5%9B%9B&id_no=110&phone=139&address=%E5%8C%97%E4%BA%AC%201%E5%8F%B7',
      'Bearer t',
    ],
    [
      'fetchUserReal',
      () => api.fetchUserReal('Bearer t', 'N', '110', 'f5', 'b5'),
      'POST',
      '/openapi/user/real',
      'name=N&id_code=110&img_front_md5=f5&img_back_md5=b5',
      'Bearer t',
    ],
    ['delAccount', () => api.delAccount('Bearer t'), 'GET', '/openapi/user/del', '', 'Bearer t'],
    ['fetchHotSearch', () => api.fetchHotSearch(), 'POST', '/openapi/information/visit/hot_search', 'limit=10&page=1'],
    ['fetchGetClassify', () => api.fetchGetClassify(), 'POST', '/openapi/category/list', ''],
    ['fetchGetBanner (guest)', () => api.fetchGetBanner(''), 'POST', '/openapi/information/visit/list_banner', '', ''],
    [
      'fetchGetLatest',
      () => api.fetchGetLatest(3),
      'POST',
      '/openapi/information/visit/list_latest',
      'limit=10&page=3&con_type&con_category_id&con_is_active=1',
    ],
    [
      'fetchGetInformation',
      () => api.fetchGetInformation('Bearer t', 2, '1'),
      'POST',
      '/openapi/information/list',
      'limit=10&page=2&con_type=1&con_category_id=0&con_is_active=1&con_is_mine=1',
      'Bearer t',
    ],
    [
      'fetchGetInformationInfo',
      () => api.fetchGetInformationInfo('Bearer t', 42),
      'POST',
      '/openapi/information/info',
      'id=42',
      'Bearer t',
    ],
    [
      'fetchGetInformationInfoNoLogin',
      () => api.fetchGetInformationInfoNoLogin(42),
      'POST',
      '/openapi/information/visit/info',
      'id=42',
    ],
    [
      'fetchAddInformation',
      () => api.fetchAddInformation('Bearer t', '苹果', 'fresh', 'a1,b2', '12.5', 'Wang', '139', 'Addr', 1, 0, 7),
      'POST',
      '/openapi/information/add',
      'type=1&category_id=7&title=%E8%8B%B9%E6%9E%9C&content=fresh&img_md5s=a1%2Cb2&is_group=0&price=12.5&contact_name=Wang&contact_phone=139&contact_address=Addr',
      'Bearer t',
    ],
    [
      'fetchEditInformation',
      () => api.fetchEditInformation('Bearer t', 5, 2, 7, 'T', 'C', 'a1', '3', 'N', 'P', 'A', 1),
      'POST',
      '/openapi/information/edit',
      'id=5&type=2&category_id=7&title=T&content=C&img_md5s=a1&price=3&contact_name=N&contact_phone=P&contact_address=A&is_group=1',
      'Bearer t',
    ],
    [
      'fetchDeleteInformation',
      () => api.fetchDeleteInformation('Bearer t', 5),
      'POST',
      '/openapi/information/delete',
      'ids=5',
      'Bearer t',
    ],
    ['fetchAppUpdate', () => api.fetchAppUpdate('1.0.0'), 'POST', '/openapi/common/checkVersion', 'versionName=1.0.0'],
  ];

  test.each(cases)('%s', async (_name, call, method, url, body, auth) => {
    const req = await only(call);
    expect([req.method, req.url, req.text]).toEqual([method, url, body]);
    // `toBe` keeps undefined and '' apart, which is the difference between an operation without a
    // token and one given an empty token.
    expect(req.headers.authorization).toBe(auth);
    // An operation without a body must send no content type, although `Api` passes the form type
    // in its options for a POST such as `fetchGetClassify`.
    expect(req.headers['content-type']).toBe(body === '' ? undefined : FORM);
    if (body !== '') expect(req.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });

  type Filter = Parameters<Api['fetchGetInformationNoLogin']>;
  // Each row follows one branch of the filter choice. With type '1' and category '9' the type wins
  // and the category is left out altogether, not sent as a bare key; with a null type and category
  // '9' only `con_category_id=9` goes out; with both null the title is used.
  test.each<[string, Filter, string]>([
    ['the search word alone', [1, null, null, 'a&b=c'], 'limit=10&page=1&con_title=a%26b%3Dc&con_is_active=1'],
    [
      'only the type when type and category are both given',
      [1, '1', '9'],
      'limit=10&page=1&con_type=1&con_is_active=1',
    ],
    ['the category when there is no type', [4, null, '9'], 'limit=10&page=4&con_category_id=9&con_is_active=1'],
  ])('fetchGetInformationNoLogin sends one filter: %s', async (_name, args, body) => {
    const req = await only(() => api.fetchGetInformationNoLogin(...args));
    expect([req.method, req.url, req.text]).toEqual(['POST', '/openapi/information/visit/list', body]);
    expect(req.headers.authorization).toBeUndefined();
  });

  // The upload takes its token from the stored preferences, not from an argument, so the test
  // first sets up the store and keeps a token there. The preference factory is set before `initSp`
  // runs.
  test('fetchUploadFile: one part "file" with the base file name, typed image/png, holding the bytes', async () => {
    window.localStorage.clear();
    setPreferenceStoreFactory(() => new LocalStoragePreferences(window.localStorage));
    await Application.initSp();
    AppDataKeeper.keepToken('Bearer t-upload');
    // Values above 0x7f would change if the body passed through a text encoding on its way, and
    // the comparison at the end would show it.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x7f]);
    // Stored as image/jpeg on purpose of contrast: the part expected below is still image/png,
    // because `fetchUploadFile` sets that type whatever the file holds.
    FileStore.write('/tmp/abc/IMG_1.jpg', new Blob([bytes], { type: 'image/jpeg' }));
    server.respond((_r, res) => sendJson(res, { code: 0, data: { success_list: [{ md5: 'm1', url: 'http://x/1' }] } }));
    const entity = await api.fetchUploadFile('/tmp/abc/IMG_1.jpg');
    expect(entity.data?.successList?.[0]).toMatchObject({ md5: 'm1', url: 'http://x/1' });

    const req = server.requests[0];
    expect([req.method, req.url]).toEqual(['POST', '/openapi/common/file/upload']);
    expect(req.headers.authorization).toBe('Bearer t-upload');
    // The boundary is chosen by the client, so it is read from the header and then used to rebuild
    // the expected body.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(req.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    expect(req.headers['content-length']).toBe(String(req.body.length));
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="IMG_1.jpg"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    // Compares the whole body as bytes, so an extra part, a missing line break or a changed file
    // byte fails the test.
    expect(req.body).toEqual(Buffer.concat([head, Buffer.from(bytes), tail]));
  });
});

describe('answers', () => {
  // Lenient decoding converts between numbers and strings: code '0' becomes 0, id '7' becomes 7
  // and nick 3 becomes '3'.
  test('an answer is decoded into its entity', async () => {
    server.respond((_r, res) => sendJson(res, { code: '0', msg: '登录成功', token: 'tk', data: { id: '7', nick: 3 } }));
    const entity = await api.fetchLogin('a', 'b');
    expect(entity).toBeInstanceOf(UserEntity);
    expect(entity).toMatchObject({ code: 0, msg: '登录成功', token: 'tk', data: { id: 7, nick: '3' } });
  });

  // Here the values already have the expected types. The missing `title` comes out as null and is
  // not an error, unlike a value of the wrong type.
  test('the detail answer decodes strictly', async () => {
    server.respond((_r, res) =>
      sendJson(res, { code: 0, msg: 'ok', data: { info: { id: 3, price: '9', img_urls: ['u'] } } }),
    );
    const entity = await api.fetchGetInformationInfoNoLogin(3);
    expect(entity).toBeInstanceOf(InformationDetailsEntity);
    expect(entity.data?.info).toMatchObject({ id: 3, price: '9', imgUrls: ['u'], title: null });
  });

  // Covers a refused connection and a status of 500. Both must resolve to an empty entity instead
  // of rejecting, so callers recognise the failure by a null `code`.
  test('no usable response gives an entity with every field unset', async () => {
    const unreachable = Api.resetForTests(`http://127.0.0.1:${await closedPort()}`);
    const update = await unreachable.fetchAppUpdate('1.0.0');
    expect(update).toEqual(new AppUpdateEntity());
    expect(update.code).toBeNull();
    expect(await unreachable.delAccount('Bearer t')).toEqual(new UserEntity());
    expect(await unreachable.fetchGetInformationInfo('', 1)).toEqual(new InformationDetailsEntity());

    // Needed although `api` was built before the test: the HTTP client is a static field of `Api`,
    // so pointing `unreachable` at the closed port redirected every instance.
    api = Api.resetForTests(server.url);
    // The body says code 0, yet the entity's code must be null: the status alone makes the answer
    // unusable and the body is not decoded.
    server.respond((_r, res) => sendJson(res, { code: 0 }, 500));
    expect(await api.fetchGetLatest(1)).toMatchObject({ code: null, msg: null, data: null });
  });

  // All four arrive with status 200, so they count as responses and must reject rather than give
  // an empty entity. The first three are not JSON objects at all; the last one is, and fails only
  // because its `data` is a list.
  test.each([
    ['a text answer', 'text/plain', 'hello'],
    ['a JSON list', 'application/json', '[{"code":0}]'],
    ['JSON null', 'application/json', 'null'],
    ['an object where a record is expected as a list', 'application/json', '{"code":0,"data":[1]}'],
  ])('%s rejects with an error', async (_name, type, body) => {
    server.respond((_r, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    });
    await expect(api.fetchAppUpdate('1')).rejects.toThrow();
  });

  // The counterpart of the strict case above, where price '9' passed: the number 12 is refused,
  // not converted, and the message must name the field.
  test('a detail answer of the wrong type rejects with an error', async () => {
    server.respond((_r, res) => sendJson(res, { code: 0, data: { info: { price: 12, img_urls: [] } } }));
    await expect(api.fetchGetInformationInfoNoLogin(1)).rejects.toThrow(/Info\.price/);
  });
});

// Host and port come from build constants, so this holds for the values the test run is built
// with; the page's own host name would be used if the configured host were empty.
test('the default base options: the configured host, port 3888, 5000 ms and 3000 ms', () => {
  expect(defaultBaseOptions()).toEqual({
    baseUrl: 'http://127.0.0.1:3888',
    connectTimeout: 5000,
    receiveTimeout: 3000,
  });
});
