/*
 * Drives the sell and buy lists in a phone-sized Chromium against a real board, as a guest, as a
 * member, and as a guest who logs in halfway. The tests share the browser and board held by
 * journey, but each opens its own context and closes it, so a login does not carry over to the
 * next. A test first reaches the login page, enters as guest or member, then works on the topmost
 * page of the stack. Titles and page counts are polled, because navigation finishes some time
 * after the tap or back step that began it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { startedBefore, submitLogin, topPage, untilLoggedIn } from './support/app';
import { browserAndBoard } from './support/board';
import { phonePage, SHOTS_DIR, settled } from './support/browser';

const chromiumPath = inject('chromium');
/**
 * Given to the board for its demo account and typed into the login form later, so both uses must
 * stay the same value.
 */
const demoPassword = 'demo-pass-1';
/**
 * The full title of one seeded offer. It picks the row out of the list and is compared with the
 * detail's heading, so it must match the board's data exactly.
 */
const apples = '山地红富士苹果 脆甜多汁 果园直发';

/**
 * Can match more than one element, since covered pages stay in the document; callers narrow it
 * with last() or first().
 */
const homeTab = (page: Page) => page.locator('.root-tab-shown');
/** A shortcut of the topmost home page (a login from a list lays a new home above the old). */
const shortcut = (page: Page, name: string) => homeTab(page).last().locator('.home-shortcut', { hasText: name });
/**
 * Reads the title once without retrying, so callers wrap it in expect.poll while a page is still
 * changing.
 */
const title = (page: Page) => topPage(page).locator('.app-bar-title').textContent();

/** A finger drag across the screen at height `y`, from `fromX` to `toX`. */
async function swipe(context: BrowserContext, page: Page, y: number, fromX: number, toX: number): Promise<void> {
  // Touch events go through a DevTools session because Playwright's touchscreen offers a tap but
  // no drag.
  const touch = await context.newCDPSession(page);
  // A touchEnd carries an empty point list, as the protocol demands: the list names the fingers
  // still down, so the x passed with it is not used.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await send('touchStart', fromX);
  // Eight even moves make the drag look like a finger to the swipe handlers. From 320 to 40 the
  // step is -35, giving moves at 285, 250 and so on down to 40; from 60 to 340 it is +35.
  const step = (toX - fromX) / 8;
  for (let i = 1; i <= 8; i++) await send('touchMove', fromX + step * i);
  await send('touchEnd', toX);
  await touch.detach();
}

/** A device started before: the login page after the splash page. */
async function openLogin(page: Page, url: string): Promise<void> {
  // Has to run before goto, so that the app already finds the marks of an earlier start when it
  // loads.
  await startedBefore(page);
  await page.goto(url);
  await page.getByRole('button', { name: '账号登录' }).waitFor();
}

async function logIn(page: Page, phone: string): Promise<void> {
  await submitLogin(page, phone, demoPassword);
  await untilLoggedIn(page);
  // The overlay's success sign goes after its 2 s, before the screenshots.
  await page.locator('.app-overlay-box').waitFor({ state: 'detached' });
}

/** From home's shortcut to the list, then the apple offer's detail. */
async function openAppleDetail(page: Page): Promise<void> {
  await shortcut(page, '出售').click();
  // Locators are evaluated on use, so list means whichever page is on top when the row is clicked.
  // The poll on the title in between makes sure that this is the list and not home.
  const list = topPage(page);
  await expect.poll(() => title(page)).toBe('出售列表');
  await list.locator('.listing-row', { hasText: apples }).click();
  await expect.poll(() => title(page)).toBe('出售详情');
  await topPage(page).locator('.detail-title').waitFor();
}

/** The value under each label of the detail panel. */
async function detailValues(page: Page): Promise<Record<string, string>> {
  // Reads all columns in one call inside the page. A column without a label lands under the empty
  // key, and when two columns share a label the later one wins.
  return topPage(page)
    .locator('.detail-column')
    .evaluateAll((cols) =>
      Object.fromEntries(
        cols.map((c) => [
          c.querySelector('.detail-label')?.textContent ?? '',
          c.querySelector('.detail-value')?.textContent ?? '',
        ]),
      ),
    );
}

