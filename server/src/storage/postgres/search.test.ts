// The title search means the same on both backends: the same titles and searches give the same ids on SQLite's
// index, PostgreSQL's index and a plain LIKE scan of the folded forms, with either plan, with synonyms, pinyin,
// traditional, full-width and compatibility forms, also after edits, approvals and deletions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testDatabase } from '../../testing/board.js';
import { listingInput, publish, setShown } from '../../testing/decisions.js';
import {
  kFarmSearches,
  kFarmTitles,
  kLongWordSearches,
  kLongWordTitles,
  kSearchTitles,
  kSearchWords,
} from '../../testing/search-table.js';
import { shippedSynonyms } from '../../words/data.js';
import {
  queryMatches,
  searchWords,
  TITLE_FORMS_VERSION,
  type TitleQuery,
  titleForms,
  titleQuery,
} from '../../words/query.js';
import { likePattern, type TitlePlan } from '../listings/types.js';
import { openDatabase } from '../sqlite/database.js';
import { type SqliteStorage, sqliteStorage } from '../sqlite/index.js';
import type { Storage } from '../types.js';
import { openPostgres } from './index.js';
import { formGrams, titleValues } from './title-query.js';

const titles = [...kSearchTitles, ...kFarmTitles, ...kLongWordTitles];

const searches = [...kSearchWords, ...[...kFarmSearches, ...kLongWordSearches].map((s) => s.text)];

let sqlite: SqliteStorage;
let postgres: Storage;
let dir: string;
let drop: () => Promise<void>;
let database: { url: string };
/**
 * Entry i belongs to `titles[i]`. The two backends number their rows on their own, so ids are
 * never compared directly; `positions` turns them into indexes of this array first.
 */
const ids: { sqlite: number; postgres: number }[] = [];

/** The categories, the synonyms and user 1 on a store. */
async function seedStore(store: Storage): Promise<void> {
  await store.seed.seedOnce(null, 1);
  // The first call stores the groups and answers true; the repeat must answer false, so opening a
  // store that already has its synonyms does not count as a fresh seeding.
  expect(await store.search.seedSynonyms(shippedSynonyms())).toBe(true);
  expect(await store.search.seedSynonyms(shippedSynonyms())).toBe(false);
  const user = {
    account: '13800000001',
    passwordHash: 'x',
    name: '甲',
    idNo: '1',
    phone: '1',
    stuNum: null,
    rec1: null,
    rec2: null,
  };
  const code = { phone: '13800000001', type: 1, hash: 'h', now: 1, maxWrongTries: 5 };
  // Registration needs a confirmed code, so the order is fixed: reserve, confirm by the id this
  // answers, then register with the same phone, type and hash. A refusal has no `id` and stops the
  // set-up here rather than in a later test.
  const held = await store.accounts.reserveCode('13800000001', 1, 'h', 1, {
    lifetime: 600,
    resendAfter: 60,
    maxPerDay: 10,
  });
  if (!('id' in held)) throw new Error('no code held');
  await store.accounts.confirmCode(held.id, '13800000001', 1);
  // The listings below are added for user 1, which relies on this being the first account of a new
  // store.
  const made = await store.accounts.register(user, { ...code, now: 2 }, 2);
  if (typeof made !== 'object') throw new Error(`register: ${made}`);
}

async function seedBoth(): Promise<void> {
  for (const store of [sqlite, postgres]) await seedStore(store);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-search-both-'));
  sqlite = sqliteStorage(openDatabase(dir), dir, Date.now);
  const made = await testDatabase();
  database = made;
  drop = made.drop;
  postgres = await openPostgres(database.url);
  await seedBoth();
  // The category id is read from SQLite and used on both stores, so both seeds must number the
  // categories alike.
  const category = (await sqlite.categories.active()).find((c) => c.pid !== 0)?.id as number;
  for (const [i, title] of titles.entries()) {
    const pair = { sqlite: 0, postgres: 0 };
    for (const [name, store] of [
      ['sqlite', sqlite],
      ['postgres', postgres],
    ] as const) {
      const id = ((await store.listings.add(1, listingInput(title, category), i)) as { id: number }).id;
      // Added listings must also be published, because the searches and the plain scan see only
      // approved, shown titles.
      await publish(store, id, 1000 + i);
      pair[name] = id;
    }
    // Pushed only once both stores have the title, which keeps the index in step with `titles`.
    ids.push(pair);
  }
});
afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed halfway. Both stores close
  // before their database and directory are removed.
  await postgres?.close();
  await sqlite?.close();
  await drop?.();
  rmSync(dir, { recursive: true, force: true });
});

/** The query a search text asks for on a store, with the store's synonyms, as the board builds it. */
async function queryOf(store: Storage, text: string): Promise<TitleQuery> {
  // The synonyms come from the store at each call and become part of the query, not of the stored
  // titles, so a changed group takes effect without touching a listing.
  return titleQuery(text, await store.search.synonymsOf(searchWords(text)));
}

