// The console store on PostgreSQL: the same steps as on SQLite, each write with its audit entry in one
// transaction; a decision locks its row first, so two reviewers on two board processes cannot both decide it.
import type pg from 'pg';
import { RealStatus } from '../accounts/types.js';
import { ListingStatus, type ShowFlag, showFlags } from '../listings/types.js';
import { writeNotice } from '../notices/postgres.js';
import { one, type Queryable, rows, run, transaction } from '../postgres/pool.js';
import { END_CONSOLE_SESSIONS_OF, END_SESSIONS_OF } from '../sessions/sql.js';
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
  ListingOutcome,
  RealOutcome,
  RealRequestRow,
  ReviewerRow,
  TargetKind,
} from './types.js';

/**
 * The entry belongs to whatever `on` is: a transaction's client ties it to the write it describes,
 * while the pool stores it on its own. A null reviewerId is kept as NULL, which the audit filter
 * finds as 'cli'.
 */
function log(
  on: Queryable,
  actor: Actor,
  at: number,
  action: AuditAction,
  kind: TargetKind,
  id: number | null,
  detail?: string,
) {
  return run(on, LOG, [at, actor.reviewerId, actor.label, action, kind, id, detail ?? null]);
}

/**
 * The newest entry is the one with the highest id. Passing the actions as one array keeps the
 * statement the same for a list of any length. Null means none of these actions was logged for the
 * target.
 */
async function lastEntry(on: Queryable, kind: TargetKind, id: number, actions: readonly AuditAction[]) {
  return (
    (await one<AuditEntry>(
      on,
      `SELECT * FROM audit_log WHERE target_kind = $1 AND target_id = $2 AND action = ANY($3::text[])
       ORDER BY id DESC LIMIT 1`,
      [kind, id, actions],
    )) ?? null
  );
}

const listing = (on: Queryable, id: number) => one<ConsoleListingRow>(on, LISTING, [id]);

