/*
 * Checks the settings page against a running board: changing the password, logging out, deleting
 * the account, the about page and, on the Android build, the update check. The helpers either talk
 * to the board's API directly, to prepare accounts and tokens, or drive the page as a user would.
 * Tests in a group share one board, so those that alter or delete an account register their own
 * phone number and leave the demo account as it is. Each test has its own browser context, so
 * stored tokens don't leak from one to the next.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { runAdmin } from '../server/src/cli/admin';
import { startedBefore, submitLogin, toast, topPage, untilLoggedIn } from './support/app';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';

const chromiumPath = inject('chromium');
const demoPassword = 'demo-pass-1';
/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds package.json.
 */
const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/** A password as the app sends it: MD5 of the build's salt followed by the password. */
const digest = (password: string) => createHash('md5').update(`kto_fernpod${password}`, 'utf8').digest('hex');

/**
 * The HTTP status isn't looked at: callers judge the answer by its code field, where 0 means
 * success.
 */
async function post(board: JourneyBoard, path: string, fields: Record<string, string>) {
  const response = await fetch(board.apiUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as { code: number; msg: string; token?: string };
}

/** A throwaway account, registered through the board's API with the SMS code from its outbox. */
async function register(board: JourneyBoard, phone: string, password: string): Promise<void> {
  // Must come before the registration, because lastCode reads the code that this request causes to
  // be sent.
  expect((await post(board, '/openapi/user/sendVCode', { account: phone, type: '1' })).code).toBe(0);
  const registered = await post(board, '/openapi/user/register', {
    account: phone,
    password: digest(password),
    id_no: '110101199003074512',
    name: '试用户',
    sms_code: board.lastCode(phone) as string,
    stu_num: 'S2020001',
  });
  expect(registered.code).toBe(0);
}

/**
 * Gets a login without going through the form. The Bearer prefix belongs to the value: the app
 * stores the token in the form in which it sends it, as the logout test shows by comparing the
 * stored token with the request header.
 */
async function apiToken(board: JourneyBoard, phone: string, password: string): Promise<string> {
  const login = await post(board, '/openapi/user/login', { account: phone, password: digest(password) });
  expect(login.code).toBe(0);
  return `Bearer ${login.token}`;
}

/**
 * The app keeps the token as JSON, so a raw read would still have its quotes. A missing key gives
 * null.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('app.key.token') ?? 'null') as string | null);

/** Opens the app on a device started before; without a stored token the login page follows the splash page. */
async function open(page: Page, url: string, stored: Record<string, unknown> = {}): Promise<void> {
  // The stored values have to be in place before the app loads, since it reads them as it starts.
  await startedBefore(page, stored);
  await page.goto(url);
}

/** Logs in on the login page as a user does. */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  // Waiting for the greeting covers the splash page after open(), and returns at once if the login
  // page is already there.
  await topPage(page).getByText('欢迎使用').waitFor();
  await submitLogin(page, phone, password);
}

/** From the root page: the mine tab, then 系统设置. */
async function openSettings(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).click();
  await topPage(page).getByRole('button', { name: '系统设置' }).click();
  // The entry just clicked has the same name, so the heading role is what tells that the page
  // itself has opened.
  await topPage(page).getByRole('heading', { name: '系统设置' }).waitFor();
  await settled(page);
}

/** The login page is the only page of the stack. */
async function loginAlone(page: Page): Promise<void> {
  // A count of one alone could also be the splash page, so the greeting is checked as well. Polled
  // because the closed pages may take a moment to leave.
  await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
  await topPage(page).getByText('欢迎使用').waitFor();
}

/**
 * The texts come in document order, so comparing them with a list also checks the order of the
 * entries.
 */
const settingEntries = (page: Page) => topPage(page).locator('.setting-entry').allTextContents();

