/*
 * Drives `HttpUtil` end to end against a recording server and checks both what went over the wire
 * and what the caller was told. One server is started for the whole run, and its recorded
 * requests, its responder, the toasts and the application state are reset before each test. A test
 * builds a fresh gateway with `http`, sends through `run`, and then compares the recorded request
 * or the returned response, states and error texts. The last group covers requests that end
 * without a complete answer, including the timeouts, whose limits are stepped through on a fake
 * clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { showRequestFailures } from '../../app_shell';
import { Application } from '../../application';
import {
  closedPort,
  okAnswer,
  type RecordingServer,
  sendJson,
  startRecordingServer,
  until,
} from '../../test/recording_server';
import { toastCenter } from '../../widget/toast';
import { CancelToken } from './cancel_token';
import { HttpUtil, RequestState } from './http_util';

/**
 * Assigned in `beforeAll`, so it may be read in hooks and test bodies but not in the `test.each`
 * tables, which are evaluated while the tests are still being collected.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  showRequestFailures();
  // Emptied in place; many tests read `requests[0]` or compare the entire list, so a leftover
  // entry would shift their results.
  server.requests.length = 0;
  // Some tests install a responder that never answers; without this reset the next test would
  // inherit it and hang.
  server.respond(okAnswer);
  toastCenter.clear();
  Application.reset();
});
// The timeout tests replace `setTimeout` and do not restore it themselves. A later test that waits
// on real delays, such as the slow answer, would otherwise never advance.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The reset has to come first because `getInstance` ignores the options of later calls. The client
 * is static, so an older `HttpUtil` kept from a previous call would send through the newest
 * client. The default `baseUrl` is evaluated at each call, by which time the server is running.
 */
function http(connectTimeout = 5000, receiveTimeout = 3000, baseUrl = server.url): HttpUtil {
  HttpUtil.resetForTests();
  return HttpUtil.getInstance({ baseUrl, connectTimeout, receiveTimeout });
}

/** Runs one request and collects what its callbacks were told. */
async function run(util: HttpUtil, url: string, params: Parameters<HttpUtil['request']>[1] = {}) {
  const states: RequestState[] = [];
  const errors: string[] = [];
  // The recorders come after the spread, so a state or error callback passed in `params` is
  // replaced. A failed request resolves with null instead of rejecting, which is why no catch is
  // needed here.
  const response = await util.request(url, {
    ...params,
    stateCallback: (s) => states.push(s),
    errorCallback: (e) => errors.push(e.message),
  });
  return { response, states, errors };
}

