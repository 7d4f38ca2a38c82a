// WebP thumbnails of uploaded images at the few widths the app's rows and pages use. Each is made once, on the
// first request, and kept in the photo store as an object of its own (`<md5>.w320.webp`); an image sharp cannot
// read is served as it is.
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import type { BoardContext } from '../context.js';
import { PhotoStoreError, readAll, thumbnailName } from '../photos/store.js';
import { THUMBNAIL_WIDTHS } from './uploads.js';

export type ThumbnailWidth = (typeof THUMBNAIL_WIDTHS)[number];

export function thumbnailWidth(raw: unknown): ThumbnailWidth | null {
  const width = Number(raw);
  return (THUMBNAIL_WIDTHS as readonly number[]).includes(width) ? (width as ThumbnailWidth) : null;
}

const making = new Map<string, Promise<Buffer | null>>();

async function make(ctx: BoardContext, id: string, width: ThumbnailWidth, name: string): Promise<Buffer | null> {
  let bytes: Buffer;
  try {
    const original = await ctx.photos.get(id);
    if (!original) return null;
    bytes = await sharp(await readAll(original), { animated: false })
      .rotate()
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 72 })
      .toBuffer();
  } catch (err) {
    // A store that fails is answered as such; only an image sharp cannot read is served as it is.
    if (err instanceof PhotoStoreError) throw err;
    return null;
  }
  try {
    await ctx.photos.put(name, bytes, 'image/webp');
  } catch {
    // Not kept (a full disk, an unreachable store); it is made again next time.
  }
  return bytes;
}

/** The thumbnail, as kept bytes or freshly made ones; null when the original cannot be scaled. */
export async function thumbnail(
  ctx: BoardContext,
  id: string,
  width: ThumbnailWidth,
): Promise<Readable | Buffer | null> {
  const name = thumbnailName(id, width);
  const kept = await ctx.photos.get(name);
  if (kept) return kept;
  // Requests for the same thumbnail that arrive while it is made share the one result.
  const key = ctx.photos.where(name);
  let pending = making.get(key);
  if (!pending) {
    pending = make(ctx, id, width, name).finally(() => making.delete(key));
    making.set(key, pending);
  }
  return pending;
}
