// The console store on PostgreSQL: the same steps as on SQLite, each write with its audit entry in one
// transaction; a decision locks its row first, so two reviewers on two board processes cannot both decide it.
import type pg from 'pg';
import { ListingStatus, likePattern, type ShowFlag, showFlags } from '../../services/listings.js';
import { RealStatus } from '../../services/users.js';
import {
  type Actor,
  type AuditAction,
  type AuditEntry,
  type ConsoleListingRow,
  type ConsoleStore,
  kConsoleListingSelect,
  type ListingOutcome,
  type RealOutcome,
  type RealRequestRow,
  type ReviewerRow,
  type TargetKind,
} from '../console.js';
import { writeNotice } from '../notices/postgres.js';
import { one, type Queryable, rows, run, transaction } from './index.js';

/**
 * The entries that explain a listing's status. `decideListing` looks among these for the last
 * decision, so banner, visibility and other entries are not mistaken for one.
 */
const DECISIONS: AuditAction[] = ['listing.approve', 'listing.reject', 'listing.takedown'];

/**
 * Writes through whatever it is given. A step that changes data passes its transaction's client,
 * so that the change and its entry commit or roll back together; passing the pool there would
 * separate them. The result must be awaited inside the transaction for a failed insert to undo the
 * change.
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
  return run(
    on,
    `INSERT INTO audit_log (at, reviewer_id, reviewer, action, target_kind, target_id, detail)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [at, actor.reviewerId, actor.label, action, kind, id, detail ?? null],
  );
}

/**
 * Newest by id, not by time, so entries of the same moment still have an order. The actions travel
 * as one array parameter, which lets the list have any length. Null when no such entry exists.
 */
async function lastEntry(on: Queryable, kind: TargetKind, id: number, actions: AuditAction[]) {
  return (
    (await one<AuditEntry>(
      on,
      `SELECT * FROM audit_log WHERE target_kind = $1 AND target_id = $2 AND action = ANY($3::text[])
       ORDER BY id DESC LIMIT 1`,
      [kind, id, actions],
    )) ?? null
  );
}

const listing = (on: Queryable, id: number) =>
  one<ConsoleListingRow>(on, `${kConsoleListingSelect} WHERE l.id = $1`, [id]);