describe('addresses and bodies', () => {
  // Each row gives a title, the map and the exact address expected. In `a&b=c#d` the three signs
  // become %26, %3D and %23; left raw, "&" would start a second parameter and "#" would cut the
  // rest off as a fragment.
  test.each([
    ['no map', undefined, '/openapi/x'],
    ['an empty map adds nothing', {}, '/openapi/x'],
    ['entries in map order', { a: 1, b: 'x' }, '/openapi/x?a=1&b=x'],
    ['"&", "=" and "#" stay inside their value', { q: 'a&b=c#d' }, '/openapi/x?q=a%26b%3Dc%23d'],
    ['keys are escaped too, text is UTF-8', { 'k y': '中 文' }, '/openapi/x?k%20y=%E4%B8%AD%20%E6%96%87'],
  ])('GET query: %s', async (_name, param, expected) => {
    const { response } = await run(http(), '/openapi/x', { method: 'GET', param });
    expect(response?.statusCode).toBe(200);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(server.requests.map((r) => r.url)).toEqual([expected]);
  });

  test.each([
    ['doubled slashes after the scheme collapse', '//openapi//user///info', '/openapi/user/info'],
    ['a path is appended as it is', '/openapi/user/info', '/openapi/user/info'],
  ])('address: %s', async (_name, url, expected) => {
    await run(http(), url);
    expect(server.requests[0].url).toBe(expected);
  });

  test('an absolute address bypasses the base address', async () => {
    // The base address points at a port other than the recording server's, so a request that used
    // it would leave `requests` empty.
    await run(http(5000, 3000, 'http://127.0.0.1:1'), `${server.url}/elsewhere?x=1`);
    expect(server.requests[0].url).toBe('/elsewhere?x=1');
  });

  test('POST form body: map order, escaped values, a null value as the bare key, UTF-8 content-length', async () => {
    const data = { limit: 10, con_type: null, title: '鲜 梨&桃=1', page: 2 };
    await run(http(), '/openapi/list', {
      method: 'POST',
      data,
      opt: { contentType: 'application/x-www-form-urlencoded', headers: { Authorization: 'Bearer t' } },
    });
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.text).toBe('limit=10&con_type&title=%E9%B2%9C%20%E6%A2%A8%26%E6%A1%83%3D1&page=2');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers['content-length']).toBe(String(Buffer.byteLength(req.text, 'utf8')));
    expect(req.headers.authorization).toBe('Bearer t');
  });

  // Unlike GET, whose query text `HttpUtil` builds itself, POST hands the map to the client, which
  // has to notice the "?" already in `/openapi/b?k=1`.
  test('POST query parameters are escaped and joined to an existing query with "&"', async () => {
    const util = http();
    await run(util, '/openapi/a', { method: 'POST', param: { w: 'x y' } });
    await run(util, '/openapi/b?k=1', { method: 'POST', param: { w: '#' } });
    expect(server.requests.map((r) => r.url)).toEqual(['/openapi/a?w=x%20y', '/openapi/b?k=1&w=%23']);
  });

  test('a request without a body carries no content type, whatever the options say', async () => {
    const util = http();
    const opt = { contentType: 'application/x-www-form-urlencoded', headers: { Authorization: '' } };
    // `send` never passes `data` on for GET, so the body is dropped before the client sees it.
    await run(util, '/openapi/get', { method: 'GET', data: { ignored: 1 }, opt });
    await run(util, '/openapi/post', { method: 'POST', opt });
    expect(server.requests.map((r) => [r.method, r.text, r.headers['content-type']])).toEqual([
      ['GET', '', undefined],
      ['POST', '', undefined],
    ]);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['', '']);
  });

  // The comparison is case-sensitive, so "get" and "post" are refused just like PUT. `requesting`
  // is still reported because `request` announces it before `send` rejects.
  test.each(['get', 'PUT', 'post'])('method %s sends nothing and completes with null', async (method) => {
    const { response, states, errors } = await run(http(), '/openapi/x', { method });
    expect(response).toBeNull();
    expect(states).toEqual([RequestState.requesting, RequestState.failed]);
    expect(errors).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  test('200: decoded JSON body and the states requesting, succeed', async () => {
    server.respond((_r, res) => sendJson(res, { code: 0, data: { list: [1, 'a'] } }));
    const { response, states, errors } = await run(http(), '/openapi/x');
    expect(response?.data).toEqual({ code: 0, data: { list: [1, 'a'] } });
    expect(states).toEqual([RequestState.requesting, RequestState.succeed]);
    expect(errors).toEqual([]);
    expect(String(RequestState.succeed)).toBe('RequestState.succeed');
  });

  // The declared content type decides about decoding, not the look of the text: this body would
  // parse as JSON.
  test('a body not declared as JSON stays text', async () => {
    server.respond((_r, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('{"code":0}');
    });
    const { response } = await run(http(), '/openapi/x');
    expect(response?.data).toBe('{"code":0}');
  });

  test('204 completes with null and the status-code message, no error mapping', async () => {
    server.respond((_r, res) => {
      res.writeHead(204);
      res.end();
    });
    const { response, states, errors } = await run(http(), '/openapi/x');
    expect(response).toBeNull();
    expect(states).toEqual([RequestState.requesting, RequestState.failed]);
    // The client returns a 204 as a normal response, so this text comes from `request`, which
    // accepts only 200.
    expect(errors).toEqual(['network error, and status code is 204']);
    expect(toastCenter.visible).toBeNull();
  });

  test('404 goes through the error mapping first, then completes with null', async () => {
    server.respond((_r, res) => sendJson(res, { code: 404 }, 404));
    const { response, states, errors } = await run(http(), '/openapi/x');
    expect(response).toBeNull();
    expect(states).toEqual([RequestState.requesting, RequestState.failed]);
    // A substring is checked because `request` wraps `String(e)`, which can put the error's name
    // before its message.
    expect(errors[0]).toContain('404无法连接服务器');
    expect(toastCenter.visible).toBeNull();
  });

  test('a body declared as JSON that does not parse is a failure', async () => {
    server.respond((_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The cut-off JSON fails inside the awaited client call, so `succeed` is never reported
      // before `failed`.
      res.end('{"code":');
    });
    const { response, states } = await run(http(), '/openapi/x');
    expect(response).toBeNull();
    expect(states).toEqual([RequestState.requesting, RequestState.failed]);
  });

  test('later constructions return the first instance with its options', () => {
    const first = http(5000, 3000);
    const again = HttpUtil.getInstance({ baseUrl: 'http://elsewhere:1', connectTimeout: 1, receiveTimeout: 1 });
    expect(again).toBe(first);
    expect(again.options).toEqual({ baseUrl: server.url, connectTimeout: 5000, receiveTimeout: 3000 });
  });
});

