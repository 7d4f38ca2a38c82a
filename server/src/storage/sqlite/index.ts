// The SQLite backend: one better-sqlite3 connection with kept statements, the FTS5 title index, WAL mode. Each
// method is synchronous underneath; a step of several statements is one `db.transaction`, which nothing else
// on the connection can interleave with, and which takes the write lock first where another process could
// otherwise slip in between (IMMEDIATE).

import { join } from 'node:path';
import { categoryTree } from '../../db/categories.js';
import type { ListingInput } from '../../services/listing-input.js';
import {
  type LatestListing,
  type ListingRow,
  likePattern,
  type Page,
  type PublicFilter,
  type ShowFlag,
  showFlags,
  type TitlePlan,
  titlePlan,
} from '../../services/listings.js';
import type { UserRow } from '../../services/users.js';
import { searchesTitles } from '../../words/query.js';
import { sqliteIdempotency } from '../idempotency/sqlite.js';
import { kTitleColumns, queryCondition } from '../title-query.js';
import type {
  AccountStore,
  AllowanceStore,
  CategoryRow,
  CategoryStore,
  CodeCheck,
  DemoSeed,
  HousekeepingStore,
  ListingStore,
  PendingListing,
  PendingReal,
  ReviewStore,
  SearchStore,
  SeedStore,
  Storage,
  UploadRow,
  UploadStore,
  VersionStore,
} from '../types.js';
import { sqliteConsoleStore } from './console.js';
import { cached, DATABASE_FILE, type Db, getMeta, listingChanges, setMeta } from './database.js';
import { backupDatabase } from './safety.js';
import { sqlitePublicCategoryNames, sqliteSearchWords } from './search-words.js';
import { titleMatch } from './title-grams.js';

const SELECT = `SELECT l.*, c.name AS category_name, u.nick AS owner_nick, u.account AS owner_account
  FROM listings l JOIN categories c ON c.id = l.category_id JOIN users u ON u.id = l.user_id`;
const NEWEST_PUBLISHED = 'ORDER BY l.published_at DESC, l.id DESC';
/** The columns a newest-listings row is made of: reading only these keeps the busiest list cheap. */
const LATEST_COLUMNS = `SELECT l.id, l.type, l.title, l.content, l.img_md5s, l.price, l.is_show_title, l.is_show_content,
  l.is_show_price FROM listings l`;

function publicWhere(filter: PublicFilter, plan: TitlePlan = 'index'): { sql: string; params: unknown[] } {
  const clauses = ['l.status = 1'];
  const params: unknown[] = [];
  if (filter.type !== undefined) {
    clauses.push('l.type = ?');
    params.push(filter.type);
  }
  if (filter.categoryIds !== undefined) {
    clauses.push(`l.category_id IN (${filter.categoryIds.map(() => '?').join(', ')})`);
    params.push(...filter.categoryIds);
  }
  const title = filter.title;
  if (searchesTitles(title)) {
    // A hidden title is not shown, so it is not searched either.
    clauses.push('l.is_show_title = 1');
    if (plan === 'index') {
      // The index narrows the rows to those the query may find; LIKE then decides. The unary plus keeps SQLite
      // from walking the newest-first index instead (every row, for a rare word): the matches are read by id
      // and sorted.
      clauses[0] = '+l.status = 1';
      clauses.push('l.id IN (SELECT rowid FROM listing_title_grams WHERE listing_title_grams MATCH ?)');
      params.push(titleMatch(title));
    }
    clauses.push(
      queryCondition(title, (match) => {
        params.push(likePattern(match.text));
        return `${kTitleColumns[match.field]} LIKE ? ESCAPE '\\'`;
      }),
    );
  }
  return { sql: clauses.join(' AND '), params };
}

interface CountCache {
  mark: number;
  totals: Map<string, number>;
}

