import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import type { JourneyBoard } from './board';

const photoDir = resolve('.tmp/e2e-photos');

/** A real JPEG photo of a phone camera's proportions: a coloured field with a lighter band across it. */
export async function makePhoto(name: string, rgb: [number, number, number], width = 800, height = 600) {
  mkdirSync(photoDir, { recursive: true });
  const path = resolve(photoDir, name);
  const band = Buffer.from(
    `<svg width="${width}" height="${height}"><rect y="${height * 0.4}" width="${width}" height="${height * 0.2}" fill="white" opacity="0.5"/></svg>`,
  );
  await sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .composite([{ input: band }])
    .jpeg({ quality: 90 })
    .toFile(path);
  return path;
}

/** `npm run admin -- …` on the journey board's data folder, as an operator types it. */
export function admin(board: JourneyBoard, ...args: string[]): string {
  return execFileSync('npm', ['run', '-s', 'admin', '--', ...args], {
    encoding: 'utf8',
    env: { ...process.env, BOARD_DATA_DIR: board.dataDir },
  });
}
