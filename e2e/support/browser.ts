import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** Finds Chromium: the `CHROMIUM_PATH` setting, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const PHONE = { width: 375, height: 667 };

/** Where the journeys leave their screenshots. */
export const SHOTS_DIR = '.tmp/shots';

/** Starts headless Chromium for a journey, with the screenshot folder made; `args` are added to its own. */
export async function launchBrowser(executablePath: string, args: string[] = []): Promise<Browser> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

/** A fresh phone-sized browser context (own storage), with one page. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Waits end when the page shows what they wait for; the limit only ends a journey that would hang.
  context.setDefaultTimeout(kWaitLimit);
  const page = await context.newPage();
  return { context, page };
}

/** The longest a journey waits for something to show, also on a busy machine. */
export const kWaitLimit = 30_000;

/**
 * Waits until the page has come to rest: no transition or finite animation running, and no inline style
 * (the sliding pages, sheets and swipers move by their inline transforms) changing over three frames.
 * Used before a tap on something that was moving and before a screenshot, instead of a guessed pause.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __restSample?: string; __restFrames?: number };
      const moving = document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
        );
      const styles = Array.from(document.querySelectorAll<HTMLElement>('[style]'), (e) => e.style.cssText).join('|');
      const sample = `${moving.length}#${styles}`;
      if (moving.length === 0 && w.__restSample === sample) w.__restFrames = (w.__restFrames ?? 0) + 1;
      else w.__restFrames = 0;
      w.__restSample = sample;
      return w.__restFrames >= 3;
    },
    undefined,
    { polling: 'raf', timeout: kWaitLimit },
  );
  await page.evaluate(() => {
    const w = window as unknown as { __restSample?: string; __restFrames?: number };
    w.__restSample = undefined;
    w.__restFrames = 0;
  });
}
