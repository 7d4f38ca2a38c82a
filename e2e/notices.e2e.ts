/*
 * Plays a reviewer and a publisher against one board and checks that each decision shows up in the
 * publisher's open app as a toast, an unread mark and a line in the notice list. The setup fills
 * the review queue through the board's own calls: two listings, then a real-name request, then the
 * reviewer's role. The single test works through that queue in order, so the sequence of the setup
 * and the sequence of the checks have to stay in step.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { logInOnStart, topPage } from './support/app';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';
import { addListing, askRealName, firstSubCategory, registerPublisher, uploadPhoto } from './support/console';
import { admin, makePhoto } from './support/publishing';

// A reviewer's console and a farmer's app, side by side in two browser contexts: each decision reaches the open
// app at once, without a reload.

const chromiumPath = inject('chromium');
/**
 * Given to the board at its start and typed again at the reviewer's login, so both must use this
 * constant.
 */
const DEMO_PASSWORD = 'demo-pass-1';
const FARMER = '13966660001';
const FARMER_PASSWORD = 'farm-1234';
/**
 * Added to the queue before the approved one, and expected first on the reviewer's desk.
 */
const REJECTED = '山地红富士苹果 产地直发';
const APPROVED = '出售散养土鸡蛋 三百只';
const shot = (name: string) => `${SHOTS_DIR}/notices-${name}.png`;

const noticeToast = (page: Page) => page.getByTestId('notice-toast');

/** The toast is gone again, so the next one is the next notice. */
async function toastGone(page: Page): Promise<void> {
  // Returns at once when no toast is up, so callers first wait for the toast they expect and then
  // call this.
  await noticeToast(page).waitFor({ state: 'detached' });
}

describe.skipIf(!chromiumPath)('notices of review decisions', () => {
  let browser: Browser;
  let board: JourneyBoard;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
    board = await startJourneyBoard({ demoPassword: DEMO_PASSWORD });
    const token = await registerPublisher(board, FARMER, FARMER_PASSWORD);
    const category = await firstSubCategory(board);
    // Listings are added one after another, not in parallel, because the test relies on their
    // order in the queue. The index also shifts the red value, 180 and then 210, so the two photos
    // differ.
    for (const [i, title] of [REJECTED, APPROVED].entries()) {
      const photo = await uploadPhoto(board, token, await makePhoto(`notice-${i}.jpg`, [180 + i * 30, 120, 60]));
      await addListing(board, token, category, { type: 1, title, photo });
    }
    const front = await uploadPhoto(board, token, await makePhoto('notice-front.jpg', [70, 120, 200], 856, 540));
    const back = await uploadPhoto(board, token, await makePhoto('notice-back.jpg', [90, 160, 120], 856, 540));
    await askRealName(board, token, front, back);
    admin(board, 'reviewer', 'add', '13800138000');
  });
  afterAll(async () => {
    await browser?.close();
    await board?.close();
  });

  it('the farmer’s open app hears a rejection, an approval and a real-name rejection at once', async () => {
    // Separate contexts keep separate storage, so the two logins do not replace one another.
    const farmer = await phonePage(browser);
    const app = farmer.page;
    const errors: string[] = [];
    // Attached before the login, so script errors from the first load onwards are caught; the list
    // is checked at the very end.
    app.on('pageerror', (e) => errors.push(e.message));
    await logInOnStart(app, board.apiUrl, FARMER, FARMER_PASSWORD);

    const reviewer = await phonePage(browser);
    const desk = reviewer.page;
    await desk.goto(`${board.apiUrl}/admin/`);
    await desk.getByPlaceholder('请输入手机号').fill('13800138000');
    await desk.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await desk.getByRole('button', { name: '登录' }).click();
    // The pattern fixes just the start of the link's name, leaving room for whatever follows it.
    await desk
      .locator('.console-menu')
      .getByRole('link', { name: /^待审核信息/ })
      .click();
    // A function rather than a value, so polling reads the card afresh. A changed title is the
    // sign that the decision went through and the next listing is up.
    const current = () => desk.locator('.console-card .console-card-title').textContent();
    await expect.poll(current).toBe(REJECTED);

    // The rejection, with a ready reason.
    await desk.getByRole('button', { name: '图片与信息内容不符' }).click();
    // Without exact, Playwright would also accept buttons that merely contain this word.
    await desk.getByRole('button', { name: '拒绝', exact: true }).click();
    await expect.poll(current).toBe(APPROVED);
    const toast = noticeToast(app);
    await expect.poll(() => toast.textContent()).toBe(`您发布的「${REJECTED}」未通过审核：图片与信息内容不符`);
    expect(await app.locator('.root-tab-bar [data-testid=unread-dot]').count()).toBe(1);
    await app.screenshot({ path: shot('toast') });

    // The next toast checked must be the approval's, so this one has to be gone first.
    await toastGone(app);
    await app.locator('.root-tab-bar').getByText('我的').click();
    const row = topPage(app).locator('.mine-entry', { hasText: '消息通知' });
    await expect.poll(() => row.getByTestId('unread-badge').textContent()).toBe('1');
    await settled(app);
    await app.screenshot({ path: shot('mine') });
    await row.click();
    const texts = () => topPage(app).locator('.notice-text').allTextContents();
    await expect.poll(texts).toEqual([`您发布的「${REJECTED}」未通过审核：图片与信息内容不符`]);
    await settled(app);
    await app.screenshot({ path: shot('list') });

    // The approval reaches the open list too.
    await desk.getByRole('button', { name: '通过', exact: true }).click();
    // The notice list is still open in the app, so the toast and the new line on top of it are
    // both checked without navigating.
    await expect.poll(() => toast.textContent()).toBe(`您发布的「${APPROVED}」已通过审核`);
    await expect
      .poll(texts)
      .toEqual([`您发布的「${APPROVED}」已通过审核`, `您发布的「${REJECTED}」未通过审核：图片与信息内容不符`]);

    // A real-name rejection with a reason of the reviewer's own.
    await desk
      .locator('.console-menu')
      .getByRole('link', { name: /^实名认证/ })
      .click();
    // The typed reason has to come back word for word in the toast.
    await desk.getByPlaceholder('例如：照片模糊，请重新拍摄').fill('照片模糊，请重新拍摄');
    await desk.getByRole('button', { name: '拒绝', exact: true }).click();
    await desk.locator('.app-toast', { hasText: '已拒绝' }).waitFor();
    await expect.poll(() => toast.textContent()).toBe('您的实名认证未通过审核：照片模糊，请重新拍摄');
    await expect.poll(texts).toHaveLength(3);
    await app.screenshot({ path: shot('real-toast') });

    // The rejection opens 我的出售 with the listing in view; 全部已读 clears the badge and the dot.
    await toastGone(app);
    // The real-name rejection reads 未通过审核 too, but goes on with 照片; including 图片 picks the
    // listing's row.
    await topPage(app).locator('.notice-row', { hasText: '未通过审核：图片' }).click();
    await topPage(app).locator('.my-business-row-focus', { hasText: REJECTED }).waitFor();
    await settled(app);
    await app.screenshot({ path: shot('focus') });
    await app.goBack();
    await topPage(app).getByRole('button', { name: '全部已读' }).click();
    // The selector covers badge and dot together, so a count of 0 means neither is left.
    await expect.poll(() => app.locator('[data-testid=unread-badge], [data-testid=unread-dot]').count()).toBe(0);
    await settled(app);
    await app.screenshot({ path: shot('all-read') });
    expect(errors).toEqual([]);
    await farmer.context.close();
    await reviewer.context.close();
  });
});