export function pgConsole(pool: pg.Pool): ConsoleStore {
  /** One write to a listing and its audit entry, with the listing's row locked for the step. */
  const listingStep = (id: number, write: (client: pg.PoolClient, row: ConsoleListingRow) => Promise<ListingOutcome>) =>
    transaction(pool, async (client): Promise<ListingOutcome> => {
      // The lock comes first and the full row is read after it, so the checks in `write` judge
      // values that no other transaction can change before this one ends. A second reviewer waits
      // here, then reads what the first one committed.
      const locked = await one<{ id: number }>(client, 'SELECT id FROM listings WHERE id = $1 FOR UPDATE', [id]);
      const row = locked && (await listing(client, id));
      return row ? write(client, row) : { kind: 'missing' };
    });

  return {
    setReviewer(account, on, actor, at) {
      return transaction(pool, async (client) => {
        // Locked so that two simultaneous changes cannot both start from the old flag and both be
        // logged.
        const user = await one<{ id: number; is_reviewer: number }>(
          client,
          'SELECT id, is_reviewer FROM users WHERE account = $1 FOR UPDATE',
          [account],
        );
        if (!user) return 'missing' as const;
        // Compares the wish with the present flag: `is_reviewer` 0 with `on` false is unchanged,
        // as is 1 with true. Neither writes an audit entry.
        if ((user.is_reviewer === 1) === on) return 'unchanged' as const;
        await run(client, 'UPDATE users SET is_reviewer = $1 WHERE id = $2', [on ? 1 : 0, user.id]);
        await log(client, actor, at, on ? 'reviewer.add' : 'reviewer.remove', 'user', user.id, account);
        return 'done' as const;
      });
    },

    reviewers: () =>
      rows<ReviewerRow>(pool, 'SELECT id, account, name FROM users WHERE is_reviewer = 1 ORDER BY account'),

    async createSession(tokenHash, userId, at, expiresAt) {
      // Clears out this user's ended sessions at each sign-in. It needs no transaction with the
      // insert, because `sessionUser` already refuses the rows it removes: a session with
      // `expires_at` 500 is over at 500 in both queries.
      await run(pool, 'DELETE FROM console_sessions WHERE user_id = $1 AND expires_at <= $2', [userId, at]);
      await run(
        pool,
        'INSERT INTO console_sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [tokenHash, userId, at, expiresAt],
      );
    },

    // The reviewer flag is read from the user's row at each call, so taking the role away shows up
    // in sessions already open. The session itself remains, and the caller has to look at
    // `isReviewer`.
    async sessionUser(tokenHash, at) {
      const row = await one<{ id: number; account: string; name: string; is_reviewer: number }>(
        pool,
        `SELECT u.id, u.account, u.name, u.is_reviewer FROM console_sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = $1 AND s.expires_at > $2`,
        [tokenHash, at],
      );
      if (!row) return null;
      return { userId: row.id, account: row.account, name: row.name, isReviewer: row.is_reviewer === 1 };
    },

    async endSession(tokenHash) {
      await run(pool, 'DELETE FROM console_sessions WHERE token_hash = $1', [tokenHash]);
    },

    async findListing(id) {
      return (await listing(pool, id)) ?? null;
    },

    // Longest waiting first, by last update; the id settles ties so the order stays steady.
    waitingListings: () =>
      rows<ConsoleListingRow>(pool, `${kConsoleListingSelect} WHERE l.status = $1 ORDER BY l.updated_at, l.id`, [
        ListingStatus.review,
      ]),

    async publishedListings(query, limit, offset) {
      // A query matches part of a title or a whole account name. The clause and `params` must be
      // chosen alike, since the clause numbers its own placeholders.
      const where = query === '' ? 'l.status = 1' : "l.status = 1 AND (l.title LIKE $1 ESCAPE '\\' OR u.account = $2)";
      const params = query === '' ? [] : [likePattern(query), query];
      // LIMIT and OFFSET take the next free numbers: $1 and $2 without a query, $3 and $4 with
      // one.
      const n = params.length;
      // The count joins `users` as well, because the clause may name `u.account`.
      const total = await one<{ n: number }>(
        pool,
        `SELECT COUNT(*)::bigint AS n FROM listings l JOIN users u ON u.id = l.user_id WHERE ${where}`,
        params,
      );
      const found = await rows<ConsoleListingRow>(
        pool,
        `${kConsoleListingSelect} WHERE ${where} ORDER BY l.published_at DESC, l.id DESC LIMIT $${n + 1} OFFSET $${n + 2}`,
        [...params, limit, offset],
      );
      return { total: total?.n ?? 0, rows: found };
    },

    decideListing(decision, actor, at) {
      return listingStep(decision.id, async (client, row) => {
        // A null `from` accepts any present status. Otherwise a listing that has left the expected
        // status is reported with its latest decision, and nothing is written.
        if (decision.from !== null && row.status !== decision.from) {
          return { kind: 'decided', status: row.status, last: await lastEntry(client, 'listing', row.id, DECISIONS) };
        }
        // Guards against deciding on content the reviewer has not seen: with `seenRevision` 3 and
        // the row now at 4, the answer is `changed`. Null skips the check. The status is tested
        // first, so a listing that is both decided and edited counts as decided.
        if (decision.seenRevision !== null && row.revision !== decision.seenRevision) return { kind: 'changed' };
        // Any status other than published also clears `published_at`, so a listing taken down
        // keeps no old date.
        await run(client, 'UPDATE listings SET status = $1, memo = $2, published_at = $3 WHERE id = $4', [
          decision.status,
          decision.memo,
          decision.status === ListingStatus.published ? at : null,
          row.id,
        ]);
        await log(client, actor, at, decision.action, 'listing', row.id, decision.detail ?? undefined);
        // `row` was read before the update, and its id and title go into the notice. Being in the
        // same transaction, the notice cannot outlive a decision that rolls back.
        if (decision.notice) await writeNotice(client, row.user_id, row, decision.notice, at);
        // Read again through the same client, which sees its own uncommitted update, so the answer
        // carries the new status, memo and date.
        return { kind: 'done', row: (await listing(client, row.id)) as ConsoleListingRow };
      });
    },

    setBanner(id, on, actor, at) {
      return listingStep(id, async (client, row) => {
        await run(client, 'UPDATE listings SET is_banner = $1 WHERE id = $2', [on ? 1 : 0, id]);
        await log(client, actor, at, on ? 'listing.banner_on' : 'listing.banner_off', 'listing', id);
        // The row is locked and only this flag changed, so the answer is put together without a
        // second read.
        return { kind: 'done', row: { ...row, is_banner: on ? 1 : 0 } };
      });
    },

    setShown(id, flag: ShowFlag, shown, actor, at) {
      // The column name comes from the fixed list, never from the request.
      if (!showFlags.includes(flag)) throw new Error(`not a show flag: ${flag}`);
      return listingStep(id, async (client, row) => {
        await run(client, `UPDATE listings SET ${flag} = $1 WHERE id = $2`, [shown ? 1 : 0, id]);
        // The detail is the flag without its prefix: `is_show_abc` would be logged as `abc`. This
        // relies on the listed flags all beginning with `is_show_`.
        await log(
          client,
          actor,
          at,
          shown ? 'listing.show' : 'listing.hide',
          'listing',
          id,
          flag.slice('is_show_'.length),
        );
        return { kind: 'done', row: { ...row, [flag]: shown ? 1 : 0 } };
      });
    },

    deleteListing(id, actor, at) {
      return listingStep(id, async (client, row) => {
        await run(client, 'DELETE FROM listings WHERE id = $1', [id]);
        // The title goes into the entry because the listing's row can no longer supply it. The
        // answer likewise returns the row as it was before the delete.
        await log(client, actor, at, 'listing.delete', 'listing', id, row.title);
        return { kind: 'done', row };
      });
    },

    waitingReal: () =>
      rows<RealRequestRow>(
        pool,
        `SELECT id, account, real_name, real_id_code, real_submitted_at FROM users WHERE real_status = $1
         ORDER BY real_submitted_at, id`,
        [RealStatus.pending],
      ),

    // The number is handed out only if the entry recording its disclosure commits too. An account
    // that is unknown, not pending or without a number gives null and leaves no entry.
    revealIdCode(userId, actor, at) {
      return transaction(pool, async (client) => {
        const row = await one<{ real_id_code: string | null }>(
          client,
          'SELECT real_id_code FROM users WHERE id = $1 AND real_status = $2',
          [userId, RealStatus.pending],
        );
        if (!row?.real_id_code) return null;
        await log(client, actor, at, 'real.reveal', 'user', userId);
        return row.real_id_code;
      });
    },

    async realPhotos(userId) {
      const row = await one<{ real_front_md5: string | null; real_back_md5: string | null }>(
        pool,
        'SELECT real_front_md5, real_back_md5 FROM users WHERE id = $1 AND real_status = $2',
        [userId, RealStatus.pending],
      );
      // Both photos or nothing: one missing side gives null, as does a request that is no longer
      // pending.
      if (!row?.real_front_md5 || !row.real_back_md5) return null;
      return [row.real_front_md5, row.real_back_md5];
    },

    decideReal(userId, approve, actor, at, notice) {
      return transaction(pool, async (client): Promise<RealOutcome> => {
        // The lock makes a second reviewer wait and then find the status no longer pending. The
        // photo hashes are read now because a rejection sets their columns to null below.
        const user = await one<{ real_status: number; real_front_md5: string | null; real_back_md5: string | null }>(
          client,
          'SELECT real_status, real_front_md5, real_back_md5 FROM users WHERE id = $1 FOR UPDATE',
          [userId],
        );
        if (!user) return { kind: 'missing' };
        if (user.real_status !== RealStatus.pending) {
          return {
            kind: 'decided',
            status: user.real_status,
            last: await lastEntry(client, 'user', userId, ['real.approve', 'real.reject']),
          };
        }
        if (approve) {
          // The checked name and number become the account's own.
          await run(client, 'UPDATE users SET real_status = $1, name = real_name, id_no = real_id_code WHERE id = $2', [
            RealStatus.approved,
            userId,
          ]);
        } else {
          await run(
            client,
            'UPDATE users SET real_status = $1, real_front_md5 = NULL, real_back_md5 = NULL WHERE id = $2',
            [RealStatus.rejected, userId],
          );
        }
        await log(
          client,
          actor,
          at,
          approve ? 'real.approve' : 'real.reject',
          'user',
          userId,
          notice?.reason ?? undefined,
        );
        // A real-name decision concerns no listing, so the notice is written with neither listing
        // id nor title.
        if (notice) await writeNotice(client, userId, null, notice, at);
        // After a rejection the caller gets the hashes the row no longer holds, leaving out a side
        // that was null. After an approval the columns keep them, and the list is empty.
        const photos = [user.real_front_md5, user.real_back_md5].filter((p): p is string => p !== null);
        return { kind: 'done', photos: approve ? [] : photos };
      });
    },

    async overview(dayStart, weekStart) {
      // One statement for all five numbers, so they describe the same moment. `$1`, the start of
      // the day, serves both today's publications and the new accounts.
      const row = await one<{
        waiting: number;
        real: number;
        today: number;
        week: number;
        accounts: number;
      }>(
        pool,
        `SELECT
           (SELECT COUNT(*)::bigint FROM listings WHERE status = 0) AS waiting,
           (SELECT COUNT(*)::bigint FROM users WHERE real_status = 1) AS real,
           (SELECT COUNT(*)::bigint FROM listings WHERE status = 1 AND published_at >= $1) AS today,
           (SELECT COUNT(*)::bigint FROM listings WHERE status = 1 AND published_at >= $2) AS week,
           (SELECT COUNT(*)::bigint FROM users WHERE created_at >= $1) AS accounts`,
        [dayStart, weekStart],
      );
      return {
        waitingListings: row?.waiting ?? 0,
        waitingReal: row?.real ?? 0,
        publishedToday: row?.today ?? 0,
        publishedThisWeek: row?.week ?? 0,
        newAccountsToday: row?.accounts ?? 0,
      };
    },

    // Logs an event that comes with no other write here, so the pool serves and no transaction is
    // needed.
    async record(entry) {
      await log(
        pool,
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
      // `cli` stands for entries without a reviewer id. The test takes no parameter, so nothing is
      // pushed and the numbering below stays right.
      if (filter.reviewer === 'cli') clauses.push('reviewer_id IS NULL');
      else if (filter.reviewer !== undefined) {
        params.push(filter.reviewer);
        // Each value is pushed before its clause is written, so the array's length is its
        // placeholder number. Reviewer 7 and listing 12 become $1 and $2, leaving $3 and $4 for
        // LIMIT and OFFSET.
        clauses.push(`reviewer_id = $${params.length}`);
      }
      if (filter.listingId !== undefined) {
        params.push(filter.listingId);
        // The kind is needed beside the id, because entries about users store their ids in the
        // same column.
        clauses.push(`target_kind = 'listing' AND target_id = $${params.length}`);
      }
      const where = clauses.length > 0 ? `WHERE ${clauses.join(' AND ')}` : '';
      const total = await one<{ n: number }>(pool, `SELECT COUNT(*)::bigint AS n FROM audit_log ${where}`, params);
      const n = params.length;
      const found = await rows<AuditEntry>(
        pool,
        `SELECT * FROM audit_log ${where} ORDER BY id DESC LIMIT $${n + 1} OFFSET $${n + 2}`,
        [...params, limit, offset],
      );
      return { total: total?.n ?? 0, rows: found };
    },
  };
}