function sqliteListings(db: Db): ListingStore & { countsSync(sql: string, params: unknown[]): number } {
  let counts: CountCache | undefined;
  /** Counts of the public lists, kept until the database changes. */
  const publishedCount = (sql: string, params: unknown[]): number => {
    const mark = listingChanges(db);
    if (!counts || counts.mark !== mark || counts.totals.size > 1000) counts = { mark, totals: new Map() };
    const key = JSON.stringify([sql, params]);
    let total = counts.totals.get(key);
    if (total === undefined) {
      total = cached(db, `SELECT COUNT(*) FROM listings l WHERE ${sql}`)
        .pluck()
        .get(...params) as number;
      counts.totals.set(key, total);
    }
    return total;
  };
  const publishedRows = <T>(
    select: string,
    filter: PublicFilter,
    limit: number,
    offset: number,
    forcedPlan?: TitlePlan,
  ): Page<T> => {
    const counted = publicWhere(filter);
    const total = publishedCount(counted.sql, counted.params);
    if (offset >= total) return { total, rows: [] };
    let { sql, params } = counted;
    if (searchesTitles(filter.title)) {
      const published = publishedCount('l.status = 1', []);
      const plan = forcedPlan ?? titlePlan(total, published, offset + limit);
      ({ sql, params } = publicWhere(filter, plan));
    }
    // The page is found in the index first and only its rows are read, so deep pages stay cheap.
    const rows = cached(
      db,
      `${select} WHERE l.id IN (SELECT l.id FROM listings l WHERE ${sql} ${NEWEST_PUBLISHED} LIMIT ? OFFSET ?) ${NEWEST_PUBLISHED}`,
    ).all(...params, limit, offset) as T[];
    return { total, rows };
  };
  const ownerOf = (id: number) =>
    (cached(db, 'SELECT user_id FROM listings WHERE id = ?').get(id) as { user_id: number } | undefined)?.user_id;
  const fields = (input: ListingInput) => [
    input.type,
    input.categoryId,
    input.title,
    input.content,
    input.imgMd5s,
    input.price,
    input.contactName,
    input.contactPhone,
    input.contactAddress,
    input.isGroup,
  ];
  return {
    countsSync: publishedCount,
    async changeMark() {
      return listingChanges(db);
    },
    async add(userId, input, now) {
      const result = cached(
        db,
        `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
           contact_address, is_group, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      ).run(userId, ...fields(input), now, now);
      return Number(result.lastInsertRowid);
    },
    async ownerOf(id) {
      return ownerOf(id);
    },
    async edit(userId, id, input, now) {
      cached(
        db,
        `UPDATE listings SET type = ?, category_id = ?, title = ?, content = ?, img_md5s = ?, price = ?, contact_name = ?,
           contact_phone = ?, contact_address = ?, is_group = ?, status = 0, memo = NULL, published_at = NULL,
           updated_at = ?
         WHERE id = ? AND user_id = ?`,
      ).run(...fields(input), now, id, userId);
    },
    async deleteOwned(userId, ids) {
      return db.transaction(() => {
        for (const id of ids) {
          const owner = ownerOf(id);
          if (owner === undefined) return { missing: id };
          if (owner !== userId) return { notOwner: id };
        }
        const remove = cached(db, 'DELETE FROM listings WHERE id = ? AND user_id = ?');
        for (const id of ids) remove.run(id, userId);
        return null;
      })();
    },
    async find(id) {
      return cached(db, `${SELECT} WHERE l.id = ?`).get(id) as ListingRow | undefined;
    },
    async publishedPage(filter, limit, offset, plan) {
      return publishedRows<ListingRow>(SELECT, filter, limit, offset, plan);
    },
    async latestPage(limit, offset) {
      return publishedRows<LatestListing>(LATEST_COLUMNS, {}, limit, offset);
    },
    async banners(limit) {
      return cached(db, `${SELECT} WHERE l.status = 1 AND l.is_banner = 1 ${NEWEST_PUBLISHED} LIMIT ?`).all(
        limit,
      ) as ListingRow[];
    },
    async ownPage(userId, type, limit, offset) {
      const total = cached(db, 'SELECT COUNT(*) FROM listings WHERE user_id = ? AND type = ?')
        .pluck()
        .get(userId, type) as number;
      const rows = cached(
        db,
        `${SELECT} WHERE l.user_id = ? AND l.type = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
      ).all(userId, type, limit, offset) as ListingRow[];
      return { total, rows };
    },
    async publicTitles(limit) {
      return cached(
        db,
        'SELECT title FROM listings WHERE status = 1 AND is_show_title = 1 ORDER BY published_at DESC, id DESC LIMIT ?',
      )
        .pluck()
        .all(limit) as string[];
    },
    async publicCategoryNames(limit) {
      return sqlitePublicCategoryNames(db, limit);
    },
  };
}

