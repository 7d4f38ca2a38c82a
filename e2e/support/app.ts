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
