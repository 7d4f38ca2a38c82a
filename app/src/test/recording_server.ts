import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it, CORS preflights left out. */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent on the request line. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
}

/** Answers a recorded request; it may also leave the response unfinished to simulate a stalled server. */
export type Responder = (req: RecordedRequest, res: ServerResponse) => void;

export interface RecordingServer {
  /** Base address, `http://127.0.0.1:<port>`, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  /** Replaces the responder for the following requests. */
  respond(responder: Responder): void;
  close(): Promise<void>;
}

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-max-age': '600',
};

/** Sends `body` as a JSON answer with status 200 (or `status`). */
export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

export const okAnswer: Responder = (_req, res) => sendJson(res, { code: 0, msg: 'ok' });

/**
 * Answers with empty lists: the banner and category lists the pages behind the root page ask for, and an empty
 * page of anything else.
 */
export const emptyLists: Responder = (req, res) => {
  if (req.url === '/openapi/information/visit/list_banner' || req.url === '/openapi/category/list') {
    return sendJson(res, { code: 0, msg: 'ok', data: [] });
  }
  sendJson(res, { code: 0, msg: 'ok', data: { total: 0, list: [] } });
};

/** Answers requests for `path` with the body `answer()` gives at that moment, every other request with ok. */
export function answerOn(path: string, answer: () => unknown): Responder {
  return (req, res) => (req.url === path ? sendJson(res, answer()) : okAnswer(req, res));
}

/**
 * A tiny HTTP server on a free loopback port that records every request to the byte and answers through a
 * replaceable responder. CORS is open, so the jsdom XMLHttpRequest (whose page origin differs) reaches it.
 */
export async function startRecordingServer(responder: Responder = okAnswer): Promise<RecordingServer> {
  let current = responder;
  const requests: RecordedRequest[] = [];
  const open = new Set<ServerResponse>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '');
      res.writeHead(204);
      res.end();
      return;
    }
    open.add(res);
    res.on('close', () => open.delete(res));
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      requests.push(recorded);
      current(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    respond(next) {
      current = next;
    },
    close() {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback port on which nothing listens (taken from the system, then released). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Waits, on real time even while a test fakes `setTimeout`, until `condition` holds (it may throw meanwhile,
 * like an assertion that does not hold yet). Fails after `ms` milliseconds.
 */
export async function until(condition: () => unknown, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      if (condition() !== false) return;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) throw last ?? new Error(`condition not met within ${ms} ms`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Waits until every request the app has sent has ended (answered, failed or timed out). */
export function requestsSettled(): Promise<void> {
  const inFlight = (globalThis as { __requestsInFlight?: () => number }).__requestsInFlight;
  return until(() => inFlight === undefined || inFlight() === 0);
}

/**
 * Waits until every answer the app asked for has come back and has been handled: the requests have ended and
 * the work they started (promise chains, the redraw) has run. Used before checking what an answer did, or that
 * it did nothing.
 */
export async function answersHandled(): Promise<void> {
  await requestsSettled();
  for (let turn = 0; turn < 5; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
}
