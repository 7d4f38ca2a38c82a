// Brotli and gzip copies of the built app's text files, written once per build and kept beside the files, so
// the board sends the bundle compressed without compressing it on every request.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { writeWhole } from '../services/whole-file.js';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;
const SMALLEST = 1024;

function fresh(copy: string, mtimeMs: number): boolean {
  return existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs;
}

/** Writes the missing or stale copies under `root`; answers how many files were compressed. */
export function precompressApp(root: string): number {
  let written = 0;
  for (const entry of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (!COMPRESSIBLE.test(entry)) continue;
    const file = join(root, entry);
    const { size, mtimeMs } = statSync(file);
    if (size < SMALLEST) continue;
    const br = `${file}.br`;
    const gz = `${file}.gz`;
    if (fresh(br, mtimeMs) && fresh(gz, mtimeMs)) continue;
    const bytes = readFileSync(file);
    try {
      writeWhole(br, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeWhole(gz, gzipSync(bytes, { level: 9 }));
      written++;
    } catch {
      // A read-only app folder: the files are then compressed per request, as before.
    }
  }
  return written;
}
