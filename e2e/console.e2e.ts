/*
 * Drives the reviewers' console in a real browser against a board it starts and fills itself, then
 * opens the app to see what the decisions did there. The main suite runs once per entry of
 * `screens`, and its `beforeAll` gives that run a fresh browser and board with three pending
 * listings, one real-name request and one reviewer. Its two tests share that board and depend on
 * their order: the first approves, rejects, sets the banner and publishes version 1.2.0, and the
 * second looks for exactly those results. The last suite uses a board of its own to check the
 * console against the app's service worker.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { logInOnStart, topPage } from './support/app';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, PHONE, phonePage, SHOTS_DIR } from './support/browser';
import {
  addListing,
  askRealName,
  consoleToast,
  firstSubCategory,
  picturesDrawn,
  registerPublisher,
  uploadPhoto,
} from './support/console';
import { cachedAddresses, untilControlled } from './support/installed';
import { admin, makePhoto } from './support/publishing';

/**
 * Null when the global setup found no Chromium; both suites below are then skipped rather than
 * failed.
 */
const chromiumPath = inject('chromium');
const DEMO_PASSWORD = 'demo-pass-1';
/**
 * A different account from the demo one that reviews: the console offers no decision on a
 * reviewer's own items, so the queue has to belong to someone else.
 */
const PUBLISHER = '13955550001';
const PUBLISHER_PASSWORD = 'zhou-1234';
/**
 * Read from package.json in the working directory, so the check of the version shown before
 * anything is published follows a version bump by itself.
 */
const APP_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
/**
 * The order counts: the queue shows them oldest first, the first and third get approved and the
 * second rejected. The second also starts with 求购, which makes it a wanted listing, and 小黄姜 stands
 * in the first alone, so that the search further down finds one row.
 */
const titles = ['出售自家晒干的小黄姜 十斤起卖', '求购新鲜玉米 长期收购', '出售土鸡蛋 散养三百只'];

const heading = (page: Page) => page.locator('.console-main h1');

/** The toasts and the image viewer have gone, so a screenshot shows the page itself. */
async function settled(page: Page): Promise<void> {
  // Also met at once when no toast is on the page, so this can be called after any step.
  await page.locator('.app-toast').waitFor({ state: 'detached' });
  await picturesDrawn(page);
}

/** Waits until the photo viewer has faded in. */
async function viewerOpened(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Reads the inline opacity of the mask around the viewer. While the viewer is not in the
    // document yet the comparison is with undefined, so the wait simply goes on.
    const mask = document.querySelector('.adm-image-viewer-content')?.closest<HTMLElement>('.adm-mask');
    return mask?.style.opacity === '1';
  });
}

/**
 * Closes the photo viewer with a tap on the photo, as on a phone's own viewer, once it has opened. The viewer takes
 * a press and release in the same millisecond for no tap at all, so the press lasts a frame, as a finger's does:
 * with the mouse on a PC, with a touch on a phone.
 */
async function closeViewer(page: Page, photo: Locator, touch: boolean): Promise<void> {
  await viewerOpened(page);
  // Measured after the fade, when the photo stands in its final place; a box taken earlier could
  // put the tap somewhere else.
  const box = await photo.boundingBox();
  if (!box) throw new Error('the photo is not shown');
  await tapAt(page, box.x + box.width / 2, box.y + box.height / 2, touch);
  // Returning before the photo has left the page would let the caller's next click land on the
  // viewer instead of the card below it.
  await photo.waitFor({ state: 'detached' });
}

/** One tap at a point of the screen: a finger's on a phone, the mouse's on a PC; the press lasts a frame. */
async function tapAt(page: Page, x: number, y: number, touch: boolean): Promise<void> {
  // The promise resolves inside the page at its next animation frame, and `evaluate` waits for it.
  // That puts a real frame between press and release, however fast the test itself runs.
  const aFrame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  if (touch) {
    // Raw DevTools touch events let the test hold the finger down between start and end. A
    // `touchEnd` carries an empty list of points, since no finger is left on the screen. Such a
    // session exists in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await aFrame();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    // `down` and `up` take no position and act where the pointer stands, so the move has to come
    // first.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await aFrame();
    await page.mouse.up();
  }
}

/** Opens a menu entry as a reviewer taps it, and waits for its page. */
async function openMenu(page: Page, entry: string, title: string): Promise<void> {
  // Matched by its beginning because the link's name can end in a count: with three items waiting,
  // 待审核信息 reads 待审核信息3, which an exact name would miss.
  await page
    .locator('.console-menu')
    .getByRole('link', { name: new RegExp(`^${entry}`) })
    .click();
  await expect.poll(() => heading(page).first().textContent()).toContain(title);
}

