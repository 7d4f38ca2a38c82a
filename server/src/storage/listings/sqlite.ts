// Listings on SQLite: the public lists narrowed by the FTS5 title index, their counts kept until the file changes.

import { searchesTitles } from '../../words/query.js';
import { takeAllowance } from '../allowances/sqlite.js';
import { Rollback } from '../rollback.js';
import { cached, type Db, listingChanges, transactionOr } from '../sqlite/database.js';
import { titleMatch } from '../sqlite/title-grams.js';
import { kTitleColumns, queryCondition } from '../title-query.js';
import {
  ADD,
  BANNERS,
  CountCache,
  EDIT,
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
  likePattern,
  type Page,
  type PublicFilter,
  type PublishAllowance,
  type TitlePlan,
  titlePlan,
} from './types.js';

/**
 * Placeholders are positional, so a value has to be pushed in the same order as its clause. With
 * no filter the SQL stays exactly `PUBLISHED`, so the plain list and the published total used for
 * choosing a plan share one cached count.
 */
function publicWhere(filter: PublicFilter, plan: TitlePlan = 'index'): { sql: string; params: unknown[] } {
  const clauses = [PUBLISHED];
  const params: unknown[] = [];
  if (filter.type !== undefined) {
    clauses.push('l.type = ?');
    params.push(filter.type);
  }
  if (filter.categoryIds !== undefined) {
    // One placeholder per id. An empty array gives `IN ()`, which SQLite accepts and which matches
    // no row.
    clauses.push(`l.category_id IN (${filter.categoryIds.map(() => '?').join(', ')})`);
    params.push(...filter.categoryIds);
  }
  const title = filter.title;
  if (searchesTitles(title)) {
    // A hidden title is not shown, so it is not searched either.
    clauses.push('l.is_show_title = 1');
    if (plan === 'index') {
      // The index narrows the rows to those the query may find; LIKE on the folded forms then decides. The unary
      // plus keeps SQLite from walking the newest-first index instead (every row, for a rare word): the matches
      // are read by id and sorted.
      clauses[0] = '+l.status = 1';
      clauses.push('l.id IN (SELECT rowid FROM listing_title_grams WHERE listing_title_grams MATCH ?)');
      params.push(titleMatch(title));
    }
    // Applied under both plans, so the plan changes how rows are found but not which ones. The
    // callback pushes each pattern as it writes its placeholder: a search for `50%` is bound as
    // `%50\%%`, and ESCAPE makes the inner percent sign literal.
    clauses.push(
      queryCondition(title, (match) => {
        params.push(likePattern(match.text));
        return `${kTitleColumns[match.field]} LIKE ? ESCAPE '\\'`;
      }),
    );
  }
  return { sql: clauses.join(' AND '), params };
}

/** Whether any listing shows the image. */
export function imageInListing(db: Db, md5: string): boolean {
  // The commas around both sides make only whole entries match: `ab,cd` becomes `,ab,cd,`, which
  // contains `,ab,` but not `,b,`.
  return (
    cached(db, "SELECT 1 FROM listings WHERE ',' || img_md5s || ',' LIKE ? LIMIT 1").get(`%,${md5},%`) !== undefined
  );
}

