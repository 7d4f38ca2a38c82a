// A client that holds connections open: a request that does not arrive whole in time is answered 408 and closed,
// and one address holds only so many connections (a trusted load balancer as many as it needs).
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBoard, type TestBoard } from '../testing/board.js';

const limits = { requestTimeoutMs: 800, headersTimeoutMs: 500, idleTimeoutMs: 30_000, perAddress: 4 };

/** A socket to the board, with everything it receives until the board closes it. */
async function open(board: TestBoard): Promise<{ socket: Socket; received: () => string; closed: Promise<unknown> }> {
  const socket = connect(board.apiPort, '127.0.0.1');
  let text = '';
  socket.on('data', (chunk) => {
    text += chunk.toString();
  });
  socket.on('error', () => {});
  const closed = once(socket, 'close');
  await once(socket, 'connect');
  return { socket, received: () => text, closed };
}

/** Sends a ping on the socket and answers the status line of the answer, or null when the socket was closed. */
async function ping(conn: Awaited<ReturnType<typeof open>>): Promise<string | null> {
  const before = conn.received().length;
  conn.socket.write('GET /openapi/common/ping HTTP/1.1\r\nHost: board\r\n\r\n');
  const answered = new Promise<void>((resolve) => {
    const check = () => (conn.received().length > before && conn.received().includes('pong') ? resolve() : null);
    conn.socket.on('data', check);
  });
  await Promise.race([answered, conn.closed]);
  const text = conn.received().slice(before);
  return text === '' ? null : text.split('\r\n')[0];
}

/** Waits for the board to close the socket; fails the test when it has not within `ms`. */
function closedWithin(conn: { closed: Promise<unknown> }, ms: number): Promise<void> {
  return Promise.race([
    conn.closed.then(() => undefined),
    new Promise<void>((_resolve, reject) => setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms)),
  ]);
}

describe('connections a client holds open', () => {
  let board: TestBoard;
  beforeAll(async () => {
    board = await startTestBoard({ seedDemo: false, connections: limits });
  });
  afterAll(async () => {
    await board?.close();
  });

  it('answers 408 and closes a request whose body stops coming, or whose headers never end', async () => {
    const body = await open(board);
    body.socket.write(
      'POST /openapi/user/login HTTP/1.1\r\nHost: board\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 100\r\n\r\naccount=138',
    );
    const headers = await open(board);
    headers.socket.write('GET /openapi/common/ping HTTP/1.1\r\nHost: board\r\nX-Slow: 1\r\n');
    await Promise.all([closedWithin(body, 15_000), closedWithin(headers, 15_000)]);
    expect(body.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(body.received().split('\r\n\r\n')[1])).toEqual({
      code: 408,
      msg: '请求超时，请重试',
      data: null,
    });
  });

  it('lets one address hold only so many connections, and takes a new one once one closes', async () => {
    const held = await Promise.all(Array.from({ length: limits.perAddress }, () => open(board)));
    for (const conn of held) expect(await ping(conn)).toBe('HTTP/1.1 200 OK');
    const extra = await open(board);
    await closedWithin(extra, 5000);
    expect(extra.received()).toBe('');
    held[0].socket.destroy();
    await held[0].closed;
    // The server counts the close once it has seen it; the next connection after that is taken.
    let again = await open(board);
    for (let i = 0; i < 50 && (await ping(again)) === null; i++) again = await open(board);
    expect(await ping(again)).toBe('HTTP/1.1 200 OK');
    for (const conn of [...held, again]) conn.socket.destroy();
  });
});

describe('connections from a trusted load balancer', () => {
  it('are not capped', async () => {
    const board = await startTestBoard({ seedDemo: false, connections: limits, trustProxy: ['loopback'] });
    try {
      const conns = await Promise.all(Array.from({ length: limits.perAddress * 3 }, () => open(board)));
      for (const conn of conns) expect(await ping(conn)).toBe('HTTP/1.1 200 OK');
      for (const conn of conns) conn.socket.destroy();
    } finally {
      await board.close();
    }
  });
});
