// A camera photo as the publish form sends it: turned upright by its EXIF orientation, at most 1600 px on its long
// side, and without its metadata (the place it was taken included).
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import { logInOnStart, toast, topPage } from './support/app';
import { browserAndBoard } from './support/board';
import { phonePage } from './support/browser';
import { fillListing, openPublishForm, pickPhotos, registerAccount } from './support/outbox';

const chromiumPath = inject('chromium');

describe.skipIf(!chromiumPath)('a camera photo on its way to the board', () => {
  const held = browserAndBoard();

  it('arrives upright, within 1600 px and without metadata', async () => {
    const { board, browser } = held;
    await registerAccount(board, '13700009001', 'photo-pass-1');
    const { context, page } = await phonePage(browser);
    await logInOnStart(page, board.apiUrl, '13700009001', 'photo-pass-1');
    // Taken with the phone on its side: stored 3000×2000, shown 2000×3000.
    const file = join(board.dataDir, 'IMG_0001.jpg');
    await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#6a8f4e' } })
      .composite([
        { input: Buffer.from('<svg width="3000" height="2000"><rect width="600" height="2000" fill="#fff"/></svg>') },
      ])
      .jpeg({ quality: 90 })
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'FieldCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
      .toFile(file);
    const uploads: string[] = [];
    page.on('response', async (r) => {
      if (r.url().includes('/openapi/common/file/upload')) uploads.push((await r.json()).data.success_list[0].url);
    });
    await openPublishForm(page);
    await fillListing(page, '山坡上的白菜');
    await pickPhotos(page, [file]);
    await expect.poll(() => toast(page, 'bottom').textContent()).toBe('上传成功');
    expect(await topPage(page).getByTestId('photo-cell').count()).toBe(1);
    const stored = Buffer.from(await (await fetch(uploads[0])).arrayBuffer());
    const meta = await sharp(stored).metadata();
    expect([meta.width, meta.height]).toEqual([1067, 1600]);
    expect([meta.exif, meta.xmp, meta.iptc, meta.orientation]).toEqual([undefined, undefined, undefined, undefined]);
    // The white band ran along the stored photo's left side; turned upright it runs along the top.
    const { data } = await sharp(stored).resize(4, 4, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
    expect(data[0]).toBeGreaterThan(200);
    expect(data[3 * 4 * 3]).toBeLessThan(160);
    await context.close();
  });
});
