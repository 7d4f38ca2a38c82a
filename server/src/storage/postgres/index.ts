// The PostgreSQL backend: plain SQL over a `pg` pool. Each statement is prepared once per connection (named by
// its text); a step of several statements is one transaction on one connection, and a check that another
// process could pass at the same moment is made inside the statement that spends (a conditional upsert, a
// row locked FOR UPDATE, an advisory lock on the phone number).

import pg from 'pg';
import { categoryTree } from '../../db/categories.js';
import type { ListingInput } from '../../services/listing-input.js';
import {
  type LatestListing,
  type ListingRow,
  type Page,
  type PublicFilter,
  showFlags,
  type TitlePlan,
  titlePlan,
} from '../../services/listings.js';
import type { UserRow } from '../../services/users.js';
import { searchesTitles, TITLE_FORMS_VERSION } from '../../words/query.js';
import { pgIdempotency } from '../idempotency/postgres.js';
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
import { pgConsole } from './console.js';
import { leadership } from './leadership.js';
import { maskedUrl } from './masked-url.js';
import { pgRateWindows, SWEEP_WINDOWS } from './rate-windows.js';
import { migrations } from './schema.js';
import { pgPublicCategoryNames, pgSearchWords } from './search-words.js';
import { kTitleFormColumns, refoldTitles, titleCondition, titleValues } from './title-query.js';

// Counts and times are bigint columns; every one of them fits a JavaScript number.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export type Queryable = pg.Pool | pg.PoolClient;

const names = new Map<string, string>();
function statementName(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = `board_${names.size + 1}`;
    names.set(text, name);
  }
  return name;
}

export async function rows<T>(on: Queryable, text: string, values: unknown[] = []): Promise<T[]> {
  const result = await on.query({ name: statementName(text), text, values });
  return result.rows as T[];
}

/**
 * Rows of a statement planned for its values each time. A kept statement soon runs on a generic plan, which
 * cannot tell a rare title word from a common one and may walk every listing for either.
 */
async function plannedRows<T>(on: Queryable, text: string, values: unknown[]): Promise<T[]> {
  return (await on.query(text, values)).rows as T[];
}

export async function one<T>(on: Queryable, text: string, values: unknown[] = []): Promise<T | undefined> {
  return (await rows<T>(on, text, values))[0];
}

export async function run(on: Queryable, text: string, values: unknown[] = []): Promise<number> {
  const result = await on.query({ name: statementName(text), text, values });
  return result.rowCount ?? 0;
}

/** Runs `step` in one transaction; a thrown error rolls it back. */
export async function transaction<T>(pool: pg.Pool, step: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    const result = await step(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {
      broken = true;
    });
    throw err;
  } finally {
    client.release(broken);
  }
}

/** A step that may end in a refusal which undoes its writes: `Rollback` carries the answer out. */
class Rollback<T> {
  constructor(readonly value: T) {}
}
async function transactionOr<T>(pool: pg.Pool, step: (client: pg.PoolClient) => Promise<T | Rollback<T>>): Promise<T> {
  try {
    return await transaction(pool, async (client) => {
      const result = await step(client);
      if (result instanceof Rollback) throw result;
      return result;
    });
  } catch (err) {
    if (err instanceof Rollback) return err.value as T;
    throw err;
  }
}

const TITLE_FORMS_KEY = 'title_forms';

/** Lock keys of the board's advisory locks (scoped to the database). */
const LOCK_MIGRATE = 7_301_001;
const LOCK_SEED = 7_301_002;

async function migrate(pool: pg.Pool): Promise<void> {
  await transaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_MIGRATE]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const done = await client.query('SELECT coalesce(max(version), 0) AS n FROM schema_migrations');
    const applied = Number(done.rows[0].n);
    for (let i = applied; i < migrations.length; i++) {
      await client.query(migrations[i]);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [i + 1]);
    }
    if ((await getMeta(client, TITLE_FORMS_KEY)) !== TITLE_FORMS_VERSION) {
      await refoldTitles(client);
      await setMeta(client, TITLE_FORMS_KEY, TITLE_FORMS_VERSION);
    }
  });
}

const SELECT = `SELECT l.id, l.user_id, l.type, l.category_id, l.title, l.content, l.img_md5s, l.price, l.contact_name,
  l.contact_phone, l.contact_address, l.is_group, l.status, l.memo, l.is_banner, l.is_show_title, l.is_show_content,
  l.is_show_price, l.is_show_contact_name, l.is_show_contact_phone, l.is_show_contact_address, l.created_at,
  l.updated_at, l.published_at, c.name AS category_name, u.nick AS owner_nick, u.account AS owner_account
  FROM listings l JOIN categories c ON c.id = l.category_id JOIN users u ON u.id = l.user_id`;
const NEWEST_PUBLISHED = 'ORDER BY l.published_at DESC, l.id DESC';
const LATEST_COLUMNS = `SELECT l.id, l.type, l.title, l.content, l.img_md5s, l.price, l.is_show_title, l.is_show_content,
  l.is_show_price FROM listings l`;

