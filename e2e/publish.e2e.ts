/*
 * Takes one demo account through publishing, editing and deleting a listing, real-name approval,
 * personal data and draft recovery. All tests share one board, one browser page and one login made
 * in `beforeAll`, and they run in order: the first publishes the listing and stores `listingId`,
 * the second edits and deletes that same listing. Since the helpers start from the root page's tab
 * bar, the tests go back there before they end, except the last. What the page shows is compared
 * with the board's own view, read through `admin` and `infoOf`.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { logInOnStart, toast, topPage } from './support/app';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';
import { admin, makePhoto } from './support/publishing';

const chromiumPath = inject('chromium');
const demoPassword = 'demo-pass-7';

/** Logs in with the demo account on a device started before, and waits for the root page. */
async function logIn(page: Page, board: JourneyBoard): Promise<void> {
  await logInOnStart(page, board.apiUrl, board.demoAccount?.phone as string, demoPassword);
}

const tab = (page: Page, title: string) => page.locator('.root-tab-bar').getByText(title).click();
const shownTab = (page: Page) => page.locator('.root-tab-shown');

/** Sell list → "发布" → "个人发布" → "下一步" → a category → the publish form. */
async function openPublishForm(page: Page, category: string, shot?: string): Promise<void> {
  // The walk begins in the tab bar, so the root page has to be on top when this is called.
  await tab(page, '首页');
  await shownTab(page).locator('.home-shortcut', { hasText: '出售' }).click();
  await topPage(page).locator('.sell-list-page').waitFor();
  await topPage(page).getByRole('button', { name: '发布' }).click();
  await page.locator('.publisher-sheet').getByText('个人发布').click();
  await page.locator('.publisher-sheet').getByText('下一步').click();
  await topPage(page).getByRole('heading', { name: '填写信息（1/2）' }).waitFor();
  if (shot) {
    await topPage(page).getByText('请选择产品类型').waitFor();
    await settle(page);
    await page.screenshot({ path: `${SHOTS_DIR}/${shot}` });
  }
  // Role names match by substring unless `exact` is set, so a category whose name contains this
  // one would make the click ambiguous.
  await topPage(page).getByRole('button', { name: category, exact: true }).click();
  await topPage(page).getByRole('heading', { name: '填写信息（2/2）' }).waitFor();
}

/** Picks `file` in the file chooser the tap on `target` opens. */
async function pickPhoto(page: Page, target: ReturnType<Page['locator']>, file: string): Promise<void> {
  // The wait is set up before the tap and awaited after it; starting it later could miss the
  // event, and awaiting it here would block the tap.
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles(file);
}

/** Waits until toasts and overlay signs are gone, so a screenshot shows the page itself. */
async function settle(page: Page): Promise<void> {
  // Waiting for 'detached' returns at once when there is no such element, so this can be called
  // whether or not a message was shown. Check a message's text before calling it, as it is gone
  // afterwards.
  await page.locator('.app-toast').waitFor({ state: 'detached' });
  await page.locator('.app-overlay-box').waitFor({ state: 'detached' });
  await settled(page);
}

/** A listing's detail as the board answers it: the owner's view with `token`, a guest's without. */
async function infoOf(board: JourneyBoard, id: string, token?: string) {
  const path = token ? '/openapi/information/info' : '/openapi/information/visit/info';
  const res = await fetch(board.apiUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
    body: `id=${id}`,
  });
  const body = (await res.json()) as { code: number; data: { info: { title: string; img_urls: string[] } } };
  // The board reports failure in the body's `code`, so `data` is read only after it is known to be
  // 0.
  expect(body.code).toBe(0);
  return body.data.info;
}

/** The path of a photo address: the detail may ask for a thumbnail width of the same photo. */
const photoPath = (url: string) => new URL(url).pathname;

