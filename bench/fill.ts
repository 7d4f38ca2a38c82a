// The benchmark's listings, the same on both backends: 15 products, 10 qualities, 6 places, a batch number, and
// two rare words: a two-character one in twenty titles, all among the first 10,000, so that a search for it has the
// same answer at every size, and the batch number of one title, a four-character word (第4242批).
import pg from 'pg';
import { openPostgres } from '../server/src/storage/postgres/index.js';
import { titleValues } from '../server/src/storage/postgres/title-query.js';
import { seedInTransaction } from '../server/src/storage/seeding/sqlite.js';
import { openDatabase } from '../server/src/storage/sqlite/database.js';

/**
 * Derives each listing from its index alone, so the same count gives the same titles, prices and
 * times on every run. fillPostgres and fillDatabase both take their rows from listingValues and
 * add one shared user and a category chosen by index. The PostgreSQL side sends batches of column
 * arrays, the SQLite side one insert per row inside a single transaction.
 */
const products = [
  '苹果',
  '脐橙',
  '玉米',
  '大米',
  '小麦',
  '土鸡蛋',
  '番茄',
  '白菜',
  '土豆',
  '草鱼',
  '茶叶',
  '复合肥',
  '西瓜',
  '生猪',
  '蜂蜜',
];
const qualities = ['优质', '新鲜', '农家', '散养', '有机', '精品', '当季', '产地直供', '批发', '大量'];
const places = ['东坡镇', '河湾村', '青山村', '南岭乡', '平原村', '北岗村'];

/** Twenty listings, every 500th of the first 10,000, carry a rare two-character word. */
export const RARE = '鹅肝';
/** A four-character word one title holds; its pairs are in many. */
export const FOUR = '第4242批';

function title(i: number): string {
  const rare = i < 10_000 && i % 500 === 17 ? ` ${RARE}` : '';
  return `${qualities[i % qualities.length]}${products[i % products.length]} ${places[i % places.length]} 第${i}批${rare}`;
}

/** The columns of the i-th listing, after its user and category. */
function listingValues(i: number): (string | number)[] {
  // Unix seconds. Each listing is a minute later than the one before, so newest first means
  // highest index first.
  const start = 1_700_000_000;
  const t = title(i);
  return [
    i % 3 === 2 ? 2 : 1,
    t,
    `${t}，量大从优，欢迎来电洽谈。`.repeat(3),
    `${i.toString(16).padStart(32, '0')},${(i + 1).toString(16).padStart(32, 'a')}`,
    String(1 + (i % 500) / 10),
    '联系人',
    '13800000000',
    places[i % places.length],
    start + i * 60,
  ];
}

export async function fillPostgres(url: string, listings: number): Promise<void> {
  const store = await openPostgres(url);
  await store.seed.seedOnce(null, 1);
  await store.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const sub = (await client.query('SELECT id FROM categories WHERE pid != 0 ORDER BY id')).rows.map((r) => r.id);
    const user = (
      await client.query(
        "INSERT INTO users (account, password_hash, name, id_no, phone, created_at) VALUES ('13800000000', 'x', '基准', '0', '13800000000', 0) RETURNING id",
      )
    ).rows[0].id;
    // Each batch goes in as one JSON document, with the titles' folded forms, which only the board computes.
    for (let from = 0; from < listings; from += 5000) {
      const batch: Record<string, unknown>[] = [];
      for (let i = from; i < Math.min(listings, from + 5000); i++) {
        const [type, t, content, images, price, name, phone, address, at] = listingValues(i);
        const [f, p, ini, g] = titleValues(String(t));
        batch.push({ c: sub[i % sub.length], type, t, content, images, price, name, phone, address, at, f, p, ini, g });
      }
      await client.query(
        `INSERT INTO listings (user_id, category_id, type, title, content, img_md5s, price, contact_name, contact_phone,
           contact_address, status, created_at, updated_at, published_at, title_fold, title_pinyin, title_initials,
           title_grams)
         SELECT $1, c, type, t, content, images, price, name, phone, address, 1, at, at, at, f, p, ini, g
         FROM json_to_recordset($2::json) AS x(c int, type int, t text, content text, images text, price text, name text,
           phone text, address text, at bigint, f text, p text, ini text, g text[])`,
        [user, JSON.stringify(batch)],
      );
    }
    await client.query('VACUUM ANALYZE');
  } finally {
    await client.end();
  }
}

export function fillDatabase(dataDir: string, listings: number): void {
  const db = openDatabase(dataDir);
  db.transaction(() => {
    seedInTransaction(db, null, 0);
    const subCategories = (db.prepare('SELECT id FROM categories WHERE pid != 0').all() as { id: number }[]).map(
      (r) => r.id,
    );
    const user = db
      .prepare(
        "INSERT INTO users (account, password_hash, name, id_no, phone, created_at) VALUES ('13800000000', 'x', '基准', '0', '13800000000', 0)",
      )
      .run().lastInsertRowid;
    const insert = db.prepare(
      `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
         contact_address, status, created_at, updated_at, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    );
    for (let i = 0; i < listings; i++) {
      const [type, ...rest] = listingValues(i);
      const at = rest[rest.length - 1];
      insert.run(user, type, subCategories[i % subCategories.length], ...rest, at, at);
    }
  })();
  db.close();
}
