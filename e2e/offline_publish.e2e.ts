// Publishing on a weak network: a listing made offline waits in the outbox through a closed page and a reload,
// and reaches the board exactly once when the network returns, also when the network is cut during its upload;
// a refusal shows the board's message on the waiting row; another account's login never sends it. A real-name
// request made offline shows on 我的 and on the real-name page while it waits, and after the board refused it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { logInOnStart, submitLogin, toast, topPage } from './support/app';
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
    board = await startJourneyBoard({ limits: { publishesPerDay: 1 } });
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

  /** Makes `title` offline with two photos and keeps it for later; the page stays offline. */
  async function queueOffline(page: Page, title: string) {
    const network = await emulatedNetwork(context as BrowserContext, page);
    // The categories come from the board: the form is opened online, the photos are picked offline.
    await network.set({ offline: false });
    await openPublishForm(page);
    await fillListing(page, title);
    await network.set({ offline: true });
    await page.locator('.offline-bar').waitFor();
    await pickPhotos(page, [
      await makePhoto(`${title}-1.jpg`, [180, 90, 50], 1600, 1200),
      await makePhoto(`${title}-2.jpg`, [50, 120, 180], 1600, 1200),
    ]);
    await sendLater(page);
    return network;
  }

  it('publishes a queued listing once when five answers are lost to cuts during its sending', async () => {
    const { page, account } = await loggedInPhone();
    const network = await queueOffline(page, '断网重传的土豆');
    // Back online, the first five requests reach the board, but each answer is lost as the network drops, and
    // the network comes back: the worst cut, the board having done what the app never hears of.
    let lost = 0;
    await page.route('**/openapi/**', async (route) => {
      if (route.request().method() !== 'POST' || lost >= 5) return route.continue();
      lost++;
      await route.fetch();
      await route.abort('internetdisconnected');
      await network.set({ offline: true });
      await network.set({ offline: false });
    });
    await network.set({ offline: false });
    await expect
      .poll(() => toast(page, 'bottom').textContent(), { timeout: 60_000 })
      .toBe('「断网重传的土豆」已发送，等待审核');
    expect(lost).toBe(5);
    expect(await boardTitles(board, account, PASSWORD)).toEqual(['断网重传的土豆']);
  });

  it("shows the board's refusal on the waiting row, and tries again only when asked", async () => {
    const { page, account } = await loggedInPhone();
    // The day allows one publish: the first of the two goes, the second is refused.
    await queueOffline(page, '第一批红薯');
    const network = await queueOffline(page, '第二批红薯');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    const rows = await openMySales(page);
    await network.set({ offline: false });
    const refused = rows.filter({ hasText: '第二批红薯' }).getByTestId('queued-refusal');
    await expect.poll(() => refused.textContent()).toBe('今日发布已达1条上限，请明天再试');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await boardTitles(board, account, PASSWORD)).toEqual(['第一批红薯']);
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/queued-refused.png` });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/openapi/information/add')) asked.push(r.url());
    });
    await rows.getByRole('button', { name: '立即重试' }).click();
    await expect.poll(() => asked.length).toBe(1);
    await expect.poll(() => refused.textContent()).toBe('今日发布已达1条上限，请明天再试');
  });

  it("never sends an account's waiting listing under another account's login", async () => {
    const { page, account } = await loggedInPhone();
    const network = await queueOffline(page, '张家的玉米');
    const other = String(++phone);
    await registerAccount(board, other, PASSWORD);
    const logOut = async () => {
      await page.locator('.root-tab-shown').getByRole('button', { name: '系统设置' }).click();
      await topPage(page).getByRole('button', { name: '退出' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await topPage(page).getByRole('button', { name: '账号登录' }).waitFor();
    };
    // Logged out before anything went: the listing waits for its own account.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await tab(page, '我的');
    await logOut();
    await network.set({ offline: false });
    await submitLogin(page, other, PASSWORD);
    await page.locator('.root-tab-bar').waitFor();
    const rows = await openMySales(page);
    await topPage(page).locator('[data-status]').first().waitFor();
    expect(await rows.count()).toBe(0);
    expect(await boardTitles(board, other, PASSWORD)).toEqual([]);
    expect(await boardTitles(board, account, PASSWORD)).toEqual([]);
    // The first account logs in again: its listing goes.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await logOut();
    await submitLogin(page, account, PASSWORD);
    await expect.poll(() => toast(page, 'bottom').textContent()).toBe('「张家的玉米」已发送，等待审核');
    expect(await boardTitles(board, account, PASSWORD)).toEqual(['张家的玉米']);
    expect(await boardTitles(board, other, PASSWORD)).toEqual([]);
  });

  it('shows a real-name request made offline on 我的 and the real-name page, refused and then sent', async () => {
    const { page } = await loggedInPhone();
    const network = await emulatedNetwork(context as BrowserContext, page);
    await tab(page, '我的');
    const realButton = page.locator('.root-tab-shown .mine-real-auth');
    const form = topPage(page);
    const row = form.getByTestId('queued-row');
    const shots = async (name: string) => {
      // The page itself, without the toast of the step before over it.
      await toast(page, 'bottom').waitFor({ state: 'detached' });
      await settled(page);
      await page.screenshot({ path: `${SHOTS_DIR}/${name}-375.png` });
      await page.setViewportSize({ width: 320, height: 568 });
      await settled(page);
      await page.screenshot({ path: `${SHOTS_DIR}/${name}-320.png` });
      await page.setViewportSize({ width: 375, height: 667 });
    };
    /** On the real-name page: the form filled offline, both photos waiting, and kept for later. */
    const queueRequest = async (name: string) => {
      await form.getByPlaceholder('输入姓名').fill(name);
      await form.getByPlaceholder('输入身份证号').fill('110101199003074512');
      await network.set({ offline: true });
      await page.locator('.offline-bar').waitFor();
      for (const [caption, rgb] of [
        ['上传身份证正面', [210, 200, 180]],
        ['上传身份证反面', [90, 110, 150]],
      ] as const) {
        const chooser = page.waitForEvent('filechooser');
        await form.getByRole('button', { name: caption }).click();
        await (await chooser).setFiles(await makePhoto(`${name.length}-${caption}.jpg`, [...rgb], 1200, 760));
        await form.getByRole('button', { name: caption }).waitFor({ state: 'detached' });
      }
      await form.getByRole('button', { name: '提交审核' }).click();
      await page.locator('.dialog-card').getByRole('button', { name: '网络恢复后自动发送' }).click();
      await expect.poll(() => toast(page, 'bottom').textContent()).toBe('已保存，网络恢复后自动发送');
      await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    };

    // A name longer than the board takes: the request waits, then is refused with the board's message.
    await realButton.click();
    await form.getByRole('heading', { name: '实名认证' }).waitFor();
    await queueRequest('王'.repeat(31));
    await expect.poll(() => realButton.textContent()).toBe('实名认证待发送');
    await shots('real-waiting-mine');
    await realButton.click();
    await expect.poll(() => row.textContent()).toContain('网络恢复后自动发送');
    await shots('real-waiting-page');
    await network.set({ offline: false });
    await expect.poll(() => row.getByTestId('queued-refusal').textContent()).toBe('姓名不能超过30个字');
    await shots('real-refused-page');
    await form.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => realButton.textContent()).toBe('实名认证提交失败');
    await shots('real-refused-mine');

    // Made again offline, the request takes the refused one's place, and goes once the network is back.
    await realButton.click();
    await row.waitFor();
    await queueRequest('周秀英');
    await realButton.click();
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.textContent()).toContain('姓名：周秀英');
    await form.getByRole('button', { name: '返回' }).click();
    await network.set({ offline: false });
    await expect.poll(() => toast(page, 'bottom').textContent()).toBe('实名认证已提交，等待审核');
    await expect.poll(() => page.locator('.root-tab-shown .mine-status').textContent()).toBe('认证审核中');
    expect(await realButton.count()).toBe(0);
  });
});
