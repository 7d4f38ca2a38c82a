/*
 * Plays two visits to the app on a phone page. One visitor registers with an SMS code and looks
 * through home, the categories, a product list and the profile tab; the other stays a guest, pulls
 * home down to reload it and is led to the login page. The browser is shared, while the board is
 * new for each test, so an account made in one is unknown to the other. Small helpers narrow the
 * lookups to the tab bar or to the tab in view.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { consentAndReachLogin, topPage } from './support/app';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';

const chromiumPath = inject('chromium');

/** Fresh start: the privacy dialog, consent, then the login page after the splash page's 3 s. */

const tabBar = (page: Page) => page.locator('.root-tab-bar');
const activeTab = (page: Page) => page.locator('[role=tab][aria-selected=true] .root-tab-title').textContent();
/**
 * Locators are looked up at each use, so one built on this follows the tab that is shown then.
 */
const shownTab = (page: Page) => page.locator('.root-tab-shown');

describe.skipIf(!chromiumPath)('browsing after registration and as a guest', () => {
  let browser: Browser;
  let board: JourneyBoard;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    board = await startJourneyBoard();
  });
  afterEach(async () => {
    await board?.close();
  });

  it('registers with the SMS code, lands on home, browses the categories and sees itself on mine', async () => {
    const { context, page } = await phonePage(browser);
    await consentAndReachLogin(page, board.apiUrl);
    await page.locator('.login-link', { hasText: '注册账号' }).click();

    const phone = '13912345678';
    const form = page.locator('.register-page');
    await form.locator('input[name=name]').fill('林晓禾');
    await form.locator('input[name=id_no]').fill('330102199204051234');
    await form.locator('input[name=phone]').fill(phone);
    await form.locator('.code-button').click();
    // The code exists only after the server has handled the request, so it is polled for before
    // being read into the form.
    await expect.poll(() => board.lastCode(phone)).toMatch(/^\d{6}$/);
    await form.locator('input[name=sms_code]').fill(board.lastCode(phone) as string);
    await form.locator('input[name=password]').fill('green2024');
    await form.locator('input[name=confirm_password]').fill('green2024');
    await form.locator('input[name=stu_num]').fill('S20240001');
    await form.locator('.agreement-check').click();
    await form.locator('.account-submit', { hasText: '注册账号' }).click();

    // Home: the demo listings with their kind tags.
    await tabBar(page).waitFor();
    expect(await activeTab(page)).toBe('首页');
    const rows = shownTab(page).locator('.listing-row');
    await expect.poll(() => rows.count()).toBe(10);
    // Rows are found by title, so a title used here must occur once: reading the text of several
    // matches at once is an error in Playwright.
    const row = (title: string) => rows.filter({ hasText: title });
    expect(await row('山地红富士苹果 脆甜多汁 果园直发').locator('.listing-kind').textContent()).toBe('出售');
    expect(await row('长期收购大白菜 要求包心紧实').locator('.listing-kind').textContent()).toBe('求购');
    // Reads the computed colour, which the browser gives as rgb() here however the stylesheet
    // writes it.
    const colour = (title: string) =>
      row(title)
        .locator('.listing-kind')
        .evaluate((el) => getComputedStyle(el).color);
    expect(await colour('山地红富士苹果 脆甜多汁 果园直发')).toBe('rgb(0, 128, 73)');
    expect(await colour('长期收购大白菜 要求包心紧实')).toBe('rgb(179, 86, 0)');
    // Let the registration's toast and overlay sign end and the photos fade in.
    await page.locator('.app-toast').waitFor({ state: 'detached' });
    await page.locator('.app-overlay-box').waitFor({ state: 'detached' });
    await page.screenshot({ path: `${SHOTS_DIR}/browse-home.png` });

    // Categories: the tree, three tiles a row.
    await tabBar(page).getByText('分类').click();
    const classify = shownTab(page);
    await classify.getByRole('heading', { name: '粮油' }).waitFor();
    const headings = await classify.locator('.classify-heading').allTextContents();
    expect(headings.slice(0, 4)).toEqual(['粮油', '蔬菜', '水果', '畜禽']);
    // Tops are rounded, so that fractions of a pixel do not split one row into several.
    const tileTops = await classify
      .locator('.classify-section')
      .first()
      .locator('.classify-tile')
      .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
    // Tiles 0 to 2 share one top, tile 3 lies lower and tile 6 lower again: three a row. The first
    // section needs at least 7 tiles for this.
    expect(new Set(tileTops.slice(0, 3)).size).toBe(1);
    expect(tileTops[3]).toBeGreaterThan(tileTops[0]);
    expect(tileTops[6]).toBeGreaterThan(tileTops[3]);
    await page.screenshot({ path: `${SHOTS_DIR}/browse-classify.png` });

    // A sub-category opens its product list.
    await classify.getByRole('button', { name: '苹果' }).click();
    const list = page.locator('.product-list-page');
    await expect.poll(() => list.locator('.app-bar-title').textContent()).toBe('苹果');
    await list.locator('.listing-row', { hasText: '山地红富士苹果 脆甜多汁 果园直发' }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/browse-product-list.png` });
    await list.locator('.app-bar-back').click();
    await expect.poll(() => page.locator('.product-list-page').count()).toBe(0);

    // Mine: the name, the masked phone and the real-name entry.
    await tabBar(page).getByText('我的').click();
    const header = shownTab(page).locator('.mine-header');
    await header.waitFor();
    expect(await header.locator('.mine-name').textContent()).toBe('林晓禾');
    // The middle four digits are masked: 13912345678 is shown as 139****5678.
    expect(await header.locator('.mine-phone').textContent()).toBe('139****5678');
    expect(await header.getByRole('button', { name: '去实名认证' }).isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS_DIR}/browse-mine.png` });
    await context.close();
  });

  it('a guest: pulling home down reloads the list and the banners; 我的 opens the login page above home, closing it returns', async () => {
    const { context, page } = await phonePage(browser);
    const paths: string[] = [];
    const bodies: { path: string; page: string | null }[] = [];
    // Listening starts before the app is opened, so the first load of home is counted too.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      paths.push(path);
      // The page number is read from the form body and is null for a post without one.
      if (r.method() === 'POST') bodies.push({ path, page: new URLSearchParams(r.postData() ?? '').get('page') });
    });
    await consentAndReachLogin(page, board.apiUrl);
    await page.getByRole('button', { name: '游客登录' }).click();
    await tabBar(page).waitFor();
    await shownTab(page).locator('.listing-row').first().waitFor();

    // Pulling the page down reloads the latest list from page 1, and the banners with it.
    const latestPages = () =>
      bodies.filter((b) => b.path === '/openapi/information/visit/list_latest').map((b) => b.page);
    const banners = () => bodies.filter((b) => b.path === '/openapi/information/visit/list_banner').length;
    // One load so far, of page 1; the pull is measured against this.
    await expect.poll(latestPages).toEqual(['1']);
    // Raw touch events go through the DevTools protocol, as a pull needs moves between touch and
    // release.
    const touch = await context.newCDPSession(page);
    // The protocol wants an empty list of points for touchEnd, when no finger is left on the
    // screen.
    const drag = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }],
      });
    await drag('touchStart', 200);
    // Fifteen moves, from 210 to 420 in steps of 15, carry the finger to 220 pixels below its
    // start at 200.
    for (let y = 210; y <= 420; y += 15) await drag('touchMove', y);
    await drag('touchEnd', 420);
    // A second 1 and not a 2: the pull starts the list over instead of loading the next page.
    await expect.poll(latestPages).toEqual(['1', '1']);
    await shownTab(page).locator('.listing-row').first().waitFor();
    await expect.poll(banners).toBe(2);

    await tabBar(page).getByText('我的').click();
    const login = topPage(page);
    await login.getByRole('button', { name: '账号登录' }).waitFor();
    // Login lies above home, which stays beneath it; going back in the browser history then
    // removes only the login page.
    expect(await page.locator('.nav-page').count()).toBe(2);
    await settled(page); // the login page slides in
    await page.screenshot({ path: `${SHOTS_DIR}/browse-guest-login.png` });

    await page.goBack();
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    expect(await activeTab(page)).toBe('首页');
    expect(await shownTab(page).locator('.home-search-hint').isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS_DIR}/browse-guest-home.png` });
    // This build is not an Android one: home asked for its banners but made no update check.
    expect(paths).toContain('/openapi/information/visit/list_banner');
    // Checked last, when the requests of the whole visit are in the list.
    expect(paths).not.toContain('/openapi/common/checkVersion');
    await context.close();
  });
});
