// The console store on the board's SQLite file. Each method is one synchronous step (a transaction where it
// writes more than one row), with its statements kept prepared.
import { RealStatus } from '../accounts/types.js';
import { ListingStatus, type ShowFlag, showFlags } from '../listings/types.js';
import { type SqliteNoticeStore, writeNotice } from '../notices/sqlite.js';
import { END_CONSOLE_SESSIONS_OF, END_SESSIONS_OF } from '../sessions/sql.js';
import { cached, type Db } from '../sqlite/database.js';
import {
  APPROVE_REAL,
  auditWhere,
  CREATE_SESSION,
  DECIDE_LISTING,
  DELETE_LISTING,
  END_SESSION,
  ID_CODE,
  kConsoleListingSelect,
  LAPSED_SESSIONS,
  LISTING,
  LISTING_DECISIONS,
  LOG,
  MARK_SEEN,
  OVERVIEW,
  type OverviewRow,
  overviewValues,
  photoIds,
  publishedWhere,
  REAL_PHOTOS,
  REAL_REQUEST,
  REFERENCE_PHOTO,
  REJECT_REAL,
  REVIEWER_OF,
  REVIEWERS,
  SESSION_USER,
  SET_BANNER,
  SET_REVIEWER,
  SIDE_NAMES,
  WAITING_LISTINGS,
  WAITING_REAL,
} from './sql.js';
import type {
  Actor,
  AuditAction,
  AuditEntry,
  ConsoleListingRow,
  ConsoleStore,
  ListingDecision,
  ListingOutcome,
  RealOutcome,
  RealRequestRow,
  ReviewerRow,
  TargetKind,
} from './types.js';

/**
 * Notices are written through `db`, inside the transaction of the decision; `notices` itself is
 * used only afterwards, to signal that one was stored.
 */
