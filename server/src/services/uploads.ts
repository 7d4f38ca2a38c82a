// Uploaded images: kept in the photo store under the MD5 of their bytes, so the same picture uploaded twice is
// kept once and its identifier is the one the app sends back; the database records who uploaded what.
import type { BoardContext } from '../context.js';
import { isPrivatePhoto, privatePhotoName, readAll, thumbnailName } from '../photos/store.js';
import type { UploadRow } from '../storage/types.js';
import { BoardError, Code, refuse } from './answer.js';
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

/**
 * Puts an image into the photo store, before any record of it exists (the demo's pictures, seeded with their
 * records); null when the bytes are not one of the accepted image formats. Putting the same bytes again is
 * harmless.
 */
export async function putUpload(ctx: BoardContext, bytes: Buffer): Promise<StoredUpload | null> {
  const mime = imageTypeOf(bytes);
  if (mime === null) return null;
  const id = md5(bytes);
  await ctx.photos.put(id, bytes, mime);
  return { md5: id, mime, size: bytes.length };
}

/** How long an upload waits for a removal of the same picture, by any process, to end. */
const REMOVAL_WAIT_MS = 10_000;
const REMOVAL_POLL_MS = 50;

/**
 * Stores an image a user uploaded; null when the bytes are not one of the accepted image formats. The record
 * comes first and the files after it, and the record is read again once they are written: a removal of the same
 * picture claims the record before it deletes the files, so an upload that meets one (before or while it writes)
 * waits for it to end and stores the picture again.
 */
export async function storeUpload(ctx: BoardContext, bytes: Buffer, userId: number): Promise<StoredUpload | null> {
  const mime = imageTypeOf(bytes);
  if (mime === null) return null;
  const stored = { md5: md5(bytes), mime, size: bytes.length };
  const giveUpAt = Date.now() + REMOVAL_WAIT_MS;
  for (;;) {
    const recorded = await ctx.store.uploads.record(stored.md5, mime, stored.size, userId, ctx.seconds());
    if (recorded !== 'removing') {
      try {
        await ctx.photos.put(stored.md5, bytes, mime);
      } catch (err) {
        // No record of a picture the photo store did not take.
        if (recorded === 'added') await ctx.store.uploads.forgetAdded(stored.md5);
        throw err;
      }
      const row = await ctx.store.uploads.find(stored.md5);
      if (row && row.removing_at === null) return stored;
    }
    if (Date.now() > giveUpAt) throw new BoardError(Code.unavailable, '服务器繁忙，请稍后再试');
    await new Promise((resolve) => setTimeout(resolve, REMOVAL_POLL_MS));
  }
}

export function uploadedBy(ctx: BoardContext, id: string, userId: number): Promise<boolean> {
  return ctx.store.uploads.uploadedBy(id, userId);
}

/** A partial file untouched this long is left from a write that a crash or a full disk cut short. */
export const PARTIAL_MAX_AGE_MS = 3600_000;

/** Removes the partial files of such writes; those of writes still under way, here or in another process, stay. */
export function removePartialUploads(ctx: BoardContext): void {
  removeStalePartials(ctx.uploadsDir, PARTIAL_MAX_AGE_MS);
}

/** Removes an image and its thumbnails from the photo store; a failure is logged, and the removal goes on. */
async function removeFiles(ctx: BoardContext, id: string): Promise<void> {
  const names = [id, ...THUMBNAIL_WIDTHS.map((width) => thumbnailName(id, width))];
  try {
    await Promise.all(names.map((name) => ctx.photos.delete(name)));
  } catch (err) {
    ctx.settings.log(`[图片] 删除 ${id} 失败: ${err instanceof Error ? err.message : err}`);
  }
}

/** Deletes the files of the images claimed for removal at `claimedAt`, then their records. */
async function removeClaimed(ctx: BoardContext, ids: string[], claimedAt: number): Promise<void> {
  await Promise.all(ids.map((id) => removeFiles(ctx, id)));
  await ctx.store.uploads.finishRemoval(ids, claimedAt);
}