function publicWhere(filter: PublicFilter, plan: TitlePlan = 'index'): { sql: string; params: unknown[] } {
  const clauses = ['l.status = 1'];
  const params: unknown[] = [];
  const param = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  if (filter.type !== undefined) clauses.push(`l.type = ${param(filter.type)}`);
  if (filter.categoryIds !== undefined) clauses.push(`l.category_id = ANY(${param(filter.categoryIds)}::integer[])`);
  if (searchesTitles(filter.title)) {
    // A hidden title is not shown, so it is not searched either.
    clauses.push('l.is_show_title = 1');
    clauses.push(titleCondition(filter.title, plan === 'index', param));
  }
  return { sql: clauses.join(' AND '), params };
}

interface CountCache {
  mark: number;
  totals: Map<string, number>;
}

function pgListings(pool: pg.Pool): ListingStore {
  let counts: CountCache | undefined;
  const readMark = async () => (await one<{ n: number }>(pool, 'SELECT n FROM listing_changes'))?.n ?? 0;
  // Requests that ask for the mark while it is being read share the next reading, which starts after they asked:
  // each sees every change committed before it arrived, and a busy board reads the mark once per round trip
  // rather than once per request.
  let reading: Promise<number> | null = null;
  let queued: Promise<number> | null = null;
  const startReading = () => {
    const read: Promise<number> = readMark().finally(() => {
      if (reading === read) reading = null;
    });
    reading = read;
    return read;
  };
  const changeMark = (): Promise<number> => {
    if (!reading) return startReading();
    if (!queued) {
      queued = reading
        .then(
          () => {},
          () => {},
        )
        .then(() => {
          queued = null;
          return startReading();
        });
    }
    return queued;
  };
  /** Counts of the public lists, kept until the listings change. */
  const publishedCount = async (mark: number, sql: string, params: unknown[]): Promise<number> => {
    if (!counts || counts.mark !== mark || counts.totals.size > 1000) counts = { mark, totals: new Map() };
    const key = JSON.stringify([sql, params]);
    const known = counts.totals.get(key);
    if (known !== undefined) return known;
    const [row] = await plannedRows<{ n: number }>(pool, `SELECT count(*) AS n FROM listings l WHERE ${sql}`, params);
    const total = row?.n ?? 0;
    if (counts.mark === mark) counts.totals.set(key, total);
    return total;
  };
  /** The page's rows under `plan`; only these rows are read in full. */
  const pageRows = <T>(
    select: string,
    filter: PublicFilter,
    plan: TitlePlan,
    limit: number,
    offset: number,
  ): Promise<T[]> => {
    const titled = searchesTitles(filter.title);
    const { sql, params } = publicWhere(filter, plan);
    const n = params.length;
    const values = [...params, limit, offset];
    // The index plan gathers every match first (the planner would otherwise often walk the newest-first index
    // and filter, reading every row for a rare word), planned for its words each time; the scan plan reads the
    // newest-first index until the page is full, the same plan for any word, so it is kept.
    if (titled && plan === 'index') {
      return plannedRows<T>(
        pool,
        `WITH matches AS MATERIALIZED (SELECT l.id, l.published_at FROM listings l WHERE ${sql})
         ${select} WHERE l.id IN (SELECT id FROM matches ORDER BY published_at DESC, id DESC LIMIT $${n + 1} OFFSET $${n + 2})
         ${NEWEST_PUBLISHED}`,
        values,
      );
    }
    return rows<T>(
      pool,
      `${select} WHERE l.id IN (SELECT l.id FROM listings l WHERE ${sql} ${NEWEST_PUBLISHED} LIMIT $${n + 1} OFFSET $${n + 2})
       ${NEWEST_PUBLISHED}`,
      values,
    );
  };
  /** The total and plan from the counts kept for `mark`, when both are known. */
  const keptPlan = (filter: PublicFilter, limit: number, offset: number, forcedPlan?: TitlePlan) => {
    if (!counts) return undefined;
    const counted = publicWhere(filter);
    const total = counts.totals.get(JSON.stringify([counted.sql, counted.params]));
    if (total === undefined) return undefined;
    const titled = searchesTitles(filter.title);
    if (!titled) return { mark: counts.mark, total, plan: 'scan' as TitlePlan };
    const published = counts.totals.get(JSON.stringify(['l.status = 1', []]));
    if (published === undefined) return undefined;
    return { mark: counts.mark, total, plan: forcedPlan ?? titlePlan(total, published, offset + limit) };
  };
  const publishedRows = async <T>(
    select: string,
    filter: PublicFilter,
    limit: number,
    offset: number,
    forcedPlan?: TitlePlan,
  ): Promise<Page<T>> => {
    // With the counts of the last known mark at hand, the page is read while the mark is: one round trip when
    // nothing changed meanwhile, the usual case. A changed mark discards that page and counts again.
    const kept = keptPlan(filter, limit, offset, forcedPlan);
    if (kept) {
      const [mark, found] = await Promise.all([
        changeMark(),
        kept.total > offset ? pageRows<T>(select, filter, kept.plan, limit, offset) : Promise.resolve([]),
      ]);
      if (mark === kept.mark) return { total: kept.total, rows: found };
    }
    const mark = await changeMark();
    const counted = publicWhere(filter);
    const total = await publishedCount(mark, counted.sql, counted.params);
    if (offset >= total) return { total, rows: [] };
    const titled = searchesTitles(filter.title);
    let plan: TitlePlan = 'scan';
    if (titled) plan = forcedPlan ?? titlePlan(total, await publishedCount(mark, 'l.status = 1', []), offset + limit);
    return { total, rows: await pageRows<T>(select, filter, plan, limit, offset) };
  };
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
    changeMark,
    async add(userId, input, now) {
      const row = await one<{ id: number }>(
        pool,
        `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
           contact_address, is_group, status, created_at, updated_at, ${kTitleFormColumns.join(', ')})
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, 0, $12, $12, $13, $14, $15, $16) RETURNING id`,
        [userId, ...fields(input), now, ...titleValues(input.title)],
      );
      return (row as { id: number }).id;
    },
    async ownerOf(id) {
      return (await one<{ user_id: number }>(pool, 'SELECT user_id FROM listings WHERE id = $1', [id]))?.user_id;
    },
    async edit(userId, id, input, now) {
      await run(
        pool,
        `UPDATE listings SET type = $1, category_id = $2, title = $3, content = $4, img_md5s = $5, price = $6,
           contact_name = $7, contact_phone = $8, contact_address = $9, is_group = $10, status = 0, memo = NULL,
           published_at = NULL, updated_at = $11, title_fold = $14, title_pinyin = $15, title_initials = $16,
           title_grams = $17
         WHERE id = $12 AND user_id = $13`,
        [...fields(input), now, id, userId, ...titleValues(input.title)],
      );
    },
    async deleteOwned(userId, ids) {
      return transaction(pool, async (client) => {
        const owners = new Map(
          (
            await rows<{ id: number; user_id: number }>(
              client,
              'SELECT id, user_id FROM listings WHERE id = ANY($1::integer[]) FOR UPDATE',
              [ids],
            )
          ).map((r) => [r.id, r.user_id]),
        );
        for (const id of ids) {
          const owner = owners.get(id);
          if (owner === undefined) return { missing: id };
          if (owner !== userId) return { notOwner: id };
        }
        await run(client, 'DELETE FROM listings WHERE id = ANY($1::integer[]) AND user_id = $2', [ids, userId]);
        return null;
      });
    },
    async find(id) {
      return one<ListingRow>(pool, `${SELECT} WHERE l.id = $1`, [id]);
    },
    publishedPage(filter, limit, offset, plan) {
      return publishedRows<ListingRow>(SELECT, filter, limit, offset, plan);
    },
    latestPage(limit, offset) {
      return publishedRows<LatestListing>(LATEST_COLUMNS, {}, limit, offset);
    },
    async banners(limit) {
      return rows<ListingRow>(pool, `${SELECT} WHERE l.status = 1 AND l.is_banner = 1 ${NEWEST_PUBLISHED} LIMIT $1`, [
        limit,
      ]);
    },
    async ownPage(userId, type, limit, offset) {
      const total =
        (
          await one<{ n: number }>(pool, 'SELECT count(*) AS n FROM listings WHERE user_id = $1 AND type = $2', [
            userId,
            type,
          ])
        )?.n ?? 0;
      const found = await rows<ListingRow>(
        pool,
        `${SELECT} WHERE l.user_id = $1 AND l.type = $2 ORDER BY l.created_at DESC, l.id DESC LIMIT $3 OFFSET $4`,
        [userId, type, limit, offset],
      );
      return { total, rows: found };
    },
    async publicTitles(limit) {
      return (
        await rows<{ title: string }>(
          pool,
          'SELECT title FROM listings WHERE status = 1 AND is_show_title = 1 ORDER BY published_at DESC, id DESC LIMIT $1',
          [limit],
        )
      ).map((r) => r.title);
    },
    async publicCategoryNames(limit) {
      return pgPublicCategoryNames(pool, limit);
    },
  };
}

