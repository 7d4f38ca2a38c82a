/**
 * Renders the app's image assets from the SVG drawings in scripts/assets into app/public/assets/image; the PNGs
 * that only the WebP copies are made from go to scripts/assets/drawn instead, so the app does not carry them.
 *
 * The photos of the demo listings are drawn here too, into server/demo/images (scripts/demo-photos), so that a
 * board only reads them.
 *
 *   npm run assets                    write every image
 *   npm run assets -- --sheet out.png also write a contact sheet of all images for review
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
import sharp from 'sharp';
import { allAssets } from './assets/index';
import type { AnimatedAsset, StillAsset } from './assets/kit';
import { toWebp, webpSizes, webpSources } from './assets/webp';
import { writeDemoImages } from './demo-photos/index';

const { applyPalette, GIFEncoder, quantize } = gifenc;
const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../app/public/assets/image');
const DRAWN_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'assets/drawn');

function render(source: string, width: number, height: number, background?: string) {
  const image = new Resvg(source, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    background,
  }).render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`rendered ${image.width}x${image.height}, expected ${width}x${height}`);
  }
  return image;
}

/**
 * A still as the app carries it: with a palette of at most 256 colours, which a flat drawing does not show and
 * which makes the file a third to a half of its size. The PNGs the WebP copies are made from keep every colour.
 */
async function renderStill(asset: StillAsset): Promise<Buffer> {
  const png = render(asset.svg, asset.width, asset.height).asPng();
  if (!asset.palette && webpSources.has(asset.file)) return png;
  return sharp(png).png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 }).toBuffer();
}

/**
 * Encodes the frames with one shared palette. GIF has only on/off transparency, so each pixel is either
 * dropped (mostly transparent) or kept with its colour flattened onto white, which suits the light pages
 * the animation is shown on.
 */
function renderAnimation(asset: AnimatedAsset): Buffer {
  const { width, height } = asset;
  const frames = asset.frames.map((source) => {
    const alpha = render(source, width, height).pixels;
    const flat = render(source, width, height, '#ffffff').pixels;
    const rgba = new Uint8Array(width * height * 4);
    for (let p = 0; p < rgba.length; p += 4) {
      if (alpha[p + 3] < 96) continue;
      rgba[p] = flat[p];
      rgba[p + 1] = flat[p + 1];
      rgba[p + 2] = flat[p + 2];
      rgba[p + 3] = 255;
    }
    return rgba;
  });
  const all = new Uint8Array(frames.length * width * height * 4);
  frames.forEach((f, i) => {
    all.set(f, i * f.length);
  });
  const palette = quantize(all, 256, { format: 'rgba4444', oneBitAlpha: true });
  const transparentIndex = palette.findIndex((c) => c[3] === 0);
  if (transparentIndex < 0) throw new Error(`${asset.file}: no transparent colour in the palette`);
  const gif = GIFEncoder();
  frames.forEach((rgba, i) => {
    gif.writeFrame(applyPalette(rgba, palette, 'rgba4444'), width, height, {
      palette: i === 0 ? palette : undefined,
      delay: asset.delay,
      repeat: 0,
      transparent: true,
      transparentIndex,
      dispose: 2,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** Lays every image out on a checkerboard so transparency and proportions can be judged at a glance. */
function contactSheet(previews: { file: string; png: Buffer; width: number; height: number }[]): Buffer {
  const cell = 280;
  const pad = 20;
  const cols = 6;
  const rows = Math.ceil(previews.length / cols);
  const w = cols * cell;
  const h = rows * cell;
  const tiles = previews
    .map((p, i) => {
      const x = (i % cols) * cell + pad;
      const y = Math.floor(i / cols) * cell + pad;
      const box = cell - pad * 2;
      const scale = Math.min(1, box / p.width, box / p.height);
      const iw = p.width * scale;
      const ih = p.height * scale;
      const href = `data:image/png;base64,${p.png.toString('base64')}`;
      return (
        `<rect x="${x}" y="${y}" width="${box}" height="${box}" fill="url(#check)" stroke="#ccc"/>` +
        `<image x="${x + (box - iw) / 2}" y="${y + (box - ih) / 2}" width="${iw}" height="${ih}" href="${href}"/>`
      );
    })
    .join('');
  const source =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    '<defs><pattern id="check" width="16" height="16" patternUnits="userSpaceOnUse">' +
    '<rect width="16" height="16" fill="#fff"/><rect width="8" height="8" fill="#eee"/><rect x="8" y="8" width="8" height="8" fill="#eee"/>' +
    `</pattern></defs><rect width="${w}" height="${h}" fill="#f7f7f7"/>${tiles}</svg>`;
  return new Resvg(source, { font: { loadSystemFonts: false } }).render().asPng();
}

async function main(): Promise<void> {
  const sheetAt = process.argv.indexOf('--sheet');
  const sheetPath = sheetAt >= 0 ? process.argv[sheetAt + 1] : undefined;
  mkdirSync(OUT_DIR, { recursive: true });
  mkdirSync(DRAWN_DIR, { recursive: true });
  const previews: { file: string; png: Buffer; width: number; height: number }[] = [];
  const pngs = new Map<string, Buffer>();
  for (const asset of allAssets()) {
    const data = asset.kind === 'png' ? await renderStill(asset) : renderAnimation(asset);
    if (asset.kind === 'png') pngs.set(asset.file, data);
    writeFileSync(join(webpSources.has(asset.file) ? DRAWN_DIR : OUT_DIR, asset.file), data);
    console.log(`${asset.file.padEnd(28)} ${asset.width}x${asset.height}  ${data.length} bytes`);
    if (sheetPath) {
      const png = asset.kind === 'png' ? data : render(asset.frames[0], asset.width, asset.height).asPng();
      previews.push({ file: asset.file, png, width: asset.width, height: asset.height });
    }
  }
  for (const size of webpSizes) {
    const png = pngs.get(size.source);
    if (!png) throw new Error(`${size.stem}: no drawn picture ${size.source}`);
    const { file, data } = await toWebp(png, size);
    writeFileSync(join(OUT_DIR, file), data);
    console.log(`${file.padEnd(28)} ${data.length} bytes`);
  }
  for (const { name, bytes } of writeDemoImages()) console.log(`demo ${name.padEnd(23)} ${bytes} bytes`);
  if (sheetPath) {
    writeFileSync(sheetPath, contactSheet(previews));
    console.log(`contact sheet: ${sheetPath}`);
  }
}

await main();
