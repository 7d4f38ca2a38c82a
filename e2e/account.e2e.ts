/*
 * Walks through the account pages in a real browser against a running board: a failed login, a
 * password reset by SMS code, the login with the new password, and then the register page with its
 * two documents. openLogin brings a new phone page to the login form, where both tests begin.
 * Browser and board are started once and shared, so the password that the first test changes stays
 * changed for whatever runs after it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startedBefore, toast, topPage } from './support/app';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';

const chromiumPath = inject('chromium');
const demoPassword = 'demo-pass-1';

/** Opens the app on a device started before: after the splash page, the login page. */
async function openLogin(page: Page, url: string): Promise<void> {
  await startedBefore(page);
  await page.goto(url);
  await page.getByText('欢迎使用').waitFor();
  await settled(page);
}

describe.skipIf(!chromiumPath)('account pages', () => {
  let browser: Browser;
  let board: JourneyBoard;

  beforeAll(async () => {
    // The cast holds because the suite, and this hook with it, is skipped when no Chromium path
    // was provided.
    browser = await launchBrowser(chromiumPath as string);
    board = await startJourneyBoard({ demoPassword, smsSink: 'file' });
  });

  afterAll(async () => {
    // Either may be unset when beforeAll failed partway.
    await browser?.close();
    await board?.close();
  });

  it("wrong password → the server's message on top; reset by SMS code; log in with the new password", async () => {
    const phone = board.demoAccount?.phone as string;
    const { context, page } = await phonePage(browser);
    await openLogin(page, board.apiUrl);
    await page.screenshot({ path: `${SHOTS_DIR}/login.png` });

    await page.getByPlaceholder('输入手机号码').fill(phone);
    await page.getByPlaceholder('输入登录密码').fill('not-the-password');
    await page.getByLabel('我已阅读并同意隐私政策和用户协议').check();
    await page.getByRole('button', { name: '账号登录' }).click();
    await expect.poll(() => toast(page, 'top').textContent()).toBe('手机号或密码错误');
    await page.screenshot({ path: `${SHOTS_DIR}/login-wrong-password.png` });
    expect(await page.getByPlaceholder('输入手机号码').inputValue()).toBe(phone);
    expect(await page.getByPlaceholder('输入登录密码').inputValue()).toBe('not-the-password');

    // Waits for the error toast to go, so that it does not show in the screenshot of the next
    // page.
    await expect.poll(() => page.locator('.app-toast').count()).toBe(0);
    await page.getByText('忘记密码').click();
    await topPage(page).getByRole('heading', { name: '重置密码' }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/forget-password.png` });
    const reset = topPage(page);
    await reset.getByPlaceholder('输入手机号码').fill(phone);
    await reset.getByPlaceholder('设置新密码').fill('fresh-pass-2');
    await reset.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toast(page, 'bottom').textContent()).toBe('验证码发送成功');
    // The countdown starts at 60 and keeps running while the test looks, so a late look may find
    // 59 or 58.
    await expect.poll(() => reset.locator('.code-button').textContent()).toMatch(/^(60|59|58)s后重发$/);
    await reset.getByPlaceholder('输入短信验证码').fill(board.lastCode(phone) as string);
    await page.screenshot({ path: `${SHOTS_DIR}/forget-password-countdown.png` });
    await reset.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, 'bottom').textContent()).toBe('密码重置成功');
    // One page left means the reset page has closed by itself and the login page is on top again.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);

    // Back on the login page as it was left; the new password replaces the wrong one.
    const login = topPage(page);
    expect(await login.getByPlaceholder('输入手机号码').inputValue()).toBe(phone);
    await login.getByPlaceholder('输入登录密码').fill('fresh-pass-2');
    await login.getByRole('button', { name: '账号登录' }).click();
    // The token is stored as JSON, so the text begins with a quotation mark before Bearer. A
    // missing entry does not match and keeps the wait going.
    await page.waitForFunction(() => (localStorage.getItem('app.key.token') ?? '').startsWith('"Bearer '), null, {
      timeout: 30_000,
    });
    await expect.poll(() => page.getByText('欢迎使用').count()).toBe(0);
    // Still a single page: the login page was replaced, not covered by the next one.
    expect(await page.locator('.nav-page').count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/login-success.png` });
    await context.close();
  });

  it('the register page and both documents, the privacy policy from the file server', async () => {
    const { context, page } = await phonePage(browser);
    await openLogin(page, board.apiUrl);
    await page.getByText('注册账号').click();
    const register = topPage(page);
    await register.getByRole('heading', { name: '注册账号' }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/register.png` });
    await register.getByRole('switch', { name: '是否有学号' }).click();
    await register.getByPlaceholder('请输入姓名').fill('李春华');
    // Letters typed into the phone field are dropped: 138a1234b5678 becomes the 11 digits
    // 13812345678.
    await register.getByPlaceholder('请输入手机号').fill('138a1234b5678');
    expect(await register.getByPlaceholder('请输入手机号').inputValue()).toBe('13812345678');
    // The password is still blank here, so the form stops at it and names the allowed length of 6
    // to 16.
    await register.getByRole('button', { name: '注册账号' }).click();
    await expect.poll(() => toast(page, 'top').textContent()).toBe('请输入6~16位的密码');
    await page.screenshot({ path: `${SHOTS_DIR}/register-referrers.png` });
    await expect.poll(() => page.locator('.app-toast').count()).toBe(0);

    await register.getByRole('button', { name: '《用户协议》' }).click();
    await topPage(page).getByRole('heading', { name: '用户协议' }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/protocol-agreement.png` });
    await topPage(page).getByRole('button', { name: '返回' }).click();
    // Login and register remain after the agreement page has closed.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(2);

    const progress: string[] = [];
    // Attached before the click that opens the policy, or the first message, the one with 0%,
    // could be missed.
    page.on('console', (m) => {
      if (m.text().startsWith('WebView is loading')) progress.push(m.text());
    });
    await register.getByRole('button', { name: '《隐私政策》' }).click();
    await topPage(page).getByRole('heading', { name: '隐私政策' }).waitFor();
    const frame = page.frameLocator('iframe.protocol-webview');
    await frame.locator('body').waitFor();
    await expect.poll(() => frame.locator('body').innerText()).toContain('隐私');
    await expect.poll(() => progress).toContain('WebView is loading (progress : 100%)');
    expect(progress[0]).toBe('WebView is loading (progress : 0%)');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/protocol-privacy.png` });
    await context.close();
  });
});
