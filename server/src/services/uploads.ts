// The image store: files under <data>/uploads/ named by the MD5 of their bytes, so the
// same picture uploaded twice is kept once and its identifier is the one the app sends back.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BoardContext } from '../context.js';
import type { UploadRow } from '../storage/types.js';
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
export async function storeUpload(ctx: BoardContext, bytes: Buffer, userId: number): Promise<StoredUpload | null> {
  const mime = imageTypeOf(bytes);
  if (mime === null) return null;
  const id = writeUploadFile(ctx, bytes);
  await ctx.store.uploads.record(id, mime, bytes.length, userId, ctx.seconds());
  return { md5: id, mime };
}

/** Writes an image file by the MD5 of its bytes unless it is there already; answers its id. */
export function writeUploadFile(ctx: BoardContext, bytes: Buffer): string {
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
  return id;
}

export function uploadedBy(ctx: BoardContext, id: string, userId: number): Promise<boolean> {
  return ctx.store.uploads.uploadedBy(id, userId);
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
export async function sweepUploads(ctx: BoardContext): Promise<number> {
  const expired = await ctx.store.uploads.sweep(ctx.seconds(), UNREFERENCED_GRACE_SECONDS);
  for (const id of expired) removeFiles(ctx, id);
  return expired.length;
}

export type { UploadRow } from '../storage/types.js';

export async function findUpload(ctx: BoardContext, id: string): Promise<UploadRow | undefined> {
  if (!MD5_PATTERN.test(id)) return undefined;
  return ctx.store.uploads.find(id);
}

/** Removes images that nothing refers to any more (after an account has been deleted). */
export async function removeUploads(ctx: BoardContext, ids: string[]): Promise<void> {
  const removed = await ctx.store.uploads.forgetUnreferenced(ids.filter((id) => MD5_PATTERN.test(id)));
  for (const id of removed) removeFiles(ctx, id);
}
