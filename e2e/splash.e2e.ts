import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phonePage, SHOTS_DIR } from './support/browser';
import { serveFolder } from './support/static_server';

const chromiumPath = inject('chromium');

describe.skipIf(!chromiumPath)('first start', () => {
  let browser: Browser;
  let site: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
    site = await serveFolder(inject('appDir'));
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  it('asks for privacy consent once, then goes to the login route after 3 s', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(site.url);
    await expect.poll(() => page.locator('.splash-name').textContent()).toBe('Tarnwick');
    await page.getByText('《隐私政策详情》').waitFor();
    await page.waitForTimeout(400); // let the dialog finish appearing
    await page.screenshot({ path: `${SHOTS_DIR}/splash-dialog.png` });
    expect(await page.locator('.dialog-title').textContent()).toBe('隐私政策');

    const agreedAt = Date.now();
    await page.getByRole('button', { name: '同意' }).click();
    await expect.poll(() => page.locator('[role=dialog]').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/splash.png` });

    // The splash page leaves for the login route, which then is the only page.
    await page.waitForFunction(
      () => document.querySelectorAll('.nav-page').length === 1 && !document.querySelector('.splash-page'),
      null,
      {
        timeout: 10_000,
      },
    );
    expect(Date.now() - agreedAt).toBeGreaterThanOrEqual(2800);
    const stored = await page.evaluate(() => ({
      first: localStorage.getItem('app.key.first.install'),
      privacy: localStorage.getItem('PrivacyPolicy'),
    }));
    expect(stored).toEqual({ first: 'false', privacy: 'true' });

    await page.reload();
    await expect.poll(() => page.locator('.splash-name').count()).toBe(1);
    await page.waitForTimeout(600);
    expect(await page.locator('[role=dialog]').count()).toBe(0);
    await context.close();
  });
});
