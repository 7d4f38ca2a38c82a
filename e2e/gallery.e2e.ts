/*
 * Publishes one listing with three photos and pages through them with simulated finger drags,
 * first in the carousel of the detail page and then in the gallery. `beforeAll` uploads the
 * photos, adds the listing and approves it through the admin command, without which the guest in
 * the test would have nothing to open. Every swipe in the gallery is followed by a fixed pause and
 * a look at the title, which tells the page reached.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { startedBefore, topPage } from './support/app';
import { browserAndBoard } from './support/board';
import { phonePage, SHOTS_DIR, settled } from './support/browser';
import { addListing, appLogin, firstSubCategory, uploadPhoto } from './support/console';
import { admin, makePhoto } from './support/publishing';

// A listing with the most photos the board takes (three), paged through in the gallery at a human pace.

const chromiumPath = inject('chromium');
const demoPassword = 'demo-pass-1';
/**
 * The admin list is searched for 三张照片 to find this listing's number, so those words have to stay
 * in the title.
 */
const threePhotos = '三张照片的新鲜黄瓜 当天采摘';

const title = (page: Page) => topPage(page).locator('.app-bar-title').textContent();

/** A finger drag across the screen at height `y`, from `fromX` to `toX`, over about a fifth of a second. */
async function swipe(context: BrowserContext, page: Page, y: number, fromX: number, toX: number): Promise<void> {
  const touch = await context.newCDPSession(page);
  // A `touchEnd` is sent with no points, so the position passed with it is not used.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await send('touchStart', fromX);
  // Eight moves 25 ms apart make about 200 ms. From 320 to 40 each is (40 - 320) / 8 = -35 px,
  // passing 285, 250 and so on down to 40.
  const step = (toX - fromX) / 8;
  for (let i = 1; i <= 8; i++) {
    await send('touchMove', fromX + step * i);
    await page.waitForTimeout(25);
  }
  await send('touchEnd', toX);
  await touch.detach();
}

describe.skipIf(!chromiumPath)('the gallery of a listing with three photos', () => {
  const journey = browserAndBoard({ demoPassword });

  beforeAll(async () => {
    const board = journey.board;
    const token = await appLogin(board, board.demoAccount?.phone as string, demoPassword);
    const colours: [number, number, number][] = [
      [200, 60, 60],
      [60, 160, 60],
      [60, 80, 200],
    ];
    // Joined with commas in upload order into the single photo field of the listing.
    const md5s: string[] = [];
    for (const [i, rgb] of colours.entries()) {
      md5s.push(await uploadPhoto(board, token, await makePhoto(`gallery-${i + 1}.jpg`, rgb)));
    }
    await addListing(board, token, await firstSubCategory(board), {
      type: 1,
      title: threePhotos,
      photo: md5s.join(','),
    });
    // The dot does not match a line break, so the number and the title come from the same line of
    // the list.
    const id = /#(\d+) .*三张照片/.exec(admin(board, 'pending'))?.[1];
    expect(id).toBeDefined();
    admin(board, 'approve', id as string);
  });

  it('each swipe pages, also when the next follows half a second after the last', async () => {
    const { context, page } = await phonePage(journey.browser);
    // Called before the first navigation, so that it can take effect when the app starts.
    await startedBefore(page);
    await page.goto(journey.board.apiUrl);
    await page.getByRole('button', { name: '游客登录' }).click();
    await page.locator('.root-tab-shown .home-shortcut', { hasText: '出售' }).click();
    await topPage(page).locator('.listing-row', { hasText: threePhotos }).click();
    await topPage(page).locator('.detail-title').waitFor();

    // The third photo of the detail's carousel opens the gallery at 3 / 3.
    const carousel = await topPage(page).locator('.detail-photos').boundingBox();
    const y = (carousel?.y ?? 0) + (carousel?.height ?? 0) / 2;
    // Two swipes to the left lead from the first photo to the third.
    for (let i = 0; i < 2; i++) {
      await swipe(context, page, y, 320, 40);
      await settled(page);
    }
    await page.touchscreen.tap(187, y);
    await expect.poll(() => title(page)).toBe('图片预览（3 / 3）');
    await settled(page);

    // Back towards the first photo, then forward to the last: every swipe is one page.
    const steps: [from: number, to: number, shown: string][] = [
      [60, 340, '2 / 3'],
      [60, 340, '1 / 3'],
      [60, 340, '1 / 3'],
      [340, 60, '2 / 3'],
      [340, 60, '3 / 3'],
    ];
    // A drag to the right goes back a page and one to the left goes forward. The third step drags
    // back on the first photo and expects 1 / 3 again, so the gallery must not wrap round to the
    // last.
    for (const [from, to, shown] of steps) {
      await swipe(context, page, 330, from, to);
      // A fixed pause instead of polling keeps the pace the test is about: the next swipe starts
      // half a second after this one, and a page turned later than that counts as a failure.
      await page.waitForTimeout(500);
      expect(await title(page)).toBe(`图片预览（${shown}）`);
    }
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/gallery-three-last.png` });
    await context.close();
  });
});
