/*
 * Checks how a running app learns of something newer. In the first test a page loaded from one
 * build finds a second build at the same address, puts it off, and takes it after a reload; in the
 * second an Android build is offered a newer version set through the admin command. beforeAll
 * makes the second build once. entryScript and runningScript give the script name on disk and in
 * the page, and comparing them tells which build runs.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildDefines } from '../build-settings';
import { runAdmin } from '../server/src/cli/admin';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';
import { untilControlled } from './support/installed';

const chromiumPath = inject('chromium');
const NEXT_APP_DIR = resolve('.tmp/e2e-app-next');

/** The script a built index.html starts, as written in it. */
function entryScript(appDir: string): string {
  const html = readFileSync(resolve(appDir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no entry script in ${appDir}`);
  return src;
}
/**
 * Takes the attribute as written, not the resolved src property, so that it can be compared with
 * what entryScript reads from the file.
 */
const runningScript = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type=module]')?.getAttribute('src') ?? '');

describe.skipIf(!chromiumPath)('updates of the app', () => {
  let browser: Browser;
  let board: JourneyBoard | undefined;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
    // The next build: the same app with a later version name, for the ports the journeys use.
    const env = {
      ...process.env,
      BOARD_SERVER_HOST: '127.0.0.1',
      BOARD_API_PORT: String(inject('apiPort')),
      BOARD_FILE_PORT: String(inject('filePort')),
      BOARD_PLATFORM: 'other',
    };
    // The version is set after the spread of buildDefines, so 1.0.1 wins over any value from
    // there. It also makes the entry script differ from the first build's, which the test checks
    // before relying on it.
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: NEXT_APP_DIR, emptyOutDir: true },
      define: { ...buildDefines(env), __APP_VERSION__: JSON.stringify('1.0.1') },
    });
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    // Clearing the variable keeps a later run of this hook from closing the same board again if
    // the next test fails before it starts one.
    await board?.close();
    board = undefined;
  });

  it('a newer build on the board: 发现新版本; 稍后 keeps the page and its text; 立即更新 reloads into it', async () => {
    const firstScript = entryScript(inject('appDir'));
    const nextScript = entryScript(NEXT_APP_DIR);
    expect(nextScript).not.toBe(firstScript);

    board = await startJourneyBoard();
    const { context, page } = await phonePage(browser);
    await page.goto(board.apiUrl);
    await page.getByRole('button', { name: '同意' }).click();
    const account = page.locator('input[name=account]');
    await account.waitFor();
    await untilControlled(page);
    await account.fill('13800138000');

    // The old board stops before the new one starts: the page stays open and has to find the next
    // build at the address it already uses.
    await board.close();
    board = await startJourneyBoard({ appDir: NEXT_APP_DIR });
    // Coming back to the app asks the board for a newer build.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const prompt = page.locator('.dialog-card', { hasText: '发现新版本' });
    await prompt.waitFor();
    await settled(page); // the dialog finishes appearing
    await page.screenshot({ path: `${SHOTS_DIR}/update-new-build.png` });

    await prompt.getByRole('button', { name: '稍后' }).click();
    await expect.poll(() => prompt.count()).toBe(0);
    expect(await account.inputValue()).toBe('13800138000');
    expect(await runningScript(page)).toBe(firstScript);
    await page.screenshot({ path: `${SHOTS_DIR}/update-later.png` });

    // The next start asks again, and this time the update is taken.
    await page.reload();
    await prompt.waitFor();
    // A reload alone still runs the old script; only the button brings the new one.
    expect(await runningScript(page)).toBe(firstScript);
    await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: '立即更新' }).click()]);
    await expect.poll(() => runningScript(page)).toBe(nextScript);
    // Either the login form or the guest button may come up; first() avoids an error when both are
    // there.
    await page
      .locator('input[name=account]')
      .or(page.getByRole('button', { name: '游客登录' }))
      .first()
      .waitFor();
    expect(await prompt.count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/update-reloaded.png` });
    await context.close();
  });

  it('on Android, 升级 of a newer version opens its https download address', async () => {
    board = await startJourneyBoard({ appDir: inject('androidAppDir') });
    const download = 'https://downloads.tarnwick.example/tarnwick-1.0.4.apk';
    // Set in the board's data folder before the page opens, so the app can be told of it at its
    // start.
    await runAdmin(['version', '1.0.4', '12.3M', '修复已知问题', download], { dataDir: board.dataDir });
    const { context, page } = await phonePage(browser);
    // Set on the context, not the page, since the download opens in a tab of its own. Plain text
    // makes the browser show the answer there instead of saving a file.
    await context.route('https://downloads.tarnwick.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: 'tarnwick 1.0.4 安装包' }),
    );
    await page.goto(board.apiUrl);
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('button', { name: '游客登录' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/update-android-dialog.png` });

    // The wait for the new tab begins before the click, so a tab that opens at once is not missed.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('button', { name: '升级' }).click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(download);
    await opened.screenshot({ path: `${SHOTS_DIR}/update-android-download.png` });
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('首页');
    await context.close();
  });
});
