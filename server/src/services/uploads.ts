// Uploaded images: kept in the photo store under the MD5 of their bytes, so the same picture uploaded twice is
// kept once and its identifier is the one the app sends back; the database records who uploaded what.
import type { BoardContext } from '../context.js';
import { thumbnailName } from '../photos/store.js';
import { md5 } from './hash.js';
import { type ImageMime, imageTypeOf } from './image-type.js';
import { removeStalePartials } from './whole-file.js';

export const MD5_PATTERN = /^[0-9a-f]{32}$/;

export interface StoredUpload {
  md5: string;
  mime: ImageMime;
  size: number;
}

/** Where an image is kept, as the admin command shows it. */
export function uploadPath(ctx: BoardContext, id: string): string {
  return ctx.photos.where(id);
}

/** Thumbnail widths the board makes; any other width is served as the original. */
export const THUMBNAIL_WIDTHS = [160, 320, 480, 750] as const;

/** Removals of images still under way, so that the same bytes uploaded meanwhile are stored again after them. */
const removing = new Map<string, Promise<void>>();

/**
 * Puts an image into the photo store, before any record of it exists; null when the bytes are not one of the
 * accepted image formats. Putting the same bytes again is harmless.
 */
export async function putUpload(ctx: BoardContext, bytes: Buffer): Promise<StoredUpload | null> {
  const mime = imageTypeOf(bytes);
  if (mime === null) return null;
  const id = md5(bytes);
  await removing.get(id);
  await ctx.photos.put(id, bytes, mime);
  return { md5: id, mime, size: bytes.length };
}

/** Stores an image a user uploaded; null when the bytes are not one of the accepted image formats. */
export async function storeUpload(ctx: BoardContext, bytes: Buffer, userId: number): Promise<StoredUpload | null> {
  const stored = await putUpload(ctx, bytes);
  if (stored) recordUpload(ctx, stored, userId);
  return stored;
}

/** Records an image already in the photo store as uploaded by `userId`. */
export function recordUpload(ctx: BoardContext, stored: StoredUpload, userId: number): void {
  const { md5: id, mime } = stored;
  const now = ctx.seconds();
  ctx.db
    .prepare(
      `INSERT INTO uploads (md5, mime, size, created_at, unreferenced_since) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(md5) DO UPDATE SET unreferenced_since = COALESCE(unreferenced_since, excluded.unreferenced_since)`,
    )
    .run(id, mime, stored.size, now, now);
  ctx.db.prepare('INSERT INTO upload_owners (md5, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(id, userId);
}

export function uploadedBy(ctx: BoardContext, id: string, userId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM upload_owners WHERE md5 = ? AND user_id = ?').get(id, userId) !== undefined;
}

/** A partial file untouched this long is left from a write that a crash or a full disk cut short. */
export const PARTIAL_MAX_AGE_MS = 3600_000;

/** Removes the partial files of such writes; those of writes still under way, here or in another process, stay. */
export function removePartialUploads(ctx: BoardContext): void {
  removeStalePartials(ctx.uploadsDir, PARTIAL_MAX_AGE_MS);
}

/** Removes an image and its thumbnails from the photo store; a failure is logged, the records are gone already. */
function removeFiles(ctx: BoardContext, id: string): Promise<void> {
  const names = [id, ...THUMBNAIL_WIDTHS.map((width) => thumbnailName(id, width))];
  const done = Promise.all(names.map((name) => ctx.photos.delete(name)))
    .then(() => undefined)
    .catch((err: unknown) => ctx.settings.log(`[图片] 删除 ${id} 失败: ${err instanceof Error ? err.message : err}`))
    .finally(() => {
      if (removing.get(id) === done) removing.delete(id);
    });
  removing.set(id, done);
  return done;
}

/** How long an image may be referred to by nothing (a form still being filled) before it is removed. */
export const UNREFERENCED_GRACE_SECONDS = 24 * 3600;

/**
 * Removes the images that no listing and no real-name request has referred to for a day. An image is marked
 * when a sweep first finds it unreferenced (or when it is uploaded), and unmarked when it is referred to again.
 */
export async function sweepUploads(ctx: BoardContext): Promise<number> {
  const { db } = ctx;
  const now = ctx.seconds();
  const referenced = new Set<string>();
  for (const ids of db.prepare('SELECT img_md5s FROM listings').pluck().iterate() as Iterable<string>) {
    for (const id of ids.split(',')) if (id !== '') referenced.add(id);
  }
  const real = db
    .prepare(
      'SELECT real_front_md5, real_back_md5 FROM users WHERE real_front_md5 IS NOT NULL OR real_back_md5 IS NOT NULL',
    )
    .raw()
    .all() as (string | null)[][];
  for (const id of real.flat()) if (id) referenced.add(id);
  const rows = db.prepare('SELECT md5, unreferenced_since FROM uploads').all() as {
    md5: string;
    unreferenced_since: number | null;
  }[];
  const mark = db.prepare('UPDATE uploads SET unreferenced_since = ? WHERE md5 = ?');
  const expired: string[] = [];
  db.transaction(() => {
    for (const row of rows) {
      if (referenced.has(row.md5)) {
        if (row.unreferenced_since !== null) mark.run(null, row.md5);
      } else if (row.unreferenced_since === null) {
        mark.run(now, row.md5);
      } else if (now - row.unreferenced_since >= UNREFERENCED_GRACE_SECONDS) {
        expired.push(row.md5);
      }
    }
    const remove = db.prepare('DELETE FROM uploads WHERE md5 = ?');
    const removeOwners = db.prepare('DELETE FROM upload_owners WHERE md5 = ?');
    for (const id of expired) {
      remove.run(id);
      removeOwners.run(id);
    }
  })();
  await Promise.all(expired.map((id) => removeFiles(ctx, id)));
  return expired.length;
}

export interface UploadRow {
  md5: string;
  mime: string;
  private: number;
  /** Since when nothing has referred to the image, as the last sweep found; null while something does. */
  unreferenced_since: number | null;
}

export function findUpload(ctx: BoardContext, id: string): UploadRow | undefined {
  if (!MD5_PATTERN.test(id)) return undefined;
  return ctx.db.prepare('SELECT md5, mime, private, unreferenced_since FROM uploads WHERE md5 = ?').get(id) as
    | UploadRow
    | undefined;
}

/** Identity card photos: kept for the review, never served. */
export function makePrivate(ctx: BoardContext, ids: string[]): void {
  const update = ctx.db.prepare('UPDATE uploads SET private = 1 WHERE md5 = ?');
  for (const id of ids) update.run(id);
}

/** Removes images that nothing refers to any more (after an account has been deleted). */
export async function removeUploads(ctx: BoardContext, ids: string[]): Promise<void> {
  const { db } = ctx;
  const removed: Promise<void>[] = [];
  for (const id of ids) {
    if (!MD5_PATTERN.test(id)) continue;
    const inListing = db.prepare("SELECT 1 FROM listings WHERE ',' || img_md5s || ',' LIKE ? LIMIT 1").get(`%,${id},%`);
    const inReal = db.prepare('SELECT 1 FROM users WHERE real_front_md5 = ? OR real_back_md5 = ? LIMIT 1').get(id, id);
    if (inListing || inReal) continue;
    db.prepare('DELETE FROM uploads WHERE md5 = ?').run(id);
    db.prepare('DELETE FROM upload_owners WHERE md5 = ?').run(id);
    removed.push(removeFiles(ctx, id));
  }
  await Promise.all(removed);
}
