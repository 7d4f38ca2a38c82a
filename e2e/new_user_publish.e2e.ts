/*
 * Drives one phone-sized page through publishing a listing and checks the drawn pages for
 * usability, the browser's back steps, and what survives a board that stops halfway. The browser,
 * context, page and login are set up once and shared, so the tests depend on their order: each
 * starts from where the one before left the app. Small helpers walk from the home tab to a filled
 * form, while the audit runs inside the browser and hands back lists of findings to compare with
 * an empty result. The last test puts a second board into the shared variable, started on the same
 * data directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { logInOnStart, toast, topPage } from './support/app';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';
import { admin, makePhoto } from './support/publishing';

/**
 * Without a path the suite below is skipped, which is what lets beforeAll cast this to a string.
 */
const chromiumPath = inject('chromium');
/**
 * Used both to start the board and to log in, so the two cannot drift apart.
 */
const demoPassword = 'demo-pass-7';

/**
 * Findings are kept as short texts rather than counts, so a failed comparison prints which element
 * is at fault and by how much.
 */
interface PageAudit {
  /** Buttons, links and checkboxes smaller than 44 × 44 CSS px. */
  small: string[];
  /** Texts under 4.5:1 (3:1 when large) against the first opaque background behind them. */
  faint: string[];
  /** Text fields without a name a screen reader reads (a label, aria-label or aria-labelledby). */
  unnamed: string[];
}

/**
 * What a new user on a small phone runs into on the page under `selector`: targets too small for a thumb, text too
 * faint for daylight, fields a screen reader cannot name. Runs in the page, on what is drawn.
 */
function audit(page: Page, selector: string): Promise<PageAudit> {
  // The callback is sent to the browser as source text and cannot reach anything in this module.
  // That is why its helpers are defined inside it and the selector is passed as an argument.
  return page.evaluate((sel) => {
    // A selector that matches nothing widens the audit to the whole body, so the element should be
    // on the page before the call.
    const root = document.querySelector(sel) ?? document.body;
    // Pulls the numbers out of a computed colour: "rgb(34, 34, 34)" gives three entries, "rgba(0,
    // 0, 0, 0.5)" gives four with the alpha last. Text without numbers counts as transparent
    // black.
    const rgba = (c: string) => c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The alpha is cut
    // off, so half-transparent text is measured as if it were solid.
    const luminance = (p: number[]) => {
      const [r, g, b] = p.slice(0, 3).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Climbs from the element itself to the first ancestor whose background is more than half
    // opaque. A colour without a fourth number is solid, hence the default of 1; the transparent
    // rgba(0, 0, 0, 0) is passed over. Colours are not blended, and background images are not
    // looked at.
    const background = (el: Element | null) => {
      for (let e = el; e; e = e.parentElement) {
        const p = rgba(getComputedStyle(e).backgroundColor);
        if ((p[3] ?? 1) > 0.5) return p;
      }
      return [255, 255, 255];
    };
    // An element under display: none has an empty box, so the size test covers it; visibility:
    // hidden keeps its box and needs the style.
    const drawn = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const result: PageAudit = { small: [], faint: [], unnamed: [] };
    for (const el of root.querySelectorAll('button, a[href], [role=button], [role=checkbox], input, textarea')) {
      if (!drawn(el)) continue;
      // Text fields are checked for a name and then leave the loop, so their size is not measured.
      // A placeholder does not count as a name.
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const named = el.getAttribute('aria-label') || el.getAttribute('aria-labelledby') || el.labels?.length;
        if (!named) result.unnamed.push(el.outerHTML.slice(0, 80));
        continue;
      }
      const r = el.getBoundingClientRect();
      // Half a pixel of tolerance for fractional layout: 43.6 passes as 44, while 43.4 is reported
      // as 43.
      if (r.width < 43.5 || r.height < 43.5) {
        result.small.push(`${Math.round(r.width)}×${Math.round(r.height)} ${el.textContent?.trim().slice(0, 12)}`);
      }
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // An element with several text nodes, such as a text split by a line break, is measured and
    // reported once.
    const checked = new Set<Element>();
    while (walker.nextNode()) {
      const el = walker.currentNode.parentElement;
      if (!el || checked.has(el) || !walker.currentNode.textContent?.trim() || !drawn(el)) continue;
      checked.add(el);
      const style = getComputedStyle(el);
      const [a, b] = [luminance(rgba(style.color)), luminance(background(el))];
      // Runs from 1 for equal colours to 21 for black on white: (1 + 0.05) / (0 + 0.05).
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const size = Number.parseFloat(style.fontSize);
      // Large text is 24 px, or 18.66 px when bold. A 20 px text needs a ratio of 3 at weight 700
      // but 4.5 at weight 400.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) result.faint.push(`${ratio.toFixed(2)} "${el.textContent?.trim().slice(0, 12)}"`);
    }
    return result;
  }, selector);
}

const clean: PageAudit = { small: [], faint: [], unnamed: [] };

/**
 * Waits out any toast left from the login, so later checks do not meet it.
 */
async function logIn(page: Page, board: JourneyBoard): Promise<void> {
  await logInOnStart(page, board.apiUrl, board.demoAccount?.phone as string, demoPassword);
  await page.locator('.app-toast').waitFor({ state: 'detached' });
}

const shownTab = (page: Page) => page.locator('.root-tab-shown');
const titles = (page: Page) => page.locator('.nav-page h1').allTextContents();

/**
 * The wait for the file chooser has to begin before the click; started afterwards, it could miss
 * the event and time out.
 */
async function pickPhoto(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: '添加图片' }).first().click();
  await (await chooser).setFiles(file);
}

