/*
 * Checks the picture files by parsing their bytes, with nothing but zlib to help. For a PNG the
 * data flows from pictureFile, which picks the folder, through readPng and pngChunks to unfilter
 * and rgba, and tint then sums up the colours. The helpers contain expectations of their own, so a
 * damaged file fails whichever test happens to read it. The GIF has its own small block walker
 * inside its test. No state is shared between tests; each one reads its files afresh.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own location, so the tests find the pictures whatever directory they
 * are started in.
 */
const IMAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets/image');
/** The drawn PNGs that only the pages' WebP copies are made from; the app does not carry them. */
const DRAWN_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../scripts/assets/drawn');
/**
 * Membership has two effects: pictureFile looks for the name in the drawn folder, and a later test
 * fails if the same name also appears in the served folder. Moving a PNG between the folders
 * therefore means changing this set as well.
 */
const DRAWN_ONLY = new Set([
  'ic_logo.png',
  'icon_login_top.png',
  'bg_about_us.png',
  'bg_mine.png',
  'img_banner.png',
  'ic_sell.png',
  'ic_buy.png',
  'img_sfzzm.png',
  'img_sfzfm.png',
]);
const pictureFile = (name: string) => resolve(DRAWN_ONLY.has(name) ? DRAWN_DIR : IMAGE_DIR, name);

/** Every picture the pages load, or their WebP copies are made from, with the pixel size it is drawn for. */
const PICTURES: Record<string, [number, number]> = {
  'icon_income.png': [72, 72],
  'icon_income_select.png': [72, 72],
  'icon_information.png': [72, 72],
  'icon_information_select.png': [72, 72],
  'icon_mine.png': [72, 72],
  'icon_mine_select.png': [72, 72],
  'icon_close.png': [60, 60],
  'icon_next.png': [36, 36],
  'ic_logo.png': [240, 240],
  'icon_login_top.png': [400, 300],
  'bg_about_us.png': [750, 1334],
  'bg_mine.png': [750, 400],
  'img_banner.png': [1053, 291],
  'ic_search.png': [40, 40],
  'ic_sell.png': [120, 120],
  'ic_buy.png': [120, 120],
  'ic_chushou.png': [60, 60],
  'ic_qiugou.png': [60, 60],
  'ic_ziliao.png': [60, 60],
  'ic_shezhi.png': [60, 60],
  'ic_error.png': [300, 240],
  'ic_add_image.png': [80, 80],
  'ic_delete.png': [48, 48],
  'ic_clear.png': [40, 40],
  'img_sfzzm.png': [420, 270],
  'img_sfzfm.png': [420, 270],
  // Home-screen icons of the installed app (named in the web app manifest).
  'ic_app_192.png': [192, 192],
  'ic_app_512.png': [512, 512],
  'ic_app_maskable.png': [512, 512],
};

/** Pictures laid over other content: their corners must be see-through. */
const OVERLAYS = [
  'icon_income.png',
  'icon_income_select.png',
  'icon_information.png',
  'icon_information_select.png',
  'icon_mine.png',
  'icon_mine_select.png',
  'icon_close.png',
  'icon_next.png',
  'icon_login_top.png',
  'ic_search.png',
  'ic_sell.png',
  'ic_buy.png',
  'ic_chushou.png',
  'ic_qiugou.png',
  'ic_ziliao.png',
  'ic_shezhi.png',
  'ic_add_image.png',
  'ic_delete.png',
  'ic_clear.png',
  'ic_app_192.png',
  'ic_app_512.png',
];

/** Pictures stretched over a whole area: no pixel may let the page show through. */
const BACKDROPS = ['bg_about_us.png', 'bg_mine.png', 'img_banner.png', 'ic_app_maskable.png'];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Length and CRC are not kept because pngChunks has used them up by then. The data is a view into
 * the file buffer, not a copy.
 */
interface Chunk {
  type: string;
  data: Buffer;
}

/**
 * Splits a PNG into its chunks, each stored as 4 bytes of length, 4 of type, the data and 4 of
 * CRC, hence the step of 12 + length. The first chunk starts at 8; with 13 data bytes its CRC lies
 * at 29 and the next chunk starts at 33.
 */
