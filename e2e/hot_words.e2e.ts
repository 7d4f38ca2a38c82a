// A reviewer pins and hides hot words on the console's 热门搜索 page; the app's search page shows the change the
// next time it opens, and a tap on a word finds its listings, here through the word's synonyms and pinyin too.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { startedBefore, topPage } from './support/app';
import { browserAndBoard } from './support/board';
import { phonePage, SHOTS_DIR } from './support/browser';
import { consoleToast } from './support/console';
import { admin } from './support/publishing';

const chromiumPath = inject('chromium');
const DEMO_PASSWORD = 'demo-pass-1';

const hotChips = (page: Page) => page.locator('.search-page [data-testid=search-hot] .search-chip');

/** As a guest from the login page to home, then into the search page through home's search entry. */
async function openSearch(page: Page): Promise<string[]> {
  await page.locator('.root-tab-shown .home-search').click();
  await page.locator('.search-page').waitFor();
  await hotChips(page).first().waitFor();
  return hotChips(page).allTextContents();
}

describe.skipIf(!chromiumPath)('hot words', () => {
  const held = browserAndBoard({ demoPassword: DEMO_PASSWORD });

  it('pinned first and hidden ones gone on the search page’s next opening; a hot word finds its listings', async () => {
    const { board, browser } = held;
    admin(board, 'reviewer', 'add', '13800138000');
    const { context, page } = await phonePage(browser);
    await startedBefore(page);
    await page.goto(board.apiUrl);
    await page.getByRole('button', { name: '游客登录' }).click();
    const before = await openSearch(page);
    // The demo board's words, all whole words of its titles.
    expect(before).toHaveLength(10);
    expect(before).toContain('土豆');
    for (const fragment of ['红富', '富士', '士苹', '以上', '收购', '求购']) expect(before).not.toContain(fragment);
    await page.screenshot({ path: `${SHOTS_DIR}/hot-words-app-before.png` });

    const reviewer = await context.newPage();
    await reviewer.goto(`${board.apiUrl}/admin/#/hot_words`);
    await reviewer.getByPlaceholder('请输入手机号').fill('13800138000');
    await reviewer.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await reviewer.getByRole('button', { name: '登录' }).click();
    await reviewer.goto(`${board.apiUrl}/admin/#/hot_words`);
    const listed = reviewer.locator('[data-testid=hot-words] .hot-word');
    await expect.poll(() => listed.first().textContent()).toBe(before[0]);
    await reviewer.getByRole('textbox', { name: '要置顶的词' }).fill('马铃薯');
    await reviewer.getByRole('button', { name: '置顶', exact: true }).first().click();
    await expect.poll(() => consoleToast(reviewer, 'bottom').textContent()).toBe('已置顶：马铃薯');
    await reviewer.getByRole('button', { name: `隐藏 ${before[1]}` }).click();
    await expect.poll(() => consoleToast(reviewer, 'bottom').last().textContent()).toBe(`已隐藏：${before[1]}`);
    await expect.poll(() => listed.first().textContent()).toBe('马铃薯');
    await expect
      .poll(() => reviewer.locator('[data-testid=hot-hidden] .hot-word').allTextContents())
      .toEqual([before[1]]);
    await reviewer.locator('.app-toast').waitFor({ state: 'detached' });
    await reviewer.screenshot({ path: `${SHOTS_DIR}/hot-words-console.png` });

    // Still as it was while the app's search page stays open; the next opening shows the change.
    expect(await hotChips(page).allTextContents()).toEqual(before);
    await page.getByRole('button', { name: '返回' }).click();
    const after = await openSearch(page);
    expect(after[0]).toBe('马铃薯');
    expect(after).not.toContain(before[1]);
    await page.screenshot({ path: `${SHOTS_DIR}/hot-words-app-after.png` });

    // The pinned word is a synonym of the demo board's 土豆.
    await hotChips(page).first().click();
    const titles = topPage(page).locator('.listing-row .listing-title');
    await titles.first().waitFor();
    expect((await titles.allTextContents()).some((t) => t.includes('土豆'))).toBe(true);
    await page.goBack();
    await page.getByRole('textbox', { name: '搜索内容' }).fill('tudou');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await topPage(page).locator('.listing-row').first().waitFor();
    expect((await titles.allTextContents()).every((t) => t.includes('土豆'))).toBe(true);
    await context.close();
  });
});