/** Uses a code in the transaction: the newest unused code of its purpose, locked, if it matches. */
async function spendCode(client: pg.PoolClient, code: CodeCheck): Promise<'ok' | 'wrong-code'> {
  const row = await one<{ id: number; code_hash: string; expires_at: number; wrong_tries: number }>(
    client,
    `SELECT id, code_hash, expires_at, wrong_tries FROM sms_codes WHERE phone = $1 AND type = $2 AND used = 0
     ORDER BY id DESC LIMIT 1 FOR UPDATE`,
    [code.phone, code.type],
  );
  if (!row || row.expires_at <= code.now || row.wrong_tries >= code.maxWrongTries) return 'wrong-code';
  if (row.code_hash !== code.hash) {
    await run(client, 'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = $1', [row.id]);
    return 'wrong-code';
  }
  await run(client, 'UPDATE sms_codes SET used = 1 WHERE id = $1', [row.id]);
  return 'ok';
}

/** The lock-out count as one upsert: a count past its window, or after a lock, starts again at one. */
const FRESH = '($3 - login_failures.first_at >= $4 OR login_failures.locked_until > 0)';
const NEXT = `(CASE WHEN ${FRESH} THEN 1 ELSE login_failures.failures + 1 END)`;
const RECORD_FAILURE = `
  INSERT INTO login_failures (account, failures, first_at, locked_until)
    VALUES ($1, CASE WHEN 1 >= $2 THEN 0 ELSE 1 END, $3, CASE WHEN 1 >= $2 THEN $5 ELSE 0 END)
  ON CONFLICT (account) DO UPDATE SET
    first_at = CASE WHEN ${FRESH} THEN $3 ELSE login_failures.first_at END,
    locked_until = CASE WHEN ${NEXT} >= $2 THEN $5 ELSE 0 END,
    failures = CASE WHEN ${NEXT} >= $2 THEN 0 ELSE ${NEXT} END
    WHERE login_failures.locked_until <= $3
  RETURNING locked_until`;

