/*
 * Checks the very first start of the app, served as plain files with no board behind it. One test
 * measures when the splash page and its privacy dialog are painted; the other gives consent, times
 * the move to the login route and reloads to see that the question isn't asked again. Each test
 * takes its own browser context, because consent is kept in localStorage and the dialog shows only
 * while it is missing.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';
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

  it('draws the splash page and its privacy dialog in the same first frame', async () => {
    const { context, page } = await phonePage(browser);
    // Collected from the start of the document: which frame first drew anything, and which the largest element.
    await page.addInitScript({
      content: `window.__paints = [];
        new PerformanceObserver(function (list) {
          list.getEntries().forEach(function (e) {
            window.__paints.push({ type: e.entryType, name: e.name, at: e.startTime,
              element: e.element ? e.element.className : '' });
          });
        }).observe({ type: 'paint', buffered: true });
        new PerformanceObserver(function (list) {
          list.getEntries().forEach(function (e) {
            window.__paints.push({ type: e.entryType, name: e.name, at: e.startTime,
              element: e.element ? e.element.className : '' });
          });
        }).observe({ type: 'largest-contentful-paint', buffered: true });`,
    });
    // The script added above runs in each new document before the page's own scripts, so it has to
    // be registered before this navigation.
    await page.goto(site.url);
    await page.getByText('《隐私政策详情》').waitFor();
    await settled(page);
    type Paint = { type: string; name: string; at: number; element: string };
    const paints = (await page.evaluate('window.__paints')) as Paint[];
    // Looked up by name, because entries of type "paint" also include first-paint.
    const fcp = paints.find((p) => p.name === 'first-contentful-paint');
    // The browser reports a new entry whenever a larger element is painted, so this list is the
    // history of candidates. A logo followed by a later text would give two entries instead of
    // one.
    const largest = paints.filter((p) => p.type === 'largest-contentful-paint');
    // One candidate only, the privacy text, drawn with the first contentful frame: had the dialog come a frame
    // later, the splash logo would have been a candidate of its own at the first frame.
    expect(largest.map((p) => p.element)).toEqual(['privacy-text']);
    expect(fcp?.at).toBeDefined();
    // Things painted in one frame share one time, so the two values are compared exactly, without
    // a tolerance.
    expect(largest[0].at).toBe(fcp?.at);
    await context.close();
  });

  it('asks for privacy consent once, then goes to the login route after 3 s', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(site.url);
    await expect.poll(() => page.locator('.splash-name').textContent()).toBe('Tarnwick');
    await page.getByText('《隐私政策详情》').waitFor();
    await settled(page); // let the dialog finish appearing
    await page.screenshot({ path: `${SHOTS_DIR}/splash-dialog.png` });
    expect(await page.locator('.dialog-title').textContent()).toBe('隐私政策');

    // Taken before the click, so the measured time can't come out shorter than the app's own wait.
    const agreedAt = Date.now();
    await page.getByRole('button', { name: '同意' }).click();
    await expect.poll(() => page.locator('[role=dialog]').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/splash.png` });

    // The splash page leaves for the login route, which then is the only page.
    await page.waitForFunction(
      () => document.querySelectorAll('.nav-page').length === 1 && !document.querySelector('.splash-page'),
      null,
      {
        timeout: 30_000,
      },
    );
    // The limit is 200 ms under the 3 s wait, to allow for timer differences. The upper bound is
    // the 30 s timeout above.
    expect(Date.now() - agreedAt).toBeGreaterThanOrEqual(2800);
    const stored = await page.evaluate(() => ({
      first: localStorage.getItem('app.key.first.install'),
      privacy: localStorage.getItem('PrivacyPolicy'),
    }));
    // localStorage holds strings, so these are words and not booleans.
    expect(stored).toEqual({ first: 'false', privacy: 'true' });

    await page.reload();
    // The splash page must be there first; otherwise a count of zero dialogs could come from a
    // page that is still empty.
    await expect.poll(() => page.locator('.splash-name').count()).toBe(1);
    await settled(page);
    expect(await page.locator('[role=dialog]').count()).toBe(0);
    await context.close();
  });
});
