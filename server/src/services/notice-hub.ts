// The live notice streams this process holds. A wake-up for a user (from this process or, through the database,
// another) makes each of the user's streams check its token and send what the table holds after the last id it
// sent; the table is the truth, so a wake-up that comes twice, late or after a lost connection sends nothing twice
// and misses nothing. A heartbeat comment keeps proxies from closing an idle stream and checks the token.
import type { ServerResponse } from 'node:http';
import type { BoardContext } from '../context.js';
import type { NoticeRow, NoticeSignal } from '../storage/notices/types.js';
import { noticeJson } from './notices.js';

/** Streams one user may hold; a further one closes the oldest. */
export const STREAMS_PER_USER = 3;
const BATCH = 100;

export type CloseReason = 'replaced' | 'logout' | 'shutdown';

interface Stream {
  id: number;
  userId: number;
  tokenHash: string;
  lastId: number;
  res: ServerResponse;
  busy: boolean;
  again: boolean;
  closed: boolean;
}

export interface OpenStream {
  userId: number;
  tokenHash: string;
  afterId: number;
  res: ServerResponse;
}

export class NoticeHub {
  private readonly streams = new Map<number, Stream>();
  private readonly byUser = new Map<number, Set<Stream>>();
  private unlisten: (() => void) | null = null;
  private heartbeat: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(private readonly ctx: BoardContext) {}

  get size(): number {
    return this.streams.size;
  }

  /** Whether the board is closing: no new stream is taken. */
  get closing(): boolean {
    return this.stopped;
  }

  /** Registers a stream whose headers are out; sends what it missed at once. */
  async open(spec: OpenStream): Promise<void> {
    if (this.stopped) {
      this.end({ ...spec, id: 0, lastId: 0, busy: false, again: false, closed: false }, 'shutdown');
      return;
    }
    this.start();
    const { notices } = this.ctx.store;
    const id = await notices.openStream(spec.userId, this.ctx.seconds(), STREAMS_PER_USER);
    const stream: Stream = { ...spec, id, lastId: spec.afterId, busy: false, again: false, closed: false };
    if (spec.res.destroyed || this.stopped) {
      await notices.closeStream(id).catch(() => {});
      if (this.stopped) this.end(stream, 'shutdown');
      return;
    }
    this.streams.set(id, stream);
    let mine = this.byUser.get(spec.userId);
    if (!mine) {
      mine = new Set();
      this.byUser.set(spec.userId, mine);
    }
    mine.add(stream);
    spec.res.on('close', () => this.forget(stream));
    // Where the stream starts and what is unread then: a client that had no id resumes from here.
    const unread = await notices.unreadCount(spec.userId);
    spec.res.write(`event: ready\ndata: ${JSON.stringify({ after: spec.afterId, unread })}\n\n`);
    await this.pump(stream);
  }

  /** Ends every stream (the board is closing) and stops listening. */
  stop(): void {
    this.stopped = true;
    clearInterval(this.heartbeat);
    this.unlisten?.();
    this.unlisten = null;
    for (const stream of [...this.streams.values()]) this.end(stream, 'shutdown');
  }

  private start(): void {
    if (this.unlisten) return;
    this.unlisten = this.ctx.store.notices.listen(
      (signal) => this.signal(signal),
      () => {
        for (const stream of this.streams.values()) void this.pump(stream);
      },
    );
    this.heartbeat = setInterval(() => void this.beat(), this.ctx.settings.noticeHeartbeatMs);
    this.heartbeat.unref();
  }

  private signal(signal: NoticeSignal): void {
    if ('stream' in signal) {
      const stream = this.streams.get(signal.stream);
      if (stream) this.end(stream, 'replaced');
      return;
    }
    for (const stream of this.byUser.get(signal.user) ?? []) void this.pump(stream);
  }

  private async sessionHolds(stream: Stream): Promise<boolean> {
    const owner = await this.ctx.store.accounts.userIdForToken(stream.tokenHash, this.ctx.seconds());
    return owner === stream.userId;
  }

  /** Sends the stream what it has not had; a wake-up while it runs makes it run once more. */
  private async pump(stream: Stream): Promise<void> {
    if (stream.closed) return;
    if (stream.busy) {
      stream.again = true;
      return;
    }
    stream.busy = true;
    try {
      do {
        stream.again = false;
        if (!(await this.sessionHolds(stream))) {
          this.end(stream, 'logout');
          return;
        }
        let rows: NoticeRow[];
        do {
          rows = await this.ctx.store.notices.after(stream.userId, stream.lastId, BATCH);
          if (rows.length === 0 || stream.closed) break;
          const unread = await this.ctx.store.notices.unreadCount(stream.userId);
          stream.res.write(rows.map((row) => event(row, unread)).join(''));
          stream.lastId = rows[rows.length - 1].id;
        } while (rows.length === BATCH);
      } while (stream.again && !stream.closed);
    } catch (err) {
      // The database is away: the next wake-up, heartbeat or reconnection tries again from the same id.
      this.ctx.settings.log(`[通知] 推送失败: ${err instanceof Error ? err.message : err}`);
    } finally {
      stream.busy = false;
    }
  }

  private async beat(): Promise<void> {
    const now = this.ctx.seconds();
    const staleBefore = now - Math.ceil((this.ctx.settings.noticeHeartbeatMs * 3) / 1000);
    for (const stream of this.streams.values()) stream.res.write(': ping\n\n');
    try {
      await this.ctx.store.notices.touchStreams([...this.streams.keys()], now, staleBefore);
      for (const stream of [...this.streams.values()]) {
        if (!stream.busy && !(await this.sessionHolds(stream))) this.end(stream, 'logout');
      }
    } catch (err) {
      this.ctx.settings.log(`[通知] 心跳检查失败: ${err instanceof Error ? err.message : err}`);
    }
  }

  /** Tells the client why, so that it reconnects only after a shutdown, and closes. */
  private end(stream: Stream, reason: CloseReason): void {
    if (stream.closed) return;
    stream.res.write(`event: closed\ndata: ${JSON.stringify({ reason })}\n\n`);
    stream.res.end();
    this.forget(stream);
  }

  private forget(stream: Stream): void {
    if (!stream.closed) stream.closed = true;
    if (!this.streams.delete(stream.id)) return;
    const mine = this.byUser.get(stream.userId);
    mine?.delete(stream);
    if (mine?.size === 0) this.byUser.delete(stream.userId);
    void this.ctx.store.notices.closeStream(stream.id).catch(() => {});
  }
}

function event(row: NoticeRow, unread: number): string {
  return `id: ${row.id}\nevent: notice\ndata: ${JSON.stringify({ ...noticeJson(row), unread })}\n\n`;
}
