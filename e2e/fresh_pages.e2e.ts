/*
 * Follows two journeys in which a page must show the server's present state and not what it loaded
 * earlier. In the first, an operator's decisions are made behind the app's back with the admin
 * command, and the owner's list has to show each of them when it is opened again. In the second, a
 * guest logs in from a listing and returns to that same listing, now with its contact data. Both
 * use one browser and one board, each with a browser context of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { runAdmin } from '../server/src/cli/admin';
import { consentAndReachLogin, logInOnStart, submitLogin, topPage } from './support/app';
import { browserAndBoard } from './support/board';
import { phonePage, SHOTS_DIR, settled } from './support/browser';

const chromiumPath = inject('chromium');
const demoPassword = 'demo-pass-1';
const kMemo = '价格与图片不符';

const tabBar = (page: Page) => page.locator('.root-tab-bar');
const shownTab = (page: Page) => page.locator('.root-tab-shown');
/**
 * Matches by substring, so the old title also finds a row whose title was extended, but the
 * extended title finds only the edited row. The top page is looked up again at each use, so the
 * locator follows the navigation.
 */
const rowTitled = (page: Page, title: string) =>
  topPage(page).locator('.my-business-row', { has: page.locator('.my-business-title', { hasText: title }) });

describe.skipIf(!chromiumPath)('pages that show what is true', () => {
  const journey = browserAndBoard({ demoPassword });

  it('rejected with a remark, edited, the list shows the new title under review; approved, it shows 已发布', async () => {
    // Runs the command inside the test process on the data directory of the running board.
    const admin = (...argv: string[]) => runAdmin(argv, { dataDir: journey.board.dataDir });
    const { context, page } = await phonePage(journey.browser);
    await logInOnStart(page, journey.board.apiUrl, journey.board.demoAccount?.phone as string, demoPassword);
    await tabBar(page).getByText('我的').click();
    await shownTab(page).getByRole('button', { name: '我的出售' }).click();
    const first = topPage(page).locator('.my-business-row').first();
    await first.waitFor();
    const title = ((await first.locator('.my-business-title').textContent()) ?? '').trim();
    // The row is only read for its title, so the id comes from the public list: up to three pages
    // of ten are searched for the same title.
    const published: { id: number; title: string }[] = [];
    for (const pageNo of [1, 2, 3]) {
      const answer = (await (
        await fetch(`${journey.board.apiUrl}/openapi/information/visit/list_latest`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `page=${pageNo}&limit=10`,
        })
      ).json()) as { data: { list: { id: number; title: string }[] } };
      published.push(...answer.data.list);
    }
    const id = String(published.find((l) => l.title === title)?.id);
    // If no listing matched, the id is the text "undefined", and the test stops here before it
    // reaches the command.
    expect(id).toMatch(/^\d+$/);
    await admin('reject', id, kMemo);

    // Back on the list and in again: it shows the rejection with the remark.
    await page.goBack();
    await shownTab(page).getByRole('button', { name: '我的出售' }).click();
    const row = rowTitled(page, title);
    await row.waitFor();
    expect(await row.getByTestId('review-status').textContent()).toBe('已拒绝');
    expect(await row.getByTestId('rejection-memo').textContent()).toBe(`拒绝原因：${kMemo}`);
    await page.screenshot({ path: `${SHOTS_DIR}/fresh-rejected-row.png` });

    await row.getByText('编辑内容').click();
    const form = topPage(page);
    await form.getByTestId('edit-rejection').waitFor();
    expect(await form.getByTestId('edit-rejection').textContent()).toBe(`已拒绝${kMemo}`);
    const field = form.getByRole('textbox', { name: '标题' });
    // The form must have received the old title before it is filled, or a late load could
    // overwrite the new one.
    await expect.poll(() => field.inputValue()).toBe(title);
    await page.screenshot({ path: `${SHOTS_DIR}/fresh-edit-rejected.png` });
    const edited = `${title} 实拍`;
    await field.fill(edited);
    await form.getByRole('button', { name: '确认并发布' }).click();

    // The form closes and the list below has loaded page 1 again.
    const editedRow = rowTitled(page, edited);
    await editedRow.waitFor();
    // Two pages in the stack, the tabs and the list, so the form has been closed and not covered.
    expect(await page.locator('.nav-page').count()).toBe(2);
    expect(await editedRow.getByTestId('review-status').textContent()).toBe('审核中');
    // Editing sends the listing back to review, and the old remark goes with the rejection.
    expect(await editedRow.getByTestId('rejection-memo').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/fresh-after-edit.png` });

    await admin('approve', id);
    // The list is left and opened again, since the approval came from outside the app.
    await page.goBack();
    await shownTab(page).getByRole('button', { name: '我的出售' }).click();
    await expect.poll(() => rowTitled(page, edited).getByTestId('review-status').textContent()).toBe('已发布');
    await context.close();
  });

  it('a guest on a listing taps 登录可查看, logs in and is back on the listing with its contact data', async () => {
    const { context, page } = await phonePage(journey.browser);
    await consentAndReachLogin(page, journey.board.apiUrl);
    await page.getByRole('button', { name: '游客登录' }).click();
    const row = shownTab(page).locator('.listing-row').first();
    await row.waitFor();
    await row.click();
    const detail = topPage(page);
    await detail.locator('.detail-title').waitFor();
    // The name is matched from its start, so a button with more text after these words counts as
    // well.
    const links = detail.getByRole('button', { name: /^登录可查看/ });
    expect(await links.count()).toBe(3);
    await page.screenshot({ path: `${SHOTS_DIR}/fresh-guest-listing.png` });

    // The login page is opened twice: first to leave it with its own back button, then to log in.
    await links.first().click();
    const login = topPage(page);
    await login.getByRole('button', { name: '账号登录' }).waitFor();
    // The way back without the journey.browser's back button, which an installed app does not have.
    await login.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('.nav-page').count()).toBe(2);
    await topPage(page).getByRole('button', { name: '登录可查看' }).first().click();
    await topPage(page).getByRole('button', { name: '账号登录' }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/fresh-login-above-listing.png` });
    await submitLogin(page, journey.board.demoAccount?.phone as string, demoPassword);

    // Back to two pages, the tabs and the listing: the login page has been taken off the stack and
    // no second listing was put on top.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(2);
    const back = topPage(page);
    await expect.poll(() => back.getByRole('button', { name: /^登录可查看/ }).count()).toBe(0);
    const phone = back.locator('.detail-phone');
    await phone.waitFor();
    // Eleven digits and nothing else, so the number is shown in full and not masked.
    expect(await phone.textContent()).toMatch(/^\d{11}$/);
    await page.screenshot({ path: `${SHOTS_DIR}/fresh-listing-after-login.png` });
    await context.close();
  });
});
