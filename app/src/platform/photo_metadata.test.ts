// Whether a photo's first bytes show metadata, for photos written by a real encoder with and without it.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { hasMetadata, photoFormat } from './photo_metadata';

/**
 * A function, because sharp's output calls change the instance they are made on; each case gets
 * its own pipeline.
 */
const picture = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } });
const exif = { IFD0: { Make: 'FieldCam', Copyright: 'Tarnwick' } };

/**
 * Title, encoder, expected format, expected metadata answer. The encoders are functions, so the
 * work runs inside the test.
 */
const cases: [string, () => Promise<Buffer>, string, boolean][] = [
  ['a plain JPEG', () => picture().jpeg().toBuffer(), 'jpeg', false],
  ['a JPEG with EXIF', () => picture().jpeg().withExif(exif).toBuffer(), 'jpeg', true],
  [
    'a JPEG turned by its EXIF orientation',
    () => picture().jpeg().withMetadata({ orientation: 6 }).toBuffer(),
    'jpeg',
    true,
  ],
  ['a JPEG with a colour profile', () => picture().jpeg().withIccProfile('srgb').toBuffer(), 'jpeg', true],
  ['a plain PNG', () => picture().png().toBuffer(), 'png', false],
  ['a PNG with EXIF', () => picture().png().withExif(exif).toBuffer(), 'png', true],
  ['a plain WebP', () => picture().webp().toBuffer(), 'webp', false],
  ['a WebP with EXIF', () => picture().webp().withExif(exif).toBuffer(), 'webp', true],
];

describe('photo metadata', () => {
  it.each(cases)('%s', async (_what, make, format, expected) => {
    const bytes = new Uint8Array(await make());
    expect(photoFormat(bytes)).toBe(format);
    expect(hasMetadata(bytes, photoFormat(bytes))).toBe(expected);
  });

  it('counts as metadata what cannot be ruled out: headers cut short, and formats it cannot read', async () => {
    const jpeg = new Uint8Array(await picture().jpeg().toBuffer());
    const png = new Uint8Array(await picture().png().toBuffer());
    // The JFIF header fills bytes 2 to 19, so the next segment would start at 20, past the 10
    // bytes kept. The scan ends without an answer.
    expect(hasMetadata(jpeg.subarray(0, 10), 'jpeg')).toBe(true);
    // The last 12 bytes of a PNG are its IEND chunk: length, type and checksum, 4 bytes each.
    // Without it, a later text chunk cannot be ruled out.
    expect(hasMetadata(png.subarray(0, png.length - 12), 'png')).toBe(true);
    const gif = new Uint8Array(await picture().gif().toBuffer());
    expect([photoFormat(gif), hasMetadata(gif, 'gif')]).toEqual(['gif', true]);
    // Slices past the end come back short or empty, so a tiny input matches no signature instead
    // of failing.
    expect(photoFormat(new Uint8Array([1, 2, 3, 4]))).toBe('other');
  });
});
