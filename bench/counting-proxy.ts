// A proxy that stands between a browser and a board (or the nginx in front of boards) and counts what comes back:
// every byte of the answers as they went out, compressed as sent, per request. It takes the browser's HTTPS
// itself and sends the plain protocol on, so the browser behaves as it does on a real HTTPS board (brotli is
// offered only there) while the proxy can read what passes:
// - HTTP/1.1: status lines, headers and bodies; a browser does not pipeline, so each answer is that of the last
//   request read on its connection;
// - HTTP/2 (to a server taking it in the clear): the frames, headers (HPACK-compressed) and bodies told apart
//   per stream; the connection's own frames count in the total only.
import { connect, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';

/** One request the browser sent, and the bytes the board sent back for it. */
export interface ProxiedRequest {
  /** Over HTTP/2 the proxy does not read requests: there the method is empty and the path names the stream. */
  method: string;
  path: string;
  /** Bytes of the board's answer: status line, headers and body as they crossed the wire. */
  bytes: number;
  /** Of those, the status line and headers up to the blank line (over HTTP/2: the header frames). */
  head: number;
  /** The answer's content-encoding (`br`, `gzip`, `zstd`), empty for none or where it was not read. */
  encoding: string;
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

const FRAME_HEAD = 9;
const HEADERS = 0x1;
const CONTINUATION = 0x9;

/** Reads HTTP/2 frames out of a byte stream and tells, for each, its type, stream and size on the wire. */
export class FrameReader {
  private pending: Buffer = Buffer.alloc(0);

  constructor(private readonly onFrame: (type: number, stream: number, bytes: number) => void) {}

  push(chunk: Buffer): void {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    while (this.pending.length >= FRAME_HEAD) {
      const size = FRAME_HEAD + this.pending.readUIntBE(0, 3);
      if (this.pending.length < size) return;
      this.onFrame(this.pending[3], this.pending.readUInt32BE(5) & 0x7fffffff, size);
      this.pending = this.pending.subarray(size);
    }
  }
}

/** What one connection's reader does with the bytes of each side. */
interface Side {
  fromBrowser(chunk: Buffer): void;
  fromServer(chunk: Buffer): void;
}

function http1Side(requests: ProxiedRequest[]): Side {
  const reader = new RequestReader();
  let current: ProxiedRequest | undefined;
  /** The answer's head read so far, until its blank line has come. */
  let headText: string | null = null;
  return {
    fromBrowser(chunk) {
      for (const { method, path } of reader.push(chunk)) {
        current = { method, path, bytes: 0, head: 0, encoding: '', status: '' };
        headText = '';
        requests.push(current);
      }
    },
    fromServer(chunk) {
      if (!current) return;
      current.bytes += chunk.length;
      if (headText === null) return;
      headText += chunk.toString('latin1');
      const end = headText.indexOf('\r\n\r\n');
      if (end >= 0) {
        current.head = end + 4;
        const head = headText.slice(0, end);
        current.status = head.slice(0, head.indexOf('\r\n'));
        current.encoding = /\r\ncontent-encoding:\s*([^\r]*)/i.exec(head)?.[1] ?? '';
        headText = null;
      }
    },
  };
}

function http2Side(requests: ProxiedRequest[], connection: number): Side {
  const streams = new Map<number, ProxiedRequest>();
  const frames = new FrameReader((type, id, bytes) => {
    if (id === 0) return;
    let seen = streams.get(id);
    if (!seen) {
      const path = `connection ${connection} stream ${id}`;
      seen = { method: '', path, bytes: 0, head: 0, encoding: '', status: 'HTTP/2' };
      streams.set(id, seen);
      requests.push(seen);
    }
    seen.bytes += bytes;
    if (type === HEADERS || type === CONTINUATION) seen.head += bytes;
  });
  return { fromBrowser() {}, fromServer: (chunk) => frames.push(chunk) };
}

/**
 * Starts a proxy on a free loopback port that takes HTTPS with `tls` and sends the plain `protocol` on to
 * `targetPort`.
 */
export function startCountingProxy(
  targetPort: number,
  tls: { cert: Buffer; key: Buffer },
  protocol: 'http/1.1' | 'h2' = 'http/1.1',
): Promise<CountingProxy> {
  const requests: ProxiedRequest[] = [];
  const open = new Set<Socket>();
  let total = 0;
  let connections = 0;
  let lastActivity = Date.now();
  const proxied = (client: Socket) => {
    const target = connect(targetPort, '127.0.0.1');
    open.add(client);
    open.add(target);
    connections += 1;
    const side = protocol === 'h2' ? http2Side(requests, connections) : http1Side(requests);
    client.on('data', (chunk: Buffer) => {
      lastActivity = Date.now();
      side.fromBrowser(chunk);
      target.write(chunk);
    });
    target.on('data', (chunk: Buffer) => {
      lastActivity = Date.now();
      total += chunk.length;
      side.fromServer(chunk);
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      target.destroy();
      open.delete(client);
      open.delete(target);
    };
    for (const socket of [client, target]) {
      socket.on('end', end);
      socket.on('error', end);
      socket.on('close', end);
    }
  };
  const server = createTlsServer({ ...tls, ALPNProtocols: [protocol] }, proxied);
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