/**
 * `as const` keeps the names as the literals 'phone' and 'pc', which the tests compare with to
 * choose touch or mouse, the pixel ratio and the expected layout.
 */
const screens = [
  ['phone', PHONE],
  ['pc', { width: 1366, height: 768 }],
] as const;

describe.skipIf(!chromiumPath).each(screens)('the reviewers’ console on a %s screen', (screen, viewport) => {
  let browser: Browser;
  let board: JourneyBoard;
  // The screen is part of the name, so the second run does not overwrite the pictures of the
  // first.
  const shot = (name: string) => `${SHOTS_DIR}/console-${screen}-${name}.png`;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
    // The Android build, whose home page asks for a newer version.
    board = await startJourneyBoard({ appDir: inject('androidAppDir'), demoPassword: DEMO_PASSWORD });
    const token = await registerPublisher(board, PUBLISHER, PUBLISHER_PASSWORD);
    const category = await firstSubCategory(board);
    // Paired with `titles` by index; a further title needs a further colour here.
    const colours: [number, number, number][] = [
      [200, 150, 40],
      [230, 200, 60],
      [180, 90, 60],
    ];
    // One after another, not in parallel: the queue test expects the listings in the order of
    // `titles`, which holds only if they are added in that order. The photo goes up first because
    // the listing refers to it by the value the upload returns.
    for (const [i, title] of titles.entries()) {
      const photo = await uploadPhoto(board, token, await makePhoto(`console-${i}.jpg`, colours[i]));
      await addListing(board, token, category, { type: title.startsWith('求购') ? 2 : 1, title, photo });
    }
    // The width of 856 is checked again in the console, where it shows that the reviewer gets the
    // photo at full size.
    const front = await uploadPhoto(board, token, await makePhoto('id-front.jpg', [70, 120, 200], 856, 540));
    const back = await uploadPhoto(board, token, await makePhoto('id-back.jpg', [90, 160, 120], 856, 540));
    await askRealName(board, token, front, back);
    // The operator gives the demo account the reviewer role, as README says.
    expect(admin(board, 'reviewer', 'add', '13800138000')).toContain('13800138000 已成为审核员');
  });
  afterAll(async () => {
    // The optional calls keep a failed `beforeAll` readable: if the browser or the board never
    // started, there is nothing to close and no second error on top of the first.
    await browser?.close();
    await board?.close();
  });

  it('reviews the queue, a real-name request, the banner and a version, and shows what it did in the log', async () => {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: screen === 'phone' ? 2 : 1,
      isMobile: screen === 'phone',
      hasTouch: screen === 'phone',
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so errors thrown while the console starts are caught
    // as well. The list is compared with an empty one at the very end.
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto(`${board.apiUrl}/admin/`);
    await page.getByRole('heading', { name: 'Tarnwick 审核后台' }).waitFor();
    await page.getByPlaceholder('请输入手机号').fill('13800138000');
    // The failed attempt comes first and on the same form: the phone number stays filled in, so
    // just the password is replaced for the real login.
    await page.getByPlaceholder('请输入密码').fill('wrong-password');
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('手机号或密码错误');
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('概览');
    // Finds a figure by its label and reads the value beside it. The two calls below expect what
    // `beforeAll` left: three listings and one real-name request.
    const figure = (label: string) =>
      page.locator('.console-figure', { hasText: label }).locator('.console-figure-value').textContent();
    expect(await figure('待审核信息')).toBe('3');
    expect(await figure('待审核实名认证')).toBe('1');
    await expect.poll(() => page.locator('.console-menu-count').first().textContent()).toBe('3');
    await page.screenshot({ path: shot('overview') });

    // The queue, oldest first: approve, reject with a ready reason, approve; the next one shows after each.
    await openMenu(page, '待审核信息', '待审核信息');
    const card = page.locator('.console-card');
    // Looks the title up anew on every call, so polling it shows when the next listing has
    // replaced the decided one.
    const current = () => card.locator('.console-card-title').textContent();
    await expect.poll(current).toBe(titles[0]);
    expect(await card.getByText('13955550001').count()).toBeGreaterThan(0);
    // Still under review because the publisher's request is decided further down; moving that part
    // before the queue would change this text.
    expect(await card.locator('.console-real').textContent()).toBe('认证审核中');
    expect(await page.locator('.console-queue-list').isVisible()).toBe(screen === 'pc');
    await picturesDrawn(page);
    // The thumbnail is requested at a width that goes with the screen's pixel ratio: 160 at ratio
    // 1 on the PC, 160 × 2 = 320 at ratio 2 on the phone.
    const thumb = card.locator('.console-thumb img').first();
    expect(new URL((await thumb.getAttribute('src')) ?? '').searchParams.get('w')).toBe(
      screen === 'phone' ? '320' : '160',
    );
    await page.screenshot({ path: shot('queue-first') });
    // The photo whole, closed by its button, by Esc and by one tap on the dark area around it.
    const viewer = page.locator('.adm-image-viewer-content img').first();
    // Pairs of a name and a way to close the viewer; the name 'button' also picks the round that
    // takes the screenshot. The point 20, 120 of the last one has to miss the photo on both
    // screens, because a tap on the photo closes the viewer too and would prove nothing about the
    // dark area.
    const closings: [string, () => Promise<void>][] = [
      [
        'button',
        async () => {
          // On top of the photo and the dark area, where a finger finds it.
          const shown = await page.evaluate(() => {
            const button = document.querySelector('[aria-label="关闭大图"]');
            const box = button?.getBoundingClientRect();
            // `elementFromPoint` answers the topmost element at the button's centre, so this is
            // false if the photo or the mask lies over the button.
            return !!box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button;
          });
          expect(shown).toBe(true);
          await page.getByRole('button', { name: '关闭大图' }).click();
        },
      ],
      ['Esc', () => page.keyboard.press('Escape')],
      ['tap outside', () => tapAt(page, 20, 120, screen === 'phone')],
    ];
    for (const [way, close] of closings) {
      await card.getByRole('button', { name: '查看图片1大图' }).click();
      await viewer.waitFor();
      // No query at all, unlike the thumbnail with its `w`: the viewer loads the photo as stored,
      // not a scaled copy.
      expect(new URL((await viewer.getAttribute('src')) ?? '').search).toBe('');
      await viewerOpened(page);
      if (way === 'button') await page.screenshot({ path: shot('queue-photo') });
      await close();
      // The thumbnail is clicked again in the next round, so the viewer has to be gone before the
      // loop goes on.
      await expect.poll(() => viewer.count()).toBe(0);
    }

    // Scrolled down to the buttons, as a clerk who read the whole listing: the next one shows from its top, and
    // the toast leaves both buttons free.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // Role names match by substring unless `exact` is set; without it any button whose name merely
    // contains 通过 would match too.
    await page.getByRole('button', { name: '通过', exact: true }).click();
    await expect.poll(current).toBe(titles[1]);
    expect(await consoleToast(page, 'top').textContent()).toBe(`已通过：${titles[0]}`);
    const titleBox = await card.locator('.console-card-title').boundingBox();
    // Had the page stayed scrolled to the bottom, the new title would lie above the screen with a
    // negative `y`.
    expect(titleBox && titleBox.y >= 0 && titleBox.y < viewport.height).toBe(true);
    const toastBox = await consoleToast(page, 'top').boundingBox();
    for (const name of ['通过', '拒绝']) {
      const button = await page.getByRole('button', { name, exact: true }).boundingBox();
      // Compares heights only: the two are apart when one ends before the other begins. A toast
      // from 60 to 100 and a button starting at 700 pass, since 100 <= 700; a toast from 690 to
      // 730 would fail. A box that is no longer shown covers nothing and counts as apart.
      const apart =
        !toastBox || !button || toastBox.y + toastBox.height <= button.y || button.y + button.height <= toastBox.y;
      expect(apart, name).toBe(true);
    }
    await page.screenshot({ path: shot('queue-next') });
    // Without a reason the rejection is refused and the listing stays. Choosing the ready reason
    // then lets the same button work, and that text must turn up in the audit log later.
    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    expect(await consoleToast(page, 'top').textContent()).toBe('请选择或填写拒绝原因');
    await page.getByRole('button', { name: '图片与信息内容不符' }).click();
    await settled(page);
    await page.screenshot({ path: shot('queue-reject') });
    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    await expect.poll(current).toBe(titles[2]);
    await page.getByRole('button', { name: '通过', exact: true }).click();
    await page.getByText('没有待审核的信息').waitFor();
    // The exact text shows that the count has left the link; while items are waiting it would
    // follow the label.
    await expect
      .poll(() =>
        page
          .locator('.console-menu')
          .getByRole('link', { name: /^待审核信息/ })
          .textContent(),
      )
      .toBe('待审核信息');
    await settled(page);
    await page.screenshot({ path: shot('queue-done') });

    // The real-name request: both photos, the number masked until revealed, then approved.
    await openMenu(page, '实名认证', '实名认证');
    const request = page.locator('.console-card');
    // Masked, the number shows its first three and last four digits. The full one appears after
    // the reveal button, which adds its own row to the log.
    expect(await request.locator('.console-idcode').textContent()).toBe('110***********4512');
    const photos = request.locator('.console-thumb img');
    await expect.poll(() => photos.count()).toBe(2);
    await picturesDrawn(page);
    // `naturalWidth` is 0 until an image has loaded, which is why the pictures are awaited first.
    // The `blob:` address shows that the page holds the photo's data itself instead of pointing at
    // a file address.
    const sizes = await photos.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => [i.naturalWidth, i.src.startsWith('blob:')]),
    );
    expect(sizes).toEqual([
      [856, true],
      [856, true],
    ]);
    // Each photo whole, as the reviewer looks at it before deciding.
    for (const side of ['身份证正面', '身份证反面']) {
      const button = request.getByRole('button', { name: `查看${side}大图` });
      const src = (await button.locator('img').getAttribute('src')) ?? '';
      expect(src).toMatch(/^blob:/);
      await button.click();
      // Picked by the very address of the tapped thumbnail, so opening the wrong side of the card
      // would leave this wait unmet.
      const whole = page.locator(`.adm-image-viewer-content img[src="${src}"]`);
      await whole.waitFor();
      if (side === '身份证反面') {
        await viewerOpened(page);
        await page.screenshot({ path: shot('real-photo') });
      }
      await closeViewer(page, whole, screen === 'phone');
    }
    // Has to come before the approval, which takes the request off the page.
    await request.getByRole('button', { name: '显示完整号码' }).click();
    await expect.poll(() => request.locator('.console-idcode').textContent()).toBe('110101199003074512');
    await page.screenshot({ path: shot('real') });
    await page.getByRole('button', { name: '通过', exact: true }).click();
    await page.getByText('没有待审核的实名认证申请').waitFor();

    // A published listing onto the home banner.
    await openMenu(page, '已发布信息', '已发布信息');
    await page.getByRole('searchbox').fill('小黄姜');
    await page.getByRole('button', { name: '搜索' }).click();
    // Two listings are published by now, the first and the third, so a single row proves that the
    // search filters.
    await expect.poll(() => page.locator('.console-row').count()).toBe(1);
    await page.locator('.console-row').click();
    // The number is given by the board and unknown to the test, hence a pattern instead of a fixed
    // text.
    await expect.poll(() => heading(page).textContent()).toMatch(/^信息 #\d+$/);
    await page.getByRole('switch', { name: '首页横幅' }).click();
    await expect.poll(() => consoleToast(page, 'bottom').textContent()).toBe('已设为首页横幅');
    await expect.poll(() => page.getByRole('switch', { name: '首页横幅' }).getAttribute('aria-checked')).toBe('true');
    await settled(page);
    await page.screenshot({ path: shot('listing'), fullPage: true });

    // A new version for the app's update check.
    await openMenu(page, '应用版本', '应用版本');
    await page.getByText('还没有发布过版本，应用检查更新时不会提示。').waitFor();
    expect(await page.getByTestId('version-now').textContent()).toBe(`现在是 ${APP_VERSION}`);
    // The next test reads the size and the note entered here in the app's update dialog, so a
    // change has to be made in both places.
    await page.getByPlaceholder('例如 1.0.4').fill('1.2.0');
    await page.getByPlaceholder('例如 12.3M').fill('14.8M');
    await page.getByPlaceholder('http:// 或 https:// 开头').fill('http://127.0.0.1/tarnwick-1.2.0.apk');
    await page.getByPlaceholder('用户在更新提示中看到的说明').fill('审核后的信息更快显示');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => page.getByTestId('current-version').textContent()).toContain('1.2.0');
    expect(await page.getByTestId('version-now').textContent()).toBe('现在是 1.2.0');
    await settled(page);
    await page.screenshot({ path: shot('versions') });

    // The log, newest first, and filtered to one listing.
    await openMenu(page, '审核日志', '审核日志');
    const rows = page.locator('.console-table tbody tr');
    // One version, one banner, one real-name approval, one revealed number, two opened ID photos,
    // three queue decisions and one added reviewer make ten. Any further logged action in the
    // steps above changes this count and the list below.
    await expect.poll(() => rows.count()).toBe(10);
    // Drops the first cell of each row. What remains is, by index: 0 who acted, 1 what was done, 2
    // the item and 3 the reason.
    const cells = await rows.evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent)),
    );
    expect(cells.map(([who, what]) => [who, what])).toEqual([
      ['13800138000', '发布版本'],
      ['13800138000', '设为首页横幅'],
      ['13800138000', '实名认证通过'],
      ['13800138000', '查看身份证号'],
      // Both ID photos, opened with the request.
      ['13800138000', '查看身份证照片'],
      ['13800138000', '查看身份证照片'],
      ['13800138000', '审核通过'],
      ['13800138000', '审核拒绝'],
      ['13800138000', '审核通过'],
      ['命令行', '添加审核员'],
    ]);
    // Row 7, counted from 0 at the newest, is the rejection.
    expect(cells[7][3]).toBe('图片与信息内容不符');
    await page.screenshot({ path: shot('audit'), fullPage: true });
    await page.getByLabel('审核员').selectOption({ label: '命令行' });
    await expect.poll(() => rows.count()).toBe(1);
    // Back to all reviewers, so the filter by listing is tried without the one by reviewer.
    await page.getByLabel('审核员').selectOption({ label: '全部' });
    // Takes the listing's number out of the banner row by removing everything but digits. Two rows
    // belong to that listing: the banner and its earlier approval.
    await page.getByPlaceholder('全部信息').fill(cells[1][2]?.replace(/\D/g, '') ?? '');
    await page.getByRole('button', { name: '筛选' }).click();
    await expect.poll(() => rows.count()).toBe(2);

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('heading', { name: 'Tarnwick 审核后台' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the decisions in the app: the approved listings and the banner on home, the rejection in 我的求购', async () => {
    // The app is opened as a phone in both runs; only the console changes its screen size.
    const { context, page } = await phonePage(browser);
    await logInOnStart(page, board.apiUrl, PUBLISHER, PUBLISHER_PASSWORD);
    // The published version is offered at once.
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    // `innerText` keeps the line break as it is shown, where `textContent` would depend on the
    // markup.
    expect(await dialog.locator('.update-content').innerText()).toBe('新版本大小：14.8M\n审核后的信息更快显示');
    await dialog.getByRole('button', { name: '升级' }).click();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);

    const home = page.locator('.root-tab-shown');
    await expect.poll(() => home.locator('.home-banner-title').allTextContents()).toContain(titles[0]);
    for (const title of [titles[0], titles[2]]) {
      await home.locator('.listing-row', { hasText: title }).waitFor();
    }
    // An absence means something only once the list has been drawn; the loop above has just waited
    // for the two approved rows.
    expect(await home.locator('.listing-row', { hasText: titles[1] }).count()).toBe(0);
    await page.locator('.app-overlay-box').waitFor({ state: 'detached' });
    await picturesDrawn(page);
    await page.screenshot({ path: shot('app-home') });

    await page.locator('.root-tab-bar').getByRole('tab', { name: '我的' }).click();
    await page.locator('.root-tab-shown').getByRole('button', { name: '我的求购' }).click();
    const row = topPage(page).getByTestId('my-business-row').filter({ hasText: titles[1] });
    await row.waitFor();
    expect(await row.getByTestId('review-status').textContent()).toBe('已拒绝');
    await page.screenshot({ path: shot('app-rejected') });
    await context.close();
  });
});

