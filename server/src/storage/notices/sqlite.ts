// Notices on the board's SQLite file. Wake-ups go through an emitter of this process; the admin command writes
// from a process of its own, so while anyone listens the newest notice id is also looked up every few seconds.
import { EventEmitter } from 'node:events';
import { type Db, cached as kept } from '../sqlite/database.js';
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
} from './sql.js';
import { type NoticeDraft, type NoticeRow, type NoticeSignal, type NoticeStore, SmsState } from './types.js';

/**
 * The longest a notice committed by another process normally waits before listeners here are
 * signalled.
 */
const POLL_MS = 2000;

/** Writes a decision's notice; call it inside the decision's transaction. */
export function writeNotice(
  db: Db,
  userId: number,
  listing: { id: number; title: string } | null,
  draft: NoticeDraft,
  now: number,
): number {
  // An SMS is due from the start: `sms_next_at` equals `now`, and the claim accepts anything at or
  // before its own time. No signal goes out here, because the surrounding transaction could still
  // roll back; `woke` is for after the commit.
  const row = kept(db, kInsertNotice).get(
    userId,
    draft.kind,
    listing?.id ?? null,
    listing?.title ?? null,
    draft.reason,
    now,
    draft.sms ? SmsState.waiting : SmsState.none,
    draft.sms ? now : null,
  ) as { id: number };
  return row.id;
}

export type SqliteNoticeStore = NoticeStore & {
  /** Wakes this process's listeners once a decision's transaction has committed. */
  woke(userId: number): void;
};

export function sqliteNotices(db: Db): SqliteNoticeStore {
  const signals = new EventEmitter();
  // Zero lifts Node's limit of ten listeners per event, above which it prints a leak warning.
  signals.setMaxListeners(0);
  const count = (sql: string, ...params: unknown[]) => (kept(db, sql).get(...params) as { n: number }).n;
  let listening = 0;
  let poll: NodeJS.Timeout | undefined;
  // The highest notice id already looked at, set when the first listener arrives and moved on by
  // `lookAround`.
  let lastSeen = 0;

  // Signals each user once per turn, however many notices they got. With `lastSeen` 40 and new
  // rows 41 (user 7), 42 (user 9) and 43 (user 7), it signals 7 and 9 and moves to 43. Past 1000
  // rows, the rest wait for the next turn. Notices written by this process turn up too, so a
  // listener must accept a repeated signal.
  const lookAround = () => {
    const fresh = kept(db, 'SELECT id, user_id FROM notices WHERE id > ? ORDER BY id LIMIT 1000').all(lastSeen) as {
      id: number;
      user_id: number;
    }[];
    for (const user of new Set(fresh.map((row) => row.user_id))) signals.emit('signal', { user });
    // Moved only after the signals, so a listener that throws leaves the same rows for the next
    // turn.
    if (fresh.length > 0) lastSeen = fresh[fresh.length - 1].id;
  };

  return {
    async page(userId, limit, offset) {
      return {
        total: count(kNoticeCount, userId),
        rows: kept(db, kNoticePage).all(userId, limit, offset) as NoticeRow[],
      };
    },
    async unreadCount(userId) {
      return count(kUnreadCount, userId);
    },
    async after(userId, afterId, limit) {
      return kept(db, kNoticesAfter).all(userId, afterId, limit) as NoticeRow[];
    },
    async newestId(userId) {
      return count(kNewestNotice, userId);
    },
    async markRead(userId, ids, now) {
      if (ids === 'all') return kept(db, kReadAll).run(now, userId).changes;
      if (ids.length === 0) return 0;
      // The shared statement ends in its WHERE clause, so the ids only narrow it: `[4, 9]` adds
      // `AND id IN (?, ?)`. Ids of other users and notices already read stay untouched and
      // uncounted.
      const sql = `${kReadAll} AND id IN (${ids.map(() => '?').join(', ')})`;
      return db.prepare(sql).run(now, userId, ...ids).changes;
    },

    woke(userId) {
      signals.emit('signal', { user: userId } satisfies NoticeSignal);
    },
    async wake(userId) {
      signals.emit('signal', { user: userId } satisfies NoticeSignal);
    },
    listen(onSignal, _resync) {
      signals.on('signal', onSignal);
      if (listening++ === 0) {
        // Starts at the newest id, so that older notices raise no signals; a stream fetches those
        // through `after`.
        lastSeen = (kept(db, 'SELECT COALESCE(MAX(id), 0) AS n FROM notices').get() as { n: number }).n;
        poll = setInterval(() => {
          try {
            lookAround();
          } catch {
            // The file is busy or away: the next turn looks again from the same id.
          }
        }, POLL_MS);
        // The timer alone must not keep the process running.
        poll.unref();
      }
      return () => {
        signals.off('signal', onSignal);
        if (--listening === 0) clearInterval(poll);
      };
    },

    async openStream(userId, now, keep) {
      // The new stream counts towards `keep`: with 3 allowed and 5, 6 and 7 open, opening 8 closes
      // 5.
      const { id, surplus } = db.transaction(() => {
        const opened = kept(db, kOpenStream).get(userId, now, now) as { id: number };
        const old = kept(db, kSurplusStreams).all(userId, userId, keep) as { id: number }[];
        for (const row of old) kept(db, kCloseStream).run(row.id);
        return { id: opened.id, surplus: old.map((row) => row.id) };
      })();
      // Sent after the commit, when the closed rows are really gone.
      for (const stream of surplus) signals.emit('signal', { stream } satisfies NoticeSignal);
      return id;
    },
    async closeStream(id) {
      kept(db, kCloseStream).run(id);
    },
    // Refreshing comes before forgetting, so a stream named in `ids` is not dropped for its old
    // `seen_at`. With no ids, only the forgetting runs.
    async touchStreams(ids, now, staleBefore) {
      db.transaction(() => {
        if (ids.length > 0) {
          db.prepare(`UPDATE notice_streams SET seen_at = ? WHERE id IN (${ids.map(() => '?').join(', ')})`).run(
            now,
            ...ids,
          );
        }
        kept(db, kStaleStreams).run(staleBefore);
      })();
    },

    // The try is counted when claimed, so a process that dies midway has still used it. Claimed at
    // 1000 with a lease of 60, the SMS is due again at 1060, and until then other claims get null.
    async claimSms(noticeId, now, leaseSeconds) {
      return db.transaction(() => {
        const claimed = kept(db, kClaimSms).get(now + leaseSeconds, noticeId, now) as { sms_tries: number } | undefined;
        if (!claimed) return null;
        const row = kept(db, kNoticeWithPhone).get(noticeId) as (NoticeRow & { phone: string }) | undefined;
        if (!row) return null;
        const { phone, ...notice } = row;
        return { notice, phone, tries: claimed.sms_tries };
      })();
    },
    async dueSms(now, limit) {
      return (kept(db, kDueSms).all(now, limit) as { id: number }[]).map((row) => row.id);
    },
    async settleSms(noticeId, state) {
      kept(db, kSettleSms).run(state, noticeId);
    },
  };
}