describe('failures without an answer', () => {
  test('connection refused: null, no toast', async () => {
    const util = http(5000, 3000, `http://127.0.0.1:${await closedPort()}`);
    const { response, states, errors } = await run(util, '/openapi/x');
    expect(response).toBeNull();
    expect(states).toEqual([RequestState.requesting, RequestState.failed]);
    expect(errors[0]).toContain('connection failed');
    expect(toastCenter.visible).toBeNull();
  });

  test('cancelling a running request completes it with null', async () => {
    server.respond(() => {});
    const token = new CancelToken();
    const pending = run(http(), '/openapi/x', { cancelToken: token });
    // Waiting for the arrival makes sure the cancel hits a request in flight rather than one not
    // yet sent.
    await until(() => server.requests.length === 1);
    token.cancel('page closed');
    const { response, errors } = await pending;
    expect(response).toBeNull();
    expect(errors[0]).toContain('page closed');
  });

  test('no response headers within 5000 ms: connect timeout, toast 连接超时', async () => {
    // Installed before the request so that the transport arms its timeout on the fake clock. Only
    // these two functions are faked; the exchange with the server still runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.respond(() => {});
    let settled = false;
    const pending = run(http(), '/openapi/x').finally(() => {
      settled = true;
    });
    await until(() => server.requests.length === 1);
    // The fake clock stood still while the request travelled, so 4999 ms leaves the 5000 ms window
    // open and one more millisecond closes it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { response, states } = await pending;
    expect(response).toBeNull();
    expect(states).toEqual([RequestState.requesting, RequestState.failed]);
    expect(toastCenter.visible).toMatchObject({ text: '连接超时', position: 'top' });
  });

  test('headers, then more than 3000 ms without body progress: receive timeout, toast 响应超时', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.respond((_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The response is never ended, leaving the body stuck after its first piece.
      res.write('{"code":');
    });
    let received = 0;
    let settled = false;
    const pending = run(http(), '/openapi/x', { onReceiveProgress: (n) => (received = n) }).finally(() => {
      settled = true;
    });
    // Progress proves that the headers have arrived and the receive wait has replaced the connect
    // wait, so the 3000 ms count from here.
    await until(() => received > 0);
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { response } = await pending;
    expect(response).toBeNull();
    expect(toastCenter.visible).toMatchObject({ text: '响应超时', position: 'top' });
  });

  test('a slow answer whose body keeps coming is not a receive timeout', async () => {
    server.respond((_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Four pieces 120 ms apart, with the end after the last gap, take about 480 ms in total.
      // That exceeds the 300 ms limit, yet each gap stays below it, and every progress event
      // restarts the wait.
      const parts = ['{"code"', ':', '0', '}'];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) res.end();
        else {
          res.write(part);
          setTimeout(next, 120);
        }
      };
      next();
    });
    const { response } = await run(http(5000, 300), '/openapi/x');
    expect(response?.data).toEqual({ code: 0 });
    expect(toastCenter.visible).toBeNull();
  });
});