export function sqliteListings(db: Db): ListingStore {
  const counts = new CountCache();
  const publishedCount = (sql: string, params: unknown[]): number => {
    // Read before counting: if another process writes in between, the count is kept under the
    // older mark and dropped at the next call.
    const mark = listingChanges(db);
    let total = counts.get(mark, sql, params);
    // Compared with undefined, so a kept count of 0 is used rather than counted again.
    if (total === undefined) {
      total = cached(db, `SELECT COUNT(*) FROM listings l WHERE ${sql}`)
        .pluck()
        .get(...params) as number;
      counts.set(mark, sql, params, total);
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
    // Counted in the index form whichever plan then reads the page, so a filter has a single cache
    // key.
    const counted = publicWhere(filter);
    const total = publishedCount(counted.sql, counted.params);
    if (offset >= total) return { total, rows: [] };
    let { sql, params } = counted;
    if (searchesTitles(filter.title)) {
      const published = publishedCount(PUBLISHED, []);
      // For a first page of 20 with 10000 published, 50 matches mean scanning about 4000 rows
      // against a bound of 200, so the index is used; 1000 matches mean about 200 against 4000, so
      // the scan is.
      const plan = forcedPlan ?? titlePlan(total, published, offset + limit);
      // SQL and values are replaced together, since the scan form lacks the MATCH placeholder.
      ({ sql, params } = publicWhere(filter, plan));
    }
    // The page is found in the index first and only its rows are read, so deep pages stay cheap.
    const rows = cached(
      db,
      `${select} WHERE l.id IN (SELECT l.id FROM listings l WHERE ${sql} ${NEWEST_PUBLISHED} LIMIT ? OFFSET ?) ${NEWEST_PUBLISHED}`,
    ).all(...params, limit, offset) as T[];
    return { total, rows };
  };
  /** In the step's transaction: marks the photos referenced and spends the allowance, or answers why not. */
  const takeUp = (userId: number, input: ListingInput, allowance: PublishAllowance | undefined) => {
    const take = cached(db, TAKE_PHOTO);
    // Each `get` runs the update, and `every` stops at the first photo refused. Earlier photos are
    // marked by then, so callers must roll back on any refusal. No photos passes.
    if (!photosOf(input).every((md5) => take.get(md5) !== undefined)) return 'missing-image' as const;
    if (allowance && !takeAllowance(db, userId, 'publishes', allowance.day, 1, allowance.limit)) {
      return 'over-allowance' as const;
    }
    return null;
  };
  const ownerOf = (id: number) => (cached(db, OWNER_OF).get(id) as { user_id: number } | undefined)?.user_id;
  return {
    async changeMark() {
      return listingChanges(db);
    },
    async add(userId, input, now, allowance) {
      return transactionOr<AddOutcome>(db, () => {
        const refused = takeUp(userId, input, allowance);
        if (refused) return new Rollback(refused);
        // The row starts with status 0, so it stays out of the public lists.
        return { id: (cached(db, ADD).get(userId, ...fields(input), now, now) as { id: number }).id };
      });
    },
    async ownerOf(id) {
      return ownerOf(id);
    },
    async edit(userId, id, input, now, allowance) {
      return transactionOr<EditOutcome>(db, () => {
        // Ownership is settled before anything is written, so these two refusals can return
        // plainly, while one from `takeUp` needs a Rollback.
        const owner = ownerOf(id);
        if (owner === undefined) return 'missing';
        if (owner !== userId) return 'not-owner';
        const refused = takeUp(userId, input, allowance);
        if (refused) return new Rollback(refused);
        // Also clears the memo and publishing time, so a published listing leaves the public
        // lists.
        cached(db, EDIT).run(...fields(input), now, id, userId);
        return 'done';
      });
    },
    async deleteOwned(userId, ids) {
      return db.transaction(() => {
        // Every id is checked before the first delete, so a refusal leaves nothing to undo, and a
        // repeated id passes and then deletes nothing the second time.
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
      // Finds a listing whatever its status.
      return cached(db, FIND).get(id) as ListingRow | undefined;
    },
    async publishedPage(filter, limit, offset, plan) {
      return publishedRows<ListingRow>(SELECT, filter, limit, offset, plan);
    },
    async latestPage(limit, offset) {
      return publishedRows<LatestListing>(LATEST_COLUMNS, {}, limit, offset);
    },
    async banners(limit) {
      return cached(db, BANNERS).all(limit) as ListingRow[];
    },
    async ownPage(userId, type, limit, offset) {
      // Counted afresh each time, and listings under review or rejected are included.
      const total = cached(db, OWN_COUNT).pluck().get(userId, type) as number;
      const rows = cached(db, OWN_PAGE).all(userId, type, limit, offset) as ListingRow[];
      return { total, rows };
    },
    async publicTitles(limit) {
      return cached(db, PUBLIC_TITLES).pluck().all(limit) as string[];
    },
    async publicCategoryNames(limit) {
      return cached(db, PUBLIC_CATEGORY_NAMES).pluck().all(limit) as string[];
    },
    async imageInListing(md5) {
      return imageInListing(db, md5);
    },
  };
}