describe.skipIf(!chromiumPath)('settings', () => {
  let browser: Browser;
  let board: JourneyBoard;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
    // register() needs the SMS code from the board's outbox, hence the file sink.
    board = await startJourneyBoard({ demoPassword, smsSink: 'file' });
  });
  afterAll(async () => {
    await browser?.close();
    await board?.close();
  });

  it('修改密码: the change ends the login; the old password is refused, the new one works', async () => {
    const phone = '13700000001';
    await register(board, phone, 'first-pass-1');
    const { context, page } = await phonePage(browser);
    await open(page, board.apiUrl);
    await logIn(page, phone, 'first-pass-1');
    await untilLoggedIn(page);
    await openSettings(page);
    // Six entries: 版本更新 is missing here and appears in the Android group below.
    expect(await settingEntries(page)).toEqual(['修改密码', '用户协议', '隐私政策', '关于我们', '注销账号', '退出']);
    await page.screenshot({ path: `${SHOTS_DIR}/settings.png` });

    await topPage(page).getByRole('button', { name: '修改密码' }).click();
    const form = topPage(page);
    await form.getByRole('heading', { name: '修改密码' }).waitFor();
    await form.getByPlaceholder('输入原密码').fill('first-pass-1');
    // Five characters, one below the minimum of 6. Both new fields get the same text, so a
    // mismatch between them can't be what is refused.
    await form.getByPlaceholder('设置新密码').fill('12345');
    await form.getByPlaceholder('请确认新密码').fill('12345');
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, 'top').textContent()).toBe('请输入6~16位的密码');
    await page.screenshot({ path: `${SHOTS_DIR}/change-password-short.png` });

    // fill replaces the old text, and the original password is still in its field from the first
    // attempt.
    await form.getByPlaceholder('设置新密码').fill('second-pass-2');
    await form.getByPlaceholder('请确认新密码').fill('second-pass-2');
    await page.screenshot({ path: `${SHOTS_DIR}/change-password.png` });
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, 'top').textContent()).toBe('操作成功，请重新登录');
    await loginAlone(page);
    expect(await storedToken(page)).toBe('');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/change-password-done.png` });

    // The success message must be gone first, or the next toast check could read the old one.
    await expect.poll(() => page.locator('.app-toast').count()).toBe(0);
    await logIn(page, phone, 'first-pass-1');
    await expect.poll(() => toast(page, 'top').textContent()).toBe('手机号或密码错误');
    expect(await storedToken(page)).toBe('');
    // The refused login leaves the form as it was, so replacing the password and pressing the
    // button is enough.
    await topPage(page).getByPlaceholder('输入登录密码').fill('second-pass-2');
    await topPage(page).getByRole('button', { name: '账号登录' }).click();
    await untilLoggedIn(page);
    await context.close();
  });

  it('退出: the login page alone, back stays out of the app, the search history survives', async () => {
    const phone = board.demoAccount?.phone as string;
    const { context, page } = await phonePage(browser);
    const logouts: (string | undefined)[] = [];
    // Attached before the app opens, so no logout request is missed. Playwright gives header names
    // in lower case.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/openapi/user/logout') logouts.push(r.headers().authorization);
    });
    await open(page, board.apiUrl, { 'app.key.user.info': ['玉米种子', '复合肥'] });
    await logIn(page, phone, demoPassword);
    await untilLoggedIn(page);
    // Read before logging out, as the stored value is replaced then.
    const token = await storedToken(page);
    await openSettings(page);

    await topPage(page).getByRole('button', { name: '退出' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定要退出登录吗？').waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/logout-dialog.png` });
    await dialog.getByRole('button', { name: '确定' }).click();
    await loginAlone(page);
    expect(await storedToken(page)).toBe('');
    // The request must carry the token the user had. If the app cleared it before sending, the
    // recorded header would differ and this would fail.
    await expect.poll(() => logouts).toEqual([token]);
    // The board of this branch may not know the operation yet; whatever it answers, nothing is shown.
    await settled(page);
    expect(await page.locator('.app-toast').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/logout-login.png` });

    // The browser's back button: with the login page alone there is nothing to go back to inside the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');

    // Same context, so localStorage is still there although the page had left the app.
    await page.goto(board.apiUrl);
    await logIn(page, phone, demoPassword);
    await untilLoggedIn(page);
    const history = await page.evaluate(() => localStorage.getItem('app.key.user.info'));
    // A missing key parses to null here and fails the comparison instead of throwing.
    expect(JSON.parse(history ?? 'null')).toEqual(['玉米种子', '复合肥']);
    await context.close();
  });

  it('注销账号: the login page alone; the deleted account cannot log in', async () => {
    const phone = '13700000003';
    // Deleting can't be undone within the test, so it gets an account of its own.
    await register(board, phone, 'throwaway-1');
    const { context, page } = await phonePage(browser);
    await open(page, board.apiUrl);
    await logIn(page, phone, 'throwaway-1');
    await untilLoggedIn(page);
    await openSettings(page);

    await topPage(page).getByRole('button', { name: '注销账号' }).click();
    const dialog = page.getByRole('dialog');
    // The pattern is tied to the end of the text, so the dialog may say something before the
    // question.
    await dialog.getByText(/您确定要注销账号吗？$/).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/delete-account-dialog.png` });
    await dialog.getByRole('button', { name: '确定' }).click();
    await loginAlone(page);
    expect(await storedToken(page)).toBe('');

    await logIn(page, phone, 'throwaway-1');
    // The message is the same as for a wrong password, so the login page doesn't reveal that the
    // account is gone.
    await expect.poll(() => toast(page, 'top').textContent()).toBe('手机号或密码错误');
    expect(await storedToken(page)).toBe('');
    await page.screenshot({ path: `${SHOTS_DIR}/delete-account-refused.png` });
    await context.close();
  });

  it('关于我们: logo, name, the version of package.json and the slogan; back returns to the settings', async () => {
    const token = await apiToken(board, board.demoAccount?.phone as string, demoPassword);
    const { context, page } = await phonePage(browser);
    // With a token in storage the app starts logged in, and the login form is skipped.
    await open(page, board.apiUrl, { 'app.key.token': token });
    await openSettings(page);
    await topPage(page).getByRole('button', { name: '关于我们' }).click();
    const about = topPage(page);
    await expect.poll(() => about.getByTestId('about-version').textContent()).toBe(`Version:${packageVersion}`);
    expect(await about.getByRole('heading').textContent()).toBe('Tarnwick');
    expect(await about.getByText('Veldmark，赋能乡村振兴').isVisible()).toBe(true);
    const logo = about.getByRole('img', { name: 'Tarnwick' });
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/about-us.png` });

    await about.getByRole('button', { name: '返回' }).click();
    // The root page and the settings page are left once the about page has closed.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(2);
    await topPage(page).getByRole('heading', { name: '系统设置' }).waitFor();
    await context.close();
  });
});

describe.skipIf(!chromiumPath)('settings on the Android build', () => {
  let browser: Browser;
  let board: JourneyBoard;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
    // This board serves the Android build of the app. No SMS sink is needed, since the test uses
    // the demo account.
    board = await startJourneyBoard({ demoPassword, appDir: inject('androidAppDir') });
  });
  afterAll(async () => {
    await browser?.close();
    await board?.close();
  });

  it("版本更新: the board's message while current, the update dialog once a newer version is out", async () => {
    const token = await apiToken(board, board.demoAccount?.phone as string, demoPassword);
    const { context, page } = await phonePage(browser);
    await open(page, board.apiUrl, { 'app.key.token': token });
    await openSettings(page);
    expect(await settingEntries(page)).toEqual([
      '修改密码',
      '用户协议',
      '隐私政策',
      '关于我们',
      '版本更新',
      '注销账号',
      '退出',
    ]);

    await topPage(page).getByRole('button', { name: '版本更新' }).click();
    // This message appears at the bottom, unlike the form messages in the tests above, which are
    // read at the top.
    await expect.poll(() => toast(page, 'bottom').textContent()).toBe('当前已是最新版本');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/settings-android-current.png` });
    // Lets the first answer disappear, so it can't be mistaken for the result of the second tap.
    await expect.poll(() => page.locator('.app-toast').count()).toBe(0);

    // Written to the data folder while the board runs, and picked up by the next tap without a
    // restart. 1.0.7 has to count as newer than the build under test, or no dialog opens.
    await runAdmin(['version', '1.0.7', '15.2M', '发布页面更清楚', 'http://127.0.0.1/a.apk'], {
      dataDir: board.dataDir,
    });
    await topPage(page).getByRole('button', { name: '版本更新' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    // innerText keeps the line breaks as rendered, which textContent wouldn't. The size argument
    // 15.2M makes the first line and the note the second.
    expect(await dialog.locator('.update-content').innerText()).toBe('新版本大小：15.2M\n发布页面更清楚');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/settings-android-update.png` });
    await context.close();
  });
});
