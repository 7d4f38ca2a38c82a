// The image store: files under <data>/uploads/ named by the MD5 of their bytes, so the
// same picture uploaded twice is kept once and its identifier is the one the app sends back.
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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

/** Stores an image; null when the bytes are not one of the accepted image formats. */
export function storeUpload(ctx: BoardContext, bytes: Buffer): StoredUpload | null {
  const mime = imageTypeOf(bytes);
  if (mime === null) return null;
  const id = md5(bytes);
  const path = uploadPath(ctx, id);
  if (!existsSync(path)) {
    mkdirSync(join(ctx.uploadsDir, id.slice(0, 2)), { recursive: true });
    const partial = `${path}.${process.pid}.part`;
    writeFileSync(partial, bytes);
    renameSync(partial, path);
  }
  ctx.db
    .prepare('INSERT INTO uploads (md5, mime, size, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(md5) DO NOTHING')
    .run(id, mime, bytes.length, ctx.seconds());
  return { md5: id, mime };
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
    rmSync(uploadPath(ctx, id), { force: true });
  }
}
