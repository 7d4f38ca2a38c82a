/*
 * Rebuilds the state of an older database by running only the first migrations on a plain
 * connection, fills it with rows and closes it. Opening the same folder with `openDatabase` then
 * runs the remaining migrations. The tests check that rows, references and the title index come
 * through, and that later inserts, updates and deletes keep the index right. The temporary folders
 * gather in one list and are removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { TITLE_FORMS_VERSION, titleQuery } from '../../words/query.js';
import { DATABASE_FILE, openDatabase } from './database.js';
import { migrations } from './schema.js';
import { kTitleTrigramsMigration, registerTitleGrams, titleMatch } from './title-grams.js';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('ids', () => {
  it('continue from the highest one ever used on a database made before they were kept, with its rows intact', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwick-migrate-'));
    dirs.push(dir);
    // The schema as it was before ids were kept: the last listing's id is free again after its deletion.
    const old = new Database(join(dir, DATABASE_FILE));
    // SQL functions belong to a connection, so this one needs them too: the third migration calls
    // `title_grams`, and its triggers call it again for the listings inserted below.
    registerTitleGrams(old);
    // Entries 0 to 3 run here, which leaves the fifth, the rebuild with AUTOINCREMENT, as the
    // first one `openDatabase` applies.
    for (const step of migrations.slice(0, 4)) old.exec(step);
    // Running the steps by hand does not record them. Left at 0, the version would make `migrate`
    // start over and fail on creating `meta` a second time.
    old.pragma('user_version = 4');
    old.exec(`
      INSERT INTO users (id, account, password_hash, name, id_no, phone, created_at) VALUES (1, '13855550010', 'h', '甲', 'x', '13855550010', 1);
      INSERT INTO categories (id, pid, name) VALUES (1, 0, '粮油'), (2, 1, '玉米');
      INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ('t', 1, 1, 9999999999);
      INSERT INTO listings (id, user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
        contact_address, status, created_at, updated_at, published_at)
        VALUES (1, 1, 1, 2, '黄玉米', 'a', '', '1', 'a', '123456', 'a', 1, 1, 1, 1),
               (2, 1, 1, 2, '白玉米', 'b', '', '1', 'b', '123456', 'b', 1, 2, 2, 2);
    `);
    old.close();
    const db = openDatabase(dir);
    try {
      // The token refers to user 1 with ON DELETE CASCADE, so it would be gone had the old `users`
      // table been dropped with foreign keys on.
      expect(db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(1);
      expect(db.prepare('SELECT title FROM listings ORDER BY id').pluck().all()).toEqual(['黄玉米', '白玉米']);
      // The title index still finds the kept rows, and the rebuilt triggers keep it.
      const found = (word: string) =>
        db
          .prepare('SELECT rowid FROM listing_title_grams WHERE listing_title_grams MATCH ?')
          .pluck()
          .all(`bi : "${[...word].map((c) => (c.codePointAt(0) as number).toString(16)).join('x')}"`);
      // A pair is one token in the `bi` column, its code points in hex joined by x: 玉米 is
      // 7389x7c73. Both kept titles contain it.
      expect(found('玉米')).toEqual([1, 2]);
      db.prepare('DELETE FROM listings WHERE id = 2').run();
      const next = db
        .prepare(
          `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
             contact_address, created_at, updated_at) VALUES (1, 1, 2, '红玉米', 'c', '', '1', 'c', '123456', 'c', 3, 3)`,
        )
        .run().lastInsertRowid;
      // Listing 2 had the highest id and is deleted. A plain INTEGER PRIMARY KEY would hand out 2
      // again; AUTOINCREMENT remembers it and gives 3.
      expect(Number(next)).toBe(3);
      expect(found('红玉')).toEqual([3]);
      db.prepare('DELETE FROM users WHERE id = 1').run();
      // The references were kept through the rebuild: the user's tokens and listings went with it.
      expect(db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM listings').pluck().get()).toBe(0);
      // The table is empty now, so only the remembered highest id, 1, makes the next user 2.
      const user = db
        .prepare(
          "INSERT INTO users (account, password_hash, name, id_no, phone, created_at) VALUES ('13855550011', 'h', '乙', 'x', '1', 1)",
        )
        .run().lastInsertRowid;
      expect(Number(user)).toBe(2);
    } finally {
      db.close();
    }
  });
});

describe('the title index', () => {
  it('gains the runs of three of the titles already stored, and its triggers keep them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwick-migrate-'));
    dirs.push(dir);
    // A data folder from before the runs of three, its titles' forms up to date (no refold follows).
    const before = migrations.indexOf(kTitleTrigramsMigration);
    const old = new Database(join(dir, DATABASE_FILE));
    registerTitleGrams(old);
    // The migration's index equals the number of entries before it, so `before` serves both as the
    // end of the slice and as the `user_version` to record.
    for (const step of migrations.slice(0, before)) old.exec(step);
    old.pragma(`user_version = ${before}`);
    // With the current version stored, `refoldTitles` returns at once. Otherwise it would rewrite
    // every listing's forms, and with them the index rows through the triggers, and the test could
    // pass without the migration filling anything.
    old.prepare("INSERT INTO meta (key, value) VALUES ('title_forms', ?)").run(TITLE_FORMS_VERSION);
    old.exec(`
      INSERT INTO users (id, account, password_hash, name, id_no, phone, created_at) VALUES (1, '13855550010', 'h', '甲', 'x', '13855550010', 1);
      INSERT INTO categories (id, pid, name) VALUES (1, 0, '粮油'), (2, 1, '玉米');
      INSERT INTO listings (id, user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
        contact_address, status, created_at, updated_at, published_at)
        VALUES (1, 1, 1, 2, '第4242批 黄玉米', 'a', '', '1', 'a', '123456', 'a', 1, 1, 1, 1),
               (2, 1, 1, 2, '第42批 2424', 'b', '', '1', 'b', '123456', 'b', 1, 2, 2, 2);
    `);
    old.close();
    const db = openDatabase(dir);
    try {
      const found = (word: string) =>
        db
          .prepare('SELECT rowid FROM listing_title_grams WHERE listing_title_grams MATCH ? ORDER BY rowid')
          .pluck()
          .all(titleMatch(titleQuery(word)));
      // Listing 2 has every pair of this word (第4, 42, 24, 2批) and every run of three (第42, 424,
      // 242, 42批), but not the word itself, so the pieces being present somewhere must not be
      // enough.
      expect(found('第4242批')).toEqual([1]);
      // 4242 in listing 1 breaks into the same runs, 424 and 242, in the other order, and must not
      // match.
      expect(found('2424')).toEqual([2]);
      expect(found('黄玉米')).toEqual([1]);
      // Only `title` is written; the forms and the index have to follow through triggers, dropping
      // the old runs as well as adding the new ones.
      db.prepare("UPDATE listings SET title = '第2424批 白玉米' WHERE id = 1").run();
      expect(found('第4242批')).toEqual([]);
      expect(found('2424')).toEqual([1, 2]);
      db.prepare('DELETE FROM listings WHERE id = 2').run();
      expect(found('2424')).toEqual([1]);
    } finally {
      db.close();
    }
  });
});
