// Four eyes on a phone: a reviewer opens the queue on their own listing and their own real-name request, and
// sees why there is nothing to tap and who else may decide them.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';
import { addListing, appLogin, askRealName, firstSubCategory, registerPublisher, uploadPhoto } from './support/console';
import { admin, makePhoto } from './support/publishing';

/**
 * Null without Chromium, which skips the suite.
 */
const chromiumPath = inject('chromium');
const REVIEWER = '13800138000';
const PASSWORD = 'demo-pass-3';
/**
 * Registered and made a reviewer below, so that the console has somebody else to name in its
 * notes.
 */
const SECOND = '13955550009';

describe.skipIf(!chromiumPath)("a reviewer's own items in the console", () => {
  let board: JourneyBoard;

  beforeAll(async () => {
    board = await startJourneyBoard({ demoPassword: PASSWORD, seedDemo: true });
    await registerPublisher(board, SECOND, 'second-pass-1');
    admin(board, 'reviewer', 'add', REVIEWER);
    admin(board, 'reviewer', 'add', SECOND);
    // Logged in as the reviewer: with this token the listing and the real-name request belong to
    // the very account that later opens the console.
    const token = await appLogin(board, REVIEWER, PASSWORD);
    const photo = await uploadPhoto(board, token, await makePhoto('own-1.jpg', [120, 170, 60]));
    await addListing(board, token, await firstSubCategory(board), { type: 1, title: '审核员自己的新米', photo });
    const front = await uploadPhoto(board, token, await makePhoto('own-front.jpg', [70, 120, 200], 856, 540));
    const back = await uploadPhoto(board, token, await makePhoto('own-back.jpg', [90, 160, 120], 856, 540));
    await askRealName(board, token, front, back);
  });
  afterAll(async () => {
    await board?.close();
  });

  it('shows them without decisions, naming the other reviewer', async () => {
    const browser = await launchBrowser(chromiumPath as string);
    try {
      const { page } = await phonePage(browser);
      await page.goto(`${board.apiUrl}/admin/`);
      await page.getByPlaceholder('请输入手机号').fill(REVIEWER);
      await page.getByPlaceholder('请输入密码').fill(PASSWORD);
      await page.getByRole('button', { name: '登录' }).click();
      await page.locator('.console-main h1', { hasText: '概览' }).waitFor();
      // Each entry holds the console page's hash, the first part of the note expected there and
      // the name of its screenshot.
      for (const [hash, text, name] of [
        ['#/queue', '不能审核自己发布的信息', 'listing'],
        ['#/real', '不能审核自己的实名认证', 'real'],
      ]) {
        // Changing just the hash switches the page without a reload, so the login made above stays
        // in place.
        await page.evaluate((h) => {
          window.location.hash = h;
        }, hash);
        const note = page.getByRole('note');
        await note.waitFor();
        // `textContent` joins the parts of the note without a gap, hence one string out of the
        // reason and the reviewer to ask.
        expect(await note.textContent()).toBe(`${text}请由其他审核员审核：周大山（${SECOND}）`);
        // Checked after the note has appeared, when the item is drawn; earlier, a missing button
        // could just mean a page still loading. The name is not exact, so any button containing 通过
        // counts.
        expect(await page.getByRole('button', { name: '通过' }).count()).toBe(0);
        await note.scrollIntoViewIfNeeded();
        await settled(page);
        await page.screenshot({ path: `${SHOTS_DIR}/console-own-${name}.png` });
      }
    } finally {
      // Runs after a failed check as well, while the board is closed by `afterAll`.
      await browser.close();
    }
  });
});
