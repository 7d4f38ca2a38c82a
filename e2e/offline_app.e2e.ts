/*
 * Drives the app in Chromium against a board and checks what stays usable when the connection goes
 * away: the install data, the pictures, the offline bar and the photos already shown. Each test
 * starts its own board and keeps it in `board`, so `afterEach` can close it even after a failed
 * assertion. The two offline tests wait for `untilControlled` while the board still answers and
 * cut the connection afterwards, one by closing the board, the other by setting the browser
 * context offline.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { kWaitLimit, launchBrowser, PHONE, phonePage, SHOTS_DIR, settled } from './support/browser';
import {
  brokenImages,
  cachedAddresses,
  drawnPictures,
  imagesLoad,
  pullDown,
  untilControlled,
} from './support/installed';

const chromiumPath = inject('chromium');
const OFFLINE_TEXT = '网络不可用，请检查网络设置';

const shownTab = (page: Page) => page.locator('.root-tab-shown');
const offlineBar = (page: Page) => page.locator('.offline-bar');

/** Fresh start as a guest: consent, 游客登录, home with its first rows (or its failure). */
async function enterAsGuest(page: Page, url?: string): Promise<void> {
  if (url) await page.goto(url);
  const agree = page.getByRole('button', { name: '同意' });
  const guest = page.getByRole('button', { name: '游客登录' });
  // Either button may come first, and `first()` keeps the wait from failing when both match.
  // `isVisible` below does not wait, so without this line it could answer false before anything is
  // drawn.
  await agree.or(guest).first().waitFor();
  if (await agree.isVisible()) await agree.click();
  await guest.click();
  // Ends at the tab bar and leaves rows or failure text to the callers, which is why the same
  // steps work with the board stopped.
  await page.locator('.root-tab-bar').waitFor();
}