// Without a Chromium path from the test setup the whole group is skipped instead of failing.
describe.skipIf(!chromiumPath)('sell and buy lists, the detail page and the gallery', () => {
  const journey = browserAndBoard({ demoPassword });

  it('a guest: 出售 → a row → the detail with login prompts → the second photo in the gallery → swipe → back, back', async () => {
    const { context, page } = await phonePage(journey.browser);
    await openLogin(page, journey.board.apiUrl);
    await page.getByRole('button', { name: '游客登录' }).click();
    await homeTab(page).locator('.listing-row').first().waitFor();
    await shortcut(page, '出售').click();
    await expect.poll(() => title(page)).toBe('出售列表');
    const rows = topPage(page).locator('.listing-row');
    await rows.first().waitFor();
    // Comparing sets checks every row at once: a single row of another kind adds a second member,
    // and an empty list gives an empty set, which fails too.
    expect(new Set(await rows.locator('.listing-kind').allTextContents())).toEqual(new Set(['出售']));
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/listings-sell.png` });

    await rows.filter({ hasText: apples }).click();
    await expect.poll(() => title(page)).toBe('出售详情');
    await topPage(page).locator('.detail-title').waitFor();
    expect(await topPage(page).locator('.detail-title').textContent()).toBe(apples);
    expect(await detailValues(page)).toMatchObject({
      预期价格: '￥3.8元',
      联系人: '登录可查看',
      联系电话: '登录可查看',
      联系地址: '登录可查看详细联系地址',
    });
    // The placeholder text alone would not show that the number is withheld, so the page must also
    // hold no dialling link.
    expect(await topPage(page).locator('a[href^="tel:"]').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/listings-detail-guest.png` });

    // The carousel turns to the second photo by a swipe; a tap opens it in the gallery.
    const carousel = await topPage(page).locator('.detail-photos').boundingBox();
    // The vertical middle of the carousel, used for the swipe and the tap alike. With a top of 50
    // and a height of 300 it is 200.
    const y = (carousel?.y ?? 0) + (carousel?.height ?? 0) / 2;
    await swipe(context, page, y, 320, 40);
    // The tap must wait for the carousel to come to rest, or it could count as part of the swipe
    // instead of opening a photo.
    await settled(page);
    // 187 is about the middle of a 375 px wide screen.
    await page.touchscreen.tap(187, y);
    await expect.poll(() => title(page)).toBe('图片预览（2 / 2）');
    await settled(page);
    // The photo shows whole and fitted: as wide as the page, or as high as the area below the app bar.
    const body = await topPage(page).getByTestId('photo-gallery-body').boundingBox();
    const shownPhoto = topPage(page).getByTestId('photo-gallery-image').nth(1);
    // The image has no width until it has loaded, so measuring straight away could compare an
    // empty box.
    await expect.poll(async () => (await shownPhoto.boundingBox())?.width ?? 0).toBeGreaterThan(0);
    const photo = await shownPhoto.boundingBox();
    // Allows for fractional layout: 374.2 against 375 differs by 0.8 and fits, 372 against 375
    // does not. A missing size counts as 0.
    const fits = (a = 0, b = 0) => Math.abs(a - b) < 1.5;
    expect(fits(photo?.width, body?.width) || fits(photo?.height, body?.height)).toBe(true);
    // Touching one edge is not enough, since a cropped photo does that too; neither side may
    // exceed the body by more than 1 px.
    expect((photo?.width ?? 0) <= (body?.width ?? 0) + 1 && (photo?.height ?? 0) <= (body?.height ?? 0) + 1).toBe(true);
    await page.screenshot({ path: `${SHOTS_DIR}/listings-gallery.png` });
    // A drag to the right brings back the previous photo, so the counter goes from 2 to 1.
    await swipe(context, page, 330, 60, 340);
    await expect.poll(() => title(page)).toBe('图片预览（1 / 2）');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/listings-gallery-swiped.png` });

    // The journey.browser's back button closes the gallery, the close icon the detail.
    await page.goBack();
    await expect.poll(() => title(page)).toBe('出售详情');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => title(page)).toBe('出售列表');
    await context.close();
  });

  it('logged in: the same detail shows the seller, the phone as a tel: link and the address', async () => {
    // The demo account is also the contact of the apple offer, which is why its phone number
    // serves both as the login and as the expected detail value.
    const phone = journey.board.demoAccount?.phone as string;
    const { context, page } = await phonePage(journey.browser);
    await openLogin(page, journey.board.apiUrl);
    await logIn(page, phone);
    await openAppleDetail(page);
    expect(await detailValues(page)).toMatchObject({
      联系人: '王师傅',
      联系电话: phone,
      联系地址: '示范县东坡镇苹果专业合作社',
    });
    expect(await topPage(page).locator('.detail-phone').getAttribute('href')).toBe(`tel:${phone}`);
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/listings-detail-member.png` });
    await context.close();
  });

  it('发布 on the buy list: a guest gets the login page; logged in from there, back on the list, the sheet, 单位/集体 and 下一步 open the category choice', async () => {
    const phone = journey.board.demoAccount?.phone as string;
    const { context, page } = await phonePage(journey.browser);
    await openLogin(page, journey.board.apiUrl);
    await page.getByRole('button', { name: '游客登录' }).click();
    await shortcut(page, '求购').click();
    await expect.poll(() => title(page)).toBe('求购列表');
    await topPage(page).getByRole('button', { name: '发布' }).click();
    await topPage(page).getByRole('button', { name: '账号登录' }).waitFor();
    // The guest must be stopped before the sheet is built, not shown the sheet underneath the
    // login page.
    expect(await page.locator('.publisher-sheet').count()).toBe(0);
    // Home, the buy list and the login page: the list stays in the stack so that the login can
    // return to it.
    expect(await page.locator('.nav-page').count()).toBe(3);

    // Logged in from there: back on the buy list, whose 发布 now opens the sheet.
    await submitLogin(page, phone, demoPassword);
    await expect.poll(() => page.locator('.nav-page').count()).toBe(2);
    // The success overlay lies above the page and would take the tap on 发布.
    await page.locator('.app-overlay-box').waitFor({ state: 'detached' });
    await expect.poll(() => title(page)).toBe('求购列表');
    const pages = 2;
    await topPage(page).getByRole('button', { name: '发布' }).click();
    const sheet = page.locator('.publisher-sheet');
    await sheet.getByText('请选择类型').waitFor();
    // One tile is selected from the start, so 下一步 has a type to work with even if the user chooses
    // nothing.
    expect(await sheet.locator('.publisher-tile-selected').textContent()).toBe('个人发布');
    await sheet.getByRole('button', { name: '单位/集体' }).click();
    expect(await sheet.locator('.publisher-tile-selected').textContent()).toBe('单位/集体');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/listings-publisher-sheet.png` });
    await sheet.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => page.locator('.publisher-sheet').count()).toBe(0);
    // The sheet is gone and one page has been added above home and the buy list, making three.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(pages + 1);
    await context.close();
  });
});
