/*
 * Seeds an on-disk SQLite board with the shared titles and checks that a title search gives the
 * same ids by whichever route it is answered. A plain JavaScript comparison of folded titles is
 * the reference; the gram index alone, the store's list under both plans, and a search thread are
 * held against it. Setup opens the database, fills it and only then starts the threads, and the
 * tests share that one board. The last test adds a listing of its own and deletes it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../storage/sqlite/database.js';
import { type SqliteStorage, sqliteStorage } from '../storage/sqlite/index.js';
import { titleMatch } from '../storage/sqlite/title-grams.js';
import {
  kFarmSearches,
  kFarmTitles,
  kLongWordSearches,
  kLongWordTitles,
  kSearchTitles,
  kSearchWords,
} from '../testing/search-table';
import { shippedSynonyms } from '../words/data.js';
import { queryMatches, searchWords, type TitleQuery, titleForms, titleQuery } from '../words/query.js';
import { type TitlePlan, titlePlan } from './listings.js';
import { publicListAnswer } from './public-lists.js';
import { type SearchPool, startSearchPool } from './search-pool.js';

const titles = [...kSearchTitles, ...kFarmTitles, ...kLongWordTitles];

/**
 * Built at module level because `it.each` reads its table while tests are collected, before
 * `beforeAll` has run.
 */
const searches = [...kSearchWords, ...[...kFarmSearches, ...kLongWordSearches].map((s) => s.text)];

let dir: string;
let store: SqliteStorage;
let db: Db;
let pool: SearchPool;