function pngChunks(file: Buffer): Chunk[] {
  expect(file.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const typeAndData = file.subarray(at + 4, at + 8 + length);
    // A length that points past the end of the file makes this read throw, so a truncated picture
    // fails here.
    const crc = file.readUInt32BE(at + 8 + length);
    // The CRC covers the type and the data but not the length, which is why the slice begins 4
    // bytes into the chunk.
    expect(crc32(typeAndData), `CRC of chunk at ${at}`).toBe(crc);
    chunks.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  expect(at).toBe(file.length);
  return chunks;
}

interface Picture {
  width: number;
  height: number;
  colorType: number;
  bitDepth: number;
  chunks: Chunk[];
}

/**
 * Verifies the chunk order before taking the size and layout from the header. All chunks travel
 * along in the result, since unfilter needs the IDAT data and rgba the palette and alpha table.
 */
function readPng(name: string): Picture {
  const chunks = pngChunks(readFileSync(pictureFile(name)));
  expect(chunks[0].type).toBe('IHDR');
  expect(chunks[0].data.length).toBe(13);
  expect(chunks.some((c) => c.type === 'IDAT')).toBe(true);
  expect(chunks[chunks.length - 1].type).toBe('IEND');
  const ihdr = chunks[0].data;
  return {
    width: ihdr.readUInt32BE(0),
    height: ihdr.readUInt32BE(4),
    bitDepth: ihdr[8],
    colorType: ihdr[9],
    chunks,
  };
}

/** Undoes the PNG row filters of 8-bit samples, `bpp` bytes a pixel. */
function unfilter(picture: Picture, bpp: number): Uint8Array {
  // The IDAT chunks are pieces of one compressed stream: they have to be joined in file order
  // before inflating, as a single piece need not be a complete stream.
  const packed = inflateSync(Buffer.concat(picture.chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = picture.width * bpp;
  // Each row carries one filter byte ahead of its samples. A 72 by 72 RGBA picture has a stride of
  // 288 and must inflate to 289 * 72 = 20808 bytes.
  expect(packed.length).toBe((stride + 1) * picture.height);
  const out = new Uint8Array(stride * picture.height);
  for (let y = 0; y < picture.height; y++) {
    const filter = packed[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours to the left, above and above left come from the restored output, not from
      // the packed bytes, so rows and bytes must be processed in this order. Positions outside the
      // picture count as 0.
      const a = x >= bpp ? out[row + x - bpp] : 0;
      const b = y > 0 ? out[row - stride + x] : 0;
      const c = x >= bpp && y > 0 ? out[row - stride + x - bpp] : 0;
      let predictor = 0;
      // Filter 0 leaves the predictor at 0, and a filter byte above 4 fails in the last branch.
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        // Picks the neighbour closest to a + b - c. With a = 100, b = 110, c = 90 the estimate is
        // 120, the distances are 20, 10 and 30, and b wins. Ties go to a, then b; another order
        // would decode wrong bytes.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else expect(filter).toBe(0);
      // Sums wrap at 256, as the filter demands: 250 + 10 is stored as 4.
      out[row + x] = (packed[src + x] + predictor) & 0xff;
    }
  }
  return out;
}

/** Decodes to RGBA the two layouts the generator writes: 8-bit RGBA, and an 8-bit palette with its alpha table. */
function rgba(picture: Picture): Uint8Array {
  expect(picture.bitDepth).toBe(8);
  if (picture.colorType === 6) return unfilter(picture, 4);
  expect(picture.colorType).toBe(3);
  const plte = picture.chunks.find((c) => c.type === 'PLTE')?.data;
  expect(plte, 'palette').toBeDefined();
  // The alpha table is optional and may be shorter than the palette; entries beyond its end are
  // opaque. With a table of 2 bytes, index 1 takes its alpha from it and index 5 gets 255.
  const trns = picture.chunks.find((c) => c.type === 'tRNS')?.data ?? Buffer.alloc(0);
  const colours = plte ?? Buffer.alloc(0);
  const indices = unfilter(picture, 1);
  // Reading past the palette would give undefined, which a Uint8Array stores as 0, so a bad index
  // would pass as black. With 16 colours (48 bytes) index 15 gives 45 and passes, 16 gives 48 and
  // fails. The reduce avoids spreading up to a million indices into one call.
  expect(indices.reduce((m, i) => Math.max(m, i), 0) * 3, 'highest palette index').toBeLessThan(colours.length);
  const out = new Uint8Array(indices.length * 4);
  for (let p = 0; p < indices.length; p++) {
    const i = indices[p];
    out[p * 4] = colours[i * 3];
    out[p * 4 + 1] = colours[i * 3 + 1];
    out[p * 4 + 2] = colours[i * 3 + 2];
    out[p * 4 + 3] = i < trns.length ? trns[i] : 255;
  }
  return out;
}

/** Share of clearly visible pixels whose colour is green-dominant, grey, and any at all. */
function tint(pixels: Uint8Array) {
  let visible = 0;
  let green = 0;
  let grey = 0;
  for (let p = 0; p < pixels.length; p += 4) {
    // Faint pixels, such as soft edges, are left out of all three figures. A pixel of 60, 180, 90
    // counts as green (gaps of 120 and 90) and, with its spread of 120, not as grey.
    if (pixels[p + 3] < 200) continue;
    const [r, g, b] = [pixels[p], pixels[p + 1], pixels[p + 2]];
    visible++;
    if (g - r > 60 && g - b > 60) green++;
    if (Math.max(r, g, b) - Math.min(r, g, b) < 12) grey++;
  }
  // With no visible pixel both shares are NaN, which fails the greater-than checks on them.
  return { visible, green: green / visible, grey: grey / visible };
}

describe('image assets', () => {
  it.each(Object.entries(PICTURES))('%s is a well-formed PNG of its intended size', (name, [width, height]) => {
    expect(existsSync(pictureFile(name)), `${name} exists`).toBe(true);
    const picture = readPng(name);
    expect(picture.width).toBeGreaterThan(0);
    expect(picture.height).toBeGreaterThan(0);
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it('the app carries no PNG that only a WebP copy is made from, and one WebP copy of each picture', () => {
    const served = readdirSync(IMAGE_DIR);
    expect(served.filter((f) => DRAWN_ONLY.has(f))).toEqual([]);
    expect(served.filter((f) => f.endsWith('.webp') && !f.endsWith('@2x.webp'))).toEqual([]);
  });

  it('keeps the banner at the 351:97 ratio the home page lays it out with', () => {
    const { width, height } = readPng('img_banner.png');
    // 1053 by 291 is exactly three times 351 by 97. The tolerance is tight: a height of 290 is
    // already off by about 0.012.
    expect(Math.abs(width / height - 351 / 97)).toBeLessThan(0.005);
  });

  it.each(OVERLAYS)('%s has transparent corners and a visible drawing', (name) => {
    const picture = readPng(name);
    const pixels = rgba(picture);
    const { width, height } = picture;
    const alphaAt = (x: number, y: number) => pixels[(y * width + x) * 4 + 3];
    expect([alphaAt(0, 0), alphaAt(width - 1, height - 1), alphaAt(0, height - 1)]).toEqual([0, 0, 0]);
    // Keeps an empty picture from passing on its transparent corners alone. At 72 by 72 at least
    // 156 pixels must be clearly visible.
    expect(tint(pixels).visible).toBeGreaterThan(width * height * 0.03);
  });

  it.each(BACKDROPS)('%s is fully opaque', (name) => {
    const picture = readPng(name);
    let seeThrough = 0;
    if (picture.colorType === 3) {
      // A palette picture is opaque when no pixel uses a palette entry with transparency.
      const trns = picture.chunks.find((c) => c.type === 'tRNS')?.data ?? Buffer.alloc(0);
      const indices = unfilter(picture, 1);
      for (let p = 0; p < indices.length; p++) if (indices[p] < trns.length && trns[indices[p]] !== 255) seeThrough++;
    } else {
      const pixels = rgba(picture);
      for (let p = 3; p < pixels.length; p += 4) if (pixels[p] !== 255) seeThrough++;
    }
    expect(seeThrough).toBe(0);
  });

  it.each(['icon_income', 'icon_information', 'icon_mine'])('%s is grey at rest and green when selected', (base) => {
    const rest = tint(rgba(readPng(`${base}.png`)));
    const selected = tint(rgba(readPng(`${base}_select.png`)));
    expect(rest.grey).toBeGreaterThan(0.9);
    expect(rest.green).toBe(0);
    expect(selected.green).toBeGreaterThan(0.6);
  });

  it('loading.gif is a looping animation of several distinct frames', () => {
    const gif = readFileSync(resolve(IMAGE_DIR, 'loading.gif'));
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    const width = gif.readUInt16LE(6);
    const height = gif.readUInt16LE(8);
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);

    // Steps over length-prefixed blocks up to the zero byte that ends them and returns the offset
    // after it, copying the contents into sink when one is given. The bound check inside the loop
    // stops it on a file that ends too early.
    const skipSubBlocks = (at: number, sink?: number[]) => {
      while (gif[at] !== 0) {
        if (sink) sink.push(...gif.subarray(at + 1, at + 1 + gif[at]));
        at += gif[at] + 1;
        expect(at).toBeLessThan(gif.length);
      }
      return at + 1;
    };
    const packed = gif[10];
    // The header and screen descriptor take 13 bytes, followed by the global colour table if the
    // top bit is set. Size bits of 7 mean 256 colours, so 768 bytes, and the first block at 781.
    let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
    const frames: string[] = [];
    let loops: number | undefined;
    for (;;) {
      const block = gif[at];
      if (block === 0x3b) break;
      if (block === 0x21) {
        const label = gif[at + 1];
        if (label === 0xff && gif.subarray(at + 3, at + 14).toString('latin1') === 'NETSCAPE2.0') {
          loops = gif.readUInt16LE(at + 16);
        }
        // An extension's fixed part is itself a length-prefixed block, so skipping can start at
        // its size byte.
        at = skipSubBlocks(at + 2);
      } else {
        expect(block, `block at ${at}`).toBe(0x2c);
        expect([gif.readUInt16LE(at + 5), gif.readUInt16LE(at + 7)]).toEqual([width, height]);
        const local = gif[at + 9];
        // Passes the 10-byte frame descriptor, a local colour table if there is one, and the
        // single code-size byte before the image data.
        at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0) + 1;
        const data: number[] = [];
        at = skipSubBlocks(at, data);
        frames.push(Buffer.from(data).toString('base64'));
      }
    }
    expect(at).toBe(gif.length - 1);
    expect(frames.length).toBeGreaterThanOrEqual(8);
    // The frames are kept as base64 text so that the Set compares them by content; buffers would
    // all count as different.
    expect(new Set(frames).size).toBe(frames.length);
    // Zero means repeat without end. Without a loop extension the value stays undefined and the
    // test fails too.
    expect(loops).toBe(0);
  });
});
