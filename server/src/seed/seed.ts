// First start of a board: the category tree always; with demo seeding on, also a demo
// account and a dozen approved listings with photos, three of them banners.
import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BoardContext } from '../context.js';
import { clientDigest, hashPassword } from '../services/passwords.js';
import { seedSynonyms } from '../services/synonyms.js';
import { putUpload } from '../services/uploads.js';
import type { DemoSeed } from '../storage/types.js';
import { DEMO_IMAGE_DIR } from './demo-images.js';
import { demoListings } from './demo-listings.js';

export const DEMO_PASSWORD_FILE = 'demo-password.txt';

export interface DemoAccount {
  phone: string;
  /** Null when the password was generated on an earlier start and its note has been removed. */
  password: string | null;
}

function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from({ length: 10 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** The demo account and listings, their photos put into the photo store first (by content, so again is harmless). */
async function demoSeed(ctx: BoardContext, passwordHash: string, phone: string): Promise<DemoSeed> {
  const now = ctx.seconds();
  const uploads = new Map<string, DemoSeed['uploads'][number]>();
  const byFile = new Map<string, string>();
  for (const file of new Set(demoListings.flatMap((listing) => listing.images))) {
    const stored = await putUpload(ctx, readFileSync(join(DEMO_IMAGE_DIR, file)));
    if (!stored) throw new Error(`demo image ${file} is not an image`);
    uploads.set(stored.md5, stored);
    byFile.set(file, stored.md5);
  }
  const imageId = (file: string) => byFile.get(file) as string;
  const listings = demoListings.map((listing, i) => {
    // Five hours apart, the first of the table the newest.
    const at = now - (i + 1) * 5 * 3600;
    return {
      type: listing.type,
      categoryCode: listing.category,
      title: listing.title,
      content: listing.content,
      imgMd5s: listing.images.map(imageId).join(','),
      price: listing.price,
      contactName: listing.contactName,
      contactPhone: listing.contactPhone,
      contactAddress: listing.contactAddress,
      isGroup: listing.isGroup,
      banner: listing.banner ?? false,
      createdAt: at,
      publishedAt: at + 1800,
    };
  });
  return {
    user: {
      account: phone,
      passwordHash,
      name: '演示用户',
      idNo: '110101199001010000',
      phone,
      address: '示范村村委会',
      nick: '示范合作社',
      stuNum: 'DEMO001',
      rec1: null,
      rec2: null,
    },
    uploads: [...uploads.values()],
    listings,
  };
}

/**
 * Fills a new database, once, also when several processes start together on it (the synonym groups too, on a
 * database that had none). On later starts it only re-applies a demo password given in the settings, so the console can say what it is.
 */
export async function seedBoard(ctx: BoardContext): Promise<DemoAccount | null> {
  const { store, settings } = ctx;
  const noteFile = join(settings.dataDir, DEMO_PASSWORD_FILE);
  const known = async (seeded: { demoPhone: string | null }): Promise<DemoAccount | null> => {
    const demoPhone = seeded.demoPhone;
    if (!demoPhone) return null;
    if (settings.demoPassword !== null) {
      const hash = await hashPassword(clientDigest(settings.passwordSalt, settings.demoPassword), settings.scryptCost);
      await store.accounts.setPasswordHashByAccount(demoPhone, hash);
      return { phone: demoPhone, password: settings.demoPassword };
    }
    if (!(await store.accounts.userByAccount(demoPhone))) return null;
    const note = existsSync(noteFile) ? readFileSync(noteFile, 'utf8').trim() : '';
    return { phone: demoPhone, password: note === '' ? null : note };
  };

  await seedSynonyms(ctx);
  const before = await store.seed.seeded();
  if (before) return known(before);

  let demo: DemoAccount | null = null;
  let seed: DemoSeed | null = null;
  if (settings.seedDemo) {
    const password = settings.demoPassword ?? generatePassword();
    const hash = await hashPassword(clientDigest(settings.passwordSalt, password), settings.scryptCost);
    demo = { phone: settings.demoPhone, password };
    seed = await demoSeed(ctx, hash, demo.phone);
  }
  if (!(await store.seed.seedOnce(seed, ctx.seconds()))) {
    // Another process seeded the board meanwhile.
    return known((await store.seed.seeded()) ?? { demoPhone: null });
  }
  if (demo && settings.demoPassword === null) {
    writeFileSync(noteFile, `${demo.password}\n`, { mode: 0o600 });
    chmodSync(noteFile, 0o600);
  }
  if (demo && seed) {
    settings.log(
      `[警告] 已填入演示数据（演示账号 ${demo.phone} 和 ${seed.listings.length} 条演示信息）；正式使用请设 BOARD_SEED_DEMO=false / Warning: demo data seeded`,
    );
  }
  return demo;
}