/** The SQLite ids of a plain scan: the query's LIKE conditions on the stored folded forms, nothing else. */
function scanned(query: TitleQuery): number[] {
  // Values are pushed while the SQL text is built, left to right, so their order is that of the
  // `?` marks. Building the text in another order would bind them to the wrong columns.
  const params: string[] = [];
  const columns = { title: 'title_fold', pinyin: 'title_pinyin', initials: 'title_initials' };
  // Readings are joined by OR, the terms of a reading by AND, the matches of a term by OR. One
  // reading whose first term has two matches and whose second has one gives `((a OR b) AND (c))`
  // with three values. An empty query would leave `()`, which is not valid SQL, so each search
  // text must yield at least one match.
  const where = query
    .map(
      (reading) =>
        `(${reading
          .map(
            (term) =>
              `(${term
                .map((m) => {
                  params.push(likePattern(m.text));
                  return `${columns[m.field]} LIKE ? ESCAPE '\\'`;
                })
                .join(' OR ')})`,
          )
          .join(' AND ')})`,
    )
    .join(' OR ');
  return (
    sqlite.db
      .prepare(`SELECT id FROM listings WHERE status = 1 AND is_show_title = 1 AND (${where})`)
      .pluck()
      .all(...params) as number[]
  ).sort((a, b) => a - b);
}

/** Ids as positions in the title table, so both backends' ids compare. */
function positions(found: number[], backend: 'sqlite' | 'postgres'): number[] {
  // With a pair `{ sqlite: 7, postgres: 9 }` at index 0, 7 on SQLite and 9 on PostgreSQL both
  // become 0. An id outside the table becomes -1. The sort compares numbers, since the default one
  // would put 10 before 9, and it drops the page's own order from the comparison.
  return found.map((id) => ids.findIndex((pair) => pair[backend] === id)).sort((a, b) => a - b);
}

async function searched(store: Storage, query: TitleQuery, plan: TitlePlan): Promise<number[]> {
  const page = await store.listings.publishedPage({ title: query }, 50, 0, plan);
  // The total is counted over all matches, so this holds only while no search finds more than the
  // 50 titles of one page.
  expect(page.total).toBe(page.rows.length);
  return page.rows.map((r) => r.id);
}

/** The positions every way of searching finds, after checking that they agree. */
async function allAgree(text: string): Promise<number[]> {
  const query = await queryOf(sqlite, text);
  // Compared first, so that a difference further down comes from the searching and not from
  // differing synonyms.
  expect(await queryOf(postgres, text), `the same query on both for ${text}`).toEqual(query);
  const expected = positions(scanned(query), 'sqlite');
  for (const plan of ['index', 'scan'] as const) {
    expect(positions(await searched(sqlite, query, plan), 'sqlite'), `SQLite ${plan} ${text}`).toEqual(expected);
    expect(positions(await searched(postgres, query, plan), 'postgres'), `PostgreSQL ${plan} ${text}`).toEqual(
      expected,
    );
  }
  return expected;
}

