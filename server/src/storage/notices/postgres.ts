// Notices on PostgreSQL. A decision's transaction writes its notice and sends `NOTIFY notices, '<user id>'`, which
// the database delivers to every listening process at the commit, and only then. Each board process listens on its
// one listening connection (postgres/listener.ts); when that connection is back after a break, every stream
// catches up, for what it may have missed.
import type pg from 'pg';
import type { Listener } from '../postgres/listener.js';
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

export function pgNotices(pool: pg.Pool, listen: Listener): NoticeStore {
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
    listen: (onSignal, resync) =>
      listen.add(CHANNEL, {
        onPayload(payload) {
          const signal = signalOf(payload);
          if (signal) onSignal(signal);
        },
        resync,
      }),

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
  };
}