describe.skipIf(!chromiumPath)('the console beside the installed app', () => {
  it('is no part of the app’s service worker: none of it is precached and /admin/ opens the console', async () => {
    const browser = await launchBrowser(chromiumPath as string);
    // The journeys' servers share the same ports, one at a time, so this start relies on the suite
    // above having closed its board.
    const board = await startJourneyBoard();
    try {
      const { context, page } = await phonePage(browser);
      await page.goto(board.apiUrl);
      // Before the worker controls the page, a navigation goes straight to the server, and the
      // check of `/admin` would say nothing about the worker.
      await untilControlled(page);
      const cached = await cachedAddresses(page);
      // Guards the next check: with an empty cache, finding no console address in it would prove
      // nothing.
      expect(cached.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
      expect(cached.filter((url) => new URL(url).pathname.startsWith('/admin'))).toEqual([]);
      // The worker answers navigations with the app's page, but not this one.
      await page.goto(`${board.apiUrl}/admin`);
      await page.getByRole('heading', { name: 'Tarnwick 审核后台' }).waitFor();
      // Asked for without the final slash and shown with it, so the address has moved on to the
      // console's own path.
      expect(new URL(page.url()).pathname).toBe('/admin/');
      await context.close();
    } finally {
      await browser.close();
      await board.close();
    }
  });
});
