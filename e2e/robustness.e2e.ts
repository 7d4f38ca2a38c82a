/*
 * Drives the app in a phone-sized browser through two journeys: a guest who is sent from a tab to
 * the login page, and a home list that loses its board, regains it and loses it again. The tests
 * share one browser, while each opens its own context and board and leaves them in the suite's
 * variables for `afterEach` to close. Screenshots are taken along the way, mostly after `settled`,
 * and the whole suite is skipped when no Chromium path is injected.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { consentAndReachLogin } from './support/app';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { settled as atRest, launchBrowser, phonePage, SHOTS_DIR } from './support/browser';

const chromiumPath = inject('chromium');

const tabBar = (page: Page) => page.locator('.nav-layer').last().locator('.root-tab-bar');
/**
 * Covered layers stay in the document, so both locators start from the last layer; without that
 * they could match a page underneath.
 */
const shownTab = (page: Page) => page.locator('.nav-layer').last().locator('.root-tab-shown');
/**
 * Searches the whole document, and `textContent` fails on more than one match, so call it when
 * only one tab bar is present.
 */
const activeTab = (page: Page) => page.locator('[role=tab][aria-selected=true] .root-tab-title').textContent();
const listStatus = (page: Page) => shownTab(page).locator('.load-more-sliver').getAttribute('data-status');

/** Waits until the toast and the overlay of the last submission are gone, so a screenshot shows the page. */
async function settled(page: Page): Promise<void> {
  // Waiting for `detached` passes at once when there is no such element, so this also works where
  // no toast was shown.
  await page.locator('.app-toast').waitFor({ state: 'detached' });
  await page.locator('.app-overlay-box').waitFor({ state: 'detached' });
  await atRest(page);
}

describe.skipIf(!chromiumPath)('a new user on a phone', () => {
  let browser: Browser;
  let board: JourneyBoard | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await context?.close();
    await board?.close();
    // A test that stops its board also clears the variable, so a board is not closed twice here.
    board = undefined;
  });

  it('guest → 分类 → 我的 → log in: on 我的 with the user, no bar of the login page, and back leaves the app', async () => {
    board = await startJourneyBoard();
    const demo = board.demoAccount;
    if (!demo?.password) throw new Error('the journey board has no demo account');
    const phone = await phonePage(browser);
    context = phone.context;
    const { page } = phone;
    await consentAndReachLogin(page, board.apiUrl);
    await page.getByRole('button', { name: '游客登录' }).click();
    await tabBar(page).getByText('分类').click();
    await shownTab(page).getByRole('heading', { name: '粮油' }).waitFor();
    await tabBar(page).getByText('我的').click();

    // Locators are resolved anew at each use: this one means the login page only while that page
    // is the top layer.
    const login = page.locator('.nav-layer').last();
    await login.locator('input[name=account]').waitFor();
    await settled(page); // the login page slides in
    await page.screenshot({ path: `${SHOTS_DIR}/robust-login-above-classify.png` });
    // The covered categories tab keeps its raised title bar, but below the login page.
    expect(await page.locator('.nav-layer').count()).toBe(2);
    // Asks the browser which layer is hit at a viewport point, because counting layers would not
    // reveal a title bar drawn over the login page.
    const topLayerAt = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => document.elementFromPoint(px, py)?.closest('.nav-layer')?.getAttribute('data-route'),
        [x, y],
      );
    expect(await topLayerAt(187, 24)).toBe('login');
    await login.locator('input[name=account]').fill(demo.phone);
    await login.locator('input[name=password]').fill(demo.password);
    await login.locator('.agreement-check').click();
    await login.getByRole('button', { name: '账号登录' }).click();

    // Back on the root page, on the tab the login was asked for: 我的, with the user; the login page and its bar
    // are gone.
    await expect.poll(() => page.locator('.nav-layer').count()).toBe(1);
    await shownTab(page).locator('.mine-name').waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/robust-login-from-mine.png` });
    expect(await activeTab(page)).toBe('我的');
    // `activeTab` reads only the bar's selection; this checks which tab's page is really drawn at
    // the point.
    const drawnAt = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => document.elementFromPoint(px, py)?.closest('.root-tab-page')?.getAttribute('data-testid'),
        [x, y],
      );
    expect(await drawnAt(187, 24)).toBe('tab-page-2');
    expect(await page.locator('input[name=account]').count()).toBe(0);
    expect(await page.locator('.nav-layer').count()).toBe(1);

    // One back step: the app had only the root page, so the browser leaves it.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('with the board stopped, home shows 加载失败 with 点击重试; once the board is back one tap fills it', async () => {
    board = await startJourneyBoard();
    const phone = await phonePage(browser);
    context = phone.context;
    const { page } = phone;
    await consentAndReachLogin(page, board.apiUrl);
    // The board is stopped only after the app has loaded from it, so what fails is the app's data
    // request, not the page load.
    await board.close();
    board = undefined;

    await page.getByRole('button', { name: '游客登录' }).click();
    await expect.poll(() => listStatus(page)).toBe('IndicatorStatus.firstError');
    const failed = shownTab(page).locator('.indicator-full');
    expect(await failed.textContent()).toBe('加载失败点击重试');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/robust-board-stopped.png` });

    board = await startJourneyBoard();
    await failed.getByText('点击重试').click();
    await expect.poll(() => shownTab(page).locator('.listing-row').count()).toBe(10);
    await page.screenshot({ path: `${SHOTS_DIR}/robust-board-back.png` });

    // Pulling down while the board is gone again: the pull header never claims success, the list says it failed.
    await board.close();
    board = undefined;
    // Header texts can be too brief for polling, so an observer records each change. It must be
    // attached before the drag, and it keeps its list on `window` for the later read.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { pullTexts: string[] }).pullTexts = seen;
      const head = document.querySelector('.nav-layer:last-child .root-tab-shown .adm-pull-to-refresh-head');
      if (!head) throw new Error('no pull header');
      new MutationObserver(() => seen.push(head.textContent ?? '')).observe(head, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const touch = await context.newCDPSession(page);
    const drag = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
    await drag('touchStart', 200);
    // Fifteen moves of 15 px, from 210 to 420, carry the finger 220 px below its start.
    for (let y = 210; y <= 420; y += 15) await drag('touchMove', y);
    await drag('touchEnd', 420);
    await expect.poll(() => listStatus(page)).toBe('IndicatorStatus.firstError');
    await settled(page);
    const texts = await page.evaluate(() => (window as unknown as { pullTexts: string[] }).pullTexts);
    // Proves that the drag reached the release point and was recorded; otherwise the next check
    // would pass on an empty list.
    expect(texts).toContain('释放立即刷新');
    expect(texts).not.toContain('刷新成功');
    await page.screenshot({ path: `${SHOTS_DIR}/robust-refresh-failed.png` });
  });
});
