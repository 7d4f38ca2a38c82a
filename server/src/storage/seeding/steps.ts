// The one seeding routine of both engines. It is written as a sequence of statements that each engine runs in
// one transaction of its own kind (a synchronous one on SQLite, a connection's on PostgreSQL), feeding every
// statement's answer back in.
import { categoryTree } from './categories.js';
import type { CategorySeed, DemoSeed } from './types.js';

export type SeedStep =
  /** Answers the new row's id (the statement ends in `RETURNING id`). */
  | { kind: 'id'; sql: string; values: unknown[] }
  /** Answers the first column of the first row, or undefined. */
  | { kind: 'value'; sql: string; values: unknown[] }
  | { kind: 'run'; sql: string; values: unknown[] };

export type SeedSteps = Generator<SeedStep, boolean, unknown>;

const GET_META = 'SELECT value FROM meta WHERE key = ?';
const SET_META = 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';
const CATEGORY = `INSERT INTO categories (pid, name, name_en, code, priority, is_active) VALUES (?, ?, ?, ?, ?, 1)
  RETURNING id`;
const USER = `INSERT INTO users (account, password_hash, name, id_no, phone, address, nick, stu_num, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const UPLOAD = `INSERT INTO uploads (md5, mime, size, created_at, unreferenced_since) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (md5) DO NOTHING`;
const UPLOAD_OWNER = 'INSERT INTO upload_owners (md5, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING';
const LISTING = `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name,
    contact_phone, contact_address, is_group, status, is_banner, created_at, updated_at, published_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`;

export function seededSteps(): Generator<SeedStep, { demoPhone: string | null } | null, unknown> {
  return (function* () {
    if ((yield { kind: 'value', sql: GET_META, values: ['seeded'] }) !== '1') return null;
    const phone = (yield { kind: 'value', sql: GET_META, values: ['demo_phone'] }) as string | undefined;
    return { demoPhone: phone ?? null };
  })();
}

/** Seeds unless the board has been; the answer says whether it was seeded now. */
export function* seedSteps(demo: DemoSeed | null, now: number, categories: CategorySeed[] = categoryTree): SeedSteps {
  if ((yield { kind: 'value', sql: GET_META, values: ['seeded'] }) === '1') return false;
  const ids = new Map<string, number>();
  for (const [i, top] of categories.entries()) {
    const pid = (yield { kind: 'id', sql: CATEGORY, values: [0, top.name, top.nameEn, top.code, i + 1] }) as number;
    ids.set(top.code, pid);
    for (const [j, [name, nameEn, code]] of top.children.entries()) {
      ids.set(code, (yield { kind: 'id', sql: CATEGORY, values: [pid, name, nameEn, code, j + 1] }) as number);
    }
  }
  if (demo) {
    const u = demo.user;
    const userId = (yield {
      kind: 'id',
      sql: USER,
      values: [u.account, u.passwordHash, u.name, u.idNo, u.phone, u.address, u.nick, u.stuNum, now],
    }) as number;
    for (const image of demo.uploads) {
      yield { kind: 'run', sql: UPLOAD, values: [image.md5, image.mime, image.size, now, now] };
      yield { kind: 'run', sql: UPLOAD_OWNER, values: [image.md5, userId] };
    }
    for (const l of demo.listings) {
      const categoryId = ids.get(l.categoryCode);
      if (categoryId === undefined) throw new Error(`demo listing "${l.title}" has no category ${l.categoryCode}`);
      yield {
        kind: 'run',
        sql: LISTING,
        values: [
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
        ],
      };
    }
    yield { kind: 'run', sql: SET_META, values: ['demo_phone', u.account] };
  }
  yield { kind: 'run', sql: SET_META, values: ['seeded', '1'] };
  return true;
}
