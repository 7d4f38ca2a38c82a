// The image store: files under <data>/uploads/ named by the MD5 of their bytes, so the
// same picture uploaded twice is kept once and its identifier is the one the app sends back.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BoardContext } from '../context.js';
import { md5 } from './hash.js';
import { type ImageMime, imageTypeOf } from './image-type.js';

export const MD5_PATTERN = /^[0-9a-f]{32}$/;

export interface StoredUpload {
  md5: string;
  mime: ImageMime;
}

export function uploadPath(ctx: BoardContext, id: string): string {
  return join(ctx.uploadsDir, id.slice(0, 2), id);
}

/** Thumbnail widths the board makes; any other width is served as the original. */
export const THUMBNAIL_WIDTHS = [160, 320, 480, 750] as const;

export function thumbnailPath(ctx: BoardContext, id: string, width: number): string {
  return `${uploadPath(ctx, id)}.w${width}.webp`;
}

/** Writes through a partial file that is renamed into place, so a reader never sees half an image. */
export function writeWhole(path: string, bytes: Buffer): void {
  const partial = `${path}.${process.pid}.part`;
  try {
    writeFileSync(partial, bytes);
    renameSync(partial, path);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
}

/** Stores an image a user uploaded; null when the bytes are not one of the accepted image formats. */
export function storeUpload(ctx: BoardContext, bytes: Buffer, userId: number): StoredUpload | null {
  const mime = imageTypeOf(bytes);
  if (mime === null) return null;
  const id = md5(bytes);
  const path = uploadPath(ctx, id);
  if (!existsSync(path)) {
    mkdirSync(ctx.uploadsDir, { recursive: true });
    // Made without `recursive`, which reports a folder it may not write to as missing (ENOENT).
    try {
      mkdirSync(join(ctx.uploadsDir, id.slice(0, 2)));
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST') throw err;
    }
    writeWhole(path, bytes);
  }
  const now = ctx.seconds();
  ctx.db
    .prepare(
      `INSERT INTO uploads (md5, mime, size, created_at, unreferenced_since) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(md5) DO UPDATE SET unreferenced_since = COALESCE(unreferenced_since, excluded.unreferenced_since)`,
    )
    .run(id, mime, bytes.length, now, now);
  ctx.db.prepare('INSERT INTO upload_owners (md5, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(id, userId);
  return { md5: id, mime };
}

export function uploadedBy(ctx: BoardContext, id: string, userId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM upload_owners WHERE md5 = ? AND user_id = ?').get(id, userId) !== undefined;
}

/** Removes the partial files of writes that a crash or a full disk cut short. */
export function removePartialUploads(ctx: BoardContext): void {
  if (!existsSync(ctx.uploadsDir)) return;
  for (const entry of readdirSync(ctx.uploadsDir, { recursive: true, encoding: 'utf8' })) {
    if (entry.endsWith('.part')) rmSync(join(ctx.uploadsDir, entry), { force: true });
  }
}

function removeFiles(ctx: BoardContext, id: string): void {
  rmSync(uploadPath(ctx, id), { force: true });
  for (const width of THUMBNAIL_WIDTHS) rmSync(thumbnailPath(ctx, id, width), { force: true });
}

/** How long an image may be referred to by nothing (a form still being filled) before it is removed. */
export const UNREFERENCED_GRACE_SECONDS = 24 * 3600;

/**
 * Removes the images that no listing and no real-name request has referred to for a day. An image is marked
 * when a sweep first finds it unreferenced (or when it is uploaded), and unmarked when it is referred to again.
 */
export function sweepUploads(ctx: BoardContext): number {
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
  for (const id of expired) removeFiles(ctx, id);
  return expired.length;
}

export interface UploadRow {
  md5: string;
  mime: string;
  private: number;
}

export function findUpload(ctx: BoardContext, id: string): UploadRow | undefined {
  if (!MD5_PATTERN.test(id)) return undefined;
  return ctx.db.prepare('SELECT md5, mime, private FROM uploads WHERE md5 = ?').get(id) as UploadRow | undefined;
}

/** Identity card photos: kept for the review, never served. */
export function makePrivate(ctx: BoardContext, ids: string[]): void {
  const update = ctx.db.prepare('UPDATE uploads SET private = 1 WHERE md5 = ?');
  for (const id of ids) update.run(id);
}

/** Removes images that nothing refers to any more (after an account has been deleted). */
export function removeUploads(ctx: BoardContext, ids: string[]): void {
  const { db } = ctx;
  for (const id of ids) {
    if (!MD5_PATTERN.test(id)) continue;
    const inListing = db.prepare("SELECT 1 FROM listings WHERE ',' || img_md5s || ',' LIKE ? LIMIT 1").get(`%,${id},%`);
    const inReal = db.prepare('SELECT 1 FROM users WHERE real_front_md5 = ? OR real_back_md5 = ? LIMIT 1').get(id, id);
    if (inListing || inReal) continue;
    db.prepare('DELETE FROM uploads WHERE md5 = ?').run(id);
    db.prepare('DELETE FROM upload_owners WHERE md5 = ?').run(id);
    removeFiles(ctx, id);
  }
}