export function sqliteConsoleStore(db: Db, notices: SqliteNoticeStore): ConsoleStore {
  // The select uses inner joins, so a listing is found only together with its category and its
  // publisher.
  const listing = (id: number) => cached(db, LISTING).get(id) as ConsoleListingRow | undefined;
  // All statements share one connection, so an entry joins the transaction open at that moment;
  // with none open, as in `record`, it is committed by itself.
  const log = (actor: Actor, at: number, action: AuditAction, kind: TargetKind, id: number | null, detail?: string) =>
    cached(db, LOG).run(at, actor.reviewerId, actor.label, action, kind, id, detail ?? null);
  // SQLite binds no arrays, so the text gets one placeholder for each action: three actions give
  // IN (?, ?, ?). The highest id is the newest entry.
  const lastEntry = (kind: TargetKind, id: number, actions: readonly AuditAction[]) =>
    (cached(
      db,
      `SELECT * FROM audit_log WHERE target_kind = ? AND target_id = ? AND action IN (${actions.map(() => '?').join(', ')})
       ORDER BY id DESC LIMIT 1`,
    ).get(kind, id, ...actions) as AuditEntry | undefined) ?? null;

  /** One write to a listing and its audit entry, in one transaction. */
  const listingStep = async (id: number, write: (row: ConsoleListingRow) => ListingOutcome): Promise<ListingOutcome> =>
    db.transaction((): ListingOutcome => {
      // The row is read and written in one synchronous callback. `write` must stay synchronous
      // too: the transaction commits when the callback returns and would not wait for a promise.
      const row = listing(id);
      return row ? write(row) : { kind: 'missing' };
    })();

  return {
    async setReviewer(account, on, actor, at) {
      return db.transaction(() => {
        const user = cached(db, REVIEWER_OF).get(account) as { id: number; is_reviewer: number } | undefined;
        if (!user) return 'missing' as const;
        // Both sides are booleans: is_reviewer = 0 with on = false is already as asked, so no
        // session ends and nothing is logged.
        if ((user.is_reviewer === 1) === on) return 'unchanged' as const;
        cached(db, SET_REVIEWER).run(on ? 1 : 0, user.id);
        // Taken away, the role ends every session of the account; given (again), it starts with no console session.
        if (!on) cached(db, END_SESSIONS_OF).run(user.id);
        cached(db, END_CONSOLE_SESSIONS_OF).run(user.id);
        log(actor, at, on ? 'reviewer.add' : 'reviewer.remove', 'user', user.id, account);
        return 'done' as const;
      })();
    },

    async reviewers() {
      return cached(db, REVIEWERS).all() as ReviewerRow[];
    },

    async createSession(tokenHash, userId, at, expiresAt) {
      db.transaction(() => {
        // Clearing out the user's expired sessions and adding the new one succeed or fail
        // together. Sessions that have not expired are left alone.
        cached(db, LAPSED_SESSIONS).run(userId, at);
        cached(db, CREATE_SESSION).run(tokenHash, userId, at, expiresAt);
      })();
    },

    async sessionUser(tokenHash, at) {
      // An unknown token and an expired one look the same here: no row, so null. An account that
      // has lost the role would still be returned, with isReviewer false.
      const row = cached(db, SESSION_USER).get(tokenHash, at) as
        | { id: number; account: string; name: string; is_reviewer: number }
        | undefined;
      if (!row) return null;
      return { userId: row.id, account: row.account, name: row.name, isReviewer: row.is_reviewer === 1 };
    },

    async endSession(tokenHash) {
      cached(db, END_SESSION).run(tokenHash);
    },

    async findListing(id) {
      return listing(id) ?? null;
    },

    async markSeen(ids) {
      db.transaction(() => {
        // An empty list runs no statement. Rows that already have a seen_revision are passed over,
        // so the first one recorded stands.
        for (const id of ids) cached(db, MARK_SEEN).run(id);
      })();
    },

    async waitingListings() {
      // The listing updated longest ago comes first, with the id deciding between equal times.
      return cached(db, WAITING_LISTINGS).all(ListingStatus.review) as ConsoleListingRow[];
    },

    async publishedListings(query, limit, offset) {
      const { where, params } = publishedWhere(query);
      // pluck() makes get() return the bare count instead of a row object. A count yields a row
      // even when nothing matches, so no fallback is needed.
      const total = cached(db, `SELECT count(*) FROM listings l JOIN users u ON u.id = l.user_id WHERE ${where}`)
        .pluck()
        .get(...params) as number;
      // The spread values must match the placeholders in order: those of the condition first, then
      // limit and offset.
      const rows = cached(
        db,
        `${kConsoleListingSelect} WHERE ${where} ORDER BY l.published_at DESC, l.id DESC LIMIT ? OFFSET ?`,
      ).all(...params, limit, offset) as ConsoleListingRow[];
      return { total, rows };
    },

    async decideListing(decision: ListingDecision, actor, at) {
      const outcome = await listingStep(decision.id, (row) => {
        // The status is compared inside the transaction, so of two reviewers deciding from the
        // same status the second gets 'decided' with the first one's entry, unless `from` is null.
        if (decision.from !== null && row.status !== decision.from) {
          return { kind: 'decided', status: row.status, last: lastEntry('listing', row.id, LISTING_DECISIONS) };
        }
        // This catches an edit that left the status alone: the listing may still wait for review,
        // but with content the reviewer has not seen.
        if (decision.seenRevision !== null && row.revision !== decision.seenRevision) return { kind: 'changed' };
        // Publishing again stores a new time, which moves the listing to the front of
        // publishedListings.
        const publishedAt = decision.status === ListingStatus.published ? at : null;
        cached(db, DECIDE_LISTING).run(decision.status, decision.memo, publishedAt, row.id);
        // Photos are marked as referenced only on publication; the other decisions leave the
        // uploads rows untouched.
        if (publishedAt !== null) for (const id of photoIds(row.img_md5s)) cached(db, REFERENCE_PHOTO).run(id);
        log(actor, at, decision.action, 'listing', row.id, decision.detail ?? undefined);
        if (decision.notice) writeNotice(db, row.user_id, row, decision.notice, at);
        // Read again after the update, so the caller gets the new status, memo, publication time
        // and seen revision.
        return { kind: 'done', row: listing(row.id) as ConsoleListingRow };
      });
      // This runs once the transaction has committed. A step that threw never gets here, and the
      // 'missing', 'decided' and 'changed' outcomes stored no notice to signal.
      if (outcome.kind === 'done' && decision.notice) notices.woke(outcome.row.user_id);
      return outcome;
    },

    setBanner(id, on, actor, at) {
      return listingStep(id, (row) => {
        cached(db, SET_BANNER).run(on ? 1 : 0, id);
        log(actor, at, on ? 'listing.banner_on' : 'listing.banner_off', 'listing', id);
        // The copy keeps the caller's row in step with the table without another select.
        return { kind: 'done', row: { ...row, is_banner: on ? 1 : 0 } };
      });
    },

    setShown(id, flag: ShowFlag, shown, actor, at) {
      // The column name comes from the fixed list, never from the request.
      if (!showFlags.includes(flag)) throw new Error(`not a show flag: ${flag}`);
      return listingStep(id, (row) => {
        // Each flag has its own statement text, and the fixed list keeps the number of them small.
        cached(db, `UPDATE listings SET ${flag} = ? WHERE id = ?`).run(shown ? 1 : 0, id);
        log(actor, at, shown ? 'listing.show' : 'listing.hide', 'listing', id, flag.slice('is_show_'.length));
        return { kind: 'done', row: { ...row, [flag]: shown ? 1 : 0 } };
      });
    },

    deleteListing(id, actor, at) {
      return listingStep(id, (row) => {
        cached(db, DELETE_LISTING).run(id);
        // `row` was read before the delete, so its title is still at hand for the entry.
        log(actor, at, 'listing.delete', 'listing', id, row.title);
        return { kind: 'done', row };
      });
    },

    async waitingReal() {
      return cached(db, WAITING_REAL).all(RealStatus.pending) as RealRequestRow[];
    },

    async revealIdCode(userId, actor, at) {
      return db.transaction(() => {
        // undefined means no pending request for this user, null a pending one without a number.
        // Both return before the log, so an entry stands only for a number actually handed out.
        const code = cached(db, ID_CODE).pluck().get(userId, RealStatus.pending) as string | null | undefined;
        if (code === undefined || code === null) return null;
        log(actor, at, 'real.reveal', 'user', userId);
        return code;
      })();
    },

    async realPhotos(userId) {
      const row = cached(db, REAL_PHOTOS).get(userId, RealStatus.pending) as
        | { real_front_md5: string | null; real_back_md5: string | null }
        | undefined;
      // One missing side makes the whole answer null, so a caller never gets half a pair.
      if (!row?.real_front_md5 || !row.real_back_md5) return null;
      return [row.real_front_md5, row.real_back_md5];
    },

    async openRealPhoto(userId, side, actor, at) {
      return db.transaction(() => {
        const row = cached(db, REAL_PHOTOS).get(userId, RealStatus.pending) as
          | { real_front_md5: string | null; real_back_md5: string | null }
          | undefined;
        // The other side may be missing; only the requested one is tested and named in the entry.
        const name = side === 'front' ? row?.real_front_md5 : row?.real_back_md5;
        if (!name) return null;
        log(actor, at, 'real.photo', 'user', userId, SIDE_NAMES[side]);
        return name;
      })();
    },

    async decideReal(userId, approve, actor, at, notice): Promise<RealOutcome> {
      const outcome = db.transaction((): RealOutcome => {
        // The read, the status test and the write share one transaction, and the photo names have
        // to be taken here because a rejection clears them.
        const user = cached(db, REAL_REQUEST).get(userId) as
          | { real_status: number; real_front_md5: string | null; real_back_md5: string | null }
          | undefined;
        if (!user) return { kind: 'missing' };
        // Only a pending request can be decided. For any other status the answer holds that status
        // and the last approval or rejection logged, or null if there is none.
        if (user.real_status !== RealStatus.pending) {
          const last = lastEntry('user', userId, ['real.approve', 'real.reject']);
          return { kind: 'decided', status: user.real_status, last };
        }
        // Approval also overwrites the account's name and id_no with the submitted ones; rejection
        // leaves both as they were and clears the two photo columns.
        if (approve) cached(db, APPROVE_REAL).run(RealStatus.approved, userId);
        else cached(db, REJECT_REAL).run(RealStatus.rejected, userId);
        log(actor, at, approve ? 'real.approve' : 'real.reject', 'user', userId, notice?.reason ?? undefined);
        if (notice) writeNotice(db, userId, null, notice, at);
        // A request with only one photo gives a list of one, since null names are dropped.
        const photos = [user.real_front_md5, user.real_back_md5].filter((p): p is string => p !== null);
        return { kind: 'done', photos: approve ? [] : photos };
      })();
      // As with listings, the signal waits for the commit, so the notice is already stored when it
      // is sent.
      if (outcome.kind === 'done' && notice) notices.woke(userId);
      return outcome;
    },

    async overview(dayStart, weekStart) {
      // The five counts come from subqueries of one select, so there is exactly one row, even on
      // empty tables.
      const row = cached(db, OVERVIEW).get(...overviewValues(dayStart, weekStart)) as OverviewRow;
      return {
        waitingListings: row.waiting,
        waitingReal: row.real,
        publishedToday: row.today,
        publishedThisWeek: row.week,
        newAccountsToday: row.accounts,
      };
    },

    async record(entry) {
      // The time is taken from the entry itself, not from the clock.
      const actor = { reviewerId: entry.reviewer_id, label: entry.reviewer };
      log(actor, entry.at, entry.action, entry.target_kind, entry.target_id, entry.detail ?? undefined);
    },

    async audit(filter, limit, offset) {
      // The same condition and values serve the count and the page, so the total is that of the
      // filtered log, not of the whole table.
      const { where, params } = auditWhere(filter);
      const total = cached(db, `SELECT count(*) FROM audit_log ${where}`)
        .pluck()
        .get(...params) as number;
      // Newest entries come first; ordering by id also separates entries logged in the same
      // second.
      const rows = cached(db, `SELECT * FROM audit_log ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(
        ...params,
        limit,
        offset,
      ) as AuditEntry[];
      return { total, rows };
    },
  };
}
