// Reads a server-sent event stream: for tests and the bench, which wait for what the board sends and see how the
// stream ends.
import { type ClientRequest, request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

/**
 * Opens a long-lived HTTP response and turns its text into events and comments that a caller can
 * wait for. Each chunk is added to a buffer, complete blocks are parsed into the shared arrays,
 * and then every waiting check runs again. The arrays only grow, so a wait also sees what came
 * before it began. The end of the stream runs the checks a last time, and those still unmet
 * reject.
 */
export interface StreamEvent {
  id?: string;
  event: string;
  data: string;
}

export interface EventStreamReader {
  status: number;
  headers: Headers;
  events: StreamEvent[];
  /** Comment lines (the heartbeat), without their colon. */
  comments: string[];
  /** Settles when the board ends the stream. */
  ended: Promise<void>;
  /** The first event (already received or still to come) that `match` accepts. */
  next(match: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>;
  /** Waits until `done` holds for what has come so far. */
  until(done: () => boolean, timeoutMs?: number): Promise<void>;
  close(): void;
}

/** Opens the stream at `url` (http or https; `ca` is the authority an https address is checked against). */
export async function openEventStream(
  url: string,
  headers: Record<string, string>,
  options: { ca?: Buffer } = {},
): Promise<EventStreamReader> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const events: StreamEvent[] = [];
  const comments: string[] = [];
  const waiters = new Set<() => void>();
  const changed = () => {
    // Checks remove themselves from the set while they run, so the round goes over a copy.
    for (const waiter of [...waiters]) waiter();
  };
  let finished = false;
  let request: ClientRequest | undefined;
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    request = send(target, { headers, agent: false, ...(options.ca ? { ca: options.ca } : {}) }, resolve);
    // Once the response has arrived, this rejection changes nothing, but the listener still keeps
    // a later socket error from being thrown as unhandled.
    request.on('error', reject);
    request.end();
  });
  let buffer = '';
  const parse = () => {
    let end = buffer.indexOf('\n\n');
    // A block counts only once its blank line is in: after 'data: a\n' nothing is parsed, and a
    // following '\ndata: b' completes the first block and leaves 'data: b' in the buffer.
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const event: StreamEvent = { event: 'message', data: '' };
      let hasField = false;
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) comments.push(line.slice(1).trim());
        else {
          const colon = line.indexOf(':');
          const field = line.slice(0, colon);
          const value = line.slice(colon + 1).replace(/^ /, '');
          if (field === 'id') event.id = value;
          else if (field === 'event') event.event = value;
          else if (field === 'data') event.data = event.data === '' ? value : `${event.data}\n${value}`;
          else continue;
          hasField = true;
        }
      }
      // A named event is kept even without data; a block holding only an id is dropped.
      if (hasField && (event.data !== '' || event.event !== 'message')) events.push(event);
      end = buffer.indexOf('\n\n');
    }
  };
  // Decoding in the stream keeps a multi-byte character whole when it is split between two chunks.
  response.setEncoding('utf8');
  const ended = new Promise<void>((resolve) => {
    const finish = () => {
      if (finished) return;
      // Set before the checks run, so that those still waiting see the end and reject at once, not
      // at their timeout.
      finished = true;
      changed();
      resolve();
    };
    response.on('data', (chunk: string) => {
      buffer += chunk;
      parse();
      changed();
    });
    response.on('end', finish);
    response.on('close', finish);
    response.on('error', finish);
  });
  const responseHeaders = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
  }

  const until = (done: () => boolean, timeoutMs = 10_000) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        // Asked before `finished`, so an event that came just ahead of the end still counts.
        if (done()) {
          waiters.delete(check);
          clearTimeout(timer);
          resolve();
        } else if (finished) {
          waiters.delete(check);
          clearTimeout(timer);
          reject(new Error('the stream ended first'));
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`nothing arrived in ${timeoutMs} ms`));
      }, timeoutMs);
      waiters.add(check);
      // Covers what has already arrived; it must come after `timer` is set, because check clears
      // it.
      check();
    });

  return {
    status: response.statusCode ?? 0,
    headers: responseHeaders,
    events,
    comments,
    ended,
    until,
    async next(match, timeoutMs) {
      await until(() => events.some(match), timeoutMs);
      // Nothing is consumed: the same `match` asked again answers the same event.
      return events.find(match) as StreamEvent;
    },
    close: () => request?.destroy(),
  };
}