function pgAccounts(pool: pg.Pool): AccountStore {
  const byAccount = (on: Queryable, account: string) =>
    one<UserRow>(on, 'SELECT * FROM users WHERE account = $1', [account]);
  return {
    userById: (id) => one<UserRow>(pool, 'SELECT * FROM users WHERE id = $1', [id]),
    userByAccount: (account) => byAccount(pool, account),
    register(user, code, now) {
      // A wrong code keeps its counted try; an account that exists (also one made meanwhile) undoes everything.
      return transactionOr<{ id: number } | 'wrong-code' | 'exists'>(pool, async (client) => {
        if (await byAccount(client, user.account)) return new Rollback('exists' as const);
        if ((await spendCode(client, code)) !== 'ok') return 'wrong-code' as const;
        const made = await one<{ id: number }>(
          client,
          `INSERT INTO users (account, password_hash, name, id_no, phone, stu_num, rec_stu_num1, rec_stu_num2, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (account) DO NOTHING RETURNING id`,
          [user.account, user.passwordHash, user.name, user.idNo, user.phone, user.stuNum, user.rec1, user.rec2, now],
        );
        if (!made) return new Rollback('exists' as const);
        return { id: made.id };
      });
    },
    resetPassword(account, passwordHash, code) {
      return transaction(pool, async (client) => {
        const user = await byAccount(client, account);
        if (!user) return 'missing' as const;
        if ((await spendCode(client, code)) !== 'ok') return 'wrong-code' as const;
        await run(client, 'UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, user.id]);
        await run(client, 'DELETE FROM tokens WHERE user_id = $1', [user.id]);
        await run(client, 'DELETE FROM login_failures WHERE account = $1', [account]);
        return 'ok' as const;
      });
    },
    async changePassword(userId, passwordHash) {
      await transaction(pool, async (client) => {
        await run(client, 'UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
        await run(client, 'DELETE FROM tokens WHERE user_id = $1', [userId]);
      });
    },
    async updateProfile(userId, f) {
      await run(
        pool,
        'UPDATE users SET name = $1, id_no = $2, phone = $3, address = $4, real_status = $5 WHERE id = $6',
        [f.name, f.idNo, f.phone, f.address, f.realStatus, userId],
      );
    },
    async submitRealName(userId, f, now) {
      await transaction(pool, async (client) => {
        await run(
          client,
          `UPDATE users SET real_status = 1, real_name = $1, real_id_code = $2, real_front_md5 = $3, real_back_md5 = $4,
             real_submitted_at = $5 WHERE id = $6`,
          [f.name, f.idCode, f.front, f.back, now, userId],
        );
        await run(client, 'UPDATE uploads SET private = 1 WHERE md5 = ANY($1::text[])', [[f.front, f.back]]);
      });
    },
    async imageInListing(md5) {
      return (
        (await one(pool, "SELECT 1 FROM listings WHERE $1 = ANY(string_to_array(img_md5s, ',')) LIMIT 1", [md5])) !==
        undefined
      );
    },
    deleteUser(userId) {
      return transaction(pool, async (client) => {
        const user = await one<UserRow>(client, 'SELECT * FROM users WHERE id = $1 FOR UPDATE', [userId]);
        if (!user) return [];
        const images = (
          await rows<{ img_md5s: string }>(client, 'SELECT img_md5s FROM listings WHERE user_id = $1', [userId])
        )
          .flatMap((r) => r.img_md5s.split(','))
          .filter((id) => id !== '');
        if (user.real_front_md5) images.push(user.real_front_md5);
        if (user.real_back_md5) images.push(user.real_back_md5);
        // Tokens and listings go with the user row (ON DELETE CASCADE).
        await run(client, 'DELETE FROM users WHERE id = $1', [userId]);
        await run(client, 'DELETE FROM sms_codes WHERE phone = $1', [user.account]);
        await run(client, 'DELETE FROM login_failures WHERE account = $1', [user.account]);
        return [...new Set(images)];
      });
    },
    async setPasswordHashByAccount(account, passwordHash) {
      await run(pool, 'UPDATE users SET password_hash = $1 WHERE account = $2', [passwordHash, account]);
    },
    async issueToken(userId, tokenHash, now, expiresAt) {
      await run(pool, 'DELETE FROM tokens WHERE user_id = $1 AND expires_at <= $2', [userId, now]);
      await run(pool, 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        tokenHash,
        userId,
        now,
        expiresAt,
      ]);
    },
    async userIdForToken(tokenHash, now) {
      const row = await one<{ user_id: number }>(
        pool,
        'SELECT user_id FROM tokens WHERE token_hash = $1 AND expires_at > $2',
        [tokenHash, now],
      );
      return row?.user_id ?? null;
    },
    async endSession(tokenHash) {
      await run(pool, 'DELETE FROM tokens WHERE token_hash = $1', [tokenHash]);
    },
    async lockedUntil(account) {
      return (
        (
          await one<{ locked_until: number }>(pool, 'SELECT locked_until FROM login_failures WHERE account = $1', [
            account,
          ])
        )?.locked_until ?? 0
      );
    },
    async recordFailure(account, now, window, limit) {
      const values = [account, limit, now, window, now + window];
      const row = await one<{ locked_until: number }>(pool, RECORD_FAILURE, values);
      return row ? row.locked_until : null;
    },
    async clearFailures(account) {
      await run(pool, 'DELETE FROM login_failures WHERE account = $1', [account]);
    },
    reserveCode(phone, type, hash, now, rules) {
      return transaction(pool, async (client) => {
        // One request per number at a time: the wait and the cap are read and the code held under the lock.
        await client.query("SELECT pg_advisory_xact_lock(hashtext('sms:' || $1))", [phone]);
        await run(client, 'DELETE FROM sms_codes WHERE phone = $1 AND sent_at < $2', [phone, now - 86400]);
        const last = (await one<{ at: number | null; n: number }>(
          client,
          'SELECT max(sent_at) AS at, count(*) AS n FROM sms_codes WHERE phone = $1',
          [phone],
        )) ?? { at: null, n: 0 };
        if (last.at !== null && now - last.at < rules.resendAfter) {
          return { waitSeconds: rules.resendAfter - (now - last.at) };
        }
        if (last.n >= rules.maxPerDay) return { capped: true as const };
        const held = await one<{ id: number }>(
          client,
          `INSERT INTO sms_codes (phone, type, code_hash, sent_at, expires_at, used) VALUES ($1, $2, $3, $4, $5, -1)
           RETURNING id`,
          [phone, type, hash, now, now + rules.lifetime],
        );
        return { id: (held as { id: number }).id };
      });
    },
    async confirmCode(id, phone, type) {
      await transaction(pool, async (client) => {
        // Only the newest code of a purpose counts.
        await run(client, 'UPDATE sms_codes SET used = 1 WHERE phone = $1 AND type = $2 AND used = 0', [phone, type]);
        await run(client, 'UPDATE sms_codes SET used = 0 WHERE id = $1', [id]);
      });
    },
    async dropCode(id) {
      await run(pool, 'DELETE FROM sms_codes WHERE id = $1', [id]);
    },
  };
}

function pgCategories(pool: pg.Pool): CategoryStore {
  return {
    active: () =>
      rows<CategoryRow>(
        pool,
        'SELECT id, pid, name, name_en, code, priority, is_active FROM categories WHERE is_active = 1 ORDER BY priority, id',
      ),
    find: (id) =>
      one<Pick<CategoryRow, 'pid' | 'is_active'>>(pool, 'SELECT pid, is_active FROM categories WHERE id = $1', [id]),
    async activeUnder(id) {
      return (
        await rows<{ id: number }>(pool, 'SELECT id FROM categories WHERE (id = $1 OR pid = $1) AND is_active = 1', [
          id,
        ])
      ).map((r) => r.id);
    },
  };
}

function pgSearch(pool: pg.Pool): SearchStore {
  return {
    ...pgSearchWords(pool),
    async addCounts(counts, now, day, keepFromDay) {
      const terms = [...counts.keys()];
      const hits = [...counts.values()];
      await transaction(pool, async (client) => {
        await run(
          client,
          `INSERT INTO search_terms (term, hits, last_at) SELECT t, h, $3 FROM unnest($1::text[], $2::bigint[]) AS x(t, h)
           ON CONFLICT (term) DO UPDATE SET hits = search_terms.hits + excluded.hits, last_at = excluded.last_at`,
          [terms, hits, now],
        );
        await run(
          client,
          `INSERT INTO search_days (term, day, hits) SELECT t, $3, h FROM unnest($1::text[], $2::bigint[]) AS x(t, h)
           ON CONFLICT (term, day) DO UPDATE SET hits = search_days.hits + excluded.hits`,
          [terms, hits, day],
        );
        await run(client, 'DELETE FROM search_days WHERE day < $1', [keepFromDay]);
      });
    },
    async searched(fromDay, limit) {
      return (
        await rows<{ term: string }>(
          pool,
          `SELECT term FROM search_days WHERE day >= $1 GROUP BY term
           ORDER BY sum(hits) DESC, max(day) DESC, term COLLATE "C" LIMIT $2`,
          [fromDay, limit],
        )
      ).map((r) => r.term);
    },
  };
}

function pgAllowances(pool: pg.Pool): AllowanceStore {
  return {
    async take(userId, kind, day, amount, limit) {
      const row = await one(
        pool,
        `INSERT INTO daily_usage (user_id, kind, day, amount) SELECT $1::integer, $2::text, $3::integer, $4::bigint
           WHERE $4::bigint <= $5::bigint
         ON CONFLICT (user_id, kind, day) DO UPDATE SET amount = daily_usage.amount + excluded.amount
           WHERE daily_usage.amount + excluded.amount <= $5::bigint
         RETURNING amount`,
        [userId, kind, day, amount, limit],
      );
      return row !== undefined;
    },
    async giveBack(userId, kind, day, amount) {
      await run(
        pool,
        'UPDATE daily_usage SET amount = greatest(0, amount - $1) WHERE user_id = $2 AND kind = $3 AND day = $4',
        [amount, userId, kind, day],
      );
    },
  };
}

const REFERENCED = `SELECT unnest(string_to_array(img_md5s, ',')) AS md5 FROM listings
  UNION SELECT real_front_md5 FROM users WHERE real_front_md5 IS NOT NULL
  UNION SELECT real_back_md5 FROM users WHERE real_back_md5 IS NOT NULL`;

function pgUploads(pool: pg.Pool): UploadStore {
  return {
    async record(md5, mime, size, userId, now) {
      await transaction(pool, async (client) => {
        await run(
          client,
          `INSERT INTO uploads (md5, mime, size, created_at, unreferenced_since) VALUES ($1, $2, $3, $4, $4)
           ON CONFLICT (md5) DO UPDATE SET unreferenced_since = coalesce(uploads.unreferenced_since, excluded.unreferenced_since)`,
          [md5, mime, size, now],
        );
        await run(client, 'INSERT INTO upload_owners (md5, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
          md5,
          userId,
        ]);
      });
    },
    find: (md5) =>
      one<UploadRow>(pool, 'SELECT md5, mime, private, unreferenced_since FROM uploads WHERE md5 = $1', [md5]),
    async uploadedBy(md5, userId) {
      return (
        (await one(pool, 'SELECT 1 FROM upload_owners WHERE md5 = $1 AND user_id = $2', [md5, userId])) !== undefined
      );
    },
    forgetUnreferenced(ids) {
      return transaction(pool, async (client) => {
        const removed = await rows<{ md5: string }>(
          client,
          `DELETE FROM uploads WHERE md5 = ANY($1::text[])
             AND NOT EXISTS (SELECT 1 FROM listings WHERE uploads.md5 = ANY(string_to_array(img_md5s, ',')))
             AND NOT EXISTS (SELECT 1 FROM users WHERE real_front_md5 = uploads.md5 OR real_back_md5 = uploads.md5)
           RETURNING md5`,
          [ids],
        );
        const gone = removed.map((r) => r.md5);
        await run(client, 'DELETE FROM upload_owners WHERE md5 = ANY($1::text[])', [gone]);
        return gone;
      });
    },
    sweep(now, grace) {
      return transaction(pool, async (client) => {
        const expired = (
          await rows<{ md5: string }>(
            client,
            `DELETE FROM uploads WHERE unreferenced_since IS NOT NULL AND unreferenced_since <= $1
               AND md5 NOT IN (${REFERENCED}) RETURNING md5`,
            [now - grace],
          )
        ).map((r) => r.md5);
        await run(client, 'DELETE FROM upload_owners WHERE md5 = ANY($1::text[])', [expired]);
        await run(
          client,
          `UPDATE uploads SET unreferenced_since = NULL WHERE unreferenced_since IS NOT NULL AND md5 IN (${REFERENCED})`,
        );
        await run(
          client,
          `UPDATE uploads SET unreferenced_since = $1 WHERE unreferenced_since IS NULL AND md5 NOT IN (${REFERENCED})`,
          [now],
        );
        return expired;
      });
    },
  };
}