describe('title search on both backends', () => {
  it.each(searches)('finds the same listings for %j', async (text) => {
    const found = await allAgree(text);
    // The stored forms are the board's own folding of each title.
    const query = await queryOf(sqlite, text);
    // A check without SQL: the query is matched in memory against forms computed afresh, so
    // wrongly stored forms show even when both backends share them. It needs the stores to hold
    // `titles` unchanged, so these cases must run before the test that edits and deletes.
    expect(found).toEqual(titles.flatMap((title, i) => (queryMatches(query, titleForms(title)) ? [i] : [])));
  });

  it.each([...kFarmSearches, ...kLongWordSearches])(
    '$text finds $finds and not $misses',
    async ({ text, finds, misses }) => {
      const found = (await allAgree(text)).map((i) => titles[i]);
      // Further hits are allowed here; only the named titles must be present, and the named misses
      // absent.
      expect(found).toEqual(expect.arrayContaining(finds));
      for (const title of misses) expect(found).not.toContain(title);
    },
  );

  it('finds something for most searches, so the comparison is not between empty lists', async () => {
    let found = 0;
    for (const text of searches) if (scanned(await queryOf(sqlite, text)).length > 0) found++;
    // Two empty lists would agree too, so at most six of the searches may find nothing.
    expect(found).toBeGreaterThanOrEqual(searches.length - 6);
  });

  it('agrees right after edits, approvals and deletions', async () => {
    // The position stays the listing's own after the edit, although `titles[at]` still holds the
    // old title.
    const at = titles.indexOf('大白菜');
    for (const [name, store] of [
      ['sqlite', sqlite],
      ['postgres', postgres],
    ] as const) {
      const id = ids[at][name];
      const category = (await store.listings.find(id))?.category_id as number;
      expect(await store.listings.edit(1, id, listingInput('小白菜苗', category), 5000)).toBe('done');
    }
    // Under review: found by nobody until approved.
    expect(await allAgree('白菜苗')).toEqual([]);
    for (const store of [sqlite, postgres]) await publish(store, ids[at][store.kind], 6000);
    expect(await allAgree('白菜苗')).toEqual([at]);
    expect(await allAgree('xiaobaicai')).toEqual([at]);
    // 小白菜苗 contains 白菜 but not 大白菜, so a hit here would mean the old title's index entries
    // outlived the edit.
    expect(await allAgree('大白菜')).toEqual([]);
    // A group added later is searched at once.
    expect(await allAgree('菜秧')).toEqual([]);
    // Group id 0 adds a new group and the answer is its id; an existing id, as in the next test,
    // changes that group.
    for (const store of [sqlite, postgres])
      expect(await store.search.saveSynonymGroup(0, ['菜秧', '白菜苗'])).toBeGreaterThan(0);
    expect(await allAgree('菜秧')).toEqual([at]);
    for (const store of [sqlite, postgres]) await setShown(store, ids[at][store.kind], 'is_show_title', false, 6000);
    expect(await allAgree('白菜苗')).toEqual([]);
    const gone = titles.indexOf('土鸡蛋');
    for (const store of [sqlite, postgres]) {
      expect(await store.listings.deleteOwned(1, [ids[gone][store.kind]])).toBeNull();
    }
    expect(await allAgree('鸡蛋')).toEqual([titles.indexOf('鸡蛋鸭蛋')]);
  });

  it('searches a synonym group changed by another process: on SQLite at once, on PostgreSQL within a second', async () => {
    // Second stores on the same directory and database stand in for the other process; they share
    // no store object with the first two.
    const otherSqlite = sqliteStorage(openDatabase(dir), dir, Date.now);
    const otherPostgres = await openPostgres(database.url);
    try {
      // Read before the change on purpose: an answer kept by the first stores is then an old one
      // when the group changes.
      for (const store of [sqlite, postgres])
        expect((await store.search.synonymsOf(['洋葱'])).get('洋葱')).toContain('葱头');
      const group = (await otherSqlite.search.synonymGroups()).find((g) => g.words.includes('洋葱')) as { id: number };
      expect(await otherSqlite.search.saveSynonymGroup(group.id, ['洋葱', '球葱'])).toBe(group.id);
      expect((await sqlite.search.synonymsOf(['洋葱'])).get('洋葱')).toEqual(['球葱']);

      const pgGroup = (await otherPostgres.search.synonymGroups()).find((g) => g.words.includes('洋葱')) as {
        id: number;
      };
      // Only `Date` is faked, so the connections' real timers go on. Moving it 1001 ms passes the
      // one-second limit without waiting.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        expect(await otherPostgres.search.saveSynonymGroup(pgGroup.id, ['洋葱', '球葱'])).toBe(pgGroup.id);
        vi.setSystemTime(Date.now() + 1001);
        expect((await postgres.search.synonymsOf(['洋葱'])).get('洋葱')).toEqual(['球葱']);
      } finally {
        vi.useRealTimers();
      }
    } finally {
      await otherPostgres.close();
      await otherSqlite.close();
    }
  });
});

describe('a database whose titles were stored before the runs of three', () => {
  it('has every title computed again when opened, so a long word is found', async () => {
    const old = await testDatabase();
    try {
      let store = await openPostgres(old.url);
      await seedStore(store);
      const category = (await store.categories.active()).find((c) => c.pid !== 0)?.id as number;
      const id = ((await store.listings.add(1, listingInput('新到第4242批鲜货', category), 1)) as { id: number }).id;
      await publish(store, id, 2);
      await store.close();
      // The grams as they were stored before: characters and pairs only, under the folding's own version.
      const client = new pg.Client({ connectionString: old.url });
      await client.connect();
      try {
        const [fold, pinyin, initials] = titleValues('新到第4242批鲜货');
        // Spreading counts whole characters rather than UTF-16 units, so a rare character stored
        // as two units still counts as one. A gram like 424 is dropped while 42 stays.
        const before = formGrams({ fold, pinyin, initials }).filter((g) => [...g].length !== 3);
        await client.query('UPDATE listings SET title_grams = $1 WHERE id = $2', [before, id]);
        // Opening compares this value with the folding's and the grams' versions joined by a dot.
        // The folding's version alone differs from that, so the next open computes the titles
        // again.
        await client.query("UPDATE meta SET value = $1 WHERE key = 'title_forms'", [TITLE_FORMS_VERSION]);
      } finally {
        await client.end();
      }
      store = await openPostgres(old.url);
      try {
        const query = titleQuery('第4242批');
        // The plan is fixed to the index because the folded forms were left whole: a scan of those
        // could find the title even if its grams had not been rebuilt.
        const page = await store.listings.publishedPage({ title: query }, 10, 0, 'index');
        expect(page.rows.map((r) => r.id)).toEqual([id]);
      } finally {
        await store.close();
      }
    } finally {
      await old.drop();
    }
  });
});
