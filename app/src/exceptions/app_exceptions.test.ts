/*
 * Checks how failed requests turn into `AppException` objects, and which of them also raise a
 * toast or change the route stack. Status codes travel over real HTTP: a local server answers, the
 * client rejects, and `ErrorInterceptor` swaps the failure's inner error for the classified one.
 * One 401 case goes through `HttpUtil` instead, to see what happens to the token and the pages.
 * Timeouts and failures without a response are built by hand and passed straight to
 * `AppException.create`. Server, toasts and application state are shared between the tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { showRequestFailures } from '../app_shell';
import { Application } from '../application';
import { type RecordingServer, sendJson, startRecordingServer } from '../test/recording_server';
import { RouteNames } from '../ui/route/route_configs';
import { AppDataKeeper } from '../utils/app_data';
import { ErrorInterceptor } from '../utils/http/error_interceptor';
import { HttpClient, HttpFailure } from '../utils/http/http_client';
import { HttpUtil } from '../utils/http/http_util';
import { toastCenter } from '../widget/toast';
import { AppException, BadRequestException, UnauthorisedException } from './app_exceptions';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Notices stay silent until installed; without this the toast checks would fail and the checks
  // for no toast would prove nothing.
  showRequestFailures();
  // A toast left by an earlier test would break the checks that nothing is visible.
  toastCenter.clear();
  Application.reset();
  await Application.initSp();
});

/** The failure that the client hands on after the interceptor has run, for an answer of `status`. */
async function failureFor(status: number, reason?: string): Promise<HttpFailure> {
  server.respond((_r, res) => {
    res.statusCode = status;
    // Without a reason, Node sends its standard phrase for the status, such as Not Found for 404.
    if (reason) res.statusMessage = reason;
    res.setHeader('content-type', 'application/json');
    res.end('{"code":1}');
  });
  const client = new HttpClient({ baseUrl: server.url, connectTimeout: 5000, receiveTimeout: 3000 });
  client.interceptors.push(new ErrorInterceptor());
  // Both outcomes become values: a request that succeeds yields null, which the instance check
  // below then rejects.
  const outcome = await client.request('/openapi/x', { method: 'POST', data: { a: 1 } }).then(
    () => null,
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(HttpFailure);
  return outcome as HttpFailure;
}

describe('response statuses', () => {
  test.each([
    [400, BadRequestException, '请求语法错误'],
    [403, UnauthorisedException, '服务器拒绝执行'],
    [404, UnauthorisedException, '无法连接服务器'],
    [405, UnauthorisedException, '请求方法被禁止'],
    [500, UnauthorisedException, '服务器内部错误'],
    [502, UnauthorisedException, '无效的请求'],
    [503, UnauthorisedException, '服务器挂了'],
    [505, UnauthorisedException, '不支持HTTP协议请求'],
  ])('%i maps to its message and shows nothing', async (status, cls, message) => {
    const failure = await failureFor(status);
    expect(failure.kind).toBe('response');
    expect(failure.error).toBeInstanceOf(cls);
    // The message must come from the classification, not the wire: for 404 the server sends Not
    // Found, yet 无法连接服务器 is expected.
    expect(failure.error).toMatchObject({ code: status, message });
    expect(toastCenter.visible).toBeNull();
  });

  test('another status keeps its code and the reason phrase as received', async () => {
    const failure = await failureFor(418, 'Short And Stout');
    expect(failure.error).toBeInstanceOf(AppException);
    // Subclasses also pass the `AppException` check, so both are ruled out here; 418 has no case
    // of its own and takes the default branch.
    expect(failure.error).not.toBeInstanceOf(BadRequestException);
    expect(failure.error).not.toBeInstanceOf(UnauthorisedException);
    expect(failure.error).toMatchObject({ code: 418, message: 'Short And Stout' });
  });

  test('401: toast, then the empty token and the login page as the only page; the request still fails', async () => {
    AppDataKeeper.keepToken('Bearer abc');
    const nav = Application.navigatorState;
    // With two pages open, a final stack of just the login page shows that it replaced them and
    // was not pushed on top.
    nav.open(RouteNames.root);
    nav.open(RouteNames.detail);
    server.respond((_r, res) => sendJson(res, { code: 401, msg: 'expired' }, 401));
    HttpUtil.resetForTests();
    const util = HttpUtil.getInstance({ baseUrl: server.url, connectTimeout: 5000, receiveTimeout: 3000 });
    const response = await util.request('/openapi/user/info', {
      method: 'GET',
      opt: { headers: { Authorization: 'x' } },
    });
    // `HttpUtil` reports the failure as null, not as a rejection.
    expect(response).toBeNull();
    expect(toastCenter.visible).toMatchObject({ text: '登录过期，请重新登录', position: 'top' });
    expect(AppDataKeeper.obtainToken()).toBe('');
    expect(nav.names).toEqual([RouteNames.login]);
  });

  test('401 maps to UnauthorisedException 401', async () => {
    const failure = await failureFor(401);
    expect(failure.error).toBeInstanceOf(UnauthorisedException);
    expect(String(failure.error)).toBe('401登录过期，请重新登录');
  });
});

describe('failures of other kinds', () => {
  test.each([
    ['connectTimeout', BadRequestException, '连接超时'],
    ['receiveTimeout', BadRequestException, '响应超时'],
  ] as const)('%s: toast and code -1', (kind, cls, message) => {
    const e = AppException.create(new HttpFailure(kind, 'http://h/x', undefined));
    expect(e).toBeInstanceOf(cls);
    expect(String(e)).toBe(`-1${message}`);
    expect(toastCenter.visible).toMatchObject({ text: message, position: 'top' });
  });

  // Kinds `other` and `cancel` share the default branch. In the last row `fromResponse` throws
  // because no response is attached, and `create` turns that into -1.
  test.each([
    [
      'the text of the underlying error',
      new HttpFailure('other', 'u', new Error('connect ECONNREFUSED')),
      -1,
      'connect ECONNREFUSED',
    ],
    ['"" when there is no underlying error', new HttpFailure('cancel', 'u', undefined), -1, ''],
    ['未知错误 when the response cannot be examined', new HttpFailure('response', 'u', undefined), -1, '未知错误'],
  ])('%s', (_name, failure, code, message) => {
    const e = AppException.create(failure);
    // Compares the exact class, since an instance check would let the subclasses through.
    expect(e.constructor).toBe(AppException);
    expect(e).toMatchObject({ code, message });
    expect(toastCenter.visible).toBeNull();
  });

  // The inherited `Error` text would be the name, a colon and the message, without the code.
  test('the text form is the code followed by the message', () => {
    expect(String(new UnauthorisedException(500, '服务器内部错误'))).toBe('500服务器内部错误');
    expect(`${new BadRequestException(-1, '连接超时')}`).toBe('-1连接超时');
  });
});
