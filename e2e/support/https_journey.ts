// The short journey a phone makes on a board served over HTTPS (its own certificate, or nginx's): the app
// opens, installs its service worker, logs in, uploads a photo and publishes, with nothing blocked as mixed
// content or by the page's policy on the way. The board's certificate is a test's own, so Chromium is told to
// accept it; nothing else is relaxed. The board is opened by a name (board.test) that Chromium maps to
// 127.0.0.1, since browsers let pages on loopback addresses load plain HTTP where a real domain may not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { buildApp } from '../../scripts/perf/build_app';
import { startedBefore, submitLogin, topPage, untilLoggedIn } from './app';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './browser';

/** Builds the app as it is shipped, with no address settings: it calls the board wherever it is loaded from. */
export function buildShippedApp(outDir = mkdtempSync(join(tmpdir(), 'tarnwick-app-'))): string {
  return buildApp(outDir, {
    NODE_ENV: 'production',
    BOARD_SERVER_HOST: '',
    BOARD_API_PORT: '',
    BOARD_FILE_PORT: '',
    BOARD_PLATFORM: 'other',
  });
}

/** A camera-sized JPEG of one colour, for the upload. */
async function photoFile(dir: string): Promise<string> {
  const path = join(dir, 'photo.jpg');
  await sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: 196, g: 140, b: 64 } } })
    .jpeg({ quality: 90 })
    .toFile(path);
  return path;
}

/** The name the journey opens the board by. */
export const JOURNEY_HOST = 'board.test';

export interface HttpsJourney {
  /** Where the browser ended up after opening `start` (a plain-HTTP address is sent on to HTTPS). */
  landedOn: string;
  /** The service worker's scope once it is active. */
  workerScope: string;
  /** The address of the uploaded photo's thumbnail in the form. */
  photoUrl: string;
  /** Console errors, page errors and blocked requests: mixed content, policy refusals, failed loads. */
  problems: string[];
  shots: string[];
}

function watch(page: Page, problems: string[]): void {
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' || /Mixed Content|Content Security Policy/i.test(text)) {
      problems.push(`console ${message.type()}: ${text}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => problems.push(`failed: ${request.url()} ${request.failure()?.errorText}`));
}

/**
 * Opens `start` on a phone-sized Chromium, logs in as `phone`, publishes a sell offer titled `title` with one
 * photo, and reports what it saw; the screenshots are named after `name`.
 */
export async function publishOverHttps(
  chromium: string,
  start: string,
  account: { phone: string; password: string },
  title: string,
  name: string,
): Promise<HttpsJourney> {
  const browser = await launchBrowser(chromium, [
    '--ignore-certificate-errors',
    `--host-resolver-rules=MAP ${JOURNEY_HOST} 127.0.0.1`,
  ]);
  const problems: string[] = [];
  const shots: string[] = [];
  const photoDir = mkdtempSync(join(tmpdir(), 'tarnwick-photo-'));
  const shot = async (page: Page, step: string) => {
    await settled(page);
    const path = `${SHOTS_DIR}/${name}-${step}.png`;
    await page.screenshot({ path });
    shots.push(path);
  };
  try {
    const { page } = await phonePage(browser);
    watch(page, problems);
    await startedBefore(page);
    await page.goto(start);
    const landedOn = page.url();
    await submitLogin(page, account.phone, account.password);
    await untilLoggedIn(page);
    const workerScope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    await page.locator('.root-tab-bar').getByText('首页').click();
    // The newest listings with their photos, once the login's sign has gone.
    await page.locator('.root-tab-shown .listing-row img').first().waitFor();
    await page.locator('.app-overlay-box').waitFor({ state: 'detached' });
    await shot(page, 'home');

    await page.locator('.root-tab-shown .home-shortcut', { hasText: '出售' }).click();
    await topPage(page).locator('.sell-list-page').waitFor();
    await topPage(page).getByRole('button', { name: '发布' }).click();
    await page.locator('.publisher-sheet').getByText('个人发布').click();
    await page.locator('.publisher-sheet').getByText('下一步').click();
    await topPage(page).getByRole('button', { name: '禽蛋', exact: true }).click();
    await topPage(page).getByRole('heading', { name: '填写信息（2/2）' }).waitFor();
    const form = topPage(page);
    await form.getByLabel('标题').fill(title);
    await form.getByLabel('详情').fill('山上放养，每天现捡，三十枚一盒。');
    await form.getByLabel('预期价格(元)').fill('2.5');
    await form.getByLabel('联系人').fill('周大姐');
    await form.getByLabel('联系电话').fill('13912340000');
    await form.getByLabel('联系地址').fill('石门村四组');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).first().click();
    await (await chooser).setFiles(await photoFile(photoDir));
    const cell = form.locator('.photo-cell-image');
    await cell.waitFor();
    await page.waitForFunction((el) => (el as HTMLImageElement | null)?.complete, await cell.elementHandle());
    const photoUrl = (await cell.getAttribute('src')) ?? '';
    await shot(page, 'form');

    await page.locator('.app-toast').waitFor({ state: 'detached' });
    await form.getByRole('button', { name: '确认并发布' }).click();
    await topPage(page).locator('.sell-list-page').waitFor();
    await page.locator('.app-overlay-box').getByText('提交成功').waitFor();
    await shot(page, 'published');
    return { landedOn, workerScope, photoUrl, problems, shots };
  } catch (err) {
    // What the browser reported is what explains a journey that stalled.
    throw new Error(`${err instanceof Error ? err.message : err}\n${problems.join('\n')}`);
  } finally {
    await browser.close();
    rmSync(photoDir, { recursive: true, force: true });
  }
}
