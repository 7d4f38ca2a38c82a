import type { Page } from 'playwright-core';

/** The topmost page of the app's page stack; the covered pages below stay in the document. */
export const topPage = (page: Page) => page.locator('.nav-page').last();

/** The toast shown in the top or the bottom lane. */
export const toast = (page: Page, position: 'top' | 'bottom') =>
  page.locator(`.app-toast-lane[data-position=${position}] .app-toast`);

/**
 * Makes the browser page a device on which the app has been started before: on its first load, the first-start
 * flag is cleared and the `stored` preferences are written as the app writes them (JSON); reloads keep what the
 * app has stored since.
 */
export async function startedBefore(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((values) => {
    if (localStorage.getItem('app.key.first.install') !== null) return;
    localStorage.setItem('app.key.first.install', 'false');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, stored);
}

/** Opens the app on a first start, agrees to the privacy notice and waits for the login page. */
export async function consentAndReachLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('button', { name: '账号登录' }).waitFor();
}

/** Fills the login page on top as a user does (phone, password, the agreement) and taps "账号登录". */
export async function submitLogin(page: Page, phone: string, password: string): Promise<void> {
  const login = topPage(page);
  await login.getByPlaceholder('输入手机号码').fill(phone);
  await login.getByPlaceholder('输入登录密码').fill(password);
  // The box's name is a text that is read out but not shown, so the tap goes to the box as drawn; a box ticked by
  // an earlier attempt on the same page stays ticked.
  const agreement = login.locator('.agreement-check');
  if (!(await agreement.locator('input').isChecked())) await agreement.click();
  await login.getByRole('button', { name: '账号登录' }).click();
}

/** Waits until a login has stored its token and the root page with its tab bar is on top. */
export async function untilLoggedIn(page: Page): Promise<void> {
  await page.waitForFunction(() => (localStorage.getItem('app.key.token') ?? '').startsWith('"Bearer '), null, {
    timeout: 30_000,
  });
  await topPage(page).locator('.root-tab-bar').waitFor();
}

/** Logs in on a device started before, as a user does on the login page it opens on, and waits for the root page. */
export async function logInOnStart(page: Page, url: string, phone: string, password: string): Promise<void> {
  await startedBefore(page);
  await page.goto(url);
  await submitLogin(page, phone, password);
  await page.locator('.root-tab-bar').waitFor();
}