/** Home → 出售 → 发布 → 个人发布 → 下一步: the category page, with the publisher sheet audited on the way. */
async function openCategories(page: Page, audits: Record<string, PageAudit>): Promise<void> {
  // Tapping the home tab first makes this work from whichever tab is shown, but no other page may
  // lie over the tab bar.
  await page.locator('.root-tab-bar').getByText('首页').click();
  await shownTab(page).locator('.home-shortcut', { hasText: '出售' }).click();
  await topPage(page).locator('.sell-list-page').waitFor();
  audits['sell list'] = await audit(page, '.nav-page:last-child .app-bar');
  await topPage(page).getByRole('button', { name: '发布' }).click();
  await page.locator('.publisher-sheet').getByText('下一步').waitFor();
  await settled(page);
  audits['publisher sheet'] = await audit(page, '.publisher-sheet');
  await page.locator('.publisher-sheet').getByText('个人发布').click();
  await page.locator('.publisher-sheet').getByText('下一步').click();
  await topPage(page).getByRole('heading', { name: '填写信息（1/2）' }).waitFor();
  await topPage(page).getByRole('button', { name: '禽蛋', exact: true }).waitFor();
  await settled(page); // the page slides in
}

/**
 * The title is the one value that varies, because the tests find their listing again by it.
 */
async function fillForm(page: Page, title: string): Promise<void> {
  const form = topPage(page);
  await form.getByLabel('标题').fill(title);
  await form.getByLabel('详情').fill('山上放养，每天现捡，三十枚一盒。');
  await form.getByLabel('预期价格(元)').fill('2.5');
  await form.getByLabel('联系人').fill('周大姐');
  await form.getByLabel('联系电话').fill('13912340000');
  await form.getByLabel('联系地址').fill('石门村四组');
}

