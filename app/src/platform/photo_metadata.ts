// What a photo file says about itself before it is decoded: its format, and whether it carries metadata (the
// camera's EXIF block with the place the photo was taken, XMP, IPTC, text chunks). Read from the first bytes.

export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'other';

export function photoFormat(head: Uint8Array): PhotoFormat {
  if (head[0] === 0xff && head[1] === 0xd8) return 'jpeg';
  if (head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47) return 'png';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return 'webp';
  if (ascii(head, 0, 3) === 'GIF') return 'gif';
  return 'other';
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/**
 * Whether the file carries anything beyond its pixels. Where the bytes read end before the answer is known, it
 * counts as carrying metadata: the photo is then prepared anew, which never sends any.
 */
export function hasMetadata(head: Uint8Array, format: PhotoFormat): boolean {
  if (format === 'jpeg') return jpegHasMetadata(head);
  if (format === 'png') return pngHasMetadata(head);
  if (format === 'webp') return webpHasMetadata(head);
  if (format === 'gif') return gifHasMetadata(head);
  return true;
}

/** Any APPn segment but the plain JFIF header (APP0), or a comment, before the image data starts. */
function jpegHasMetadata(b: Uint8Array): boolean {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return true;
    const marker = b[at + 1];
    // Start of scan: the image data follows; no metadata came before it.
    if (marker === 0xda) return false;
    const length = (b[at + 2] << 8) | b[at + 3];
    const isApp = marker >= 0xe0 && marker <= 0xef;
    if (marker === 0xfe || (isApp && !(marker === 0xe0 && ascii(b, at + 4, 4) === 'JFIF'))) return true;
    at += 2 + length;
  }
  return true;
}

const PNG_TEXT = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME']);

function pngHasMetadata(b: Uint8Array): boolean {
  let at = 8;
  while (at + 8 <= b.length) {
    const length = ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
    const type = ascii(b, at + 4, 4);
    if (PNG_TEXT.has(type)) return true;
    // Text chunks may also follow the image data, so the whole file is read, up to its end chunk.
    if (type === 'IEND') return false;
    at += 12 + length;
  }
  return true;
}

/** An extended WebP declares EXIF (0x08) and XMP (0x04) in its VP8X flags; a simple one has neither. */
function webpHasMetadata(b: Uint8Array): boolean {
  if (b.length < 21) return true;
  if (ascii(b, 12, 4) !== 'VP8X') return false;
  return (b[20] & 0x0c) !== 0;
}

/** A GIF's comments and application blocks may say anything; only one without extensions is taken as clean. */
function gifHasMetadata(_b: Uint8Array): boolean {
  return true;
}