/** Uses a code in the current transaction: the newest unused code of its purpose, if it matches. */
function spendCode(db: Db, code: CodeCheck): 'ok' | 'wrong-code' {
  const row = cached(
    db,
    'SELECT id, code_hash, expires_at, wrong_tries FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1',
  ).get(code.phone, code.type) as
    | { id: number; code_hash: string; expires_at: number; wrong_tries: number }
    | undefined;
  if (!row || row.expires_at <= code.now || row.wrong_tries >= code.maxWrongTries) return 'wrong-code';
  if (row.code_hash !== code.hash) {
    cached(db, 'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id);
    return 'wrong-code';
  }
  cached(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  return 'ok';
}

function sqliteAccounts(db: Db): AccountStore {
  const byAccount = (account: string) =>
    cached(db, 'SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;
  const clearFailures = (account: string) => cached(db, 'DELETE FROM login_failures WHERE account = ?').run(account);
  const revoke = (userId: number) => cached(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
  return {
    async userById(id) {
      return cached(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    },
    async userByAccount(account) {
      return byAccount(account);
    },
    async register(user, code, now) {
      // The wrong try a failed code counts is kept; a refusal for an existing account uses nothing.
      return db
        .transaction(() => {
          if (byAccount(user.account)) return 'exists' as const;
          if (spendCode(db, code) !== 'ok') return 'wrong-code' as const;
          const id = cached(
            db,
            `INSERT INTO users (account, password_hash, name, id_no, phone, stu_num, rec_stu_num1, rec_stu_num2, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            user.account,
            user.passwordHash,
            user.name,
            user.idNo,
            user.phone,
            user.stuNum,
            user.rec1,
            user.rec2,
            now,
          ).lastInsertRowid;
          return { id: Number(id) };
        })
        .immediate();
    },
    async resetPassword(account, passwordHash, code) {
      return db
        .transaction(() => {
          const user = byAccount(account);
          if (!user) return 'missing' as const;
          if (spendCode(db, code) !== 'ok') return 'wrong-code' as const;
          cached(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
          revoke(user.id);
          clearFailures(account);
          return 'ok' as const;
        })
        .immediate();
    },
    async changePassword(userId, passwordHash) {
      db.transaction(() => {
        cached(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
        revoke(userId);
      })();
    },
    async updateProfile(userId, f) {
      cached(db, 'UPDATE users SET name = ?, id_no = ?, phone = ?, address = ?, real_status = ? WHERE id = ?').run(
        f.name,
        f.idNo,
        f.phone,
        f.address,
        f.realStatus,
        userId,
      );
    },
    async submitRealName(userId, f, now) {
      db.transaction(() => {
        cached(
          db,
          `UPDATE users SET real_status = 1, real_name = ?, real_id_code = ?, real_front_md5 = ?, real_back_md5 = ?,
             real_submitted_at = ? WHERE id = ?`,
        ).run(f.name, f.idCode, f.front, f.back, now, userId);
        const update = cached(db, 'UPDATE uploads SET private = 1 WHERE md5 = ?');
        for (const id of [f.front, f.back]) update.run(id);
      })();
    },
    async imageInListing(md5) {
      return (
        cached(db, "SELECT 1 FROM listings WHERE ',' || img_md5s || ',' LIKE ? LIMIT 1").get(`%,${md5},%`) !== undefined
      );
    },
    async deleteUser(userId) {
      return db.transaction(() => {
        const user = cached(db, 'SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
        if (!user) return [];
        const images = (cached(db, 'SELECT img_md5s FROM listings WHERE user_id = ?').pluck().all(userId) as string[])
          .flatMap((ids) => ids.split(','))
          .filter((id) => id !== '');
        if (user.real_front_md5) images.push(user.real_front_md5);
        if (user.real_back_md5) images.push(user.real_back_md5);
        // Tokens and listings go with the user row (ON DELETE CASCADE).
        cached(db, 'DELETE FROM users WHERE id = ?').run(userId);
        cached(db, 'DELETE FROM sms_codes WHERE phone = ?').run(user.account);
        clearFailures(user.account);
        return [...new Set(images)];
      })();
    },
    async setPasswordHashByAccount(account, passwordHash) {
      cached(db, 'UPDATE users SET password_hash = ? WHERE account = ?').run(passwordHash, account);
    },
    async issueToken(userId, tokenHash, now, expiresAt) {
      cached(db, 'DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
      cached(db, 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        tokenHash,
        userId,
        now,
        expiresAt,
      );
    },
    async userIdForToken(tokenHash, now) {
      const id = cached(db, 'SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
        .pluck()
        .get(tokenHash, now) as number | undefined;
      return id ?? null;
    },
    async endSession(tokenHash) {
      cached(db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
    },
    async lockedUntil(account) {
      return (
        (cached(db, 'SELECT locked_until FROM login_failures WHERE account = ?').pluck().get(account) as
          | number
          | undefined) ?? 0
      );
    },
    async recordFailure(account, now, window, limit) {
      return recordFailureSql(db, account, now, window, limit);
    },
    async clearFailures(account) {
      clearFailures(account);
    },
    async reserveCode(phone, type, hash, now, rules) {
      return db
        .transaction(() => {
          cached(db, 'DELETE FROM sms_codes WHERE sent_at < ?').run(now - 86400);
          const last = cached(db, 'SELECT MAX(sent_at) AS at, COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(
            phone,
          ) as { at: number | null; n: number };
          if (last.at !== null && now - last.at < rules.resendAfter) {
            return { waitSeconds: rules.resendAfter - (now - last.at) };
          }
          if (last.n >= rules.maxPerDay) return { capped: true as const };
          // Held as used = -1: it counts and holds the wait, but is not a valid code until it has gone out.
          const id = cached(
            db,
            'INSERT INTO sms_codes (phone, type, code_hash, sent_at, expires_at, used) VALUES (?, ?, ?, ?, ?, -1)',
          ).run(phone, type, hash, now, now + rules.lifetime).lastInsertRowid;
          return { id: Number(id) };
        })
        .immediate();
    },
    async confirmCode(id, phone, type) {
      db.transaction(() => {
        // Only the newest code of a purpose counts.
        cached(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(phone, type);
        cached(db, 'UPDATE sms_codes SET used = 0 WHERE id = ?').run(id);
      })();
    },
    async dropCode(id) {
      cached(db, 'DELETE FROM sms_codes WHERE id = ?').run(id);
    },
  };
}

/** The lock-out count as one upsert: a count past its window, or after a lock, starts again at one. */
export const RECORD_FAILURE = `
  INSERT INTO login_failures (account, failures, first_at, locked_until)
    VALUES (@account, CASE WHEN 1 >= @limit THEN 0 ELSE 1 END, @now, CASE WHEN 1 >= @limit THEN @until ELSE 0 END)
  ON CONFLICT (account) DO UPDATE SET
    first_at = CASE WHEN @now - login_failures.first_at >= @window OR login_failures.locked_until > 0 THEN @now
      ELSE login_failures.first_at END,
    locked_until = CASE WHEN (CASE WHEN @now - login_failures.first_at >= @window OR login_failures.locked_until > 0
      THEN 1 ELSE login_failures.failures + 1 END) >= @limit THEN @until ELSE 0 END,
    failures = CASE WHEN (CASE WHEN @now - login_failures.first_at >= @window OR login_failures.locked_until > 0
      THEN 1 ELSE login_failures.failures + 1 END) >= @limit THEN 0
      ELSE (CASE WHEN @now - login_failures.first_at >= @window OR login_failures.locked_until > 0
      THEN 1 ELSE login_failures.failures + 1 END) END
    WHERE login_failures.locked_until <= @now
  RETURNING locked_until`;

function recordFailureSql(db: Db, account: string, now: number, window: number, limit: number): number | null {
  const row = cached(db, RECORD_FAILURE).get({ account, now, window, limit, until: now + window }) as
    | { locked_until: number }
    | undefined;
  return row ? row.locked_until : null;
}

function sqliteCategories(db: Db): CategoryStore {
  return {
    async active() {
      return cached(
        db,
        'SELECT id, pid, name, name_en, code, priority, is_active FROM categories WHERE is_active = 1 ORDER BY priority, id',
      ).all() as CategoryRow[];
    },
    async find(id) {
      return cached(db, 'SELECT pid, is_active FROM categories WHERE id = ?').get(id) as
        | Pick<CategoryRow, 'pid' | 'is_active'>
        | undefined;
    },
    async activeUnder(id) {
      return cached(db, 'SELECT id FROM categories WHERE (id = ? OR pid = ?) AND is_active = 1')
        .pluck()
        .all(id, id) as number[];
    },
  };
}

function sqliteSearch(db: Db): SearchStore {
  return {
    ...sqliteSearchWords(db),
    async addCounts(counts, now, day, keepFromDay) {
      const total = cached(
        db,
        'INSERT INTO search_terms (term, hits, last_at) VALUES (?, ?, ?) ON CONFLICT(term) DO UPDATE SET hits = hits + excluded.hits, last_at = excluded.last_at',
      );
      const daily = cached(
        db,
        'INSERT INTO search_days (term, day, hits) VALUES (?, ?, ?) ON CONFLICT(term, day) DO UPDATE SET hits = hits + excluded.hits',
      );
      db.transaction(() => {
        for (const [term, hits] of counts) {
          total.run(term, hits, now);
          daily.run(term, day, hits);
        }
        cached(db, 'DELETE FROM search_days WHERE day < ?').run(keepFromDay);
      })();
    },
    async searched(fromDay, limit) {
      return cached(
        db,
        'SELECT term FROM search_days WHERE day >= ? GROUP BY term ORDER BY SUM(hits) DESC, MAX(day) DESC, term LIMIT ?',
      )
        .pluck()
        .all(fromDay, limit) as string[];
    },
  };
}

function sqliteAllowances(db: Db): AllowanceStore {
  return {
    async take(userId, kind, day, amount, limit) {
      const taken = db.transaction(() => {
        cached(db, 'DELETE FROM daily_usage WHERE day < ?').run(day - 1);
        return cached(
          db,
          `INSERT INTO daily_usage (user_id, kind, day, amount) SELECT ?, ?, ?, ? WHERE ? <= ?
           ON CONFLICT(user_id, kind, day) DO UPDATE SET amount = amount + excluded.amount
             WHERE daily_usage.amount + excluded.amount <= ?
           RETURNING amount`,
        ).get(userId, kind, day, amount, amount, limit, limit);
      })();
      return taken !== undefined;
    },
    async giveBack(userId, kind, day, amount) {
      cached(db, 'UPDATE daily_usage SET amount = MAX(0, amount - ?) WHERE user_id = ? AND kind = ? AND day = ?').run(
        amount,
        userId,
        kind,
        day,
      );
    },
  };
}

/** Removes the records of images nothing refers to; answers the ids removed. */
function forgetUnreferenced(db: Db, ids: string[]): string[] {
  return db.transaction(() => {
    const removed: string[] = [];
    for (const id of ids) {
      const inListing = cached(db, "SELECT 1 FROM listings WHERE ',' || img_md5s || ',' LIKE ? LIMIT 1").get(
        `%,${id},%`,
      );
      const inReal = cached(db, 'SELECT 1 FROM users WHERE real_front_md5 = ? OR real_back_md5 = ? LIMIT 1').get(
        id,
        id,
      );
      if (inListing || inReal) continue;
      cached(db, 'DELETE FROM uploads WHERE md5 = ?').run(id);
      cached(db, 'DELETE FROM upload_owners WHERE md5 = ?').run(id);
      removed.push(id);
    }
    return removed;
  })();
}

function sqliteUploads(db: Db): UploadStore {
  return {
    async record(md5, mime, size, userId, now) {
      db.transaction(() => {
        cached(
          db,
          `INSERT INTO uploads (md5, mime, size, created_at, unreferenced_since) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(md5) DO UPDATE SET unreferenced_since = COALESCE(unreferenced_since, excluded.unreferenced_since)`,
        ).run(md5, mime, size, now, now);
        cached(db, 'INSERT INTO upload_owners (md5, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(md5, userId);
      })();
    },
    async find(md5) {
      return cached(db, 'SELECT md5, mime, private, unreferenced_since FROM uploads WHERE md5 = ?').get(md5) as
        | UploadRow
        | undefined;
    },
    async uploadedBy(md5, userId) {
      return cached(db, 'SELECT 1 FROM upload_owners WHERE md5 = ? AND user_id = ?').get(md5, userId) !== undefined;
    },
    async forgetUnreferenced(ids) {
      return forgetUnreferenced(db, ids);
    },
    async sweep(now, grace) {
      const referenced = new Set<string>();
      for (const ids of cached(db, 'SELECT img_md5s FROM listings').pluck().iterate() as Iterable<string>) {
        for (const id of ids.split(',')) if (id !== '') referenced.add(id);
      }
      const real = cached(
        db,
        'SELECT real_front_md5, real_back_md5 FROM users WHERE real_front_md5 IS NOT NULL OR real_back_md5 IS NOT NULL',
      )
        .raw()
        .all() as (string | null)[][];
      for (const id of real.flat()) if (id) referenced.add(id);
      const rows = cached(db, 'SELECT md5, unreferenced_since FROM uploads').all() as {
        md5: string;
        unreferenced_since: number | null;
      }[];
      const mark = cached(db, 'UPDATE uploads SET unreferenced_since = ? WHERE md5 = ?');
      const expired: string[] = [];
      db.transaction(() => {
        for (const row of rows) {
          if (referenced.has(row.md5)) {
            if (row.unreferenced_since !== null) mark.run(null, row.md5);
          } else if (row.unreferenced_since === null) {
            mark.run(now, row.md5);
          } else if (now - row.unreferenced_since >= grace) {
            expired.push(row.md5);
          }
        }
        const remove = cached(db, 'DELETE FROM uploads WHERE md5 = ?');
        const removeOwners = cached(db, 'DELETE FROM upload_owners WHERE md5 = ?');
        for (const id of expired) {
          remove.run(id);
          removeOwners.run(id);
        }
      })();
      return expired;
    },
  };
}

function sqliteHousekeeping(db: Db): HousekeepingStore {
  const lastRuns = new Map<string, number>();
  return {
    async sweepExpired(now, lockWindow) {
      cached(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
      cached(db, 'DELETE FROM sms_codes WHERE sent_at < ?').run(now - 86400);
      cached(db, 'DELETE FROM login_failures WHERE locked_until <= ? AND first_at < ?').run(now, now - lockWindow);
    },
    // One board process uses the file: its memory is the record, and a restart runs every task again.
    async claimRun(task, now, every) {
      const last = lastRuns.get(task);
      if (last !== undefined && last > now - every) return false;
      lastRuns.set(task, now);
      return true;
    },
  };
}

function sqliteVersions(db: Db): VersionStore {
  return {
    async latest() {
      const row = cached(
        db,
        'SELECT version_name, size, description, url FROM app_versions ORDER BY id DESC LIMIT 1',
      ).get() as { version_name: string; size: string; description: string; url: string } | undefined;
      return row && { versionName: row.version_name, size: row.size, description: row.description, url: row.url };
    },
    async publish(v, now) {
      cached(
        db,
        'INSERT INTO app_versions (version_name, size, description, url, published_at) VALUES (?, ?, ?, ?, ?)',
      ).run(v.versionName, v.size, v.description, v.url, now);
    },
  };
}

function sqliteReview(db: Db): ReviewStore {
  const changed = (result: { changes: number }) => result.changes > 0;
  return {
    async pendingListings() {
      return cached(
        db,
        `SELECT l.id, l.type, l.title, l.updated_at, c.name AS category, u.account, u.id AS user_id
         FROM listings l JOIN categories c ON c.id = l.category_id JOIN users u ON u.id = l.user_id
         WHERE l.status = 0 ORDER BY l.updated_at, l.id`,
      ).all() as PendingListing[];
    },
    async pendingReals() {
      return cached(
        db,
        `SELECT id, account, real_name, real_id_code, real_front_md5, real_back_md5, real_submitted_at
         FROM users WHERE real_status = 1 ORDER BY real_submitted_at, id`,
      ).all() as PendingReal[];
    },
    async approve(id, now) {
      return changed(
        cached(db, 'UPDATE listings SET status = 1, memo = NULL, published_at = ? WHERE id = ?').run(now, id),
      );
    },
    async reject(id, memo) {
      return changed(
        cached(db, 'UPDATE listings SET status = 2, memo = ?, published_at = NULL WHERE id = ?').run(memo, id),
      );
    },
    async setBanner(id, on) {
      return changed(cached(db, 'UPDATE listings SET is_banner = ? WHERE id = ?').run(on ? 1 : 0, id));
    },
    async setFlag(id, flag: ShowFlag, on) {
      if (!showFlags.includes(flag)) throw new Error(`not a show flag: ${flag}`);
      return changed(cached(db, `UPDATE listings SET ${flag} = ? WHERE id = ?`).run(on ? 1 : 0, id));
    },
    async approveReal(userId) {
      cached(
        db,
        'UPDATE users SET real_status = 2, name = real_name, id_no = real_id_code WHERE id = ? AND real_status = 1',
      ).run(userId);
    },
    async rejectReal(userId) {
      return db.transaction(() => {
        const row = cached(db, 'SELECT real_front_md5, real_back_md5 FROM users WHERE id = ?').get(userId) as
          | { real_front_md5: string | null; real_back_md5: string | null }
          | undefined;
        cached(db, 'UPDATE users SET real_status = 3, real_front_md5 = NULL, real_back_md5 = NULL WHERE id = ?').run(
          userId,
        );
        return [row?.real_front_md5, row?.real_back_md5].filter((id): id is string => !!id);
      })();
    },
  };
}

/** Inserts the category tree; answers the id of each category by its code. */
export function insertCategories(db: Db): Map<string, number> {
  const insert = db.prepare(
    'INSERT INTO categories (pid, name, name_en, code, priority, is_active) VALUES (?, ?, ?, ?, ?, 1)',
  );
  const ids = new Map<string, number>();
  categoryTree.forEach((top, i) => {
    const pid = Number(insert.run(0, top.name, top.nameEn, top.code, i + 1).lastInsertRowid);
    ids.set(top.code, pid);
    top.children.forEach(([name, nameEn, code], j) => {
      ids.set(code, Number(insert.run(pid, name, nameEn, code, j + 1).lastInsertRowid));
    });
  });
  return ids;
}

function sqliteSeed(db: Db): SeedStore {
  return {
    async seeded() {
      if (getMeta(db, 'seeded') !== '1') return null;
      return { demoPhone: getMeta(db, 'demo_phone') ?? null };
    },
    async seedOnce(demo: DemoSeed | null, now) {
      return db
        .transaction(() => {
          if (getMeta(db, 'seeded') === '1') return false;
          const categoryIds = insertCategories(db);
          if (demo) {
            const u = demo.user;
            const userId = Number(
              db
                .prepare(
                  `INSERT INTO users (account, password_hash, name, id_no, phone, address, nick, stu_num, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
                )
                .run(u.account, u.passwordHash, u.name, u.idNo, u.phone, u.address, u.nick, u.stuNum, now)
                .lastInsertRowid,
            );
            const upload = db.prepare(
              `INSERT INTO uploads (md5, mime, size, created_at, unreferenced_since) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(md5) DO NOTHING`,
            );
            const owner = db.prepare('INSERT INTO upload_owners (md5, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING');
            for (const image of demo.uploads) {
              upload.run(image.md5, image.mime, image.size, now, now);
              owner.run(image.md5, userId);
            }
            const insert = db.prepare(
              `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
               contact_address, is_group, status, is_banner, created_at, updated_at, published_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
            );
            for (const l of demo.listings) {
              const categoryId = categoryIds.get(l.categoryCode);
              if (categoryId === undefined)
                throw new Error(`demo listing "${l.title}" has no category ${l.categoryCode}`);
              insert.run(
                userId,
                l.type,
                categoryId,
                l.title,
                l.content,
                l.imgMd5s,
                l.price,
                l.contactName,
                l.contactPhone,
                l.contactAddress,
                l.isGroup,
                l.banner ? 1 : 0,
                l.createdAt,
                l.createdAt,
                l.publishedAt,
              );
            }
            setMeta(db, 'demo_phone', u.account);
          }
          setMeta(db, 'seeded', '1');
          return true;
        })
        .immediate();
    },
  };
}

export type SqliteStorage = Storage & { db: Db; listings: ReturnType<typeof sqliteListings> };

/** The stores over one open connection; `now` is the clock in milliseconds. */
export function sqliteStorage(db: Db, dataDir: string, now: () => number): SqliteStorage {
  return {
    kind: 'sqlite',
    where: join(dataDir, DATABASE_FILE),
    db,
    accounts: sqliteAccounts(db),
    listings: sqliteListings(db),
    categories: sqliteCategories(db),
    search: sqliteSearch(db),
    allowances: sqliteAllowances(db),
    uploads: sqliteUploads(db),
    housekeeping: sqliteHousekeeping(db),
    versions: sqliteVersions(db),
    review: sqliteReview(db),
    console: sqliteConsoleStore(db),
    seed: sqliteSeed(db),
    idempotency: sqliteIdempotency(db),
    // The one board process on the file leads for as long as it runs.
    lead: async () => ({ lost: new Promise<void>(() => {}), alive: async () => true, release: async () => {} }),
    seconds: () => Math.floor(now() / 1000),
    backup: (file) => backupDatabase(db, file),
    async close() {
      db.close();
    },
  };
}
