// Photo preparation as the app does it now (a worker of our own) beside the way it did before (the compression
// library on the page's thread), in one run, on a 4000×3000 camera JPEG of about 4 MB turned by its EXIF
// orientation and carrying a place: the bytes uploaded, the longest task on the page's thread while the photo is
// prepared, and the time to a finished upload at slow-3G emulation (preparation and upload). Prints the figures;
// asserts only that the prepared photo is upright and carries no metadata.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { findChromium } from '../e2e/support/browser';
import { serveFolder } from '../e2e/support/static_server';

import { registerAndLogin, startTestBoard } from '../server/src/testing/board';

const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 51_200, uploadThroughput: 51_200 };

/** A camera-like photo: smooth light with fine grain, 4000×3000, orientation 6, a GPS position, about 4 MB. */
async function cameraPhoto(file: string): Promise<number> {
  const grain = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#7a9a5a',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .blur(0.6)
    .raw()
    .toBuffer();
  const info = await sharp(grain, { raw: { width: 4000, height: 3000, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'FieldCam', Model: 'F1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
    .toFile(file);
  return info.size;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('Chromium is not installed: the photo preparation benchmark is skipped');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-photo-bench-'));
  const board = await startTestBoard({ limits: { uploadMbPerDay: 1000 } });
  const harness = await serveFolder(await buildHarness(join(dir, 'harness')));
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] });
  try {
    const photo = join(dir, 'IMG_4000x3000.jpg');
    const bytes = await cameraPhoto(photo);
    console.log(`photo: 4000×3000 JPEG, ${(bytes / 1048576).toFixed(2)} MB, EXIF orientation 6 and a GPS position`);
    const token = await registerAndLogin(board, '13800090001');
    const uploadUrl = `${board.apiUrl}/openapi/common/file/upload`;
    const rows: string[] = [];
    for (const path of ['before', 'worker'] as const) {
      const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
      await page.goto(harness.url);
      await page.setInputFiles('input', photo);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      const result = await page.evaluate((p) => (window as never as Harness).preparePicked(p), path);
      await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
      const uploadMs = await page.evaluate(([u, t]) => (window as never as Harness).uploadPrepared(u, t), [
        uploadUrl,
        token,
      ] as const);
      const meta = await sharp(Buffer.from(result.bytes)).metadata();
      rows.push(
        `${path === 'before' ? 'before (library, page thread)' : 'now (photo worker)          '}  ` +
          `${meta.width}×${meta.height} ${result.type.padEnd(10)} ${(result.size / 1024).toFixed(0).padStart(5)} KB  ` +
          `longest main-thread task ${result.longestTask > 0 ? `${result.longestTask.toFixed(0)} ms` : 'under 50 ms'}  ` +
          `prepared in ${result.ms.toFixed(0).padStart(5)} ms  upload at slow 3G ${(uploadMs / 1000).toFixed(1)} s  ` +
          `finished after ${((result.ms + uploadMs) / 1000).toFixed(1)} s  ` +
          `metadata: ${meta.exif || meta.xmp || meta.iptc ? 'KEPT' : 'none'}`,
      );
      if (path === 'worker' && (meta.exif || (meta.width ?? 0) > (meta.height ?? 0))) {
        throw new Error('the worker sent metadata, or a photo that is not upright');
      }
      await page.close();
    }
    for (const row of rows) console.log(row);
  } finally {
    await browser.close();
    await harness.close();
    await board.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Harness {
  preparePicked(path: 'before' | 'worker'): Promise<{
    ms: number;
    longestTask: number;
    size: number;
    type: string;
    bytes: number[];
  }>;
  uploadPrepared(url: string, token: string): Promise<number>;
}

async function buildHarness(outDir: string): Promise<string> {
  await build({
    configFile: false,
    root: resolve('bench/photo'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