function pgHousekeeping(pool: pg.Pool): HousekeepingStore {
  return {
    async sweepExpired(now, lockWindow) {
      await run(pool, 'DELETE FROM tokens WHERE expires_at <= $1', [now]);
      await run(pool, 'DELETE FROM sms_codes WHERE sent_at < $1', [now - 86400]);
      await run(pool, 'DELETE FROM login_failures WHERE locked_until <= $1 AND first_at < $2', [now, now - lockWindow]);
      // Allowances of days before yesterday (China time) are no longer read.
      await run(pool, 'DELETE FROM daily_usage WHERE day < $1', [Math.floor((now + 8 * 3600) / 86400) - 1]);
      await run(pool, SWEEP_WINDOWS, [now * 1000]);
    },
    async claimRun(task, now, every) {
      const claimed = await one<{ runs: number }>(
        pool,
        `INSERT INTO housekeeping_runs AS h (task, last_at, runs) VALUES ($1, $2, 1)
         ON CONFLICT (task) DO UPDATE SET last_at = excluded.last_at, runs = h.runs + 1
           WHERE h.last_at <= excluded.last_at - $3
         RETURNING runs`,
        [task, now, every],
      );
      return claimed !== undefined;
    },
  };
}

function pgVersions(pool: pg.Pool): VersionStore {
  return {
    async latest() {
      const row = await one<{ version_name: string; size: string; description: string; url: string }>(
        pool,
        'SELECT version_name, size, description, url FROM app_versions ORDER BY id DESC LIMIT 1',
      );
      return row && { versionName: row.version_name, size: row.size, description: row.description, url: row.url };
    },
    async publish(v, now) {
      await run(
        pool,
        'INSERT INTO app_versions (version_name, size, description, url, published_at) VALUES ($1, $2, $3, $4, $5)',
        [v.versionName, v.size, v.description, v.url, now],
      );
    },
  };
}

