import { composeAddress } from '../utils/http/http_client';

/** What the board sends on the notice stream. */
export type StreamMessage =
  | { kind: 'ready'; after: number; unread: number }
  | { kind: 'notice'; id: number; data: Record<string, unknown> }
  /** The board ended the stream for good: another stream of the user took its place, or the session ended. */
  | { kind: 'closed'; reason: 'replaced' | 'logout' };

export interface NoticeStreamOptions {
  baseUrl: string;
  path: string;
  token: () => string;
  onMessage: (message: StreamMessage) => void;
  /** The first pause before reconnecting, doubled after each failure up to `maxDelayMs`. */
  firstDelayMs?: number;
  maxDelayMs?: number;
}

/**
 * The live notice stream, read with fetch so that the token goes in the Authorization header (never in the
 * address). A lost connection is opened again after a pause that grows with each failure, and resumes after the
 * last notice it had (Last-Event-ID), so nothing sent meanwhile is missed. It stops for good when the board says
 * so, when the token is refused, or when `stop` is called.
 */
export class NoticeStream {
  private lastId: number | null = null;
  private abort: AbortController | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private delay: number;
  private stopped = true;

  constructor(private readonly options: NoticeStreamOptions) {
    this.delay = options.firstDelayMs ?? 1000;
  }

  get running(): boolean {
    return !this.stopped;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    void this.connect();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.abort?.abort();
    this.abort = null;
  }

  /** Reconnects now instead of after the pause (the network came back). */
  retryNow(): void {
    if (this.stopped || this.abort) return;
    clearTimeout(this.timer);
    this.delay = this.options.firstDelayMs ?? 1000;
    void this.connect();
  }

  private async connect(): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    let ended: 'again' | 'stop' = 'again';
    try {
      const headers: Record<string, string> = { Authorization: this.options.token(), Accept: 'text/event-stream' };
      if (this.lastId !== null) headers['Last-Event-ID'] = String(this.lastId);
      const response = await fetch(composeAddress(this.options.baseUrl, this.options.path), {
        headers,
        signal: abort.signal,
        cache: 'no-store',
      });
      if (response.status === 401) ended = 'stop';
      else if (response.ok && response.body) {
        this.delay = this.options.firstDelayMs ?? 1000;
        ended = await this.read(response.body);
      }
    } catch {
      // The network is away, or the stream was stopped.
    }
    if (this.abort === abort) this.abort = null;
    if (this.stopped) return;
    if (ended === 'stop') {
      this.stopped = true;
      return;
    }
    this.timer = setTimeout(() => void this.connect(), this.delay);
    this.delay = Math.min(this.delay * 2, this.options.maxDelayMs ?? 30_000);
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<'again' | 'stop'> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return 'again';
      buffer += decoder.decode(value, { stream: true });
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        const outcome = this.dispatch(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        if (outcome === 'stop') {
          await reader.cancel().catch(() => {});
          return 'stop';
        }
        end = buffer.indexOf('\n\n');
      }
    }
  }

  private dispatch(block: string): 'stop' | undefined {
    let event = 'message';
    let id: string | undefined;
    let data = '';
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'id') id = value;
      else if (field === 'data') data = data === '' ? value : `${data}\n${value}`;
    }
    if (data === '') return undefined;
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(data) as Record<string, unknown>;
    } catch {
      return undefined;
    }
    if (event === 'ready') {
      const after = Number(parsed.after);
      if (this.lastId === null && Number.isFinite(after)) this.lastId = after;
      this.options.onMessage({ kind: 'ready', after, unread: Number(parsed.unread ?? 0) });
    } else if (event === 'notice' && id !== undefined) {
      this.lastId = Number(id);
      this.options.onMessage({ kind: 'notice', id: Number(id), data: parsed });
    } else if (event === 'closed') {
      const reason = parsed.reason;
      // A closing board (a restart, a deploy) is reconnected to; a replaced or ended session is not.
      if (reason === 'replaced' || reason === 'logout') {
        this.options.onMessage({ kind: 'closed', reason });
        return 'stop';
      }
    }
    return undefined;
  }
}
