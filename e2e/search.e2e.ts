/*
 * Walks through a search as a guest: type a word, open a result, step back, and see the word in
 * the history. The history lives in the page's localStorage, so the test checks it on screen,
 * after a reload, and at last directly in storage once it has been cleared. Every step works on
 * the state the previous one left, in a single browser context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startedBefore, topPage } from './support/app';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';

const chromiumPath = inject('chromium');

const title = (page: Page) => topPage(page).locator('.app-bar-title').textContent();
const history = (page: Page) => page.locator('.search-page [data-testid=search-history] .search-chip');

/** As a guest from the login page to home, then into the search page through home's search entry. */
async function guestToSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '游客登录' }).click();
  await page.locator('.root-tab-shown .home-search').click();
  await page.locator('.search-page').waitFor();
}

describe.skipIf(!chromiumPath)('search', () => {
  let browser: Browser;
  let board: JourneyBoard;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
    board = await startJourneyBoard();
  });
  afterAll(async () => {
    await browser?.close();
    await board?.close();
  });

  it('a word → its results → the detail 资讯详情; back twice, the word leads the history, also after a reload; clear it', async () => {
    const { context, page } = await phonePage(browser);
    // One older word is stored beforehand, so the test can check the order as well: the new word
    // must come first.
    await startedBefore(page, { 'app.key.user.info': ['大米'] });
    await page.goto(board.apiUrl);
    await guestToSearch(page);
    expect(await history(page).allTextContents()).toEqual(['大米']);

    await page.getByRole('textbox', { name: '搜索内容' }).fill('苹果');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/search-page.png` });
    // Without exact, the name would match as a substring and could also hit other buttons
    // containing 搜索.
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => title(page)).toBe('搜索结果');
    const rows = topPage(page).locator('.listing-row');
    // allTextContents doesn't wait, and with no rows the loop below would pass without checking
    // anything.
    await rows.first().waitFor();
    for (const t of await rows.locator('.listing-title').allTextContents()) expect(t).toContain('苹果');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/search-results.png` });

    await rows.first().click();
    await expect.poll(() => title(page)).toBe('资讯详情');
    await topPage(page).locator('.detail-title').waitFor();
    await page.goBack();
    await expect.poll(() => title(page)).toBe('搜索结果');
    await page.goBack();
    // Two steps back lead from the detail over the results to the search page. Polled because the
    // page change takes a moment.
    await expect.poll(() => history(page).allTextContents()).toEqual(['苹果', '大米']);

    // A new start of the app reads the history back from the device.
    await page.reload();
    // The reload brings the guest to the login page again, so the whole way is repeated.
    await guestToSearch(page);
    await expect.poll(() => history(page).allTextContents()).toEqual(['苹果', '大米']);
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/search-history-after-reload.png` });

    await page.getByRole('button', { name: '清除搜索历史' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定要清楚历史记录吗？').waitFor();
    await settled(page); // the dialog fades in
    await page.screenshot({ path: `${SHOTS_DIR}/search-clear-dialog.png` });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => history(page).count()).toBe(0);
    // Clearing stores an empty list under the key; a removed key would read as null.
    expect(await page.evaluate(() => localStorage.getItem('app.key.user.info'))).toBe('[]');
    await context.close();
  });
});