function pgReview(pool: pg.Pool): ReviewStore {
  return {
    pendingListings: () =>
      rows<PendingListing>(
        pool,
        `SELECT l.id, l.type, l.title, l.updated_at, c.name AS category, u.account, u.id AS user_id
         FROM listings l JOIN categories c ON c.id = l.category_id JOIN users u ON u.id = l.user_id
         WHERE l.status = 0 ORDER BY l.updated_at, l.id`,
      ),
    pendingReals: () =>
      rows<PendingReal>(
        pool,
        `SELECT id, account, real_name, real_id_code, real_front_md5, real_back_md5, real_submitted_at
         FROM users WHERE real_status = 1 ORDER BY real_submitted_at, id`,
      ),
    async approve(id, now) {
      return (
        (await run(pool, 'UPDATE listings SET status = 1, memo = NULL, published_at = $1 WHERE id = $2', [now, id])) > 0
      );
    },
    async reject(id, memo) {
      return (
        (await run(pool, 'UPDATE listings SET status = 2, memo = $1, published_at = NULL WHERE id = $2', [memo, id])) >
        0
      );
    },
    async setBanner(id, on) {
      return (await run(pool, 'UPDATE listings SET is_banner = $1 WHERE id = $2', [on ? 1 : 0, id])) > 0;
    },
    async setFlag(id, flag, on) {
      if (!showFlags.includes(flag)) throw new Error(`not a show flag: ${flag}`);
      return (await run(pool, `UPDATE listings SET ${flag} = $1 WHERE id = $2`, [on ? 1 : 0, id])) > 0;
    },
    async approveReal(userId) {
      await run(
        pool,
        'UPDATE users SET real_status = 2, name = real_name, id_no = real_id_code WHERE id = $1 AND real_status = 1',
        [userId],
      );
    },
    rejectReal(userId) {
      return transaction(pool, async (client) => {
        const row = await one<{ real_front_md5: string | null; real_back_md5: string | null }>(
          client,
          'SELECT real_front_md5, real_back_md5 FROM users WHERE id = $1 FOR UPDATE',
          [userId],
        );
        await run(
          client,
          'UPDATE users SET real_status = 3, real_front_md5 = NULL, real_back_md5 = NULL WHERE id = $1',
          [userId],
        );
        return [row?.real_front_md5, row?.real_back_md5].filter((id): id is string => !!id);
      });
    },
  };
}

