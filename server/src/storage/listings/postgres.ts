// Listings on PostgreSQL: the public lists narrowed by the title's gram array, their counts kept until the
// change mark (a row every process's writes bump, which the database then sends to every listening process) moves.
import type pg from 'pg';
import { searchesTitles } from '../../words/query.js';
import { takeAllowance } from '../allowances/postgres.js';
import type { Listener } from '../postgres/listener.js';
import { one, type Queryable, Rollback, rows, run, transaction, transactionOr, watchWrites } from '../postgres/pool.js';
import { kTitleFormColumns, titleCondition, titleValues } from '../postgres/title-query.js';
import {
  BANNERS,
  CHANGE_MARK,
  CountCache,
  FIND,
  fields,
  LATEST_COLUMNS,
  NEWEST_PUBLISHED,
  OWN_COUNT,
  OWN_PAGE,
  OWNER_OF,
  PUBLIC_CATEGORY_NAMES,
  PUBLIC_TITLES,
  PUBLISHED,
  photosOf,
  SELECT,
  TAKE_PHOTO,
} from './sql.js';
import {
  type AddOutcome,
  type EditOutcome,
  type LatestListing,
  type ListingInput,
  type ListingRow,
  type ListingStore,
  type Page,
  type PublicFilter,
  type PublishAllowance,
  type TitlePlan,
  titlePlan,
} from './types.js';

