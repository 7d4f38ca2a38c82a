/*
 * Exercises the shared helpers in com_utils: the placeholder PNG, date formatting, phone masking,
 * photo compression and the image address filter. The PNG is taken apart by a small reader with
 * its own checksum and inflated by Node's zlib, so the builder is not checked against its own
 * code. The compression cases swap the shared image compressor for a stub, read the result back
 * from `FileStore`, and restore the browser compressor afterwards.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it, test } from 'vitest';
import { FileStore } from '../platform/file_store';
import { browserImageCompressor, setImageCompressor } from '../platform/image_compressor';
import { Utils } from './com_utils';

/**
 * Bitwise CRC-32. The final `>>> 0` makes the result unsigned; otherwise a checksum with its top
 * bit set would be negative and never equal what `getUint32` reads.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** A small PNG reader: checks signature and every chunk's CRC, returns the chunks. */
function readPng(bytes: Uint8Array) {
  expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Array<{ type: string; data: Uint8Array }> = [];
  let at = 8;
  while (at < bytes.length) {
    const len = view.getUint32(at);
    // A chunk is length, type, data and CRC; the CRC covers type and data but not the length. For
    // IHDR at 8 with 13 data bytes, the CRC sits at 29 and the next chunk at 33.
    const typeAndData = bytes.slice(at + 4, at + 8 + len);
    const type = String.fromCharCode(...typeAndData.slice(0, 4));
    expect(view.getUint32(at + 8 + len), `CRC of ${type}`).toBe(crc32(typeAndData));
    chunks.push({ type, data: typeAndData.slice(4) });
    at += 12 + len;
  }
  expect(at).toBe(bytes.length);
  return chunks;
}

describe('Utils.kTransparentImage', () => {
  it('is a valid 1×1 RGBA PNG whose one pixel is fully transparent, built once', () => {
    const png = Utils.kTransparentImage;
    expect(Utils.kTransparentImage).toBe(png);
    const chunks = readPng(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Reading from offset 0 of the buffer works because `slice` in `readPng` copied the data into
    // a buffer of its own.
    const ihdr = new DataView(chunks[0]!.data.buffer);
    expect([ihdr.getUint32(0), ihdr.getUint32(4), chunks[0]!.data[8], chunks[0]!.data[9]]).toEqual([1, 1, 8, 6]);
    // One scan line: filter byte, then R, G, B, A.
    expect([...inflateSync(chunks[1]!.data)]).toEqual([0, 0, 0, 0, 0]);
    // 8 signature bytes + 25 for IHDR + 22 for IDAT + 12 for the empty IEND.
    expect(png.length).toBe(67);
  });
});

describe('Utils.dateAndTimeToString', () => {
  // Month 2 is March. The time is built as local time and formatted with local getters, so the
  // expectations hold in any time zone.
  const at = (h: number, m: number, s: number) => new Date(2021, 2, 5, h, m, s).getTime();
  it.each<[Record<string, string | null>, number, string]>([
    [{ 'y-m': '-', 'm-d': '-', 'h-m': ':' }, at(9, 7, 30), '2021-03-05 09:07'],
    [{ 'm-d': '/', 'm-a': '', 'h-m': ':', 'm-s': ':' }, at(9, 7, 30), '03/05 上午 09:07:30'],
    [{}, at(9, 7, 30), ' '],
    [{ 'm-a': 'x' }, at(12, 0, 0), ' 下午 '],
    [{ 'm-a': 'x' }, at(11, 59, 0), ' 上午 '],
    [{ 'y-m': '年' }, at(9, 7, 30), '2021年03 '],
    [{ 'm-s': ':' }, at(23, 4, 5), ' 04:05'],
    [{ 'y-m': null, 'm-d': '.', 'h-m': null }, at(9, 7, 30), '03.05 '],
  ])('%j → %j', (formats, ms, expected) => {
    expect(Utils.dateAndTimeToString(ms, formats)).toBe(expected);
  });
});

describe('Utils.showPhone', () => {
  // The first three characters stay; only the first run of four digits after them is masked.
  it.each([
    ['13812345678', '138****5678'],
    ['abc-de', 'abc-de'],
    ['1234', '1234'],
    ['12', '12'],
    ['', ''],
    ['0101234', '010****'],
    ['12345678901234', '123****8901234'],
  ])('%j → %j', (phone, expected) => {
    expect(Utils.showPhone(phone)).toBe(expected);
  });
});

describe('Utils.compressImage', () => {
  afterEach(() => setImageCompressor(browserImageCompressor));

  it('writes the prepared photo under the picked base name, even a larger one: the picked file may carry metadata', async () => {
    const asked: [number, number | undefined][] = [];
    setImageCompressor({
      compress: async (_f, _n, q, side) => {
        asked.push([q, side]);
        return new Blob([new Uint8Array(asked.length === 1 ? 10 : 2000)], { type: 'image/jpeg' });
      },
    });
    const picked = new File([new Uint8Array(1000)], 'DCIM/IMG_0042.png', { type: 'image/png' });
    const path = await Utils.compressImage(picked, '/tmp/tarnwick/');
    expect(path).toBe('/tmp/tarnwick/IMG_0042.png');
    // Must be read before the second call, which writes to the same path.
    expect(FileStore.read(path)?.size).toBe(10);
    const card = await Utils.compressImage(picked, '/tmp/tarnwick/', 2000);
    expect(FileStore.read(card)?.size).toBe(2000);
    expect(asked).toEqual([
      [0.82, 1600],
      [0.82, 2000],
    ]);
  });

  it('keeps the original when it cannot be prepared, with a generated name', async () => {
    setImageCompressor({
      compress: async () => {
        throw new Error('cannot decode');
      },
    });
    const blob = new Blob([new Uint8Array(50)], { type: 'image/jpeg' });
    // A plain Blob has no name, so the path gets a clock-based one, matched by pattern.
    const path = await Utils.compressImage(blob, '/tmp/tarnwick');
    expect(path).toMatch(/^\/tmp\/tarnwick\/image_\d+\.jpg$/);
    expect(FileStore.read(path)?.size).toBe(50);
  });
});

describe('safeImageUrl', () => {
  // A relative path is refused because `new URL` throws without a base.
  test.each([
    ['http://127.0.0.1:3888/uploads/ab', 'http://127.0.0.1:3888/uploads/ab'],
    ['https://board.example/uploads/ab?w=160', 'https://board.example/uploads/ab?w=160'],
    ['blob:http://127.0.0.1:3888/6f1c2d', 'blob:http://127.0.0.1:3888/6f1c2d'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['/uploads/ab', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s', (input, expected) => {
    expect(Utils.safeImageUrl(input)).toBe(expected);
  });
});
