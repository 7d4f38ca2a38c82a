/*
 * Checks that an app holding a token the server no longer accepts ends up on the login page with
 * nothing beneath it. Each case logs in over the API, puts the token into the app's storage, makes
 * it invalid while the app is open and reloads. The cases share one board, its clock and the
 * current password, so the second logs in with the password the first has set.
 */
import { createHash } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { RunningBoard } from '../server/src/index';
import { startedBefore, toast } from './support/app';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';

const chromiumPath = inject('chromium');
const demoPassword = 'demo-pass-1';
/**
 * Used twice: as the board's token lifetime and to work out how far the clock must jump to pass
 * it.
 */
const TOKEN_HOURS = 720;

/** A password as the app sends it: MD5 of the build's salt followed by the password. */
const digest = (password: string) => createHash('md5').update(`kto_fernpod${password}`, 'utf8').digest('hex');

/**
 * Returns the body whatever the HTTP status, so callers check the code, where 0 means success. The
 * token goes into the header as given and must already carry its "Bearer " prefix.
 */
async function post(board: RunningBoard, path: string, fields: Record<string, string>, token?: string) {
  const response = await fetch(board.apiUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as { code: number; msg: string; token?: string };
}

describe.skipIf(!chromiumPath)('an expired or revoked login', () => {
  let browser: Browser;
  let board: JourneyBoard;
  // The board's clock runs ahead of the real one by this much.
  let clockShift = 0;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath as string);
    board = await startJourneyBoard({
      demoPassword,
      tokenLifetimeHours: TOKEN_HOURS,
      // Reads the shift at each call, so raising it later moves the clock of the running board.
      now: () => Date.now() + clockShift,
    });
  });

  afterAll(async () => {
    await browser?.close();
    await board?.close();
  });

  let password = demoPassword;

  it.each<[string, string, (token: string) => Promise<void>]>([
    [
      'revoked: the password was changed on another device',
      'token-revoked',
      async (token) => {
        // Goes straight to the API, past the open page, as another device would.
        const changed = await post(
          board,
          '/openapi/user/modifyPassword',
          { old_password: digest(password), new_password: digest('changed-elsewhere-1') },
          token,
        );
        expect(changed.code).toBe(0);
        password = 'changed-elsewhere-1';
      },
    ],
    [
      'expired: the token outlived its lifetime',
      'token-expired',
      async () => {
        // One hour more than the lifetime: 721 hours, or 2,595,600,000 milliseconds.
        clockShift += (TOKEN_HOURS + 1) * 3600 * 1000;
      },
    ],
  ])('%s → the next authenticated request leaves the login page alone', async (_, shot, invalidate) => {
    const phone = board.demoAccount?.phone as string;
    const login = await post(board, '/openapi/user/login', { account: phone, password: digest(password) });
    expect(login.code).toBe(0);
    const token = `Bearer ${login.token}`;

    const { context, page } = await phonePage(browser);
    await startedBefore(page, { 'app.key.token': token });
    await page.goto(board.apiUrl);
    // Logged in: the mine tab shows the user the server knows.
    await page.getByText('我的', { exact: true }).click();
    await page.getByText('演示用户').waitFor();

    await invalidate(token);
    // The app starts again with the stored token; the mine tab asks the server for the user at once.
    await page.reload();
    await expect.poll(() => toast(page, 'top').textContent()).toBe('登录过期，请重新登录');
    await page.getByText('欢迎使用').waitFor();
    // A single page in the stack means there is nothing to go back to behind the login.
    expect(await page.locator('.nav-page').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('app.key.token'))).toBe('""');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/${shot}.png` });

    await context.close();
  });
});