function publicWhere(filter: PublicFilter, plan: TitlePlan = 'index'): { sql: string; params: unknown[] } {
  const clauses = [PUBLISHED];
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

/**
 * The change mark, read at most once per round trip: requests that ask while it is being read share the next
 * reading, which starts after they asked, so each sees every change committed before it arrived.
 */
function sharedMark(pool: pg.Pool): () => Promise<number> {
  const readMark = async () => (await one<{ n: number }>(pool, CHANGE_MARK))?.n ?? 0;
  let reading: Promise<number> | null = null;
  let queued: Promise<number> | null = null;
  const startReading = () => {
    const read: Promise<number> = readMark().finally(() => {
      if (reading === read) reading = null;
    });
    reading = read;
    return read;
  };
  return (): Promise<number> => {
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
}

/** The most rows a public page is read with. */
const MAX_PAGE_ROWS = 100;

/** The channel the change trigger sends each new mark on. */
const CHANGES_CHANNEL = 'listing_changes';

/**
 * The change mark as the database sends it: each change's commit sends the new mark to every listening process,
 * so a request reads none. Read from the database instead while the listening connection is down or has just come
 * back (until the mark read then is known), and once after each write of this process, so that its own change is
 * seen at once rather than when the notification arrives.
 */
function pushedMark(pool: pg.Pool, listen: Listener | undefined): { read(): Promise<number>; wrote(): void } {
  const poll = sharedMark(pool);
  let pushed: number | null = null;
  let connection = 0;
  let pollNext = false;
  listen?.add(CHANGES_CHANNEL, {
    onPayload(payload) {
      const mark = Number(payload);
      if (pushed !== null && Number.isSafeInteger(mark)) pushed = Math.max(pushed, mark);
    },
    resync() {
      // Marks sent from now on are heard; the one read after that is the start.
      const at = connection;
      poll().then(
        (mark) => {
          if (at === connection) pushed = Math.max(pushed ?? mark, mark);
        },
        () => {},
      );
    },
    lost() {
      connection++;
      pushed = null;
    },
  });
  return {
    async read() {
      if (pushed !== null && !pollNext) return pushed;
      pollNext = false;
      const at = connection;
      const mark = await poll();
      if (pushed !== null && at === connection) pushed = Math.max(pushed, mark);
      return mark;
    },
    wrote() {
      pollNext = true;
    },
  };
}

/**
 * In the step's transaction: marks the photos referenced (locking their rows, so a removal that has not claimed
 * them yet finds them referenced) and spends the allowance, or answers why not.
 */
async function takeUp(
  client: pg.PoolClient,
  userId: number,
  input: ListingInput,
  allowance: PublishAllowance | undefined,
): Promise<'missing-image' | 'over-allowance' | null> {
  for (const md5 of photosOf(input)) {
    if (!(await one(client, TAKE_PHOTO, [md5]))) return 'missing-image';
  }
  if (allowance && !(await takeAllowance(client, userId, 'publishes', allowance.day, 1, allowance.limit))) {
    return 'over-allowance';
  }
  return null;
}

/** Whether any listing shows the image. */
export async function imageInListing(on: Queryable, md5: string): Promise<boolean> {
  const found = await one(on, "SELECT 1 FROM listings WHERE $1 = ANY(string_to_array(img_md5s, ',')) LIMIT 1", [md5]);
  return found !== undefined;
}

// The statements both engines share, with the title's folded forms, which only the board computes, written with
// the row (SQLite's triggers compute them there).
const ADD_WITH_FORMS = `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name,
    contact_phone, contact_address, is_group, status, created_at, updated_at, ${kTitleFormColumns.join(', ')})
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?) RETURNING id`;
const EDIT_WITH_FORMS = `UPDATE listings SET type = ?, category_id = ?, title = ?, content = ?, img_md5s = ?, price = ?,
    contact_name = ?, contact_phone = ?, contact_address = ?, is_group = ?, status = 0, memo = NULL,
    published_at = NULL, updated_at = ?, ${kTitleFormColumns.map((c) => `${c} = ?`).join(', ')}
  WHERE id = ? AND user_id = ?`;

export function pgListings(pool: pg.Pool, listen?: Listener): ListingStore {
  const counts = new CountCache();
  const mark = pushedMark(pool, listen);
  const changeMark = mark.read;
  // A change this process made itself is seen at once, not only when its notification arrives.
  watchWrites(pool, mark.wrote);
  const titled = (filter: PublicFilter) => searchesTitles(filter.title);
  /** Counts of the public lists, kept until the listings change. */
  const publishedCount = async (mark: number, sql: string, params: unknown[]): Promise<number> => {
    const known = counts.get(mark, sql, params);
    if (known !== undefined) return known;
    const [row] = await rows<{ n: number }>(pool, `SELECT count(*) AS n FROM listings l WHERE ${sql}`, params);
    const total = row?.n ?? 0;
    counts.set(mark, sql, params, total);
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
    const { sql, params } = publicWhere(filter, plan);
    const n = params.length;
    const values = [...params, offset];
    // The page's size is written into the statement (a page holds at most a few dozen rows, so there are as
    // many statements): planned once for any values, a size given as a parameter is planned as a tenth of the
    // listings, and the plan then reads every listing to join its few rows.
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_PAGE_ROWS) throw new Error(`page size ${limit}`);
    // The index plan gathers every match first (the planner would otherwise often walk the newest-first index
    // and filter, reading every row for a rare word); the scan plan reads the newest-first index until the page
    // is full. Each is its own statement, so each keeps its one generic plan whatever the words.
    if (titled(filter) && plan === 'index') {
      return rows<T>(
        pool,
        `WITH matches AS MATERIALIZED (SELECT l.id, l.published_at FROM listings l WHERE ${sql})
         ${select} WHERE l.id IN (SELECT id FROM matches ORDER BY published_at DESC, id DESC LIMIT ${limit} OFFSET $${n + 1})
         ${NEWEST_PUBLISHED}`,
        values,
      );
    }
    return rows<T>(
      pool,
      `${select} WHERE l.id IN (SELECT l.id FROM listings l WHERE ${sql} ${NEWEST_PUBLISHED} LIMIT ${limit} OFFSET $${n + 1})
       ${NEWEST_PUBLISHED}`,
      values,
    );
  };
  /** The total and plan from the counts kept for the last known mark, when both are known. */
  const keptPlan = (filter: PublicFilter, limit: number, offset: number, forcedPlan?: TitlePlan) => {
    const counted = publicWhere(filter);
    const total = counts.peek(counted.sql, counted.params);
    if (total === undefined) return undefined;
    const mark = counts.keptMark;
    if (!titled(filter)) return { mark, total, plan: 'scan' as TitlePlan };
    const published = counts.peek(PUBLISHED, []);
    if (published === undefined) return undefined;
    return { mark, total, plan: forcedPlan ?? titlePlan(total, published, offset + limit) };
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
    let plan: TitlePlan = 'scan';
    if (titled(filter)) {
      plan = forcedPlan ?? titlePlan(total, await publishedCount(mark, PUBLISHED, []), offset + limit);
    }
    return { total, rows: await pageRows<T>(select, filter, plan, limit, offset) };
  };
  return {
    changeMark,
    add(userId, input, now, allowance) {
      return transactionOr<AddOutcome>(pool, async (client) => {
        const refused = await takeUp(client, userId, input, allowance);
        if (refused) return new Rollback(refused);
        const values = [userId, ...fields(input), now, now, ...titleValues(input.title)];
        const id = ((await one<{ id: number }>(client, ADD_WITH_FORMS, values)) as { id: number }).id;
        return { id };
      });
    },
    async ownerOf(id) {
      return (await one<{ user_id: number }>(pool, OWNER_OF, [id]))?.user_id;
    },
    edit(userId, id, input, now, allowance) {
      return transactionOr<EditOutcome>(pool, async (client) => {
        const owner = (await one<{ user_id: number }>(client, `${OWNER_OF} FOR UPDATE`, [id]))?.user_id;
        if (owner === undefined) return 'missing';
        if (owner !== userId) return 'not-owner';
        const refused = await takeUp(client, userId, input, allowance);
        if (refused) return new Rollback(refused);
        await run(client, EDIT_WITH_FORMS, [...fields(input), now, ...titleValues(input.title), id, userId]);
        return 'done';
      });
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
    find: (id) => one<ListingRow>(pool, FIND, [id]),
    publishedPage(filter, limit, offset, plan) {
      return publishedRows<ListingRow>(SELECT, filter, limit, offset, plan);
    },
    latestPage(limit, offset) {
      return publishedRows<LatestListing>(LATEST_COLUMNS, {}, limit, offset);
    },
    banners: (limit) => rows<ListingRow>(pool, BANNERS, [limit]),
    async ownPage(userId, type, limit, offset) {
      const total = (await one<{ n: number }>(pool, OWN_COUNT, [userId, type]))?.n ?? 0;
      return { total, rows: await rows<ListingRow>(pool, OWN_PAGE, [userId, type, limit, offset]) };
    },
    async publicTitles(limit) {
      return (await rows<{ title: string }>(pool, PUBLIC_TITLES, [limit])).map((r) => r.title);
    },
    async publicCategoryNames(limit) {
      return (await rows<{ name: string }>(pool, PUBLIC_CATEGORY_NAMES, [limit])).map((r) => r.name);
    },
    imageInListing: (md5) => imageInListing(pool, md5),
  };
}
