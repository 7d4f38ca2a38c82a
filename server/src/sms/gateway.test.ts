// The HTTP gateway sender against a local gateway that records what it gets, fails or never answers; and a
// board that registers through it.
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, startTestBoard, type TestBoard } from '../testing/board.js';
import { startTestGateway, type TestGateway } from '../testing/sms-gateway.js';
import { DEFAULT_BODIES, type GatewaySettings, gatewaySender } from './gateway.js';
import { readGateway } from './settings.js';

/**
 * One gateway serves both suites. Its request log keeps growing and its answer mood outlasts a
 * test, so a test that changes the mood sets it back to 'ok'.
 */
let gateway: TestGateway;
beforeAll(async () => {
  gateway = await startTestGateway();
});
afterAll(async () => {
  await gateway.close();
});

/**
 * A function, not a constant, because gateway.url is known only once beforeAll has run. Two
 * retries mean at most three tries, and the 10 ms backoff keeps those tests quick.
 */
const settings = (overrides: Partial<GatewaySettings> = {}): GatewaySettings => ({
  url: gateway.url,
  method: 'POST',
  format: 'json',
  body: DEFAULT_BODIES.json,
  token: 'gw-secret-token',
  tokenHeader: 'authorization',
  hmacSecret: '',
  timeoutMs: 5000,
  retries: 2,
  backoffMs: 10,
  ...overrides,
});

/** The requests the gateway gets while `run` runs. */
async function received(run: () => Promise<unknown>) {
  // The log is shared, so the requests of this run are those after the current length. Two
  // overlapping runs would see each other's requests.
  const before = gateway.requests.length;
  // A rejection becomes a value here, so a test can still look at the requests of a send that
  // failed; null means it succeeded.
  const outcome = await run().then(
    () => null,
    (err: Error) => err,
  );
  return { outcome, requests: gateway.requests.slice(before) };
}

