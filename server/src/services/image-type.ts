// Recognises the image formats the board accepts by their bytes, never by a file name or
// a declared content type: JPEG, PNG, GIF and WebP.

export type ImageMime = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function isPng(b: Buffer): boolean {
  // Signature, then the IHDR chunk of 13 bytes with a non-zero width and height.
  return (
    b.length >= 33 &&
    b.subarray(0, 8).equals(PNG_SIGNATURE) &&
    b.readUInt32BE(8) === 13 &&
    b.toString('latin1', 12, 16) === 'IHDR' &&
    b.readUInt32BE(16) > 0 &&
    b.readUInt32BE(20) > 0
  );
}

function isJpeg(b: Buffer): boolean {
  // Start of image, then another marker segment (APPn, DQT, SOF, ...).
  return b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff && b[3] >= 0xc0 && b[3] !== 0xff;
}

function isGif(b: Buffer): boolean {
  const head = b.toString('latin1', 0, 6);
  return b.length >= 13 && (head === 'GIF87a' || head === 'GIF89a') && b.readUInt16LE(6) > 0 && b.readUInt16LE(8) > 0;
}

function isWebp(b: Buffer): boolean {
  // RIFF container whose declared size fits the data, holding a VP8, VP8L or VP8X chunk.
  return (
    b.length >= 20 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP' &&
    b.readUInt32LE(4) + 8 <= b.length + 1 &&
    /^VP8[ LX]$/.test(b.toString('latin1', 12, 16))
  );
}

export function imageTypeOf(bytes: Buffer): ImageMime | null {
  if (isJpeg(bytes)) return 'image/jpeg';
  if (isPng(bytes)) return 'image/png';
  if (isGif(bytes)) return 'image/gif';
  if (isWebp(bytes)) return 'image/webp';
  return null;
}
