/*
 * Walks through the app in one long session on a 320 × 568 screen, first as a guest and then
 * logged in, and measures each page it stops at. `check` does the measuring: `outside` waits for
 * the page to settle and looks for elements past the side edges, then the document's width is
 * compared and a screenshot taken. `back` undoes one step of the walk, so the number of calls has
 * to match the pages opened since the last root tab. Each part starts where the part before it
 * ended, which is why the order of the steps cannot be changed freely.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { submitLogin, topPage } from './support/app';
import { browserAndBoard } from './support/board';
import { SHOTS_DIR, settled } from './support/browser';

// Every page on the narrowest phone the app is made for, 320 × 568: nothing leaves the screen sideways, and the
// texts that must be read whole can be.

const chromiumPath = inject('chromium');
const demoPassword = 'demo-pass-1';
/**
 * The width is also the limit `check` holds the document to, and the height the one for the
 * privacy box.
 */
const NARROW = { width: 320, height: 568 };

const tabBar = (page: Page) => page.locator('.root-tab-bar');
const shownTab = (page: Page) => page.locator('.root-tab-shown');

/**
 * Waits for the top page to settle, then lists the elements of the top layer that reach past the screen's left
 * or right edge (carousels and the gallery keep their other slides off screen on purpose).
 */
async function outside(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    // Layers lie in the document in the order they are stacked, so the last is the one the user
    // sees; pages beneath it are not measured.
    const layers = [...document.querySelectorAll('.nav-layer')];
    const top = layers[layers.length - 1];
    const out: string[] = [];
    for (const el of top?.querySelectorAll('*') ?? []) {
      // `closest` starts at the element itself, so both the carousel's own box and everything
      // inside it are passed over.
      if (el.closest('.adm-swiper, .adm-image-viewer-content, .adm-pull-to-refresh-head')) continue;
      const r = el.getBoundingClientRect();
      // Elements without a size show nothing, wherever they are placed.
      if (r.width === 0 || r.height === 0) continue;
      // Half a pixel is allowed for rounding: on a screen 320 wide a right edge at 320.4 passes
      // and one at 321 is listed.
      if (r.right > window.innerWidth + 0.5 || r.left < -0.5) out.push(`${el.tagName}.${el.className}`);
    }
    // Five are enough to find the cause; one container that is too wide can push out a great many
    // children.
    return out.slice(0, 5);
  });
}

/** The browser's back button, one page at a time: waits until the top page has gone. */
async function back(page: Page): Promise<void> {
  // Counted before going back, since the wait is for one page fewer: from three pages it ends at
  // two. Without the wait the next step could still act on the page that is leaving.
  const pages = await page.locator('.nav-page').count();
  await page.goBack();
  await expect.poll(() => page.locator('.nav-page').count()).toBe(pages - 1);
}

/**
 * Lays a title holding numbers into the first listing row of the top layer, once for each place along the line
 * a number can fall at, and answers the titles whose lines break inside a number ("…每天现摘 5" / "0斤起批"):
 * each character's line is read off its own box. The row gets its own text back afterwards.
 */
async function numbersCut(page: Page): Promise<string[]> {
  // The whole loop runs in one go inside the page, with no pause in which the app could redraw the
  // row between setting the title and measuring it.
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll('.nav-layer')];
    const title = layers.at(-1)?.querySelector('.listing-title');
    // Answers a text instead of an empty list, so a page without a listing fails the caller's
    // check rather than passing unmeasured.
    if (!title) return ['no listing title'];
    const own = title.textContent;
    const cut: string[] = [];
    // Each further 鲜 moves the numbers one character along, so that over the 24 rounds the line's
    // end meets them at different places.
    for (let lead = 0; lead < 24; lead++) {
      title.textContent = `${'鲜'.repeat(lead)}每天现摘 50斤起批 2026年新货 12.5元`;
      // Setting `textContent` leaves a single text node, so an index in the string is also an
      // offset in the node.
      const node = title.firstChild as Text;
      let previous: { ch: string; top: number } | null = null;
      for (let i = 0; i < node.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getClientRects()[0];
        // A character that takes up no box, such as a space swallowed at a line's end, has no line
        // to compare.
        if (!box) continue;
        const ch = node.data[i];
        // Both neighbours must be digits or points and the second at least somewhat lower. In 50,
        // a 5 at height 100 and a 0 at 120 mean a cut number; a difference of 2 px or less counts
        // as the same line.
        if (previous && /[0-9.]/.test(previous.ch) && /[0-9.]/.test(ch) && box.top > previous.top + 2) {
          cut.push(node.data);
        }
        previous = { ch, top: box.top };
      }
    }
    title.textContent = own;
    return cut;
  });
}

