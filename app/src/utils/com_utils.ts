import type { PageContext } from '../framework/navigator';
import { baseName, FileStore } from '../platform/file_store';
import { getImageCompressor } from '../platform/image_compressor';
import { showToast } from './toast_sink';

export type DateFormats = Record<string, string | null | undefined>;

let transparentImage: Uint8Array | undefined;

const two = (n: number) => (n <= 9 ? `0${n}` : `${n}`);
const has = (f: DateFormats, key: string) => f[key] !== undefined && f[key] !== null;

/** Small shared helpers: toasts, the placeholder image, date formatting, phone masking, photo compression. */
/** The longest side of a prepared listing photo; identity card photos keep `kIdPhotoMaxSide`. */
export const kPhotoMaxSide = 1600;
export const kIdPhotoMaxSide = 2000;
/** The JPEG quality photos are prepared at. */
export const kPhotoQuality = 0.82;

export class Utils {
  /** A 1×1 fully transparent RGBA PNG, the placeholder that network pictures fade in over. */
  static get kTransparentImage(): Uint8Array {
    transparentImage ??= buildTransparentPng();
    return transparentImage;
  }

  /**
   * An image address from the board, or undefined when it is not a plain `http:` / `https:` address (such an
   * address is drawn as the placeholder instead: `javascript:`, `data:` or a relative path are never loaded).
   */
  static safeImageUrl(url: string | null | undefined): string | undefined {
    if (typeof url !== 'string' || url === '') return undefined;
    try {
      const parsed = new URL(url);
      // blob: addresses are the device's own photos, drawn before the board has them.
      return ['http:', 'https:', 'blob:'].includes(parsed.protocol) ? url : undefined;
    } catch {
      return undefined;
    }
  }

  /** Shows `message` for 2 seconds, 50 px below the top edge; any toast still showing goes at once. */
  static showCenterToast(message: string, _context?: PageContext): void {
    showToast(message, 'top');
  }

  /** The same, 50 px above the bottom edge. */
  static showBottomToast(message: string, _context?: PageContext): void {
    showToast(message, 'bottom');
  }

  /**
   * Local date and time of `milliseconds`, its parts chosen by `formats`: "y-m", "m-d", "h-m" and "m-s" give the
   * separators between year/month, month/day, hour/minute and minute/second; "m-a" adds 上午/下午.
   */
  static dateAndTimeToString(milliseconds: number, formats: DateFormats): string {
    const d = new Date(milliseconds);
    const year = `${d.getFullYear()}`;
    const month = two(d.getMonth() + 1);
    const day = two(d.getDate());
    const hour = two(d.getHours());
    const minute = two(d.getMinutes());
    const second = two(d.getSeconds());
    let text = '';
    if (has(formats, 'y-m') && has(formats, 'm-d')) text = year + formats['y-m'] + month + formats['m-d'] + day;
    else if (has(formats, 'm-d')) text = month + formats['m-d'] + day;
    else if (has(formats, 'y-m')) text = year + formats['y-m'] + month;
    text += ' ';
    if (has(formats, 'm-a')) text += `${d.getHours() < 12 ? '上午' : '下午'} `;
    if (has(formats, 'h-m') && has(formats, 'm-s')) text += hour + formats['h-m'] + minute + formats['m-s'] + second;
    else if (has(formats, 'm-s')) text += minute + formats['m-s'] + second;
    else if (has(formats, 'h-m')) text += hour + formats['h-m'] + minute;
    return text;
  }

  /** Hides the first four consecutive digits from the fourth character on: 13812345678 → 138****5678. */
  static showPhone(phone: string): string {
    if (phone.length < 4) return phone;
    const head = phone.slice(0, 3);
    return head + phone.slice(3).replace(/\d{4}/, '****');
  }

  /**
   * Prepares the picked photo for upload into `directory` (upright, at most `maxSide` pixels on its long side,
   * JPEG at quality 0.82 or WebP, whichever is smaller, without metadata) and completes with its path, which
   * ends in the picked file's base name (or a generated name when the file has none). The prepared photo is
   * sent even where it came out larger than the picked file: the picked file may carry the place it was taken.
   */
  static async compressImage(file: Blob, directory: string, maxSide = kPhotoMaxSide): Promise<string> {
    const picked = file instanceof File && file.name ? baseName(file.name) : '';
    const name = picked || `image_${Date.now()}.jpg`;
    let output: Blob = file;
    try {
      const compressed = await getImageCompressor().compress(file, name, kPhotoQuality, maxSide);
      if (compressed.size > 0) output = compressed;
    } catch {
      // A photo the compressor cannot read is uploaded as it is; the server judges it.
    }
    const path = `${directory.replace(/\/+$/, '')}/${name}`;
    FileStore.write(path, output);
    return path;
  }
}

function buildTransparentPng(): Uint8Array {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Width 1, height 1, 8 bits per channel, colour type 6 (RGBA), default compression, filter, no interlace.
  const ihdr = [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0];
  // zlib stream of one scan line: filter byte 0 and four zero bytes (fixed-Huffman deflate, Adler-32 0x00050001).
  const idat = [0x78, 0x9c, 0x63, 0x00, 0x01, 0x00, 0x00, 0x05, 0x00, 0x01];
  return new Uint8Array([...signature, ...chunk('IHDR', ihdr), ...chunk('IDAT', idat), ...chunk('IEND', [])]);
}

function chunk(type: string, data: number[]): number[] {
  const typeBytes = [...type].map((c) => c.charCodeAt(0));
  const len = data.length;
  const crc = crc32([...typeBytes, ...data]);
  return [
    (len >>> 24) & 255,
    (len >>> 16) & 255,
    (len >>> 8) & 255,
    len & 255,
    ...typeBytes,
    ...data,
    (crc >>> 24) & 255,
    (crc >>> 16) & 255,
    (crc >>> 8) & 255,
    crc & 255,
  ];
}

function crc32(bytes: number[]): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}