// The database is a real file because the search threads open it by path on connections of their
// own.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-search-'));
  db = openDatabase(dir);
  store = sqliteStorage(db, dir, Date.now);
  db.prepare("INSERT INTO categories (id, pid, name) VALUES (1, 0, '水果'), (2, 1, '苹果')").run();
  db.prepare(
    "INSERT INTO users (id, account, password_hash, name, id_no, phone, created_at) VALUES (1, '13800000001', 'x', '甲', '1', '1', 0)",
  ).run();
  const insert = db.prepare(
    `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
       contact_address, status, created_at, updated_at, published_at) VALUES (1, 1, 2, ?, '', '', '1', '甲', '1', '村', 1, ?, ?, ?)`,
  );
  // The position serves as all three timestamps, so later titles are newer. Content stays empty,
  // so a hit can only come from the title.
  for (const [i, title] of titles.entries()) insert.run(title, i, i, i);
  await store.search.seedSynonyms(shippedSynonyms());
  pool = startSearchPool({ file: join(dir, 'board.sqlite'), dataDir: dir }, 2);
});
// The threads and the main connection close before the folder goes, since some platforms refuse to
// delete open files.
afterAll(async () => {
  await pool.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The ids the query finds among the titles, compared in JS on each title's folded forms. */
function scanned(query: TitleQuery): number[] {
  // Ordered by id because `toEqual` compares arrays position by position; the other helpers sort
  // for the same reason.
  return db
    .prepare('SELECT id, title FROM listings WHERE status = 1 ORDER BY id')
    .all()
    .flatMap((r) => {
      const { id, title } = r as { id: number; title: string };
      return queryMatches(query, titleForms(title)) ? [id] : [];
    });
}

/**
 * Takes synonyms from the seeded store, as `searchQuery` does, so expanded searches are compared
 * too.
 */
async function queryOf(text: string): Promise<TitleQuery> {
  return titleQuery(text, await store.search.synonymsOf(searchWords(text)));
}

/** The ids of the index alone, without the LIKE that confirms them in the lists. */
function indexed(query: TitleQuery): number[] {
  // The numeric comparator matters: the default sort compares as text and would put 10 before 9.
  return (
    db
      .prepare('SELECT rowid FROM listing_title_grams WHERE listing_title_grams MATCH ?')
      .pluck()
      .all(titleMatch(query)) as number[]
  ).sort((a, b) => a - b);
}

async function searched(query: TitleQuery, plan?: TitlePlan): Promise<number[]> {
  const page = await store.listings.publishedPage({ title: query }, 50, 0, plan);
  // Fails when matches outnumber the 50 rows asked for, instead of comparing a cut-off page.
  expect(page.total).toBe(page.rows.length);
  return page.rows.map((r) => r.id).sort((a, b) => a - b);
}

/** The same search answered by a search thread on its own connection, which must answer as the main thread does. */
async function searchedByThread(query: TitleQuery): Promise<number[]> {
  const base = 'http://board.test';
  const { total, body } = await pool.answer({ title: query }, 50, 0, base, []);
  const answer = JSON.parse(Buffer.from(body).toString('utf8'));
  const own = await publicListAnswer(store.listings, { title: query }, 50, 0, base);
  // The round trip through JSON drops undefined fields, so the local answer has the shape the
  // thread's bytes decode to.
  expect(answer).toEqual(JSON.parse(JSON.stringify(own.answer)));
  expect(answer.data.total).toBe(total);
  expect(answer.data.list).toHaveLength(total);
  return (answer.data.list as { id: number }[]).map((r) => r.id).sort((a, b) => a - b);
}

describe('the title index', () => {
  it.each(searches)('finds what a scan of the folded forms finds for %j', async (text) => {
    const query = await queryOf(text);
    const expected = scanned(query);
    // Stricter than the lists need: the index may neither miss a title nor return an extra one
    // that LIKE would later discard.
    expect(indexed(query)).toEqual(expected);
    expect(await searched(query, 'index')).toEqual(expected);
    expect(await searched(query, 'scan')).toEqual(expected);
    expect(await searchedByThread(query)).toEqual(expected);
  });

  it.each([
    // A page of a common word lies among the newest few hundred listings; a rare word is cheaper from the index.
    [10_000, 100_000, 10, 'scan'],
    [100, 100_000, 10, 'index'],
    [10_000, 100_000, 5_000, 'index'],
  ] as const)('chooses for %i matches among %i listings, %i wanted: %s', (matches, published, wanted, plan) => {
    // With 10,000 matches in 100,000, one listing in ten fits, so 10 wanted take about 100 rows of
    // scanning. With 100 matches it is one in a thousand, about 10,000 rows against 100 index
    // hits. Wanting 5,000 at one in ten means about 50,000 rows against 10,000 hits.
    expect(titlePlan(matches, published, wanted)).toBe(plan);
  });

  it('finds something for most searches, so the comparison is not between empty lists', async () => {
    let found = 0;
    for (const text of searches) if (scanned(await queryOf(text)).length > 0) found++;
    // Up to six searches may find nothing.
    expect(found).toBeGreaterThanOrEqual(searches.length - 6);
  });

  it('follows edits and deletions of titles, in the search threads as soon as they are committed', async () => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
             contact_address, status, created_at, updated_at, published_at) VALUES (1, 1, 2, '新鲜荔枝', '', '', '1', '甲', '1', '村', 1, 99, 99, 99)`,
        )
        .run().lastInsertRowid,
    );
    // No synonyms are passed, so only the word itself can match, and no seeded title may contain
    // it.
    expect(await searched(titleQuery('荔枝'))).toEqual([id]);
    expect(await searchedByThread(titleQuery('荔枝'))).toEqual([id]);
    // Written as plain SQL, with no call that refreshes the index. The old word must stop matching
    // as well as the new one start, which catches grams left behind by the former title.
    db.prepare("UPDATE listings SET title = '新鲜龙眼' WHERE id = ?").run(id);
    expect(await searched(titleQuery('荔枝'))).toEqual([]);
    expect(await searched(titleQuery('龙眼'))).toEqual([id]);
    expect(await searchedByThread(titleQuery('荔枝'))).toEqual([]);
    expect(await searchedByThread(titleQuery('龙眼'))).toEqual([id]);
    db.prepare('DELETE FROM listings WHERE id = ?').run(id);
    expect(await searched(titleQuery('龙眼'))).toEqual([]);
    expect(await searchedByThread(titleQuery('龙眼'))).toEqual([]);
  });
});
