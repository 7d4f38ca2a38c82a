// First start of a board: the category tree always; with demo seeding on, also a demo
// account and a dozen approved listings with photos, three of them banners.
import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BoardContext } from '../context.js';
import { clientDigest, hashPassword } from '../services/passwords.js';
import { putUpload, recordUpload, type StoredUpload } from '../services/uploads.js';
import { insertCategories } from './categories.js';
import { getMeta, setMeta } from './database.js';
import { DEMO_IMAGE_DIR } from './demo-images.js';
import { demoListings } from './demo-listings.js';

/**
 * Written in the data folder only when the password was generated; later starts read it back from
 * there.
 */
export const DEMO_PASSWORD_FILE = 'demo-password.txt';

export interface DemoAccount {
  phone: string;
  /** Null when the password was generated on an earlier start and its note has been removed. */
  password: string | null;
}

/**
 * Ten characters drawn with the crypto module's randomInt from 31 symbols. The letters i, l and o
 * and the digits 0 and 1 are left out because they are easily misread.
 */
function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from({ length: 10 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** Puts the demo listings' photos into the photo store, which the database's records may then name. */
async function putDemoImages(ctx: BoardContext): Promise<Map<string, StoredUpload>> {
  const images = new Map<string, StoredUpload>();
  // The set drops repeats, so a photo used by several listings is stored once; the map is keyed by
  // file name.
  for (const file of new Set(demoListings.flatMap((listing) => listing.images))) {
    const stored = await putUpload(ctx, readFileSync(join(DEMO_IMAGE_DIR, file)));
    if (!stored) throw new Error(`demo image ${file} is not an image`);
    images.set(file, stored);
  }
  return images;
}

/**
 * Must run inside the caller's transaction: the error for an unknown category comes after the user
 * and some listings are inserted, and the rollback removes them.
 */
function insertDemo(
  ctx: BoardContext,
  categoryIds: Map<string, number>,
  passwordHash: string,
  phone: string,
  stored: Map<string, StoredUpload>,
): void {
  const { db } = ctx;
  const now = ctx.seconds();
  const userId = Number(
    db
      .prepare(
        `INSERT INTO users (account, password_hash, name, id_no, phone, address, nick, stu_num, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(phone, passwordHash, '演示用户', '110101199001010000', phone, '示范村村委会', '示范合作社', 'DEMO001', now)
      .lastInsertRowid,
  );
  for (const image of stored.values()) recordUpload(ctx, image, userId);
  // The cast holds because putDemoImages stored every file that demoListings names.
  const imageId = (file: string) => (stored.get(file) as StoredUpload).md5;
  const insert = db.prepare(
    `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
       contact_address, is_group, status, is_banner, created_at, updated_at, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  // With i = 0 a listing is created at now minus 18000 seconds, with i = 2 at now minus 54000.
  // Publication follows 1800 seconds later, so no time lies in the future.
  demoListings.forEach((listing, i) => {
    const categoryId = categoryIds.get(listing.category);
    if (categoryId === undefined)
      throw new Error(`demo listing "${listing.title}" has no category ${listing.category}`);
    // Five hours apart, the first of the table the newest.
    const at = now - (i + 1) * 5 * 3600;
    insert.run(
      userId,
      listing.type,
      categoryId,
      listing.title,
      listing.content,
      listing.images.map(imageId).join(','),
      listing.price,
      listing.contactName,
      listing.contactPhone,
      listing.contactAddress,
      listing.isGroup,
      listing.banner ? 1 : 0,
      at,
      at,
      at + 1800,
    );
  });
}

/**
 * Fills a new database. On later starts it only re-applies a demo password given in the
 * settings, so the console can say what it is.
 */
export async function seedBoard(ctx: BoardContext): Promise<DemoAccount | null> {
  const { db, settings } = ctx;
  const noteFile = join(settings.dataDir, DEMO_PASSWORD_FILE);
  const demoPhone = getMeta(db, 'demo_phone');

  // The mark is set in the same transaction as the data, so a marked database is never filled
  // twice. A board seeded without demo data has no demo_phone and ends here with null.
  if (getMeta(db, 'seeded') === '1') {
    if (!demoPhone) return null;
    if (settings.demoPassword !== null) {
      // Takes the same two steps as the first start, clientDigest and then hashPassword. It runs
      // on each start while the setting is given, replacing a password changed in the meantime.
      const hash = await hashPassword(clientDigest(settings.passwordSalt, settings.demoPassword), settings.scryptCost);
      db.prepare('UPDATE users SET password_hash = ? WHERE account = ?').run(hash, demoPhone);
      return { phone: demoPhone, password: settings.demoPassword };
    }
    const exists = db.prepare('SELECT 1 FROM users WHERE account = ?').get(demoPhone);
    if (!exists) return null;
    // A missing or blank note gives a null password; trim removes the newline written with it.
    const note = existsSync(noteFile) ? readFileSync(noteFile, 'utf8').trim() : '';
    return { phone: demoPhone, password: note === '' ? null : note };
  }

  let demo: DemoAccount | null = null;
  let hash = '';
  if (settings.seedDemo) {
    const password = settings.demoPassword ?? generatePassword();
    // Hashing and storing photos are awaited before the transaction, whose callback is
    // synchronous.
    hash = await hashPassword(clientDigest(settings.passwordSalt, password), settings.scryptCost);
    demo = { phone: settings.demoPhone, password };
    if (settings.demoPassword === null) {
      writeFileSync(noteFile, `${password}\n`, { mode: 0o600 });
      // The mode given to writeFileSync applies only to a newly created file; this also restricts
      // one that already existed.
      chmodSync(noteFile, 0o600);
    }
  }
  const demoImages = demo ? await putDemoImages(ctx) : new Map<string, StoredUpload>();
  // Categories, demo rows and marks are committed together. If anything throws, "seeded" stays
  // unset and the next start seeds again.
  db.transaction(() => {
    const categoryIds = insertCategories(db);
    if (demo) {
      insertDemo(ctx, categoryIds, hash, demo.phone, demoImages);
      // Later starts find the account by this stored phone, even if the demoPhone setting has
      // changed since.
      setMeta(db, 'demo_phone', demo.phone);
    }
    setMeta(db, 'seeded', '1');
  })();
  if (demo) {
    settings.log(`演示数据已创建：账号 ${demo.phone}，密码 ${demo.password}`);
  }
  return demo;
}
