// WebP thumbnails of uploaded images at the few widths the app's rows and pages use. Each is made once, on the
// first request, and kept next to its original; an image sharp cannot read is served as it is.
import { existsSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { BoardContext } from '../context.js';
import { THUMBNAIL_WIDTHS, thumbnailPath, uploadPath, writeWhole } from './uploads.js';

export type ThumbnailWidth = (typeof THUMBNAIL_WIDTHS)[number];

export function thumbnailWidth(raw: unknown): ThumbnailWidth | null {
  const width = Number(raw);
  return (THUMBNAIL_WIDTHS as readonly number[]).includes(width) ? (width as ThumbnailWidth) : null;
}

const making = new Map<string, Promise<Buffer | null>>();

async function make(ctx: BoardContext, id: string, width: ThumbnailWidth, path: string): Promise<Buffer | null> {
  let bytes: Buffer;
  try {
    bytes = await sharp(uploadPath(ctx, id), { animated: false })
      .rotate()
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 72 })
      .toBuffer();
  } catch {
    return null;
  }
  try {
    writeWhole(path, bytes);
  } catch {
    // Not kept (a full disk, say); it is made again next time.
  }
  return bytes;
}

/** The thumbnail's bytes, or null when the original cannot be scaled. */
export async function thumbnail(ctx: BoardContext, id: string, width: ThumbnailWidth): Promise<Buffer | null> {
  const path = thumbnailPath(ctx, id, width);
  if (existsSync(path)) return readFileSync(path);
  // Requests for the same thumbnail that arrive while it is made share the one result.
  let pending = making.get(path);
  if (!pending) {
    pending = make(ctx, id, width, path).finally(() => making.delete(path));
    making.set(path, pending);
  }
  return pending;
}
