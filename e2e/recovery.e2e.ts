/*
 * Takes a logged-in phone page through an outage of its board and checks that the three root tabs
 * come back. The board runs for the login, is closed before a reload, and is started again on the
 * same data folder and ports while the page stays open. One page carries its state through the
 * whole test, so the steps can't be reordered: the failures must be on screen before the second
 * start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { runAdmin } from '../server/src/cli/admin';
import { type RunningBoard, startBoard } from '../server/src/index';
import { logInOnStart, topPage } from './support/app';
import { launchBrowser, phonePage, SHOTS_DIR } from './support/browser';
import { untilControlled } from './support/installed';

const chromiumPath = inject('chromium');
const demoPassword = 'demo-pass-1';

const tabBar = (page: Page) => page.locator('.root-tab-bar');
const tab = (page: Page, i: number) => page.locator(`[data-testid=tab-page-${i}]`);

describe.skipIf(!chromiumPath)('root tabs after the board was down', () => {
  let browser: Browser;
  let board: RunningBoard | undefined;
  // One data folder across the stop and the start, so the stored login stays valid.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-e2e-recovery-'));
  // Runs twice in the test. The ports are the same both times, because the open page keeps calling
  // the address it was loaded from.
  const start = async () => {
    board = await startBoard({
      dataDir,
      apiPort: inject('apiPort'),
      filePort: inject('filePort'),
      appDir: inject('appDir'),
      demoPassword,
      log: () => {},
    });
    return board;
  };

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
  });
  // The folder goes last, after the board that uses it has closed. The optional calls cover a
  // browser or board that never started.
  afterAll(async () => {
    await browser?.close();
    await board?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('started while the board is stopped, each tab recovers once it runs again, without restarting the app', async () => {
    const running = await start();
    const latest = (await (
      await fetch(`${running.apiUrl}/openapi/information/visit/list_latest`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'page=1&limit=10',
      })
    ).json()) as { data: { list: { id: number; title: string }[] } };
    // The banner is switched on before the outage, so its title at the end shows that the second
    // start read the same folder.
    const bannerListing = latest.data.list[0];
    await runAdmin(['banner', String(bannerListing.id), 'on'], { dataDir });

    const { context, page } = await phonePage(browser);
    await logInOnStart(page, running.apiUrl, running.demoAccount?.phone as string, demoPassword);
    // Must come before the close: the reload below has no server to load the app from.
    await untilControlled(page);
    await running.close();
    // Cleared so that a failure before the second start doesn't make afterAll close this board
    // again.
    board = undefined;

    // The app starts from the phone's copy; every tab's load fails.
    await page.reload();
    await tabBar(page).waitFor();
    await tab(page, 0).getByText('点击重试').waitFor();
    expect(await tab(page, 0).locator('.home-banner-title').count()).toBe(0);
    await tabBar(page).getByText('分类').click();
    await tab(page, 1).getByText('加载失败').waitFor();
    expect(await tab(page, 1).getByText('点击重试').isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS_DIR}/recovery-classify-failed.png` });
    await tabBar(page).getByText('我的').click();
    const failedHeader = tab(page, 2).getByTestId('mine-header-failed');
    await failedHeader.waitFor();
    // textContent joins the message and the retry label with nothing between them.
    expect(await failedHeader.textContent()).toBe('加载失败点击重试');
    await page.screenshot({ path: `${SHOTS_DIR}/recovery-mine-failed.png` });

    await start();
    // Mine: a tap on its retry brings the header.
    await failedHeader.click();
    await tab(page, 2).locator('.mine-name').waitFor();
    expect(await tab(page, 2).locator('.mine-phone').textContent()).toBe('138****8000');
    // Categories: shown again, the tab loads by itself.
    await tabBar(page).getByText('分类').click();
    await tab(page, 1).getByRole('heading', { name: '粮油' }).waitFor();
    expect(await tab(page, 1).getByText('加载失败').count()).toBe(0);
    // Home: the retry fills the list and brings the board's banner.
    await tabBar(page).getByText('首页').click();
    await tab(page, 0).getByText('点击重试').click();
    await tab(page, 0).locator('.listing-row').first().waitFor();
    // Polled, as the banner may arrive later than the rows.
    await expect.poll(() => tab(page, 0).locator('.home-banner-title').first().textContent()).toBe(bannerListing.title);
    expect(await topPage(page).locator('.root-tab-bar').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS_DIR}/recovery-home.png` });
    await context.close();
  });
});
