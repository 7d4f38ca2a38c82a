/*
 * Runs `NoticeStream` against a local HTTP server to check how it resumes, when it reconnects and
 * when it gives up. Each test hands `run` a list of scripted answers, one per connection, then
 * polls with `until`, because the client connects and retries in the background. The expectations
 * read the messages the client delivered and the requests the server recorded. `server` and
 * `stream` are shared between the tests and replaced by each `run`.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { type RecordingServer, sendJson, startRecordingServer, until } from '../test/recording_server';
import { NoticeStream, type StreamMessage } from './notice_stream';

// The stream client against a small server that plays the board's part, one scripted answer per connection.

let server: RecordingServer;
let stream: NoticeStream;
// The client stops first: that aborts its open request and clears a pending reconnect, so it does
// not dial a server that is closing.
afterEach(async () => {
  stream?.stop();
  await server?.close();
});

type Script = (res: ServerResponse) => void;

/**
 * Without `end` the response stays open, so the client sees no loss and does not reconnect.
 */
const sse = (res: ServerResponse, text: string, end = false) => {
  if (!res.headersSent) res.writeHead(200, { 'content-type': 'text/event-stream' });
  res.write(text);
  if (end) res.end();
};

async function run(scripts: Script[]) {
  let n = 0;
  server = await startRecordingServer((_req, res) => {
    // The last script answers every further connection: with two scripts, connections 1, 2 and 3
    // get indexes 0, 1 and 1.
    const script = scripts[Math.min(n++, scripts.length - 1)];
    script(res);
  });
  const messages: StreamMessage[] = [];
  stream = new NoticeStream({
    baseUrl: server.url,
    path: '/openapi/notice/stream',
    token: () => 'Bearer t1',
    onMessage: (m) => messages.push(m),
    firstDelayMs: 20,
    maxDelayMs: 80,
  });
  stream.start();
  // The array is still filling when it is returned; tests wait before they compare it.
  return messages;
}

describe('the notice stream client', () => {
  it('reconnects after a lost connection and resumes after the last notice it had', async () => {
    const messages = await run([
      (res) =>
        sse(
          res,
          'retry: 3000\n\nevent: ready\ndata: {"after":4,"unread":1}\n\n: ping\n\nid: 7\nevent: notice\ndata: {"id":7,"unread":2}\n\n',
          true,
        ),
      // The board is away for a while: the client keeps trying, with longer pauses.
      (res) => res.destroy(),
      (res) => res.destroy(),
      (res) =>
        sse(res, 'event: ready\ndata: {"after":7,"unread":2}\n\nid: 9\nevent: notice\ndata: {"id":9,"unread":3}\n\n'),
    ]);
    await until(() => expect(messages.filter((m) => m.kind === 'notice')).toHaveLength(2));
    const sent = server.requests.map((r) => [r.headers.authorization, r.headers['last-event-id']]);
    // The first request has no id to resume from. Notice 7 sets it, and the two dropped
    // connections leave it unchanged.
    expect(sent).toEqual([
      ['Bearer t1', undefined],
      ['Bearer t1', '7'],
      ['Bearer t1', '7'],
      ['Bearer t1', '7'],
    ]);
    expect(messages).toEqual([
      { kind: 'ready', after: 4, unread: 1 },
      { kind: 'notice', id: 7, data: { id: 7, unread: 2 } },
      { kind: 'ready', after: 7, unread: 2 },
      { kind: 'notice', id: 9, data: { id: 9, unread: 3 } },
    ]);
    expect(server.requests[0].url).toBe('/openapi/notice/stream');
  });

  it('resumes after the id the board started from when no notice came before the loss', async () => {
    await run([(res) => sse(res, 'event: ready\ndata: {"after":12,"unread":0}\n\n', true), (res) => sse(res, '')]);
    await until(() => expect(server.requests).toHaveLength(2));
    // With no notice received, the 12 comes from `after` in the ready event.
    expect(server.requests[1].headers['last-event-id']).toBe('12');
  });

  const stops: [what: string, script: Script][] = [
    ['another stream took its place', (res) => sse(res, 'event: closed\ndata: {"reason":"replaced"}\n\n', true)],
    ['the session ended', (res) => sse(res, 'event: closed\ndata: {"reason":"logout"}\n\n', true)],
    ['the token is refused', (res) => sendJson(res, { code: 401, msg: '登录过期，请重新登录', data: null }, 401)],
  ];
  it.each(stops)('stops for good when %s', async (_what, script) => {
    await run([script, (res) => sse(res, '')]);
    await until(() => expect(stream.running).toBe(false));
    // Several pauses' worth later, still one request.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // A wrong reconnect would reach the second script and make this 2.
    expect(server.requests).toHaveLength(1);
  });

  it('reconnects when the board closes for a restart', async () => {
    await run([(res) => sse(res, 'event: closed\ndata: {"reason":"shutdown"}\n\n', true), (res) => sse(res, '')]);
    await until(() => expect(server.requests).toHaveLength(2));
    // A `shutdown` reason yields no message and no stop, so the ended body counts as a lost
    // connection.
    expect(stream.running).toBe(true);
  });
});