/** How long an image may be referred to by nothing (a form still being filled) before it is removed. */
export const UNREFERENCED_GRACE_SECONDS = 24 * 3600;

/**
 * Removes the images that no listing and no real-name request has referred to for a day. An image is marked
 * when a sweep first finds it unreferenced (or when it is uploaded), and unmarked when it is referred to again.
 */
export async function sweepUploads(ctx: BoardContext): Promise<number> {
  const now = ctx.seconds();
  const expired = await ctx.store.uploads.sweep(now, UNREFERENCED_GRACE_SECONDS);
  await removeClaimed(ctx, expired, now);
  return expired.length;
}

export type { UploadRow } from '../storage/types.js';

export async function findUpload(ctx: BoardContext, id: string): Promise<UploadRow | undefined> {
  if (!MD5_PATTERN.test(id)) return undefined;
  return ctx.store.uploads.find(id);
}

/** Removes images that nothing refers to any more (after an account has been deleted), and real-name photos. */
export async function removeUploads(ctx: BoardContext, ids: string[]): Promise<void> {
  await Promise.all(
    ids
      .filter(isPrivatePhoto)
      .map((name) =>
        ctx.photos
          .delete(name)
          .catch((err: unknown) =>
            ctx.settings.log(`[图片] 删除 ${name} 失败: ${err instanceof Error ? err.message : err}`),
          ),
      ),
  );
  const now = ctx.seconds();
  const claimed = await ctx.store.uploads.claimUnreferenced(
    ids.filter((id) => MD5_PATTERN.test(id)),
    now,
  );
  await removeClaimed(ctx, claimed, now);
}

/**
 * Copies a user's upload into a real-name photo of its own, under a new private name, and answers that name. The
 * upload itself stays what it was: a public photo can never become a private one, whatever a cache kept of it.
 */
export async function keepPrivately(ctx: BoardContext, id: string): Promise<string> {
  const original = await ctx.photos.get(id);
  if (!original) return refuse('照片不存在，请重新上传');
  const bytes = await readAll(original);
  const name = privatePhotoName();
  await ctx.photos.put(name, bytes, imageTypeOf(bytes) ?? 'application/octet-stream');
  return name;
}

/** A real-name photo's bytes and type: a private copy, or the private upload of a request made before those. */
export async function realPhoto(ctx: BoardContext, name: string): Promise<{ bytes: Buffer; mime: string } | null> {
  if (!isPrivatePhoto(name) && !(await findUpload(ctx, name))) return null;
  const stream = await ctx.photos.get(name);
  if (!stream) return null;
  const bytes = await readAll(stream);
  return { bytes, mime: imageTypeOf(bytes) ?? 'application/octet-stream' };
}

/** A file no record names, this long after it was written, is left from a process that died before its record. */
export const LEFTOVER_AGE_MS = 3600_000;
const LEFTOVER_BATCH = 500;

/**
 * Removes the photo store's objects that no record names (an upload's original and thumbnails, a real-name
 * request's copy) an hour after they were written: a process killed between writing a file and its record, or
 * the record's removal and the file's, leaves them. A younger one may be an upload whose record is on its way.
 */
export async function sweepLeftovers(ctx: BoardContext): Promise<number> {
  const before = Date.now() - LEFTOVER_AGE_MS;
  const old: string[] = [];
  for await (const object of ctx.photos.list()) if (object.modifiedMs <= before) old.push(object.name);
  let removed = 0;
  for (let i = 0; i < old.length; i += LEFTOVER_BATCH) {
    const batch = old.slice(i, i + LEFTOVER_BATCH);
    const recordOf = (name: string) => name.replace(/\.w\d+\.webp$/, '');
    const named = new Set(await ctx.store.uploads.named([...new Set(batch.map(recordOf))]));
    const leftovers = batch.filter((name) => !named.has(recordOf(name)));
    await Promise.all(leftovers.map((name) => ctx.photos.delete(name)));
    removed += leftovers.length;
  }
  return removed;
}
