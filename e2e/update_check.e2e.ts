/*
 * Drives the Android build in Chromium through a guest's first start, with a newer version
 * published beforehand, and checks the update dialog from its text to its closing. The browser and
 * the board are shared by the whole suite, while the page gets its own context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { runAdmin } from '../server/src/cli/admin';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';

const chromiumPath = inject('chromium');

describe.skipIf(!chromiumPath)('update check on the Android build', () => {
  let browser: Browser;
  let board: JourneyBoard;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
    board = await startJourneyBoard({ appDir: inject('androidAppDir') });
  });
  afterAll(async () => {
    // Either variable is still unset when beforeAll failed before reaching it, hence the optional
    // calls.
    await browser?.close();
    await board?.close();
  });

  it('home shows 发现新版本 with the size and notes of a newer published version; 升级 closes it', async () => {
    // Publishing comes before the page is opened, so the app's check already finds 1.0.4. The
    // command works on the running board's own data folder.
    const published = await runAdmin(
      ['version', '1.0.4', '12.3M', '修复已知问题，首页加载更快', 'http://127.0.0.1/a.apk'],
      {
        dataDir: board.dataDir,
      },
    );
    expect(published).toContain('1.0.4');

    const { context, page } = await phonePage(browser);
    const checks: string[] = [];
    // Listening starts before goto, so no early check is missed.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/openapi/common/checkVersion') checks.push(r.postData() ?? '');
    });
    await page.goto(board.apiUrl);
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('button', { name: '游客登录' }).click();

    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.locator('.update-title').textContent()).toBe('发现新版本');
    expect(await dialog.locator('.update-content').innerText()).toBe('新版本大小：12.3M\n修复已知问题，首页加载更快');
    // Comparing the whole list also proves that just one check was sent so far, reporting 1.0.0,
    // which is older than the published 1.0.4.
    expect(checks).toEqual([`versionName=${encodeURIComponent('1.0.0')}`]);
    await settled(page); // the dialog finishes appearing
    await page.screenshot({ path: `${SHOTS_DIR}/update-dialog.png` });

    // A tap beside the dialog leaves it; only its button closes it.
    await page.mouse.click(20, 20);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '升级' }).click();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.locator('[role=tab][aria-selected=true] .root-tab-title').textContent()).toBe('首页');
    await page.screenshot({ path: `${SHOTS_DIR}/update-closed.png` });
    await context.close();
  });
});