describe.skipIf(!chromiumPath)('a new user publishing from a phone', () => {
  let browser: Browser;
  let board: JourneyBoard;
  let context: BrowserContext;
  let page: Page;
  // The board's data outlives a stop, as it does when the board is restarted on a real machine.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-e2e-new-user-'));
  const startBoard = () => startJourneyBoard({ dataDir, demoPassword });

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
    board = await startBoard();
    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block.
    ({ context, page } = await phonePage(browser));
    await logIn(page, board);
  });
  // The optional calls keep the cleanup going when beforeAll failed partway. The directory goes
  // last, once the board that works in it is closed.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await board?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('every page of the journey has thumb-sized targets, readable text, named fields and right-sized photos', async () => {
    // Findings are gathered under a name for each page and compared once at the end, so one run
    // reports every page instead of stopping at the first.
    const audits: Record<string, PageAudit> = {};
    await openCategories(page, audits);
    audits.categories = await audit(page, '.nav-page:last-child');
    await topPage(page).getByRole('button', { name: '禽蛋', exact: true }).click();
    await topPage(page).getByRole('heading', { name: '填写信息（2/2）' }).waitFor();
    await fillForm(page, '一盒土鸡蛋');
    await pickPhoto(page, await makePhoto('a11y-1.jpg', [196, 140, 64], 1200, 900));
    await expect.poll(() => topPage(page).getByTestId('photo-cell').count()).toBe(1);
    audits['publish form'] = await audit(page, '.nav-page:last-child');
    // Read now because submitting leaves this form; it is checked at the end of the test.
    const cellSrc = await topPage(page).locator('.photo-cell-image').getAttribute('src');
    await page.screenshot({ path: `${SHOTS_DIR}/new-user-form.png` });
    await topPage(page).getByRole('button', { name: '确认并发布' }).click();
    await topPage(page).locator('.sell-list-page').waitFor();

    await page.goBack();
    await page.locator('.root-tab-bar').getByText('我的').click();
    await shownTab(page).getByRole('button', { name: '我的出售' }).click();
    const row = topPage(page).getByTestId('my-business-row').filter({ hasText: '一盒土鸡蛋' });
    await row.waitFor();
    // An image that has not loaded reports a naturalWidth of 0, which would pass the upper limit
    // below without proving anything.
    await row.locator('.my-business-thumb-loaded').waitFor();
    audits['my listings'] = await audit(page, '.nav-page:last-child');
    const thumb = row.locator('img');
    const thumbSrc = await thumb.getAttribute('src');
    const thumbLoaded = await thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth);
    await page.screenshot({ path: `${SHOTS_DIR}/new-user-my-listings.png` });

    await row.getByRole('button', { name: '编辑内容', exact: true }).click();
    await topPage(page).getByRole('heading', { name: '编辑信息' }).waitFor();
    await settled(page); // the page slides in
    await expect.poll(() => topPage(page).getByTestId('photo-cell').count()).toBe(1);
    audits['edit listing'] = await audit(page, '.nav-page:last-child');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await topPage(page).getByRole('button', { name: '返回' }).click();

    await settled(page); // back on mine once its page has slid away
    await page.screenshot({ path: `${SHOTS_DIR}/new-user-mine.png` });
    // The box is null when the button is not drawn, and null fails the comparison as well.
    const entry = await shownTab(page).getByRole('button', { name: '去实名认证' }).boundingBox();
    expect(entry && Math.min(entry.width, entry.height)).toBeGreaterThanOrEqual(44);
    await shownTab(page).getByRole('button', { name: '去实名认证' }).click();
    await topPage(page).getByRole('heading', { name: '实名认证' }).waitFor();
    await settled(page); // the page slides in
    audits['real name'] = await audit(page, '.nav-page:last-child');
    await page.screenshot({ path: `${SHOTS_DIR}/new-user-real-auth.png` });
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await shownTab(page).getByRole('button', { name: '个人资料' }).click();
    await topPage(page).getByRole('heading', { name: '个人资料' }).waitFor();
    await settled(page); // the page slides in
    audits['personal data'] = await audit(page, '.nav-page:last-child');
    await topPage(page).getByRole('button', { name: '返回' }).click();

    // The expected value repeats the collected names with an empty result for each, so a
    // difference shows both the page and its finding.
    expect(audits).toEqual(Object.fromEntries(Object.keys(audits).map((k) => [k, clean])));
    // Photos come as thumbnails of their drawn width at this phone's 2× pixels, never the 1200 px original.
    expect(new URL(cellSrc as string).searchParams.get('w')).toBe('320');
    expect(new URL(thumbSrc as string).searchParams.get('w')).toBe('160');
    expect(thumbLoaded).toBeLessThanOrEqual(160);
  });

  it('the browser back button steps back one page at a time through the publish flow', async () => {
    await openCategories(page, {});
    await topPage(page).getByRole('button', { name: '禽蛋', exact: true }).click();
    await topPage(page).getByRole('heading', { name: '填写信息（2/2）' }).waitFor();
    // The category page closes itself when a category is chosen: the form lies on the list.
    const steps: string[][] = [];
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await settled(page);
      // The first heading belongs to the page at the bottom of the stack and is dropped. One step
      // back leaves the list above it, the second leaves nothing.
      steps.push((await titles(page)).slice(1));
    }
    expect(steps).toEqual([['出售列表'], []]);
    expect(await page.locator('.root-tab-bar').isVisible()).toBe(true);
  });

  it('with the board stopped halfway: nothing is lost, nothing is sent twice, and the draft survives a reload', async () => {
    const title = '停电那天的土鸡蛋';
    await openCategories(page, {});
    await topPage(page).getByRole('button', { name: '禽蛋', exact: true }).click();
    await topPage(page).getByRole('heading', { name: '填写信息（2/2）' }).waitFor();
    await fillForm(page, title);
    await pickPhoto(page, await makePhoto('stopped-1.jpg', [90, 140, 70], 1200, 900));
    await expect.poll(() => topPage(page).getByTestId('photo-cell').count()).toBe(1);
    // With earlier toasts gone, the text read after the stop can only come from the second photo.
    await page.locator('.app-toast').waitFor({ state: 'detached' });

    await board.close();
    // The photo whose upload got no answer stays in the form, waiting; the submit offers to send it all later.
    await pickPhoto(page, await makePhoto('stopped-2.jpg', [60, 90, 160], 1200, 900));
    await expect.poll(() => toast(page, 'bottom').textContent()).toBe('网络不可用，图片将在发送时上传');
    expect(await topPage(page).getByTestId('photo-cell').count()).toBe(2);
    // The double click stands for an impatient thumb: two taps must still open a single offer.
    await topPage(page).getByRole('button', { name: '确认并发布' }).dblclick();
    const offer = page.locator('.dialog-card');
    await offer.getByRole('button', { name: '网络恢复后自动发送' }).waitFor();
    expect(await offer.count()).toBe(1);
    await expect.poll(() => page.locator('.offline-bar').count()).toBe(1);
    expect(await audit(page, '.offline-bar')).toEqual(clean);
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/new-user-board-stopped.png` });
    await offer.getByRole('button', { name: '取消' }).click();
    expect(await topPage(page).getByLabel('标题').inputValue()).toBe(title);
    expect(await topPage(page).getByTestId('photo-cell').count()).toBe(2);

    // A reload while the board is still away: the app starts from its cache and offers the form back, with the
    // photo the board has; the one it never got lived only as long as the page.
    await page.reload();
    await page.locator('.root-tab-bar').waitFor();
    await page.screenshot({ path: `${SHOTS_DIR}/new-user-reloaded-board-stopped.png` });
    // The page is not sent to a new address, so the restarted board has to answer where the first
    // one did.
    board = await startBoard();
    await openCategories(page, {});
    await topPage(page).getByRole('button', { name: '禽蛋', exact: true }).click();
    await page.locator('.dialog-card').getByText('继续上次的编辑？').waitFor();
    await settled(page);
    expect(await audit(page, '.dialog-card')).toEqual(clean);
    expect(await page.getByRole('dialog', { name: '提示' }).count()).toBe(1);
    await page.locator('.dialog-card').getByRole('button', { name: '继续' }).click();
    expect(await topPage(page).getByLabel('标题').inputValue()).toBe(title);
    await expect.poll(() => topPage(page).getByTestId('photo-cell').count()).toBe(1);

    await topPage(page).getByRole('button', { name: '确认并发布' }).dblclick();
    await topPage(page).locator('.sell-list-page').waitFor();
    await expect.poll(() => page.locator('.offline-bar').count()).toBe(0);
    // Asks the board itself rather than the page. The title is used by this test alone, so the
    // listing published by the first test is not counted, and a double send would show up as two
    // lines.
    const pending = admin(board, 'pending')
      .split('\n')
      .filter((l) => l.includes(title));
    expect(pending).toHaveLength(1);
  });
});
