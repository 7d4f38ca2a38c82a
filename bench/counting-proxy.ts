// A proxy that stands between a browser and a board and counts what the board sends: every byte of its answers
// as they went out (status lines, headers and bodies, compressed as sent), per request. It takes the browser's
// HTTPS itself (HTTP/1.1 only, so each request and its answer can be told apart on a connection) and talks plain
// HTTP to the board, so the browser behaves as it does on a real HTTPS board (brotli is offered only there).
import { connect, createServer, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';

/** One request the browser sent, and the bytes the board sent back for it. */
export interface ProxiedRequest {
  method: string;
  path: string;
  /** Bytes of the board's answer: status line, headers and body as they crossed the wire. */
  bytes: number;
  /** Of those, the status line and headers, up to and with the blank line. */
  head: number;
  /** The first line of the answer (`HTTP/1.1 200 OK`), once it has come. */
  status: string;
}

export interface CountingProxy {
  port: number;
  /** Every request seen so far, in the order the browser sent them. */
  requests: ProxiedRequest[];
  /** All bytes the board has sent so far. */
  sent(): number;
  /** Resolves once nothing has crossed the proxy in either direction for `quietMs`. */
  quiet(quietMs: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Reads the requests out of what a browser writes on one connection. A browser does not pipeline: the answer to
 * a request is complete before it writes the next one, so every byte the board sends belongs to the last request
 * read.
 */
export class RequestReader {
  private text = '';
  private bodyLeft = 0;

  /** Takes the next bytes the browser wrote and returns the requests whose heads they completed. */
  push(chunk: Buffer): { method: string; path: string }[] {
    const found: { method: string; path: string }[] = [];
    let rest = chunk.toString('latin1');
    for (;;) {
      if (this.bodyLeft > 0) {
        const skipped = Math.min(this.bodyLeft, rest.length);
        this.bodyLeft -= skipped;
        rest = rest.slice(skipped);
        if (this.bodyLeft > 0) return found;
      }
      this.text += rest;
      rest = '';
      const end = this.text.indexOf('\r\n\r\n');
      if (end < 0) return found;
      const head = this.text.slice(0, end);
      rest = this.text.slice(end + 4);
      this.text = '';
      const [method = '', path = ''] = head.slice(0, head.indexOf('\r\n') >>> 0).split(' ');
      found.push({ method, path });
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      this.bodyLeft = length ? Number(length[1]) : 0;
    }
  }
}

/**
 * Starts a proxy on a free loopback port that sends on to `boardPort`; with `tls` it takes HTTPS with that
 * certificate, else plain HTTP.
 */
export function startCountingProxy(boardPort: number, tls?: { cert: Buffer; key: Buffer }): Promise<CountingProxy> {
  const requests: ProxiedRequest[] = [];
  const open = new Set<Socket>();
  let total = 0;
  let lastActivity = Date.now();
  const proxied = (client: Socket) => {
    const board = connect(boardPort, '127.0.0.1');
    open.add(client);
    open.add(board);
    const reader = new RequestReader();
    let current: ProxiedRequest | undefined;
    /** The answer's head read so far, until its blank line has come. */
    let headText: string | null = null;
    client.on('data', (chunk: Buffer) => {
      lastActivity = Date.now();
      for (const { method, path } of reader.push(chunk)) {
        current = { method, path, bytes: 0, head: 0, status: '' };
        headText = '';
        requests.push(current);
      }
      board.write(chunk);
    });
    board.on('data', (chunk: Buffer) => {
      lastActivity = Date.now();
      total += chunk.length;
      if (current) {
        current.bytes += chunk.length;
        if (headText !== null) {
          headText += chunk.toString('latin1');
          const end = headText.indexOf('\r\n\r\n');
          if (end >= 0) {
            current.head = end + 4;
            current.status = headText.slice(0, headText.indexOf('\r\n'));
            headText = null;
          }
        }
      }
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      board.destroy();
      open.delete(client);
      open.delete(board);
    };
    for (const side of [client, board]) {
      side.on('end', end);
      side.on('error', end);
      side.on('close', end);
    }
  };
  const server = tls ? createTlsServer({ ...tls, ALPNProtocols: ['http/1.1'] }, proxied) : createServer(proxied);
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
      resolvePromise({
        port: address.port,
        requests,
        sent: () => total,
        async quiet(quietMs) {
          lastActivity = Date.now();
          while (Date.now() - lastActivity < quietMs) {
            await new Promise((r) => setTimeout(r, Math.max(50, quietMs - (Date.now() - lastActivity))));
          }
        },
        close: () =>
          new Promise((resolveClose) => {
            for (const socket of open) socket.destroy();
            server.close(() => resolveClose());
          }),
      });
    });
  });
}
