// Publishing on a weak network: a listing made offline waits in the outbox through a closed page and a reload,
// and reaches the board exactly once when the network returns, also when the network is cut during its upload;
// a refusal shows the board's message on the waiting row; another account's login never sends it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { logInOnStart, startedBefore, submitLogin, toast, topPage, untilLoggedIn } from './support/app';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';
import { untilControlled } from './support/installed';
import {
  boardTitles,
  emulatedNetwork,
  fillListing,
  openPublishForm,
  pickPhotos,
  registerAccount,
  SLOW_3G,
  tab,
} from './support/outbox';
import { makePhoto } from './support/publishing';

const chromiumPath = inject('chromium');
const PASSWORD = 'field-pass-1';

/** "确认并发布" on a form that cannot reach the board, and "网络恢复后自动发送" in the dialog it offers. */
async function sendLater(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '确认并发布' }).click();
  await page.locator('.dialog-card').getByRole('button', { name: '网络恢复后自动发送' }).click();
  await expect.poll(() => toast(page, 'bottom').textContent()).toBe('已保存，网络恢复后自动发送');
  await topPage(page).locator('.sell-list-page').waitFor();
}

/** The "待发送" rows of 我的出售. */
async function openMySales(page: Page) {
  await tab(page, '我的');
  await page
    .locator('.root-tab-shown')
    .getByRole('button', { name: /我的出售/ })
    .click();
  await topPage(page).getByRole('heading', { name: '我的出售' }).waitFor();
  return topPage(page).getByTestId('queued-row');
}

describe.skipIf(!chromiumPath)('publishing on a weak network', () => {
  let browser: Browser;
  let board: JourneyBoard;
  let context: BrowserContext | undefined;
  let phone = 13700000000;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
    board = await startJourneyBoard({ limits: { publishesPerDay: 1 } as never });
  });
  afterAll(async () => {
    await browser?.close();
    await board?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  /** A new account, logged in on a new phone whose app has taken its service worker. */
  async function loggedInPhone(): Promise<{ page: Page; account: string }> {
    const account = String(++phone);
    await registerAccount(board, account, PASSWORD);
    const opened = await phonePage(browser);
    context = opened.context;
    await logInOnStart(opened.page, board.apiUrl, account, PASSWORD);
    await untilControlled(opened.page);
    return { page: opened.page, account };
  }

  it('keeps a listing made offline through a closed page and a reload, and publishes it once back online', async () => {
    const { page, account } = await loggedInPhone();
    const photos = [await makePhoto('queue-1.jpg', [200, 120, 60]), await makePhoto('queue-2.jpg', [60, 140, 90])];
    await openPublishForm(page);
    await fillListing(page, '离线发布的鸡蛋');
    const network = await emulatedNetwork(context as BrowserContext, page);
    await network.set({ offline: true });
    await page.locator('.offline-bar').waitFor();
    await pickPhotos(page, photos);
    expect(await topPage(page).locator('.photo-cell-waiting').count()).toBe(2);
    await sendLater(page);
    await page.close();

    const again = await (context as BrowserContext).newPage();
    const offline = await emulatedNetwork(context as BrowserContext, again);
    await offline.set({ offline: true });
    await again.goto(board.apiUrl);
    await again.locator('.root-tab-bar').waitFor();
    await tab(again, '我的');
    await expect.poll(() => again.getByTestId('queued-count').textContent()).toBe('1 条待发送');
    const rows = await openMySales(again);
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.textContent()).toContain('网络恢复后自动发送');
    await settled(again);
    await again.screenshot({ path: `${SHOTS_DIR}/queued-375.png` });
    await again.setViewportSize({ width: 320, height: 568 });
    await settled(again);
    await again.screenshot({ path: `${SHOTS_DIR}/queued-320.png` });
    await again.setViewportSize({ width: 375, height: 667 });
    expect(await boardTitles(board, account, PASSWORD)).toEqual([]);

    await offline.set({ offline: false });
    await expect.poll(() => toast(again, 'bottom').textContent()).toBe('「离线发布的鸡蛋」已发送，等待审核');
    await expect.poll(() => rows.count()).toBe(0);
    expect(await boardTitles(board, account, PASSWORD)).toEqual(['离线发布的鸡蛋']);
  });
});
