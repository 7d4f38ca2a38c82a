// The console store on the board's SQLite file. Each method is one synchronous step (a transaction where it
// writes more than one row), with its statements kept prepared.

import { ListingStatus, likePattern, type ShowFlag, showFlags } from '../../services/listings.js';
import { RealStatus } from '../../services/users.js';
import {
  type Actor,
  type AuditAction,
  type AuditEntry,
  type ConsoleListingRow,
  type ConsoleStore,
  kConsoleListingSelect,
  type ListingDecision,
  type ListingOutcome,
  type RealOutcome,
  type RealRequestRow,
  type TargetKind,
} from '../console.js';
import { type SqliteNoticeStore, writeNotice } from '../notices/sqlite.js';
import { cached, type Db } from './database.js';

/**
 * Serves the reviewers' console from SQLite: reviewer rights, console sessions, decisions on
 * listings and on real-name requests, counts and the audit log. Changes to listings pass through
 * listingStep, which reads the row, applies the write and logs it in one transaction; changes to
 * users follow the same pattern in transactions of their own. A notice is written inside the
 * transaction, but the notice store is woken only after it has returned. Expected refusals come
 * back as values such as 'missing' or 'decided', and thrown errors roll the step back.
 */
export function sqliteConsoleStore(db: Db, notices: SqliteNoticeStore): ConsoleStore {
  const listing = (id: number) =>
    cached(db, `${kConsoleListingSelect} WHERE l.id = ?`).get(id) as ConsoleListingRow | undefined;
  // Called inside the caller's transaction wherever it accompanies a change, so the change and its
  // entry are kept or lost together. A missing detail is stored as NULL.
  const log = (actor: Actor, at: number, action: AuditAction, kind: TargetKind, id: number | null, detail?: string) =>
    cached(
      db,
      `INSERT INTO audit_log (at, reviewer_id, reviewer, action, target_kind, target_id, detail)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(at, actor.reviewerId, actor.label, action, kind, id, detail ?? null);
  // The list of actions sets the number of placeholders, so three actions give "?, ?, ?". The
  // highest id is the latest entry; null means there is none.
  const lastEntry = (kind: TargetKind, id: number, actions: AuditAction[]) =>
    (cached(
      db,
      `SELECT * FROM audit_log WHERE target_kind = ? AND target_id = ? AND action IN (${actions.map(() => '?').join(', ')})
       ORDER BY id DESC LIMIT 1`,
    ).get(kind, id, ...actions) as AuditEntry | undefined) ?? null;
  const listingDecisions: AuditAction[] = ['listing.approve', 'listing.reject', 'listing.takedown'];

  /** One write to a listing and its audit entry, in one transaction. */
  const listingStep = async (id: number, write: (row: ConsoleListingRow) => ListingOutcome): Promise<ListingOutcome> =>
    db.transaction((): ListingOutcome => {
      const row = listing(id);
      return row ? write(row) : { kind: 'missing' };
    })();

  return {
    async setReviewer(account, on, actor, at) {
      return db.transaction(() => {
        const user = cached(db, 'SELECT id, is_reviewer FROM users WHERE account = ?').get(account) as
          | { id: number; is_reviewer: number }
          | undefined;
        if (!user) return 'missing' as const;
        // Asking for the state the account already has writes nothing and leaves no audit entry.
        if ((user.is_reviewer === 1) === on) return 'unchanged' as const;
        cached(db, 'UPDATE users SET is_reviewer = ? WHERE id = ?').run(on ? 1 : 0, user.id);
        log(actor, at, on ? 'reviewer.add' : 'reviewer.remove', 'user', user.id, account);
        return 'done' as const;
      })();
    },

    async reviewers() {
      return cached(db, 'SELECT id, account, name FROM users WHERE is_reviewer = 1 ORDER BY account').all() as {
        id: number;
        account: string;
        name: string;
      }[];
    },

    async createSession(tokenHash, userId, at, expiresAt) {
      db.transaction(() => {
        // Clears only this user's lapsed sessions, so sessions still running elsewhere go on.
        cached(db, 'DELETE FROM console_sessions WHERE user_id = ? AND expires_at <= ?').run(userId, at);
        cached(
          db,
          'INSERT INTO console_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        ).run(tokenHash, userId, at, expiresAt);
      })();
    },

    async sessionUser(tokenHash, at) {
      // The reviewer flag is read from the user row at every lookup, not stored in the session, so
      // setReviewer takes effect on sessions that are already open.
      const row = cached(
        db,
        `SELECT u.id, u.account, u.name, u.is_reviewer FROM console_sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      ).get(tokenHash, at) as { id: number; account: string; name: string; is_reviewer: number } | undefined;
      if (!row) return null;
      return { userId: row.id, account: row.account, name: row.name, isReviewer: row.is_reviewer === 1 };
    },

    async endSession(tokenHash) {
      cached(db, 'DELETE FROM console_sessions WHERE token_hash = ?').run(tokenHash);
    },

    async findListing(id) {
      return listing(id) ?? null;
    },

    async waitingListings() {
      return cached(
        db,
        `${kConsoleListingSelect} WHERE l.status = 0 ORDER BY l.updated_at, l.id`,
      ).all() as ConsoleListingRow[];
    },

    async publishedListings(query, limit, offset) {
      // The parentheses keep the status condition over both alternatives; without them an account
      // match would also bring in unpublished listings. Titles match by pattern, accounts only in
      // full. The count and the page share this condition and its parameters, so the total fits
      // the rows.
      const where = query === '' ? 'l.status = 1' : "l.status = 1 AND (l.title LIKE ? ESCAPE '\\' OR u.account = ?)";
      const params = query === '' ? [] : [likePattern(query), query];
      const total = cached(db, `SELECT COUNT(*) FROM listings l JOIN users u ON u.id = l.user_id WHERE ${where}`)
        .pluck()
        .get(...params) as number;
      const rows = cached(
        db,
        `${kConsoleListingSelect} WHERE ${where} ORDER BY l.published_at DESC, l.id DESC LIMIT ? OFFSET ?`,
      ).all(...params, limit, offset) as ConsoleListingRow[];
      return { total, rows };
    },

    async decideListing(decision: ListingDecision, actor, at) {
      const outcome = await listingStep(decision.id, (row) => {
        // The status is compared inside the transaction, so of two reviewers deciding the same
        // listing the second gets 'decided' with the first one's entry. For example, a decision
        // expecting 0 that finds 1 changes nothing. A null from skips the check.
        if (decision.from !== null && row.status !== decision.from) {
          return { kind: 'decided', status: row.status, last: lastEntry('listing', row.id, listingDecisions) };
        }
        // The status can be unchanged while the content is not, so the revision is compared too.
        // Null skips this check as well.
        if (decision.seenRevision !== null && row.revision !== decision.seenRevision) return { kind: 'changed' };
        // Any status other than published clears the publication time, so a listing taken down and
        // published again gets a new one.
        cached(db, 'UPDATE listings SET status = ?, memo = ?, published_at = ? WHERE id = ?').run(
          decision.status,
          decision.memo,
          decision.status === ListingStatus.published ? at : null,
          row.id,
        );
        log(actor, at, decision.action, 'listing', row.id, decision.detail ?? undefined);
        if (decision.notice) writeNotice(db, row.user_id, row, decision.notice, at);
        // Read again so that the answer carries the new status, memo and publication time; the row
        // from before still has the old ones.
        return { kind: 'done', row: listing(row.id) as ConsoleListingRow };
      });
      // The notice is committed by now, so whoever is woken can read it. If the transaction
      // throws, this line is not reached.
      if (outcome.kind === 'done' && decision.notice) notices.woke(outcome.row.user_id);
      return outcome;
    },

    setBanner(id, on, actor, at) {
      return listingStep(id, (row) => {
        cached(db, 'UPDATE listings SET is_banner = ? WHERE id = ?').run(on ? 1 : 0, id);
        log(actor, at, on ? 'listing.banner_on' : 'listing.banner_off', 'listing', id);
        // The answer is the row read before the update with this one field replaced, which saves a
        // second read.
        return { kind: 'done', row: { ...row, is_banner: on ? 1 : 0 } };
      });
    },

    setShown(id, flag: ShowFlag, shown, actor, at) {
      // The column name comes from the fixed list, never from the request.
      if (!showFlags.includes(flag)) throw new Error(`not a show flag: ${flag}`);
      return listingStep(id, (row) => {
        cached(db, `UPDATE listings SET ${flag} = ? WHERE id = ?`).run(shown ? 1 : 0, id);
        // The entry keeps the flag without its prefix: is_show_abc would be logged as abc.
        log(actor, at, shown ? 'listing.show' : 'listing.hide', 'listing', id, flag.slice('is_show_'.length));
        return { kind: 'done', row: { ...row, [flag]: shown ? 1 : 0 } };
      });
    },

    deleteListing(id, actor, at) {
      return listingStep(id, (row) => {
        cached(db, 'DELETE FROM listings WHERE id = ?').run(id);
        // The title goes into the entry because the listing can no longer be looked up afterwards.
        // The caller receives the row as it was before the delete.
        log(actor, at, 'listing.delete', 'listing', id, row.title);
        return { kind: 'done', row };
      });
    },

    async waitingReal() {
      return cached(
        db,
        `SELECT id, account, real_name, real_id_code, real_submitted_at FROM users WHERE real_status = ?
         ORDER BY real_submitted_at, id`,
      ).all(RealStatus.pending) as RealRequestRow[];
    },

    async revealIdCode(userId, actor, at) {
      return db.transaction(() => {
        const code = cached(db, 'SELECT real_id_code FROM users WHERE id = ? AND real_status = ?')
          .pluck()
          .get(userId, RealStatus.pending) as string | null | undefined;
        // Undefined means no pending request for this user, null a request without a number.
        // Neither reveals anything, so neither is logged; a number is returned only once its entry
        // has been written.
        if (code === undefined || code === null) return null;
        log(actor, at, 'real.reveal', 'user', userId);
        return code;
      })();
    },

    async realPhotos(userId) {
      const row = cached(db, 'SELECT real_front_md5, real_back_md5 FROM users WHERE id = ? AND real_status = ?').get(
        userId,
        RealStatus.pending,
      ) as { real_front_md5: string | null; real_back_md5: string | null } | undefined;
      // Both photos must be present while the request is pending; a single one is answered like
      // none.
      if (!row?.real_front_md5 || !row.real_back_md5) return null;
      return [row.real_front_md5, row.real_back_md5];
    },

    async decideReal(userId, approve, actor, at, notice): Promise<RealOutcome> {
      const outcome = db.transaction((): RealOutcome => {
        const user = cached(db, 'SELECT real_status, real_front_md5, real_back_md5 FROM users WHERE id = ?').get(
          userId,
        ) as { real_status: number; real_front_md5: string | null; real_back_md5: string | null } | undefined;
        if (!user) return { kind: 'missing' };
        // Only a pending request can be decided, so a second decision gets the current status and
        // the entry of the first.
        if (user.real_status !== RealStatus.pending) {
          return {
            kind: 'decided',
            status: user.real_status,
            last: lastEntry('user', userId, ['real.approve', 'real.reject']),
          };
        }
        if (approve) {
          // The checked name and number become the account's own.
          cached(db, 'UPDATE users SET real_status = ?, name = real_name, id_no = real_id_code WHERE id = ?').run(
            RealStatus.approved,
            userId,
          );
        } else {
          cached(db, 'UPDATE users SET real_status = ?, real_front_md5 = NULL, real_back_md5 = NULL WHERE id = ?').run(
            RealStatus.rejected,
            userId,
          );
        }
        log(actor, at, approve ? 'real.approve' : 'real.reject', 'user', userId, notice?.reason ?? undefined);
        if (notice) writeNotice(db, userId, null, notice, at);
        // These values were read before the update, which on a rejection has just emptied the
        // columns. The caller thus learns which photos the account has let go; after an approval
        // they stay on the account and the list is empty.
        const photos = [user.real_front_md5, user.real_back_md5].filter((p): p is string => p !== null);
        return { kind: 'done', photos: approve ? [] : photos };
      })();
      if (outcome.kind === 'done' && notice) notices.woke(userId);
      return outcome;
    },

    async overview(dayStart, weekStart) {
      const count = (sql: string, ...params: unknown[]) =>
        cached(db, sql)
          .pluck()
          .get(...params) as number;
      // The caller sets where the day and the week begin. Only listings published at this moment
      // count, so one taken down since the morning drops out of today's number.
      return {
        waitingListings: count('SELECT COUNT(*) FROM listings WHERE status = ?', ListingStatus.review),
        waitingReal: count('SELECT COUNT(*) FROM users WHERE real_status = ?', RealStatus.pending),
        publishedToday: count('SELECT COUNT(*) FROM listings WHERE status = 1 AND published_at >= ?', dayStart),
        publishedThisWeek: count('SELECT COUNT(*) FROM listings WHERE status = 1 AND published_at >= ?', weekStart),
        newAccountsToday: count('SELECT COUNT(*) FROM users WHERE created_at >= ?', dayStart),
      };
    },

    async record(entry) {
      log(
        { reviewerId: entry.reviewer_id, label: entry.reviewer },
        entry.at,
        entry.action,
        entry.target_kind,
        entry.target_id,
        entry.detail ?? undefined,
      );
    },

    async audit(filter, limit, offset) {
      const clauses: string[] = [];
      const params: unknown[] = [];
      // Entries without a reviewer id are the ones selected by 'cli'; a number selects one
      // reviewer.
      if (filter.reviewer === 'cli') clauses.push('reviewer_id IS NULL');
      else if (filter.reviewer !== undefined) {
        clauses.push('reviewer_id = ?');
        params.push(filter.reviewer);
      }
      if (filter.listingId !== undefined) {
        // The kind is needed beside the id, because a user and a listing can have the same number.
        clauses.push("target_kind = 'listing' AND target_id = ?");
        params.push(filter.listingId);
      }
      // Clauses and parameters are pushed in the same order, so the placeholders line up: reviewer
      // 7 and listing 42 give the parameters 7, 42, followed by limit and offset for the page.
      // Without filters the WHERE is left out.
      const where = clauses.length > 0 ? `WHERE ${clauses.join(' AND ')}` : '';
      const total = cached(db, `SELECT COUNT(*) FROM audit_log ${where}`)
        .pluck()
        .get(...params) as number;
      const rows = cached(db, `SELECT * FROM audit_log ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(
        ...params,
        limit,
        offset,
      ) as AuditEntry[];
      return { total, rows };
    },
  };
}
