// Notices on PostgreSQL. A decision's transaction writes its notice and sends `NOTIFY notices, '<user id>'`, which
// the database delivers to every listening process at the commit, and only then. Each board process listens on one
// connection of its own, outside the pool (a pooled connection would be handed to other work); when that
// connection breaks it reconnects with a growing pause and has every stream catch up, for what it may have missed.
import pg from 'pg';
import { one, type Queryable, rows, run, transaction } from '../postgres/pool.js';
import {
  kClaimSms,
  kCloseStream,
  kDueSms,
  kInsertNotice,
  kNewestNotice,
  kNoticeCount,
  kNoticePage,
  kNoticesAfter,
  kNoticeWithPhone,
  kOpenStream,
  kReadAll,
  kSettleSms,
  kStaleStreams,
  kSurplusStreams,
  kUnreadCount,
  numbered,
} from './sql.js';
import { type NoticeDraft, type NoticeRow, type NoticeSignal, type NoticeStore, SmsState } from './types.js';

const CHANNEL = 'notices';
/** The advisory lock (with the user id) that orders one user's notices; beside the board's other lock keys. */
const LOCK_USER_NOTICES = 7_301_004;
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 10_000;

const q = (sql: string) => numbered(sql);

/**
 * Writes a decision's notice inside its transaction. The per-user lock, held to the commit, makes a user's notice
 * ids commit in the order they were handed out.
 */
export async function writeNotice(
  client: pg.PoolClient,
  userId: number,
  listing: { id: number; title: string } | null,
  draft: NoticeDraft,
  now: number,
): Promise<number> {
  await client.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_USER_NOTICES, userId]);
  const row = await one<{ id: number }>(client, q(kInsertNotice), [
    userId,
    draft.kind,
    listing?.id ?? null,
    listing?.title ?? null,
    draft.reason,
    now,
    draft.sms ? SmsState.waiting : SmsState.none,
    draft.sms ? now : null,
  ]);
  await notify(client, String(userId));
  return (row as { id: number }).id;
}

function notify(on: Queryable, payload: string): Promise<unknown> {
  return on.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]);
}

function signalOf(payload: string | undefined): NoticeSignal | null {
  if (!payload) return null;
  if (/^\d+$/.test(payload)) return { user: Number(payload) };
  if (/^s\d+$/.test(payload)) return { stream: Number(payload.slice(1)) };
  return null;
}

/** The one listening connection of this process, open while anyone listens. */
function listener(url: string, connectTimeoutMs: number) {
  const handlers = new Set<{ onSignal: (s: NoticeSignal) => void; resync: () => void }>();
  let client: pg.Client | null = null;
  let pause = RETRY_FIRST_MS;
  let timer: NodeJS.Timeout | undefined;
  let wanted = false;

  const connect = async () => {
    if (!wanted || client) return;
    const next = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: connectTimeoutMs,
      application_name: `tarnwick notices ${process.pid}`,
      keepAlive: true,
    });
    client = next;
    let dropped = false;
    const drop = () => {
      if (dropped) return;
      dropped = true;
      if (client === next) client = null;
      next.end().catch(() => {});
      if (!wanted) return;
      timer = setTimeout(() => void connect(), pause);
      timer.unref();
      pause = Math.min(pause * 2, RETRY_MAX_MS);
    };
    next.on('error', drop);
    next.on('end', drop);
    next.on('notification', (message) => {
      const signal = signalOf(message.payload);
      if (signal) for (const h of handlers) h.onSignal(signal);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
      if (dropped) return;
      pause = RETRY_FIRST_MS;
      // Whatever was written while nobody listened is read now.
      for (const h of handlers) h.resync();
    } catch {
      drop();
    }
  };

  return {
    add(onSignal: (s: NoticeSignal) => void, resync: () => void) {
      const handler = { onSignal, resync };
      handlers.add(handler);
      if (!wanted) {
        wanted = true;
        void connect();
      }
      return () => {
        handlers.delete(handler);
        if (handlers.size === 0) this.stop();
      };
    },
    stop() {
      wanted = false;
      clearTimeout(timer);
      const open = client;
      client = null;
      open?.end().catch(() => {});
    },
  };
}

export type PostgresNoticeStore = NoticeStore & { close(): void };

export function pgNotices(pool: pg.Pool, url: string, connectTimeoutMs: number): PostgresNoticeStore {
  const listen = listener(url, connectTimeoutMs);
  const count = async (sql: string, values: unknown[]) => (await one<{ n: number }>(pool, q(sql), values))?.n ?? 0;
  return {
    async page(userId, limit, offset) {
      return {
        total: await count(kNoticeCount, [userId]),
        rows: await rows<NoticeRow>(pool, q(kNoticePage), [userId, limit, offset]),
      };
    },
    unreadCount: (userId) => count(kUnreadCount, [userId]),
    after: (userId, afterId, limit) => rows<NoticeRow>(pool, q(kNoticesAfter), [userId, afterId, limit]),
    newestId: (userId) => count(kNewestNotice, [userId]),
    async markRead(userId, ids, now) {
      if (ids === 'all') return run(pool, q(kReadAll), [now, userId]);
      if (ids.length === 0) return 0;
      return run(pool, `${q(kReadAll)} AND id = ANY($3::bigint[])`, [now, userId, ids]);
    },

    async wake(userId) {
      await notify(pool, String(userId));
    },
    listen: (onSignal, resync) => listen.add(onSignal, resync),

    openStream(userId, now, keep) {
      return transaction(pool, async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_USER_NOTICES + 1, userId]);
        const opened = (await one<{ id: number }>(client, q(kOpenStream), [userId, now, now])) as { id: number };
        const old = await rows<{ id: number }>(client, q(kSurplusStreams), [userId, userId, keep]);
        for (const row of old) {
          await run(client, q(kCloseStream), [row.id]);
          await notify(client, `s${row.id}`);
        }
        return opened.id;
      });
    },
    async closeStream(id) {
      await run(pool, q(kCloseStream), [id]);
    },
    async touchStreams(ids, now, staleBefore) {
      if (ids.length > 0)
        await run(pool, 'UPDATE notice_streams SET seen_at = $1 WHERE id = ANY($2::bigint[])', [now, ids]);
      await run(pool, q(kStaleStreams), [staleBefore]);
    },

    async claimSms(noticeId, now, leaseSeconds) {
      const claimed = await one<{ sms_tries: number }>(pool, q(kClaimSms), [now + leaseSeconds, noticeId, now]);
      if (!claimed) return null;
      const row = await one<NoticeRow & { phone: string }>(pool, q(kNoticeWithPhone), [noticeId]);
      if (!row) return null;
      const { phone, ...notice } = row;
      return { notice, phone, tries: claimed.sms_tries };
    },
    async dueSms(now, limit) {
      return (await rows<{ id: number }>(pool, q(kDueSms), [now, limit])).map((row) => row.id);
    },
    async settleSms(noticeId, state) {
      await run(pool, q(kSettleSms), [state, noticeId]);
    },
    close: () => listen.stop(),
  };
}
