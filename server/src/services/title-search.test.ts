/*
 * Checks that title search finds the same listings by every route: the gram index, a LIKE scan,
 * and a search thread on its own connection. One temporary SQLite database is filled from
 * `titles`, and each text in `searches` is split by searchWords and sent down all the routes, with
 * a plain LIKE query as the yardstick. The helpers sort ids by number, so the tests compare which
 * listings are found and not their page order. The last test writes to the same database and
 * deletes its row again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../storage/sqlite/database.js';
import { type SqliteStorage, sqliteStorage } from '../storage/sqlite/index.js';
import { titleMatch } from '../storage/sqlite/title-grams.js';
import { likePattern, type TitlePlan, titlePlan } from './listings.js';
import { publicListAnswer } from './public-lists.js';
import { searchWords } from './search.js';
import { type SearchPool, startSearchPool } from './search-pool.js';

/**
 * Near misses are deliberate: `苹果` and `果苹` hold the same characters in another order, and `a%b`
 * would answer a search for `a_b` if the underscore were left as a LIKE wildcard. `ÄÖ` and `äö`
 * stay apart because SQLite's LIKE folds case for ASCII letters only.
 */
const titles = [
  '红富士苹果 80果以上',
  '苹果',
  '苹',
  '果苹',
  '苹苹果果',
  'Apple 苹果汁',
  'APPLE',
  'pineapple',
  '100% 纯天然',
  '50%off',
  'a_b 测试',
  'ab',
  'a%b',
  'a\\b 反斜杠',
  '大白菜',
  '白菜',
  '菜白',
  '鸡蛋鸭蛋',
  '土鸡蛋',
  '𠮷野家',
  'ÄÖ',
  'äö',
  '"引号" AND OR',
  '  两 个  空格  ',
];

/**
 * `zz` and `个空` occur in no title; the second has its two characters in the last title, but with
 * spaces between them.
 */
const searches = [
  '苹果',
  '苹',
  '果',
  '果苹',
  '苹果果',
  '%',
  '_',
  'a_b',
  'a%',
  '100%',
  '%off',
  'apple',
  'APP',
  'pL',
  '白菜',
  '菜',
  '鸡蛋',
  '蛋 鸭',
  '苹果 汁',
  '𠮷',
  '𠮷野',
  'ä',
  'Ä',
  'zz',
  '\\',
  'a\\b',
  '"引号"',
  'AND',
  'or',
  '两 空格',
  '个空',
];

let dir: string;
let store: SqliteStorage;
let db: Db;
let pool: SearchPool;

beforeAll(() => {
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
  // The position serves as all three times, so no two listings tie on published_at and the last
  // title is the newest.
  for (const [i, title] of titles.entries()) insert.run(title, i, i, i);
  // The pool is given the path of the database and not `db`, so the database has to be a real file
  // on disk.
  pool = startSearchPool({ file: join(dir, 'board.sqlite'), dataDir: dir }, 2);
});
afterAll(async () => {
  // The search threads use the same file, so they are stopped before the connection closes and the
  // folder is deleted.
  await pool.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The ids a plain scan finds: every word is in the title, compared as SQLite's LIKE compares. */
function scanned(words: string[]): number[] {
  // Each word gets a LIKE of its own, bound in the same order. `words` must not be empty, or the
  // SQL would end in a bare AND.
  const where = words.map(() => "title LIKE ? ESCAPE '\\'").join(' AND ');
  return (
    db
      .prepare(`SELECT id FROM listings WHERE status = 1 AND ${where} ORDER BY published_at DESC, id DESC`)
      .pluck()
      .all(...words.map(likePattern)) as number[]
  ).sort((a, b) => a - b);
}

/** The ids of the index alone, without the LIKE that confirms them in the lists. */
function indexed(words: string[]): number[] {
  // The rowids are compared directly with listing ids, so the index must use the listing's id as
  // its rowid. A surplus match shows up here, while the lists would filter it out.
  return (
    db
      .prepare('SELECT rowid FROM listing_title_grams WHERE listing_title_grams MATCH ?')
      .pluck()
      .all(titleMatch(words)) as number[]
  ).sort((a, b) => a - b);
}

async function searched(words: string[], plan?: TitlePlan): Promise<number[]> {
  // The limit of 50 is above the 24 seeded titles, so one page holds every match and the total
  // must equal its row count.
  const page = await store.listings.publishedPage({ titleWords: words }, 50, 0, plan);
  expect(page.total).toBe(page.rows.length);
  return page.rows.map((r) => r.id).sort((a, b) => a - b);
}

/** The same search answered by a search thread on its own connection, which must answer as the main thread does. */
async function searchedByThread(words: string[]): Promise<number[]> {
  const base = 'http://board.test';
  const { total, body } = await pool.answer({ titleWords: words }, 50, 0, base, []);
  const answer = JSON.parse(Buffer.from(body).toString('utf8'));
  const own = await publicListAnswer(store.listings, { titleWords: words }, 50, 0, base);
  // The main thread's answer goes through JSON as well, because a property set to undefined would
  // vanish from the thread's body but not from the object.
  expect(answer).toEqual(JSON.parse(JSON.stringify(own.answer)));
  expect(answer.data.total).toBe(total);
  expect(answer.data.list).toHaveLength(total);
  return (answer.data.list as { id: number }[]).map((r) => r.id).sort((a, b) => a - b);
}

describe('the title index', () => {
  it.each(searches)('finds what a LIKE scan finds for %j', async (text) => {
    const words = searchWords(text);
    expect(indexed(words)).toEqual(scanned(words));
    expect(await searched(words, 'index')).toEqual(scanned(words));
    expect(await searched(words, 'scan')).toEqual(scanned(words));
    expect(await searchedByThread(words)).toEqual(scanned(words));
  });

  // With matches spread evenly, 10 of 10,000 among 100,000 turn up within about 100 rows, but 10
  // of 100 need about 10,000. For 5,000 wanted, a scan would pass about 50,000 rows, more than the
  // 10,000 matches.
  it.each([
    // A page of a common word lies among the newest few hundred listings; a rare word is cheaper from the index.
    [10_000, 100_000, 10, 'scan'],
    [100, 100_000, 10, 'index'],
    [10_000, 100_000, 5_000, 'index'],
  ] as const)('chooses for %i matches among %i listings, %i wanted: %s', (matches, published, wanted, plan) => {
    expect(titlePlan(matches, published, wanted)).toBe(plan);
  });

  it('finds something for most searches, so the comparison is not between empty lists', () => {
    const found = searches.filter((text) => scanned(searchWords(text)).length > 0);
    // More than 31 - 3 = 28 searches must find something, so at most two may come back empty.
    expect(found.length).toBeGreaterThan(searches.length - 3);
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
    expect(await searched(['荔枝'])).toEqual([id]);
    expect(await searchedByThread(['荔枝'])).toEqual([id]);
    // The row is changed by plain SQL, not through the store, so the index has to follow the table
    // itself. Both words are searched afterwards: the old one must be gone and the new one
    // present.
    db.prepare("UPDATE listings SET title = '新鲜龙眼' WHERE id = ?").run(id);
    expect(await searched(['荔枝'])).toEqual([]);
    expect(await searched(['龙眼'])).toEqual([id]);
    expect(await searchedByThread(['荔枝'])).toEqual([]);
    expect(await searchedByThread(['龙眼'])).toEqual([id]);
    db.prepare('DELETE FROM listings WHERE id = ?').run(id);
    expect(await searched(['龙眼'])).toEqual([]);
    expect(await searchedByThread(['龙眼'])).toEqual([]);
  });
});
