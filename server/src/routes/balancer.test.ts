// Behind a load balancer: whose address the per-address limits count, and which scheme image addresses carry.
import { afterAll, describe, expect, it } from 'vitest';
import { startTestBoard, type TestBoard } from '../testing/board.js';

const boards: TestBoard[] = [];
afterAll(() => Promise.all(boards.map((board) => board.close())));

/**
 * Every call starts a fresh board, so attempts counted in one test never carry into another. With
 * two attempts a minute, the third from the same address is refused.
 */
async function board(trustProxy: string[]): Promise<TestBoard> {
  const started = await startTestBoard({ trustProxy, limits: { accountAttemptsPerMinute: 2 } });
  boards.push(started);
  return started;
}

/**
 * Returns the `code` in the JSON body, not the HTTP status: 1 when the empty login gets past the
 * limit, 429 when the limit stops it.
 */
async function login(on: TestBoard, forwardedFor: string): Promise<number> {
  const response = await fetch(`${on.apiUrl}/openapi/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
    body: '',
  });
  return ((await response.json()) as { code: number }).code;
}

describe('the client address behind a balancer', () => {
  it.each([
    // The test's requests come from 127.0.0.1, which plays the balancer.
    ['believed from a balancer named in BOARD_TRUST_PROXY', ['127.0.0.1'], [1, 1, 429, 1]],
    ['believed from a named range', ['127.0.0.0/8'], [1, 1, 429, 1]],
    ['not believed without BOARD_TRUST_PROXY', [], [1, 1, 429, 429]],
    ['not believed from an address that is not named', ['10.9.9.9'], [1, 1, 429, 429]],
  ])('is %s', async (_case, trustProxy, expected) => {
    const on = await board(trustProxy);
    const codes = [];
    // Whatever a client puts before the balancer's own entry is not believed.
    for (const spoofed of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      // The rightmost entry is the one the balancer adds. If the leftmost were used, each login
      // would seem to come from a new address and the third would pass.
      codes.push(await login(on, `${spoofed}, 203.0.113.7`));
    }
    codes.push(await login(on, '203.0.113.8'));
    expect(codes).toEqual(expected);
  });

  it('gives image addresses the scheme and host a trusted balancer forwards, and only then', async () => {
    const origin = async (on: TestBoard) => {
      const response = await fetch(`${on.apiUrl}/openapi/information/visit/list_latest`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-proto': 'https',
          'x-forwarded-host': 'board.example.cn',
        },
        body: 'page=1',
      });
      const body = (await response.json()) as { data: { list: { img_urls: string[] }[] } };
      // Needs a first listing with at least one image; only scheme, host and port are compared.
      return new URL(body.data.list[0].img_urls[0]).origin;
    };
    const untrusting = await board([]);
    // Both boards get the same forwarded headers; the one without a trusted proxy answers with the
    // address the request really reached.
    expect([await origin(await board(['127.0.0.1'])), await origin(untrusting)]).toEqual([
      'https://board.example.cn',
      untrusting.apiUrl,
    ]);
  });
});

describe('the per-address limits', () => {
  // Two logins pass and the third is refused, while retrievePassword still has its own count. At
  // 59 seconds login is still refused; at 60 the window has ended, and the refused attempts have
  // not prolonged it.
  it('count each limited route on its own, and end a window by the board clock', async () => {
    const on = await board([]);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await on.post('/openapi/user/login')).body.code);
    codes.push((await on.post('/openapi/user/retrievePassword')).body.code);
    on.clock.advance(59);
    codes.push((await on.post('/openapi/user/login')).body.code);
    on.clock.advance(1);
    codes.push((await on.post('/openapi/user/login')).body.code);
    expect(codes).toEqual([1, 1, 429, 1, 429, 1]);
  });
});