/**
 * `outside` comes first because it waits for the page to settle, so the width and the screenshot
 * belong to a page at rest. The name appears in the failure message and tells which stop of the
 * walk went wrong.
 */
async function check(page: Page, name: string): Promise<void> {
  expect(await outside(page), name).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth), name).toBeLessThanOrEqual(NARROW.width);
  await page.screenshot({ path: `${SHOTS_DIR}/narrow-${name}.png` });
}

describe.skipIf(!chromiumPath)('every page at 320 × 568', () => {
  const journey = browserAndBoard({ demoPassword });

  // A single test with three minutes to finish, because the pages are reached through one another
  // and share one login.
  it('a guest, then a logged-in user, through every page', { timeout: 180_000 }, async () => {
    const context = await journey.browser.newContext({
      viewport: NARROW,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(journey.board.apiUrl);

    // The privacy notice: the box stays on screen and its text scrolls from its first line.
    const dialog = page.locator('.nav-dialog-box');
    await dialog.getByRole('button', { name: '同意' }).waitFor();
    await settled(page);
    const box = await dialog.boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= NARROW.height).toBe(true);
    const scroller = dialog.locator('.dialog-content');
    // Scrolled to the very top before measuring. If the text still began above the scrolling area
    // there, its first line could not be reached by any scrolling.
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    const first = await dialog.locator('.privacy-text').boundingBox();
    const area = await scroller.boundingBox();
    expect(first && area && first.y >= area.y).toBe(true);
    await check(page, 'privacy');
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => dialog.getByRole('button', { name: '《隐私政策详情》' }).isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '同意' }).click();

    await page.getByRole('button', { name: '账号登录' }).waitFor();
    await check(page, 'login');
    await page.locator('.login-link', { hasText: '注册账号' }).click();
    await topPage(page).locator('.register-page').waitFor();
    await check(page, 'register');
    await back(page);
    await page.locator('.login-link', { hasText: '忘记密码' }).click();
    await topPage(page).getByRole('heading', { name: '重置密码' }).waitFor();
    await check(page, 'forget-password');
    await back(page);

    await page.getByRole('button', { name: '游客登录' }).click();
    await shownTab(page).locator('.listing-row').first().waitFor();
    await check(page, 'home');
    await shownTab(page).locator('.home-shortcut', { hasText: '出售' }).click();
    await topPage(page).locator('.listing-row').first().waitFor();
    await check(page, 'sell-list');
    // Titles and texts break between words, never inside a number.
    expect(await numbersCut(page)).toEqual([]);
    // Leaves one of the tried titles, the one with three leading characters, in place for the
    // screenshot. The row is opened by its position next, so its changed text does not matter.
    await topPage(page)
      .locator('.listing-title')
      .first()
      .evaluate((el) => {
        el.textContent = '鲜鲜鲜每天现摘 50斤起批 2026年新货 12.5元';
      });
    await page.screenshot({ path: `${SHOTS_DIR}/narrow-title-numbers.png` });
    await topPage(page).locator('.listing-row').first().click();
    await topPage(page).locator('.detail-title').waitFor();
    await check(page, 'detail-guest');
    await topPage(page).getByTestId('detail-photo').first().click();
    await topPage(page).getByTestId('photo-gallery-body').waitFor();
    await check(page, 'gallery');
    // Three steps, from the gallery to the detail page, to the list and to home.
    await back(page);
    await back(page);
    await back(page);
    await shownTab(page).locator('.home-shortcut', { hasText: '求购' }).click();
    await topPage(page).locator('.listing-row').first().waitFor();
    await check(page, 'buy-list');
    await back(page);
    await shownTab(page).locator('.home-search').click();
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).waitFor();
    await check(page, 'search');
    await topPage(page).locator('input[aria-label="搜索内容"]').fill('苹果');
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
    await topPage(page).locator('.listing-row').first().waitFor();
    await check(page, 'search-result');
    // From the results to the search page, then to home.
    await back(page);
    await back(page);
    await tabBar(page).getByText('分类').click();
    await shownTab(page).locator('.classify-tile').first().waitFor();
    await check(page, 'classify');
    await shownTab(page).getByRole('button', { name: '苹果', exact: true }).click();
    await topPage(page).locator('.listing-row').first().waitFor();
    await check(page, 'product-list');
    await back(page);

    // Logged in from the mine tab.
    await tabBar(page).getByText('我的').click();
    await topPage(page).getByRole('button', { name: '账号登录' }).waitFor();
    await check(page, 'login-above-root');
    await submitLogin(page, journey.board.demoAccount?.phone as string, demoPassword);
    // One page left means that the login page has closed and the root is showing again.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    await page.locator('.app-overlay-box').waitFor({ state: 'detached' });
    // The first tap led to the login page, so the tab is tapped again now that there is a user.
    await tabBar(page).getByText('我的').click();
    await shownTab(page).locator('.mine-name').waitFor();
    await check(page, 'mine');

    // Looks inside the shown tab, so it works only from the root, with every page opened before it
    // closed again.
    const entry = async (label: string) => shownTab(page).getByRole('button', { name: label }).click();
    await entry('个人资料');
    await topPage(page).getByPlaceholder('输入地址').waitFor();
    await check(page, 'personal-data');
    await back(page);
    await entry('我的出售');
    await topPage(page).locator('.my-business-row').first().waitFor();
    await check(page, 'my-listings');
    await topPage(page).getByText('编辑内容').first().click();
    await topPage(page).getByRole('heading', { name: '编辑信息' }).waitFor();
    await check(page, 'edit');
    // Leaves the form without saving, then the list, and stands on the mine tab for the next
    // entry.
    await back(page);
    await back(page);
    await entry('系统设置');
    await topPage(page).getByRole('button', { name: '修改密码' }).waitFor();
    await check(page, 'settings');
    await topPage(page).getByRole('button', { name: '修改密码' }).click();
    await topPage(page).locator('input').first().waitFor();
    await check(page, 'change-password');
    await back(page);
    await topPage(page).getByRole('button', { name: '关于我们' }).click();
    // No particular element is awaited here; the page counts as open once it has settled.
    await settled(page);
    await check(page, 'about');
    await back(page);
    await topPage(page).getByRole('button', { name: '用户协议' }).click();
    await settled(page);
    await check(page, 'protocol');
    // Closes the agreement, then the settings page beneath it, since the real-name button is on
    // the mine tab itself.
    await back(page);
    await back(page);
    await shownTab(page).getByRole('button', { name: '去实名认证' }).click();
    await topPage(page).getByText('提交审核').waitFor();
    await check(page, 'real-auth');
    await back(page);

    // A member's listing: the seller's phone on one line.
    await tabBar(page).getByText('首页').click();
    await shownTab(page).locator('.home-shortcut', { hasText: '出售' }).click();
    await topPage(page).locator('.listing-row').first().click();
    const phone = topPage(page).locator('.detail-phone');
    await phone.waitFor();
    // The computed value is a text such as 20px, which `parseFloat` turns into 20. One line is
    // then about 20 high and stays under the limit of 30, while a number wrapped onto two lines
    // would be about 40.
    const lineHeight = await phone.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
    expect((await phone.boundingBox())?.height).toBeLessThan(lineHeight * 1.5);
    await check(page, 'detail-member');
    // Stops at the list instead of going home: the publish button tapped next is on that page.
    await back(page);

    // Publishing: the sheet, the category choice, the form.
    await topPage(page).getByRole('button', { name: '发布' }).click();
    await page.locator('.publisher-sheet').getByText('请选择类型').waitFor();
    await check(page, 'publisher-sheet');
    await page.locator('.publisher-sheet').getByText('下一步').click();
    await topPage(page).getByRole('heading', { name: '填写信息（1/2）' }).waitFor();
    await topPage(page).getByRole('button', { name: '苹果', exact: true }).waitFor();
    await check(page, 'select-classify');
    await topPage(page).getByRole('button', { name: '苹果', exact: true }).click();
    await topPage(page).getByRole('heading', { name: '填写信息（2/2）' }).waitFor();
    // The walk ends at the empty form, so nothing is published.
    await check(page, 'publish');
    await context.close();
  });
});
