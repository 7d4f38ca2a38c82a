// Uploaded images: kept in the photo store under the MD5 of their bytes, so the same picture uploaded twice is
// kept once and its identifier is the one the app sends back; the database records who uploaded what.
import type { BoardContext } from '../context.js';
import { isPrivatePhoto, privatePhotoName, readAll, thumbnailName } from '../photos/store.js';
import type { UploadRow } from '../storage/types.js';
import { refuse } from './answer.js';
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
  if (stored) await ctx.store.uploads.record(stored.md5, stored.mime, stored.size, userId, ctx.seconds());
  return stored;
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
  const expired = await ctx.store.uploads.sweep(ctx.seconds(), UNREFERENCED_GRACE_SECONDS);
  await Promise.all(expired.map((id) => removeFiles(ctx, id)));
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
  const removed = await ctx.store.uploads.forgetUnreferenced(ids.filter((id) => MD5_PATTERN.test(id)));
  await Promise.all(removed.map((id) => removeFiles(ctx, id)));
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