export function pgConsole(pool: pg.Pool): ConsoleStore {
  /** One write to a listing and its audit entry, with the listing's row locked for the step. */
  const listingStep = (id: number, write: (client: pg.PoolClient, row: ConsoleListingRow) => Promise<ListingOutcome>) =>
    transaction(pool, async (client): Promise<ListingOutcome> => {
      // The lock is taken on the bare listings row, because FOR UPDATE on the joined select would
      // also lock the category and the publisher. The full row is read once the lock is held, so
      // under PostgreSQL's default isolation `write` sees what an earlier holder committed.
      const locked = await one<{ id: number }>(client, 'SELECT id FROM listings WHERE id = $1 FOR UPDATE', [id]);
      const row = locked && (await listing(client, id));
      return row ? write(client, row) : { kind: 'missing' };
    });

  return {
    setReviewer(account, on, actor, at) {
      return transaction(pool, async (client) => {
        // Locking the account's row makes two changes of its role run one after the other, so the
        // second compares against the first one's result.
        const user = await one<{ id: number; is_reviewer: number }>(client, `${REVIEWER_OF} FOR UPDATE`, [account]);
        if (!user) return 'missing' as const;
        // With is_reviewer = 1 and on = true both sides are true, so nothing is written, no
        // session ends and no audit entry appears.
        if ((user.is_reviewer === 1) === on) return 'unchanged' as const;
        await run(client, SET_REVIEWER, [on ? 1 : 0, user.id]);
        // Taken away, the role ends every session of the account; given (again), it starts with no console session.
        if (!on) await run(client, END_SESSIONS_OF, [user.id]);
        await run(client, END_CONSOLE_SESSIONS_OF, [user.id]);
        await log(client, actor, at, on ? 'reviewer.add' : 'reviewer.remove', 'user', user.id, account);
        return 'done' as const;
      });
    },

    reviewers: () => rows<ReviewerRow>(pool, REVIEWERS),

    async createSession(tokenHash, userId, at, expiresAt) {
      // Only this user's expired sessions go; one that is still running stays valid beside the new
      // one.
      await run(pool, LAPSED_SESSIONS, [userId, at]);
      await run(pool, CREATE_SESSION, [tokenHash, userId, at, expiresAt]);
    },

    async sessionUser(tokenHash, at) {
      // A session counts while expires_at is later than `at`; at the exact second of expiry it is
      // already gone, matching the <= in LAPSED_SESSIONS. The role is read from the users row on
      // each call and handed back, not filtered on, so the caller has to test isReviewer.
      const row = await one<{ id: number; account: string; name: string; is_reviewer: number }>(pool, SESSION_USER, [
        tokenHash,
        at,
      ]);
      if (!row) return null;
      return { userId: row.id, account: row.account, name: row.name, isReviewer: row.is_reviewer === 1 };
    },

    async endSession(tokenHash) {
      await run(pool, END_SESSION, [tokenHash]);
    },

    async findListing(id) {
      return (await listing(pool, id)) ?? null;
    },

    async markSeen(ids) {
      // An empty list returns before a transaction is opened.
      if (ids.length === 0) return;
      await transaction(pool, async (client) => {
        // MARK_SEEN touches a row only while seen_revision is NULL, so looking at a listing again
        // does not move the revision first seen.
        for (const id of ids) await run(client, MARK_SEEN, [id]);
      });
    },

    waitingListings: () => rows<ConsoleListingRow>(pool, WAITING_LISTINGS, [ListingStatus.review]),

    async publishedListings(query, limit, offset) {
      const { where, params } = publishedWhere(query);
      // The count joins users because a non-empty query also compares u.account. It shares its
      // condition and values with the page below, so both describe the same set.
      const total = await one<{ n: number }>(
        pool,
        `SELECT count(*) AS n FROM listings l JOIN users u ON u.id = l.user_id WHERE ${where}`,
        params,
      );
      // The id settles ties in published_at, which keeps the order of pages fixed. Limit and
      // offset come last in the values because their placeholders come last in the text.
      const found = await rows<ConsoleListingRow>(
        pool,
        `${kConsoleListingSelect} WHERE ${where} ORDER BY l.published_at DESC, l.id DESC LIMIT ? OFFSET ?`,
        [...params, limit, offset],
      );
      return { total: total?.n ?? 0, rows: found };
    },

    decideListing(decision, actor, at) {
      return listingStep(decision.id, async (client, row) => {
        // A null `from` accepts any current status. Otherwise a listing that has left the expected
        // status, say from review to published, is not written again; the answer carries its
        // present status and the last decision logged for it.
        if (decision.from !== null && row.status !== decision.from) {
          const last = await lastEntry(client, 'listing', row.id, LISTING_DECISIONS);
          return { kind: 'decided', status: row.status, last };
        }
        // If revision 3 was seen and the row is now at 4, the decision was made on old content and
        // nothing is written. A null seenRevision skips this test.
        if (decision.seenRevision !== null && row.revision !== decision.seenRevision) return { kind: 'changed' };
        // Any decision other than publishing stores NULL, so a listing taken down also loses its
        // earlier publication time.
        const publishedAt = decision.status === ListingStatus.published ? at : null;
        await run(client, DECIDE_LISTING, [decision.status, decision.memo, publishedAt, row.id]);
        // An img_md5s of 'a,,b' gives two updates, for a and b; an empty field gives none.
        if (publishedAt !== null) for (const id of photoIds(row.img_md5s)) await run(client, REFERENCE_PHOTO, [id]);
        await log(client, actor, at, decision.action, 'listing', row.id, decision.detail ?? undefined);
        // The notice shares the transaction, so it is stored only if the decision and its audit
        // entry are. It is given the row as it stood before the decision.
        if (decision.notice) await writeNotice(client, row.user_id, row, decision.notice, at);
        // DECIDE_LISTING also sets seen_revision from the table, so the row is read again instead
        // of patched by hand. It must still be there, since this transaction holds its lock.
        return { kind: 'done', row: (await listing(client, row.id)) as ConsoleListingRow };
      });
    },

    setBanner(id, on, actor, at) {
      return listingStep(id, async (client, row) => {
        await run(client, SET_BANNER, [on ? 1 : 0, id]);
        await log(client, actor, at, on ? 'listing.banner_on' : 'listing.banner_off', 'listing', id);
        // Only this one column changed, so a patched copy replaces a second read.
        return { kind: 'done', row: { ...row, is_banner: on ? 1 : 0 } };
      });
    },

    setShown(id, flag: ShowFlag, shown, actor, at) {
      // The column name comes from the fixed list, never from the request.
      if (!showFlags.includes(flag)) throw new Error(`not a show flag: ${flag}`);
      return listingStep(id, async (client, row) => {
        // A column name cannot be a bound value, so it is put into the text; the check above must
        // therefore stay ahead of this line.
        await run(client, `UPDATE listings SET ${flag} = $1 WHERE id = $2`, [shown ? 1 : 0, id]);
        const action = shown ? 'listing.show' : 'listing.hide';
        // The audit detail is the flag without its eight-character prefix.
        await log(client, actor, at, action, 'listing', id, flag.slice('is_show_'.length));
        return { kind: 'done', row: { ...row, [flag]: shown ? 1 : 0 } };
      });
    },

    deleteListing(id, actor, at) {
      return listingStep(id, async (client, row) => {
        await run(client, DELETE_LISTING, [id]);
        // The title goes into the entry because the listings row can no longer be looked up by its
        // id. The row returned is the one read before the delete.
        await log(client, actor, at, 'listing.delete', 'listing', id, row.title);
        return { kind: 'done', row };
      });
    },

    waitingReal: () => rows<RealRequestRow>(pool, WAITING_REAL, [RealStatus.pending]),

    revealIdCode(userId, actor, at) {
      return transaction(pool, async (client) => {
        // ID_CODE matches only a pending request, so once it is decided the number can't be read
        // here.
        const row = await one<{ real_id_code: string | null }>(client, ID_CODE, [userId, RealStatus.pending]);
        if (!row?.real_id_code) return null;
        // The entry is written before the number is returned: if it fails, the call fails and no
        // number comes out.
        await log(client, actor, at, 'real.reveal', 'user', userId);
        return row.real_id_code;
      });
    },

    async realPhotos(userId) {
      const row = await one<{ real_front_md5: string | null; real_back_md5: string | null }>(pool, REAL_PHOTOS, [
        userId,
        RealStatus.pending,
      ]);
      // Both sides are required here, and nothing is logged; openRealPhoto is the call that leaves
      // an entry.
      if (!row?.real_front_md5 || !row.real_back_md5) return null;
      return [row.real_front_md5, row.real_back_md5];
    },

    openRealPhoto(userId, side, actor, at) {
      return transaction(pool, async (client) => {
        const row = await one<{ real_front_md5: string | null; real_back_md5: string | null }>(client, REAL_PHOTOS, [
          userId,
          RealStatus.pending,
        ]);
        // Only the side asked for has to exist. A missing request and a missing photo both end in
        // null, without an entry.
        const name = side === 'front' ? row?.real_front_md5 : row?.real_back_md5;
        if (!name) return null;
        await log(client, actor, at, 'real.photo', 'user', userId, SIDE_NAMES[side]);
        return name;
      });
    },

    decideReal(userId, approve, actor, at, notice) {
      return transaction(pool, async (client): Promise<RealOutcome> => {
        // The photo names are read here, before REJECT_REAL sets their columns to NULL, because
        // they are returned at the end.
        const user = await one<{ real_status: number; real_front_md5: string | null; real_back_md5: string | null }>(
          client,
          `${REAL_REQUEST} FOR UPDATE`,
          [userId],
        );
        if (!user) return { kind: 'missing' };
        // A second reviewer waits on the row lock, then finds the status no longer pending and
        // gets the first decision back.
        if (user.real_status !== RealStatus.pending) {
          const last = await lastEntry(client, 'user', userId, ['real.approve', 'real.reject']);
          return { kind: 'decided', status: user.real_status, last };
        }
        if (approve) await run(client, APPROVE_REAL, [RealStatus.approved, userId]);
        else await run(client, REJECT_REAL, [RealStatus.rejected, userId]);
        const action = approve ? 'real.approve' : 'real.reject';
        await log(client, actor, at, action, 'user', userId, notice?.reason ?? undefined);
        if (notice) await writeNotice(client, userId, null, notice, at);
        const photos = [user.real_front_md5, user.real_back_md5].filter((p): p is string => p !== null);
        // After a rejection the account no longer refers to these photos, so their names go to the
        // caller. After an approval the columns keep them and the list is empty.
        return { kind: 'done', photos: approve ? [] : photos };
      });
    },

    async overview(dayStart, weekStart) {
      // overviewValues must keep the order of the placeholders: dayStart appears twice, for
      // today's listings and for new accounts.
      const row = await one<OverviewRow>(pool, OVERVIEW, overviewValues(dayStart, weekStart));
      return {
        waitingListings: row?.waiting ?? 0,
        waitingReal: row?.real ?? 0,
        publishedToday: row?.today ?? 0,
        publishedThisWeek: row?.week ?? 0,
        newAccountsToday: row?.accounts ?? 0,
      };
    },

    async record(entry) {
      // The entry's two reviewer columns are turned back into an Actor so that it passes through
      // the same log statement. No other write goes with it, so the pool is enough.
      const actor = { reviewerId: entry.reviewer_id, label: entry.reviewer };
      await log(pool, actor, entry.at, entry.action, entry.target_kind, entry.target_id, entry.detail ?? undefined);
    },

    async audit(filter, limit, offset) {
      // A filter of reviewer 'cli' and listing 7 gives "WHERE reviewer_id IS NULL AND target_kind
      // = 'listing' AND target_id = ?" with the single value 7; an empty filter gives no WHERE at
      // all.
      const { where, params } = auditWhere(filter);
      const total = await one<{ n: number }>(pool, `SELECT count(*) AS n FROM audit_log ${where}`, params);
      const found = await rows<AuditEntry>(pool, `SELECT * FROM audit_log ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, [
        ...params,
        limit,
        offset,
      ]);
      return { total: total?.n ?? 0, rows: found };
    },
  };
}
