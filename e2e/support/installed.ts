import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

/** Every picture the pages draw, as the app addresses them. */
export function drawnPictures(): string[] {
  return (
    readdirSync(resolve('app/public/assets/image'))
      .filter((f) => /\.(png|gif|jpg|webp)$/.test(f))
      // The home-screen icons are the browser's, for installing: no page draws them, so the app does not keep them.
      .filter((f) => !f.startsWith('ic_app_'))
      .map((f) => `assets/image/${f}`)
  );
}

/** Waits until the page is served by the app's service worker (it takes over on the first visit). */
export async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined);
}

/**
 * Loads each address into a fresh image element in the page and tells, per address, whether it loaded
 * (decoded with a size) or failed.
 */
export function imagesLoad(page: Page, urls: string[]): Promise<boolean[]> {
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (url) =>
            new Promise<boolean>((done) => {
              const img = new Image();
              img.onload = () => done(img.naturalWidth > 0);
              img.onerror = () => done(false);
              img.src = new URL(url, document.baseURI).href;
            }),
        ),
      ),
    urls,
  );
}

/** The images of the document that are meant to show but did not load. */
export function brokenImages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((img) => img.getAttribute('src') && (!img.complete || img.naturalWidth === 0))
      .map((img) => img.src),
  );
}

/** The addresses kept in any of the page's caches. */
export function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) all.push(request.url);
    }
    return all;
  });
}

/** Pulls the shown list down with touch events, far enough to start a refresh. */
export async function pullDown(page: Page): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const drag = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await drag('touchStart', 200);
  for (let y = 210; y <= 420; y += 15) await drag('touchMove', y);
  await drag('touchEnd', 420);
  await touch.detach();
}