describe('the SMS gateway sender', () => {
  // The code starts with a zero, which is lost if it is ever handled as a number. In the form row
  // the template's own a%26b must arrive as a&b, so the fixed text around the placeholders must
  // not be encoded a second time.
  it.each([
    {
      format: 'json' as const,
      body: '{"to":"+86{phone}","tpl":{"code":"{code}","kind":"{type}"},"sign":"村社"}',
      contentType: 'application/json',
      // Bodies are compared after parsing, so the style of escaping does not matter, only the
      // values a gateway would read.
      read: (body: string) => JSON.parse(body),
      expected: { to: '+8613800001111', tpl: { code: '042917', kind: '1' }, sign: '村社' },
    },
    {
      format: 'form' as const,
      body: 'mobile={phone}&content={text}&extra=a%26b',
      contentType: 'application/x-www-form-urlencoded',
      read: (body: string) => Object.fromEntries(new URLSearchParams(body)),
      expected: {
        mobile: '13800001111',
        content: '您的注册验证码是 042917，5分钟内有效，请勿泄露给他人。',
        extra: 'a&b',
      },
    },
  ])('fills the $format template, sends the token and signs the body', async ({ format, body, ...want }) => {
    const sender = gatewaySender(settings({ format, body, hmacSecret: 'relay-key' }));
    const { outcome, requests } = await received(() =>
      sender.sendCode({ phone: '13800001111', code: '042917', type: 1 }),
    );
    expect(outcome).toBeNull();
    expect(requests).toHaveLength(1);
    const [sent] = requests;
    expect(sent).toMatchObject({ method: 'POST', path: '/sms/send' });
    expect(sent.headers['content-type']).toBe(want.contentType);
    expect(sent.headers.authorization).toBe('Bearer gw-secret-token');
    expect(want.read(sent.body)).toEqual(want.expected);
    // The signature covers the body exactly as received. Parsing and serialising it again could
    // change the bytes and with them the digest.
    const signature = createHmac('sha256', 'relay-key').update(sent.body).digest('hex');
    expect(sent.headers['x-signature']).toBe(`sha256=${signature}`);
  });

  it('keeps a notice text whole in a JSON value, whatever it holds, and puts a token in a header of its own', async () => {
    // The quotes and the line break would spoil the JSON if they were not escaped. The literal
    // {phone} must survive too: filling in the text first and the phone number afterwards would
    // replace it with 13800001112.
    const text = '您的"玉米"已通过审核 & 已发布\n{phone}';
    const sender = gatewaySender(settings({ tokenHeader: 'X-Api-Key', body: '{"m":"{phone}","t":"{text}"}' }));
    const { outcome, requests } = await received(() => sender.sendText({ phone: '13800001112', text }));
    expect(outcome).toBeNull();
    expect(JSON.parse(requests[0].body)).toEqual({ m: '13800001112', t: text });
    // In a header of its own the token stands alone, without the "Bearer " it carries in
    // authorization.
    expect(requests[0].headers['x-api-key']).toBe('gw-secret-token');
    expect(requests[0].headers.authorization).toBeUndefined();
    expect(requests[0].headers['x-signature']).toBeUndefined();
  });

  // A timeout and an HTTP 500 both lead to another try. In the second row the first try hangs, the
  // second fails and the third succeeds, which uses up both retries.
  it.each([
    { moods: ['fail', 'ok'] as const, tries: 2, fails: false },
    { moods: ['hang', 'fail', 'ok'] as const, tries: 3, fails: false },
    { moods: ['fail'] as const, tries: 3, fails: true },
    { moods: ['hang'] as const, tries: 3, fails: true },
  ])('tries $tries times when the gateway answers $moods', async ({ moods, tries, fails }) => {
    gateway.answer(...moods);
    // With 200 ms three hanging tries take well under a second; the default of 5000 would make
    // them last 15 seconds.
    const sender = gatewaySender(settings({ timeoutMs: 200 }));
    const { outcome, requests } = await received(() =>
      sender.sendCode({ phone: '13800001113', code: '111111', type: 2 }),
    );
    // Reset before the expectations, so that a failing one does not leave the mood to the next
    // test.
    gateway.answer('ok');
    expect(requests).toHaveLength(tries);
    // Every try carries the same message under the same key.
    expect(new Set(requests.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    expect(new Set(requests.map((r) => r.body)).size).toBe(1);
    if (!fails) {
      expect(outcome).toBeNull();
      return;
    }
    // The rows that fail have a single mood, so moods[0] also describes the last try, whose error
    // is expected here.
    expect(outcome?.message).toMatch(moods[0] === 'hang' ? /no answer in 200 ms/ : /HTTP 500/);
    expect(outcome?.message).not.toContain('gw-secret-token');
  });

  it('does not try again what the gateway refused as a bad request', async () => {
    // A 400 would come back the same for the same message, so one request is expected although the
    // settings allow three.
    gateway.answer('refuse');
    const { outcome, requests } = await received(() =>
      gatewaySender(settings()).sendText({ phone: '13800001114', text: 'x' }),
    );
    gateway.answer('ok');
    expect(requests).toHaveLength(1);
    expect(outcome?.message).toMatch(/HTTP 400/);
  });

  it('tries a gateway it cannot reach again, then gives up', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused instead of waiting for
    // the timeout. These tries never reach the test gateway, so only the final error can be
    // checked.
    const closed = gatewaySender(settings({ url: 'http://127.0.0.1:1/sms' }));
    await expect(closed.sendText({ phone: '13800001115', text: 'x' })).rejects.toThrow(/127\.0\.0\.1:1 unreachable/);
  });

  it('reads the gateway from the environment, with a JSON body by default', () => {
    expect(
      readGateway(
        { BOARD_SMS_URL: 'https://sms.example.cn/send', BOARD_SMS_TOKEN: ' t ', BOARD_SMS_METHOD: 'put' },
        'http',
      ),
    ).toMatchObject({ url: 'https://sms.example.cn/send', method: 'PUT', format: 'json', token: 't', timeoutMs: 5000 });
    expect(readGateway({ BOARD_SMS_FORMAT: 'form', BOARD_SMS_URL: 'http://x' }, 'http')?.body).toBe(
      DEFAULT_BODIES.form,
    );
    // An empty environment is fine for another sink, while with 'http' the missing address is an
    // error, as the first row below shows.
    expect(readGateway({}, 'outbox')).toBeNull();
  });

  // The body '{phone' is neither valid JSON nor a complete placeholder. Each error must name the
  // variable to correct.
  it.each([
    [{ BOARD_SMS_SINK: 'http' }, 'BOARD_SMS_URL'],
    [{ BOARD_SMS_SINK: 'http', BOARD_SMS_URL: 'ftp://x' }, 'BOARD_SMS_URL'],
    [{ BOARD_SMS_SINK: 'http', BOARD_SMS_URL: 'http://x', BOARD_SMS_METHOD: 'GET' }, 'BOARD_SMS_METHOD'],
    [{ BOARD_SMS_SINK: 'http', BOARD_SMS_URL: 'http://x', BOARD_SMS_FORMAT: 'xml' }, 'BOARD_SMS_FORMAT'],
    [{ BOARD_SMS_SINK: 'http', BOARD_SMS_URL: 'http://x', BOARD_SMS_BODY: '{phone' }, 'BOARD_SMS_BODY'],
  ])('refuses the settings %o, naming %s', (env, name) => {
    expect(() => readGateway(env, 'http')).toThrow(name);
  });
});

describe('a board whose codes go through the gateway', () => {
  let board: TestBoard;
  beforeAll(async () => {
    // The outer beforeAll has run by now, so settings() finds the gateway's address. The 300 ms
    // timeout lets a request with three hanging tries end in about a second.
    board = await startTestBoard({
      smsSink: 'http',
      smsGateway: settings({ timeoutMs: 300 }),
    });
  });
  afterAll(async () => {
    await board.close();
  });

  // Relies on the default JSON template having a top-level "code" field, since the board is
  // started without a body of its own.
  const codeIn = (body: string) => JSON.parse(body).code as string;
  const register = (phone: string, code: string) =>
    board.post('/openapi/user/register', {
      account: phone,
      password: digest('secret-1'),
      id_no: '110101199003074512',
      name: '测试用户',
      sms_code: code,
      stu_num: 'S2020001',
      rec_stu_num1: '',
      rec_stu_num2: '',
    });

  it('registers with the code the gateway delivered', async () => {
    const { requests } = await received(() =>
      board.post('/openapi/user/sendVCode', { account: '13800002221', type: 1 }),
    );
    expect(requests).toHaveLength(1);
    expect((await register('13800002221', codeIn(requests[0].body))).body.code).toBe(0);
    // With the http sink the message goes to the gateway alone and leaves no copy in the outbox.
    expect(board.outbox()).toEqual([]);
  });

  it.each(['fail', 'hang'] as const)(
    'refuses and keeps no code when the gateway does not take it (%s)',
    async (mood) => {
      // Each mood has its own phone number, so what the board remembers about one cannot affect
      // the other.
      const phone = mood === 'fail' ? '13800002222' : '13800002223';
      gateway.answer(mood);
      let answer: Awaited<ReturnType<TestBoard['post']>> | undefined;
      // received passes on only errors and requests, so the board's answer is kept through the
      // outer variable.
      const { requests } = await received(async () => {
        answer = await board.post('/openapi/user/sendVCode', { account: phone, type: 1 });
      });
      gateway.answer('ok');
      expect(answer?.body).toMatchObject({ code: 1, msg: '短信发送失败，请稍后再试' });
      expect(requests).toHaveLength(3);
      // The gateway did see this code, so it could still reach the phone; registering with it must
      // fail all the same.
      expect((await register(phone, codeIn(requests[0].body))).body).toMatchObject({ code: 1 });
      // Nothing holds the wait: a new code goes out at once.
      expect((await board.post('/openapi/user/sendVCode', { account: phone, type: 1 })).body.code).toBe(0);
      expect(board.logs.join('\n')).not.toContain('gw-secret-token');
    },
  );
});
