import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { KiB, lazyRoutes, readManifest, staticClosure } from '../scripts/perf/chunks';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, settled } from './support/browser';

const chromiumPath = inject('chromium');
/** All the pictures of the first home screen: banner, shortcuts and the rows' photos. */
const HOME_IMAGE_BUDGET = 100 * KiB;

interface Fetched {
  url: URL;
  type: string;
  bytes: number;
}

/** Records every finished request of a page with the bytes of its answer's body as they came over the wire. */
function record(page: Page): Fetched[] {
  const fetched: Fetched[] = [];
  page.on('requestfinished', async (r: Request) => {
    // An answer handed over by the service worker has no wire size of its own (-1): count its body instead.
    let bytes = (await r.sizes()).responseBodySize;
    if (bytes <= 0) bytes = (await (await r.response())?.body().catch(() => undefined))?.length ?? 0;
    fetched.push({ url: new URL(r.url()), type: r.resourceType(), bytes });
  });
  return fetched;
}

const scripts = (fetched: Fetched[]) =>
  fetched.filter((f) => f.url.pathname.endsWith('.js')).map((f) => f.url.pathname.replace(/^\//, ''));

describe.skipIf(!chromiumPath)('what a fresh start and guest entry fetch', () => {
  let browser: Browser;
  let board: JourneyBoard;
  const appDir = inject('appDir');
  const manifest = readManifest(appDir);
  const entry = Object.entries(manifest).find(([, c]) => c.isEntry)?.[0] ?? '';
  const routes = lazyRoutes(readFileSync(resolve('app/src/pages.ts'), 'utf8'), manifest);
  const fileOf = (route: string) => manifest[routes.get(route) ?? ''].file;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
    board = await startJourneyBoard();
  });
  afterAll(async () => {
    await browser?.close();
    await board?.close();
  });

  it('the splash page fetches only the first chunk, its wait the next pages; home asks for thumbnails and stays within its picture budget', async () => {
    const { context, page } = await phonePage(browser);
    const fetched = record(page);
    await page.goto(board.apiUrl);
    const agree = page.getByRole('button', { name: '同意' });
    await agree.waitFor();
    await page.waitForLoadState('networkidle');

    // Up to the privacy answer: the first chunk and nothing of any other page.
    const firstScreen = staticClosure(manifest, entry);
    expect(scripts(fetched).length).toBeGreaterThan(0);
    expect(scripts(fetched).filter((f) => !firstScreen.has(f))).toEqual([]);

    // The splash wait fetches the login page ahead, and the root page a guest goes on to; the tap on
    // "游客登录" then asks for no code at all.
    await agree.click();
    await page.getByRole('button', { name: '游客登录' }).waitFor();
    expect(scripts(fetched)).toContain(fileOf('login'));
    await expect.poll(() => scripts(fetched)).toContain(fileOf('root'));
    await page.waitForLoadState('networkidle');
    const before = fetched.length;
    await page.getByRole('button', { name: '游客登录' }).click();
    const rows = page.locator('.root-tab-shown .listing-row');
    await expect.poll(() => rows.count()).toBe(10);
    await page.waitForLoadState('networkidle');
    await settled(page);
    expect(scripts(fetched.slice(before))).toEqual([]);
    for (const other of ['register', 'forget_password', 'product_list', 'protocol']) {
      expect(scripts(fetched)).not.toContain(fileOf(other));
    }

    const images = fetched.slice(before).filter((f) => f.type === 'image' && !f.url.protocol.startsWith('data'));
    const photos = images.filter((f) => f.url.pathname.startsWith('/uploads/'));
    expect(photos.length).toBeGreaterThan(0);
    // A 375 px phone at 2×: the rows' 74 px photos are the 160 px thumbnails, the full-width banner slides 750.
    const drawn = async (selector: string) =>
      page.locator(selector).evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src));
    const rowPhotos = await drawn('.root-tab-shown .listing-row img[src*="/uploads/"]');
    const bannerPhotos = await drawn('.root-tab-shown .home-banner-photo');
    expect(rowPhotos.length).toBeGreaterThan(0);
    expect(rowPhotos.map((src) => new URL(src).searchParams.get('w'))).toEqual(rowPhotos.map(() => '160'));
    expect(bannerPhotos.map((src) => new URL(src).searchParams.get('w'))).toEqual(bannerPhotos.map(() => '750'));
    const drawnPhotos = new Set([...rowPhotos, ...bannerPhotos]);
    expect(photos.map((p) => p.url.href).filter((href) => !drawnPhotos.has(href))).toEqual([]);
    expect(images.filter((f) => f.bytes <= 0).map((f) => f.url.pathname)).toEqual([]);
    const bytes = images.reduce((n, f) => n + f.bytes, 0);
    console.log(`[network] first home screen: ${images.length} pictures, ${(bytes / KiB).toFixed(1)} KiB`);
    if (await boardServesThumbnails(photos[0].url)) expect(bytes).toBeLessThanOrEqual(HOME_IMAGE_BUDGET);
    else console.warn('[network] the board sends originals for ?w= yet: the picture budget is not checked');
    await context.close();
  });
});

/** Whether the board answers a `w=` address with a smaller picture than the original. */
async function boardServesThumbnails(photo: URL): Promise<boolean> {
  const original = new URL(photo);
  original.searchParams.delete('w');
  const [small, full] = await Promise.all([fetch(photo), fetch(original)]);
  return (await small.arrayBuffer()).byteLength < (await full.arrayBuffer()).byteLength;
}