describe.skipIf(!chromiumPath)('the installed app without a network', () => {
  let browser: Browser;
  let board: JourneyBoard | undefined;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await board?.close();
    board = undefined;
  });

  it('is installable, with the names, colours and icons of its manifest', async () => {
    board = await startJourneyBoard();
    // Chromium offers no installation in a private window, which every new context is: use a profile folder.
    const profile = mkdtempSync(join(tmpdir(), 'tarnwick-profile-'));
    // This context starts a browser of its own, apart from the shared `browser`, so the phone
    // settings are given here in place of `phonePage`.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath as string,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    context.setDefaultTimeout(kWaitLimit);
    const page = context.pages()[0] ?? (await context.newPage());
    await enterAsGuest(page, board.apiUrl);
    await untilControlled(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(errors).toEqual([]);

    // Read inside the page, where `link.href` is already the absolute address. Without a manifest
    // link the result is null, which the match below refuses.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({
      name: 'Tarnwick',
      short_name: 'Tarnwick',
      lang: 'zh-CN',
      start_url: './',
      display: 'standalone',
      theme_color: '#21a336',
      background_color: '#ffffff',
    });
    expect(manifest?.description).toMatch(/[\u4e00-\u9fff]/);
    const icons = manifest?.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    // Compares each icon's real pixels with its declared size. A failed load resolves as 'broken'
    // instead of rejecting, so the resulting list still shows which icon did not load.
    const sizes = await page.evaluate(
      (srcs) =>
        Promise.all(
          srcs.map(
            (src) =>
              new Promise<string>((done) => {
                const img = new Image();
                img.onload = () => done(`${img.naturalWidth}x${img.naturalHeight}`);
                img.onerror = () => done('broken');
                img.src = src;
              }),
          ),
        ),
      icons.map((i) => i.src),
    );
    expect(sizes).toEqual(['192x192', '512x512', '512x512']);
    await page.screenshot({ path: `${SHOTS_DIR}/installed-home.png` });
    // Chromium uses the profile folder until the context is closed, so the folder is removed after
    // that.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('starts with the board stopped: pictures intact, the offline bar, 加载失败; back online a pull fills the list', async () => {
    board = await startJourneyBoard();
    const { context, page } = await phonePage(browser);
    await enterAsGuest(page, board.apiUrl);
    await shownTab(page).locator('.listing-row').first().waitFor();
    await untilControlled(page);
    expect(await offlineBar(page).count()).toBe(0);

    await board.close();
    board = undefined;
    // Nothing listens at the page's address now, so this reload can start the app from what the
    // browser has kept and from nowhere else.
    await page.reload();
    await page.locator('.splash-logo').waitFor();
    expect(await brokenImages(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS_DIR}/offline-splash.png` });
    await enterAsGuest(page);
    const failed = shownTab(page).getByText('加载失败');
    await failed.waitFor();
    await expect.poll(() => offlineBar(page).textContent()).toBe(OFFLINE_TEXT);
    expect(await brokenImages(page)).toEqual([]);
    const drawn = drawnPictures();
    // Guards the next check: with an empty list it would compare two empty arrays and pass.
    expect(drawn.length).toBeGreaterThan(20);
    expect(await imagesLoad(page, drawn)).toEqual(drawn.map(() => true));
    await page.screenshot({ path: `${SHOTS_DIR}/offline-home.png` });

    // The bar takes its own row: the tab page below it starts where the bar ends.
    const bar = await offlineBar(page).boundingBox();
    const pages = await page.locator('.app-pages').boundingBox();
    expect(bar && pages && Math.round(pages.y)).toBe(bar && Math.round(bar.y + bar.height));

    // The page is not navigated again, so the new board has to answer at the address the page
    // already uses.
    board = await startJourneyBoard();
    await pullDown(page);
    await shownTab(page).locator('.listing-row').first().waitFor();
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    expect(await shownTab(page).getByText('加载失败').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/offline-back-online.png` });
    await context.close();
  });

  it('keeps the listing photos it has shown: offline they still load, a photo never shown does not', async () => {
    board = await startJourneyBoard();
    const { context, page } = await phonePage(browser);
    await page.goto(board.apiUrl);
    await untilControlled(page);
    const requested = new Set<string>();
    // Registered before the guest login so that the home photos are recorded. Keeping just the
    // path makes a photo asked for with a query count as the same photo.
    page.on('request', (r) => requested.add(new URL(r.url()).pathname));
    await enterAsGuest(page);
    const thumbs = shownTab(page).locator('.listing-thumb-loaded');
    await expect.poll(() => thumbs.count()).toBeGreaterThan(3);
    const seen = await thumbs.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    expect(seen.every((src) => new URL(src).pathname.startsWith('/uploads/'))).toBe(true);

    // A photo the board holds that this page never asked for.
    const stored = readdirSync(join(board.dataDir, 'uploads'), { recursive: true, encoding: 'utf8' })
      .map((f) => basename(f))
      .filter((f) => /^[0-9a-f]{32}$/.test(f))
      .map((md5) => `/uploads/${md5}`);
    // Takes the first stored photo that the page did not request and that the board really serves.
    // This `fetch` runs in the test process, so it neither adds to `requested` nor puts the photo
    // into the browser's storage.
    let unseen: string | undefined;
    for (const path of stored) {
      if (requested.has(path)) continue;
      if ((await fetch(`${board.apiUrl}${path}`)).status === 200) {
        unseen = path;
        break;
      }
    }
    expect(unseen).toBeDefined();

    // The board keeps running here, so the unseen photo fails to load for lack of a stored copy
    // and not because the board lacks it.
    await context.setOffline(true);
    await expect.poll(() => offlineBar(page).count()).toBe(1);
    expect(await imagesLoad(page, seen)).toEqual(seen.map(() => true));
    expect(await imagesLoad(page, [`${board.apiUrl}${unseen}`])).toEqual([false]);
    const cached = await cachedAddresses(page);
    // Answers of the API must not be among the stored addresses, while the shown photos must be
    // there under their full `src`, query included.
    expect(cached.filter((url) => new URL(url).pathname.startsWith('/openapi/'))).toEqual([]);
    for (const src of seen) expect(cached).toContain(src);
    await page.screenshot({ path: `${SHOTS_DIR}/offline-photos.png` });

    // A page with an app bar: the bar sits above it and its close button stays free to tap.
    await page.locator('.root-tab-bar').getByText('我的').click();
    await page.locator('.login-link', { hasText: '注册账号' }).click();
    const back = page.locator('.nav-page').last().getByRole('button', { name: '返回' });
    await back.waitFor();
    await settled(page); // the page slides in
    const bar = await offlineBar(page).boundingBox();
    const button = await back.boundingBox();
    expect(bar && button && button.y >= bar.y + bar.height).toBe(true);
    // Asks the browser which element a tap at the button's centre would reach. `contains` also
    // accepts an icon inside the button; anything else lying over it gives false.
    const hit = await back.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(hit).toBe(true);
    await page.screenshot({ path: `${SHOTS_DIR}/offline-app-bar.png` });
    await back.click();
    await expect.poll(() => page.locator('.nav-page').count()).toBe(2);
    // Back online before closing, so the browser ends its connections to the board instead of leaving them open.
    await context.setOffline(false);
    await context.close();
  });
});