/** The detail page's title and its distinct photos (the carousel repeats slides to loop). */
async function detailShows(page: Page): Promise<{ title: string | null; photos: string[] }> {
  const detail = topPage(page).locator('.detail-page');
  const title = await detail
    .locator('.detail-title')
    .textContent()
    .catch(() => null);
  // `evaluateAll` does not wait for elements and gives an empty list before the slides are drawn,
  // which is why callers poll this method.
  const srcs = await detail
    .locator('[data-testid=detail-photo] img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
  // Empty addresses are dropped first because `new URL('')` throws. Paths are taken before the set
  // is built, so two widths of one photo count once, and the set keeps the order of first
  // appearance: slides a, b, a give [a, b].
  return { title, photos: [...new Set(srcs.filter((src) => src !== '').map(photoPath))] };
}

async function openMine(page: Page, entry: string): Promise<void> {
  await tab(page, '我的');
  await shownTab(page).getByRole('button', { name: entry }).click();
}

describe.skipIf(!chromiumPath)('publishing and personal pages', () => {
  let browser: Browser;
  let board: JourneyBoard;
  let context: BrowserContext;
  let page: Page;
  const title = '自家散养土鸡蛋 一天一捡';
  // Set by the first test from the pending list and used by the second to ask the board for the
  // same listing, so the second cannot run alone.
  let listingId = '';

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
    board = await startJourneyBoard({ demoPassword });
    ({ context, page } = await phonePage(browser));
    await logIn(page, board);
  });
  afterAll(async () => {
    // Closes in the reverse order of the setup. The optional calls cover a setup that failed
    // halfway, when some of these were never assigned.
    await context?.close();
    await browser?.close();
    await board?.close();
  });

  it('publishes a sell offer with two photos, sees it under review, and finds it on home once approved', async () => {
    await openPublishForm(page, '禽蛋', 'select-classify.png');
    const form = topPage(page);
    await form.getByPlaceholder('简要描述产品标题').fill(title);
    await form.getByPlaceholder('详细描述产品详情...').fill('山上放养的土鸡，吃玉米和青草，蛋黄金黄。');
    await form.getByPlaceholder('设置预期价格').fill('1.8');
    await form.getByPlaceholder('输入联系人姓名').fill('周大姐');
    await form.getByPlaceholder('请输入联系电话').fill('13912340000');
    await form.getByPlaceholder('请输入联系地址').fill('石门村四组');
    const photos = [await makePhoto('eggs-1.jpg', [196, 140, 64]), await makePhoto('eggs-2.jpg', [90, 140, 70])];
    await pickPhoto(page, form.getByRole('button', { name: '添加图片' }).first(), photos[0]);
    // The first photo has to be in its cell before the link is slowed, so that the slow upload
    // below is the second photo.
    await expect.poll(() => form.getByTestId('photo-cell').count()).toBe(1);
    // The second photo goes out over a slow uplink: its cell shows the upload's progress meanwhile.
    const network = await context.newCDPSession(page);
    await network.send('Network.enable');
    // Throughput is in bytes per second and latency in milliseconds: at 20,000 a photo of 100,000
    // bytes needs about five seconds, long enough to catch the progress sign.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 200,
      downloadThroughput: 200_000,
      uploadThroughput: 20_000,
    });
    await pickPhoto(page, form.getByRole('button', { name: '添加图片' }).first(), photos[1]);
    await form.getByTestId('photo-uploading').waitFor();
    expect(await form.getByRole('button', { name: '添加图片' }).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS_DIR}/publish-uploading.png` });
    await expect.poll(() => form.getByTestId('photo-cell').count()).toBe(2);
    // -1 lifts the limit, so the later steps on this shared page run at full speed.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await network.detach();
    expect(await toast(page, 'bottom').textContent()).toBe('上传成功');
    await settle(page);
    await page.screenshot({ path: `${SHOTS_DIR}/publish-form.png` });

    await form.getByRole('button', { name: '确认并发布' }).click();
    await topPage(page).locator('.sell-list-page').waitFor();
    await expect.poll(() => page.locator('.app-overlay-box').textContent()).toContain('提交成功');

    const pending = admin(board, 'pending');
    // For a line with `#42 出售 [禽蛋] ` followed by the title, the first group gives 42. The title
    // itself holds a single space, so the pattern ends it at two spaces. The next check insists on
    // digits before the id is used.
    listingId =
      /#(\d+) 出售 \[[^\]]+\] (.+?) {2}/.exec(pending.split('\n').find((l) => l.includes(title)) ?? '')?.[1] ?? '';
    expect(listingId).toMatch(/^\d+$/);

    await topPage(page).getByRole('button', { name: '返回' }).click();
    await openMine(page, '我的出售');
    const row = topPage(page).getByTestId('my-business-row').filter({ hasText: title });
    await row.waitFor();
    expect(await row.getByTestId('review-status').textContent()).toBe('审核中');
    await settle(page);
    await page.screenshot({ path: `${SHOTS_DIR}/my-business-review.png` });
    await topPage(page).getByRole('button', { name: '返回' }).click();

    expect(admin(board, 'approve', listingId)).toContain(listingId);
    // The approval was made on the board, outside the page; the reload makes home ask for its rows
    // again.
    await page.reload();
    await page.locator('.root-tab-bar').waitFor();
    const latest = shownTab(page).locator('.listing-row').filter({ hasText: title });
    await latest.waitFor();
    await settle(page);
    await page.screenshot({ path: `${SHOTS_DIR}/home-with-new-listing.png` });
    // Asked without a token, so this also proves that guests can see the listing once it is
    // approved.
    const detail = await infoOf(board, listingId);
    expect(detail.img_urls).toHaveLength(2);
    await latest.click();
    await expect.poll(() => detailShows(page)).toEqual({ title, photos: detail.img_urls.map(photoPath) });
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/detail-new-listing.png` });
    await topPage(page).getByRole('button', { name: '返回' }).click();
  });

  it('edits the listing (new title, one photo fewer), then deletes it after the confirmation', async () => {
    await openMine(page, '我的出售');
    const row = () => topPage(page).getByTestId('my-business-row').filter({ hasText: title });
    await row().getByRole('button', { name: '编辑内容' }).click();
    const form = topPage(page);
    await form.getByRole('heading', { name: '编辑信息' }).waitFor();
    // Wait until the saved title and both photos have filled the form, so that the edits start
    // from the stored listing and not from an empty form.
    await expect.poll(() => form.getByPlaceholder('简要描述产品标题').inputValue()).toBe(title);
    await expect.poll(() => form.getByTestId('photo-cell').count()).toBe(2);
    await form.getByPlaceholder('简要描述产品标题').fill('土鸡蛋 三十枚一盒');
    // `nth` counts from 0, so this removes the second photo; the count is checked after the dialog
    // is confirmed.
    await form.getByTestId('photo-cell').nth(1).getByRole('button', { name: '删除图片' }).click();
    await page.locator('.dialog-card').getByText('确定要删除这张图片吗？').waitFor();
    await page.locator('.dialog-card').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.getByTestId('photo-cell').count()).toBe(1);
    await form.locator('.listing-form-scroll').evaluate((el) => {
      el.scrollTop = 0;
    });
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/edit-business.png` });
    await form.getByRole('button', { name: '确认并发布' }).click();
    await topPage(page).getByRole('heading', { name: '我的出售' }).waitFor();

    // The app stores the token as JSON text, hence the parse. `infoOf` then reads the owner's view
    // of the listing, which is under review again after the edit.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('app.key.token') ?? '""') as string);
    const saved = await infoOf(board, listingId, token);
    expect(saved.img_urls).toHaveLength(1);

    // The list was not reloaded by the save; reopening it shows the edit, back under review.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await openMine(page, '我的出售');
    const edited = topPage(page).getByTestId('my-business-row').filter({ hasText: '土鸡蛋 三十枚一盒' });
    await edited.waitFor();
    await edited.locator('.my-business-title').click();
    await expect
      .poll(() => detailShows(page))
      .toEqual({ title: '土鸡蛋 三十枚一盒', photos: saved.img_urls.map(photoPath) });
    expect(await topPage(page).getByRole('heading', { level: 1 }).textContent()).toBe('我的出售');
    await settle(page);
    await page.screenshot({ path: `${SHOTS_DIR}/detail-edited-listing.png` });
    await topPage(page).getByRole('button', { name: '返回' }).click();
    expect(await edited.getByTestId('review-status').textContent()).toBe('审核中');
    await edited.getByRole('button', { name: '删除' }).click();
    await page.locator('.dialog-card').getByText('确定要删除这条记录吗？').waitFor();
    await settle(page);
    await page.screenshot({ path: `${SHOTS_DIR}/my-business-delete.png` });
    await page.locator('.dialog-card').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, 'top').textContent()).toBe('删除成功');
    await page.locator('.dialog-card').waitFor({ state: 'detached' });
    // Wait for some other row first: the count of 0 below would also hold for a list still
    // loading. The account therefore needs at least one more listing.
    await topPage(page).getByTestId('my-business-row').first().waitFor();
    expect(await topPage(page).getByTestId('my-business-row').filter({ hasText: '土鸡蛋 三十枚一盒' }).count()).toBe(0);
    expect(admin(board, 'pending')).not.toContain('土鸡蛋 三十枚一盒');
    await topPage(page).getByRole('button', { name: '返回' }).click();
  });

  it('real-name: both sides uploaded and submitted; once approved, mine shows the status instead of the button', async () => {
    await tab(page, '我的');
    await shownTab(page).getByRole('button', { name: '去实名认证' }).click();
    const form = topPage(page);
    await form.getByRole('heading', { name: '实名认证' }).waitFor();
    await form.getByPlaceholder('输入姓名').fill('周秀英');
    await form.getByPlaceholder('输入身份证号').fill('330102198805061234');
    await pickPhoto(
      page,
      form.getByRole('button', { name: '上传身份证正面' }),
      await makePhoto('card-front.jpg', [70, 110, 170]),
    );
    await form.getByTestId('real-auth-photo').first().waitFor();
    await pickPhoto(
      page,
      form.getByRole('button', { name: '上传身份证反面' }),
      await makePhoto('card-back.jpg', [150, 90, 160]),
    );
    await expect.poll(() => form.getByTestId('real-auth-photo').count()).toBe(2);
    await settle(page);
    await page.screenshot({ path: `${SHOTS_DIR}/real-auth.png` });
    await form.getByRole('button', { name: '提交审核' }).click();
    await expect.poll(() => page.locator('.app-overlay-box').textContent()).toContain('提交成功');
    // The form closes by itself after the message, so wait until the root page is on top again.
    await expect.poll(() => topPage(page).locator('.root-tab-bar').count()).toBe(1);

    const pending = admin(board, 'pending');
    const request = pending.split('\n').find((l) => l.includes('周秀英') && l.includes('330102198805061234'));
    // Real-name requests are approved by user id, not by listing id: `用户#7` in the line gives 7.
    // Without a match the value is undefined and the next check fails.
    const userId = /用户#(\d+)/.exec(request ?? '')?.[1];
    expect(userId).toMatch(/^\d+$/);
    admin(board, 'real-approve', userId as string);

    await page.reload();
    await page.locator('.root-tab-bar').waitFor();
    await tab(page, '我的');
    const header = shownTab(page).locator('.mine-header');
    await expect.poll(() => header.locator('.mine-status').textContent()).toBe('已实名');
    // Checked after the status has appeared, so the button is not merely missing from a header
    // still being filled.
    expect(await header.getByRole('button', { name: '去实名认证' }).count()).toBe(0);
    await settle(page);
    await page.screenshot({ path: `${SHOTS_DIR}/mine-real-name.png` });
  });

  it('personal data: a new address is saved and shown again when the page reopens', async () => {
    await openMine(page, '个人资料');
    const form = topPage(page);
    await form.getByRole('heading', { name: '个人资料' }).waitFor();
    // A filled phone number shows that the stored data has arrived; an address typed earlier could
    // be overwritten by it.
    await expect.poll(() => form.getByPlaceholder('输入手机号').inputValue()).not.toBe('');
    await form.getByPlaceholder('输入地址').fill('青溪镇石门村四组12号');
    await settle(page);
    await page.screenshot({ path: `${SHOTS_DIR}/personal-data.png` });
    await form.getByRole('button', { name: '提交修改' }).click();
    await expect.poll(() => page.locator('.app-overlay-box').textContent()).toContain('保存成功');
    await expect.poll(() => topPage(page).locator('.root-tab-bar').count()).toBe(1);

    // The 我的 tab is still selected, so the entry is pressed directly without `openMine`.
    await shownTab(page).getByRole('button', { name: '个人资料' }).click();
    await expect.poll(() => topPage(page).getByPlaceholder('输入地址').inputValue()).toBe('青溪镇石门村四组12号');
    await topPage(page).getByRole('button', { name: '返回' }).click();
  });

  it('a long description survives a reload of the app: the form offers it back and restores it', async () => {
    await openPublishForm(page, '禽蛋');
    // 11 characters repeated 12 times plus 20 more make 152.
    const description = `${'今年春天孵的一批小鸡，'.repeat(12)}全部散养在后山竹林里，有意者请电话联系。`;
    await topPage(page).getByPlaceholder('详细描述产品详情...').fill(description);
    await topPage(page).getByPlaceholder('简要描述产品标题').fill('竹林散养土鸡');
    // Nothing is submitted before the reload, so the text can come back just from a draft the app
    // stored by itself.
    await page.reload();
    await page.locator('.root-tab-bar').waitFor();
    await openPublishForm(page, '禽蛋');
    const offer = page.locator('.dialog-card');
    await offer.getByText('继续上次的编辑？').waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/publish-draft-offer.png` });
    await offer.getByRole('button', { name: '继续' }).click();
    expect(await topPage(page).getByPlaceholder('详细描述产品详情...').inputValue()).toBe(description);
    expect(await topPage(page).getByPlaceholder('简要描述产品标题').inputValue()).toBe('竹林散养土鸡');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/publish-draft-restored.png` });
  });
});
