/*
 * Checks that a second tap arriving right after the first does no harm: on a dialog button, on a
 * list row and on the publish button. Each test logs in as the demo user, double-clicks, waits for
 * the page to settle and compares the whole page stack by route name, so a page too many shows up
 * as readily as one too few. The browser is shared by the tests, while every test gets a new
 * board.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { logInOnStart, topPage } from './support/app';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';

const chromiumPath = inject('chromium');
const demoPassword = 'demo-pass-1';

/** The route names of the page stack, bottom first; covered pages stay in the document. */
const routes = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.nav-layer')].map((el) => el.getAttribute('data-route') ?? '?'));

/**
 * The board must have been started with the same demo password, as beforeEach does.
 */
async function logInAsDemo(page: Page, board: JourneyBoard): Promise<void> {
  await logInOnStart(page, board.apiUrl, board.demoAccount?.phone ?? '', demoPassword);
}

describe.skipIf(!chromiumPath)('a new user tapping twice', () => {
  let browser: Browser;
  let board: JourneyBoard;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
  });
  afterAll(async () => {
    await browser?.close();
  });
  // A new board for each test keeps sessions and data of one test out of the next; starting the
  // browser again is not needed, since each test opens its own context.
  beforeEach(async () => {
    board = await startJourneyBoard({ demoPassword });
  });
  afterEach(async () => {
    // The board is unset if its start failed, and the optional call keeps that first error from
    // being followed by another.
    await board?.close();
  });

  it("a double tap on the logout dialog's 确定 leaves the login page alone, with no document opened over it", async () => {
    const { context, page } = await phonePage(browser);
    await logInAsDemo(page, board);
    await page.locator('.root-tab-bar').getByText('我的').click();
    await topPage(page).getByText('系统设置').click();
    await topPage(page).getByRole('button', { name: '退出' }).click();
    // The dialog's 确定 sits where the login page draws its agreement links.
    await page.getByRole('button', { name: '确定' }).dblclick();
    await topPage(page).getByRole('button', { name: '账号登录' }).waitFor();
    await settled(page);
    // One entry proves two things: the root page did not stay underneath after the logout, and the
    // second click opened nothing on top.
    expect(await routes(page)).toEqual(['login']);
    await page.screenshot({ path: `${SHOTS_DIR}/new-user-logout-double-tap.png` });
    await context.close();
  });

  it('a double tap on a listing row opens one detail page; back returns to the list, and back again to home', async () => {
    const { context, page } = await phonePage(browser);
    await logInAsDemo(page, board);
    // The same word also marks the kind in listing rows, so the first match in the document is
    // taken.
    await topPage(page).getByText('出售', { exact: true }).first().click();
    const row = topPage(page).locator('.listing-row').first();
    await row.waitFor();
    await row.dblclick();
    await topPage(page).locator('.detail-title').waitFor();
    // A detail page opened twice would appear as a fourth entry.
    expect(await routes(page)).toEqual(['root', 'sell_list', 'detail']);
    await page.goBack();
    // Polled, because the page leaves the stack some time after goBack returns.
    await expect.poll(() => routes(page)).toEqual(['root', 'sell_list']);
    await page.goBack();
    await expect.poll(() => routes(page)).toEqual(['root']);
    await context.close();
  });

  it('a double tap on 发布 of the buy list opens the publisher sheet and leaves it open', async () => {
    const { context, page } = await phonePage(browser);
    await logInAsDemo(page, board);
    await topPage(page).getByText('求购', { exact: true }).first().click();
    await topPage(page).locator('.listing-row').first().waitFor();
    await topPage(page).getByRole('button', { name: '发布' }).dblclick();
    await settled(page);
    // If the second tap closed the sheet the third entry would be missing, and if it opened
    // another there would be a fourth.
    expect(await routes(page)).toEqual(['root', 'buy_list', 'publisher_sheet']);
    await page.getByText('请选择类型').waitFor();
    await page.screenshot({ path: `${SHOTS_DIR}/new-user-publish-double-tap.png` });
    await context.close();
  });
});
