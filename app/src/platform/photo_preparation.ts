// Preparing a photo for upload where the browser can decode and draw it off the page's thread (a worker with
// createImageBitmap and OffscreenCanvas): upright by its EXIF orientation, at most `maxSide` pixels on its long
// side, then JPEG at `quality` and WebP where the browser encodes it, the smaller kept. A drawn and encoded photo
// carries no metadata. A photo already small enough and without metadata is kept as it is.
import { hasMetadata, photoFormat } from './photo_metadata';

/** Bytes enough for a JPEG's or WebP's headers (EXIF blocks of phones are a few tens of KB). */
const HEAD_BYTES = 256 * 1024;

export interface Preparation {
  maxSide: number;
  quality: number;
}

export function canPrepareHere(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

export async function preparePhoto(file: Blob, { maxSide, quality }: Preparation): Promise<Blob> {
  const whole = file.size <= 8 * 1024 * 1024 && (await sniff(file)) === 'png';
  const head = new Uint8Array(await (whole ? file : file.slice(0, HEAD_BYTES)).arrayBuffer());
  const format = photoFormat(head);
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = bitmap;
    const clean = (format === 'jpeg' || format === 'png' || format === 'webp') && !hasMetadata(head, format);
    if (clean && Math.max(width, height) <= maxSide) return file;
    const scale = Math.min(1, maxSide / Math.max(width, height));
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const webp = await canvas.convertToBlob({ type: 'image/webp', quality }).catch(() => null);
    // A browser without a WebP encoder hands back a PNG instead.
    return webp && webp.type === 'image/webp' && webp.size < jpeg.size ? webp : jpeg;
  } finally {
    bitmap.close();
  }
}

async function sniff(file: Blob): Promise<string> {
  return photoFormat(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
}