async function getMeta(on: Queryable, key: string): Promise<string | undefined> {
  return (await one<{ value: string }>(on, 'SELECT value FROM meta WHERE key = $1', [key]))?.value;
}

async function setMeta(on: Queryable, key: string, value: string): Promise<void> {
  await run(
    on,
    'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

function pgSeed(pool: pg.Pool): SeedStore {
  return {
    async seeded() {
      if ((await getMeta(pool, 'seeded')) !== '1') return null;
      return { demoPhone: (await getMeta(pool, 'demo_phone')) ?? null };
    },
    seedOnce(demo: DemoSeed | null, now) {
      return transaction(pool, async (client) => {
        // Boards starting together on an empty database: the first seeds, the others find it seeded.
        await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_SEED]);
        if ((await getMeta(client, 'seeded')) === '1') return false;
        const ids = new Map<string, number>();
        const insert = `INSERT INTO categories (pid, name, name_en, code, priority, is_active) VALUES ($1, $2, $3, $4, $5, 1)
          RETURNING id`;
        for (const [i, top] of categoryTree.entries()) {
          const pid = (
            (await one<{ id: number }>(client, insert, [0, top.name, top.nameEn, top.code, i + 1])) as { id: number }
          ).id;
          ids.set(top.code, pid);
          for (const [j, [name, nameEn, code]] of top.children.entries()) {
            const child = (await one<{ id: number }>(client, insert, [pid, name, nameEn, code, j + 1])) as {
              id: number;
            };
            ids.set(code, child.id);
          }
        }
        if (demo) {
          const u = demo.user;
          const user = (await one<{ id: number }>(
            client,
            `INSERT INTO users (account, password_hash, name, id_no, phone, address, nick, stu_num, created_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
            [u.account, u.passwordHash, u.name, u.idNo, u.phone, u.address, u.nick, u.stuNum, now],
          )) as { id: number };
          for (const image of demo.uploads) {
            await run(
              client,
              `INSERT INTO uploads (md5, mime, size, created_at, unreferenced_since) VALUES ($1, $2, $3, $4, $4)
               ON CONFLICT (md5) DO NOTHING`,
              [image.md5, image.mime, image.size, now],
            );
            await run(client, 'INSERT INTO upload_owners (md5, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
              image.md5,
              user.id,
            ]);
          }
          for (const l of demo.listings) {
            const categoryId = ids.get(l.categoryCode);
            if (categoryId === undefined)
              throw new Error(`demo listing "${l.title}" has no category ${l.categoryCode}`);
            await run(
              client,
              `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name,
                 contact_phone, contact_address, is_group, status, is_banner, created_at, updated_at, published_at,
                 ${kTitleFormColumns.join(', ')})
               VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, 1, $12, $13, $13, $14, $15, $16, $17, $18)`,
              [
                user.id,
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
                l.publishedAt,
                ...titleValues(l.title),
              ],
            );
          }
          await setMeta(client, 'demo_phone', u.account);
        }
        await setMeta(client, 'seeded', '1');
        return true;
      });
    },
  };
}

/**
 * Follows the database's clock: the difference to this machine's clock is measured at open and every minute
 * (halfway through the round trip), and added to `now`, so boards on machines with skewed clocks agree.
 */
function databaseClock(
  pool: pg.Pool,
  now: () => number,
): { seconds(): number; ms(): number; measure(): Promise<void>; stop(): void } {
  let skew = 0;
  const measure = async () => {
    const before = Date.now();
    const row = await one<{ ms: number }>(pool, 'SELECT (extract(epoch FROM clock_timestamp()) * 1000)::float8 AS ms');
    const after = Date.now();
    if (row) skew = row.ms - (before + after) / 2;
  };
  const timer = setInterval(() => measure().catch(() => {}), 60_000);
  timer.unref();
  return {
    seconds: () => Math.floor((now() + skew) / 1000),
    ms: () => now() + skew,
    measure,
    stop: () => clearInterval(timer),
  };
}

export interface PostgresOptions {
  /** How long to wait for a connection, at start and later, in milliseconds. */
  connectTimeoutMs?: number;
}

/** Connects, migrates and answers the stores; refuses with the masked address when the database cannot be reached. */
export async function openPostgres(url: string, now: () => number, options: PostgresOptions = {}): Promise<Storage> {
  const where = maskedUrl(url);
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    idleTimeoutMillis: 30_000,
    types,
  });
  // A connection that breaks while idle (the database restarted) is dropped from the pool; the next query opens
  // a new one.
  pool.on('error', () => {});
  const clock = databaseClock(pool, now);
  try {
    await clock.measure();
  } catch (err) {
    clock.stop();
    await pool.end().catch(() => {});
    throw new Error(`cannot reach the database at ${where} (${err instanceof Error ? err.message : err})`);
  }
  try {
    await migrate(pool);
  } catch (err) {
    clock.stop();
    await pool.end().catch(() => {});
    throw err;
  }
  return {
    kind: 'postgres',
    where,
    accounts: pgAccounts(pool),
    listings: pgListings(pool),
    categories: pgCategories(pool),
    search: pgSearch(pool),
    allowances: pgAllowances(pool),
    uploads: pgUploads(pool),
    housekeeping: pgHousekeeping(pool),
    versions: pgVersions(pool),
    review: pgReview(pool),
    console: pgConsole(pool),
    seed: pgSeed(pool),
    idempotency: pgIdempotency(pool),
    windows: pgRateWindows(pool, clock.ms),
    lead: () => leadership(url, options.connectTimeoutMs ?? 5000),
    seconds: clock.seconds,
    async close() {
      clock.stop();
      await pool.end();
    },
  };
}
