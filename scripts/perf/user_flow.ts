// The Lighthouse user flow through the inner pages: a first start as a guest, home, a listing, search results,
// then logging in to 我的 and the publish form. Snapshots are scored on accessibility, best practices and SEO;
// the steps the user waits through (timespans) are scored on performance, with their blocking time and layout
// shift, under the mobile preset's CPU slowdown (or `cpuSlowdown`) and slow 4G applied to the browser (a
// timespan cannot be simulated afterwards).

import { writeFileSync } from 'node:fs';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { ENFORCED, failingAudits } from './audit_board.js';

export { ENFORCED };

export interface FlowStep {
  name: string;
  mode: 'navigation' | 'timespan' | 'snapshot';
  /** Category scores of the step, 0–100; a category the mode does not score is absent. */
  scores: Record<string, number>;
  /** Total blocking time and the longest main-thread task, in ms (navigation and timespan steps). */
  tbt?: number;
  longestTask?: number;
  /** Cumulative layout shift (navigation and timespan steps). */
  cls?: number;
  /** Audits that cost an enforced category points: "category: id (title)". */
  failing: string[];
}

export interface FlowOptions {
  chromium: string;
  url: string;
  phone: string;
  password: string;
  /** Where the flow's HTML report goes, if anywhere. */
  reportFile?: string;
  /** Where the flow's result (every step's report, JSON) goes, if anywhere. */
  resultFile?: string;
  /** The CPU slowdown applied to the browser: 4 is the mobile preset's mid-tier phone, 15 a low-tier one. */
  cpuSlowdown?: number;
}

/** The mobile preset's slow 4G as the browser applies it, and its CPU slowdown. */
const slow4G = {
  rttMs: 150,
  throughputKbps: 1.6 * 1024,
  requestLatencyMs: 150 * 3.75,
  downloadThroughputKbps: 1.6 * 1024 * 0.9,
  uploadThroughputKbps: 750 * 0.9,
  cpuSlowdownMultiplier: 4,
};

const TIMEOUT = 30_000;

/** Waits until nothing moves: no running CSS transition or animation (pages slide in, toasts fade). */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().filter((a) => a.playState === 'running').length === 0, {
    timeout: TIMEOUT,
    polling: 100,
  });
}

/** Waits until the toasts and the progress overlay's sign are gone, and nothing moves. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.app-toast, .app-overlay-box'), {
    timeout: TIMEOUT,
    polling: 100,
  });
  await still(page);
}

/** The topmost page of the app's stack. */
const TOP = '.nav-page:last-of-type';

async function tap(page: Page, selector: string): Promise<void> {
  const el = await page.waitForSelector(selector, { visible: true, timeout: TIMEOUT });
  await el?.click();
}

/** Taps the element under `scope` whose text is exactly `text`. */
async function tapText(page: Page, scope: string, text: string): Promise<void> {
  await tap(page, `${scope} ::-p-text(${text})`);
}

/** Waits until the page has put its rows up and their photos have loaded or failed. */
async function rowsShown(page: Page, scope: string): Promise<void> {
  await page.waitForSelector(`${scope} .listing-row`, { visible: true, timeout: TIMEOUT });
  await page.waitForFunction(
    (s) => [...document.querySelectorAll<HTMLImageElement>(`${s} .listing-row img`)].every((img) => img.complete),
    { timeout: TIMEOUT, polling: 100 },
    scope,
  );
  await still(page);
}

/** The first elements an audit names, so a failure says where to look. */
function culprits(details: unknown): string {
  const items = (details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [];
  const snippets = items
    .map((i) => i.node?.snippet)
    .filter((s): s is string => typeof s === 'string')
    .slice(0, 3);
  return snippets.length > 0 ? ` at ${snippets.join(' ')}` : '';
}

function longestTask(lhr: { audits: Record<string, { details?: unknown }> }): number | undefined {
  const details = lhr.audits['long-tasks']?.details as { items?: { duration: number }[] } | undefined;
  if (!details?.items) return undefined;
  return details.items.reduce((m, t) => Math.max(m, t.duration), 0);
}

export async function runUserFlow(options: FlowOptions): Promise<FlowStep[]> {
  const browser = await puppeteer.launch({
    executablePath: options.chromium,
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--lang=zh-CN',
    ],
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      name: 'Tarnwick',
      flags: {
        throttlingMethod: 'devtools',
        throttling: { ...slow4G, cpuSlowdownMultiplier: options.cpuSlowdown ?? slow4G.cpuSlowdownMultiplier },
        logLevel: 'error',
      },
    });

    // A first start: the splash page with its privacy notice, then the login page a guest leaves from.
    await flow.navigate(options.url, { name: '首次打开（隐私提示）' });
    await tap(page, '::-p-aria([name="同意"][role="button"])');
    await page.waitForSelector('.login-guest', { visible: true, timeout: TIMEOUT });
    await still(page);
    await flow.snapshot({ name: '登录页（游客入口）' });

    await flow.startTimespan({ name: '游客登录 → 首页' });
    await tap(page, '.login-guest');
    await rowsShown(page, '.root-tab-shown');
    await flow.endTimespan();
    await flow.snapshot({ name: '首页' });

    await flow.startTimespan({ name: '首页 → 详情' });
    await tap(page, '.root-tab-shown .listing-row');
    await page.waitForSelector(`${TOP} .detail-title`, { visible: true, timeout: TIMEOUT });
    await page.waitForFunction(
      (s) => [...document.querySelectorAll<HTMLImageElement>(`${s} img`)].every((img) => img.complete),
      { timeout: TIMEOUT, polling: 100 },
      TOP,
    );
    await still(page);
    await flow.endTimespan();
    await flow.snapshot({ name: '详情' });

    await page.goBack();
    await page.waitForSelector('.nav-page', { timeout: TIMEOUT });
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1, { timeout: TIMEOUT });
    await still(page);
    await tap(page, '.root-tab-shown .home-search');
    const box = await page.waitForSelector(`${TOP} input`, { visible: true, timeout: TIMEOUT });
    await box?.type('苹果');
    await flow.startTimespan({ name: '搜索 → 结果' });
    await box?.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 3, { timeout: TIMEOUT });
    await rowsShown(page, TOP);
    await flow.endTimespan();
    await flow.snapshot({ name: '搜索结果' });

    // Logged in: the mine tab sends a guest to the login page; the publish form is reached from the sell list.
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 2, { timeout: TIMEOUT });
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1, { timeout: TIMEOUT });
    await tapText(page, '.root-tab-bar', '我的');
    const phone = await page.waitForSelector(`${TOP} input[name=account]`, { visible: true, timeout: TIMEOUT });
    await phone?.type(options.phone);
    await (await page.waitForSelector(`${TOP} input[name=password]`))?.type(options.password);
    await tap(page, `${TOP} .agreement-check`);
    await flow.startTimespan({ name: '登录 → 我的' });
    await tap(page, `${TOP} .account-submit`);
    await page.waitForFunction(() => (localStorage.getItem('app.key.token') ?? '').startsWith('"Bearer '), {
      timeout: TIMEOUT,
    });
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1, { timeout: TIMEOUT });
    await tapText(page, '.root-tab-bar', '我的');
    await page.waitForSelector('.root-tab-shown [data-testid="mine-header"]', { visible: true, timeout: TIMEOUT });
    await settled(page);
    await flow.endTimespan();
    await flow.snapshot({ name: '我的（已登录）' });
    await tapText(page, '.root-tab-bar', '首页');
    await tapText(page, '.root-tab-shown .home-shortcuts', '出售');
    await tap(page, `${TOP} .sell-list-page ::-p-aria([name="发布"][role="button"])`);
    await tapText(page, '.publisher-sheet', '个人发布');
    await tapText(page, '.publisher-sheet', '下一步');
    await page.waitForSelector(`${TOP} ::-p-text(填写信息（1/2）)`, { timeout: TIMEOUT });
    await still(page);
    await tap(page, `${TOP} ::-p-aria([role="button"][name="苹果"])`);
    await page.waitForSelector(`${TOP} ::-p-text(填写信息（2/2）)`, { timeout: TIMEOUT });
    await settled(page);
    await flow.snapshot({ name: '发布表单（已登录）' });

    const result = await flow.createFlowResult();
    if (options.reportFile) writeFileSync(options.reportFile, await flow.generateReport());
    if (options.resultFile) writeFileSync(options.resultFile, JSON.stringify(result));
    return result.steps.map((step) => {
      const { lhr } = step;
      const scores: Record<string, number> = {};
      const mode = lhr.gatherMode as FlowStep['mode'];
      // A snapshot's few performance audits make no score worth reading.
      const scored = mode === 'snapshot' ? ENFORCED : (['performance', ...ENFORCED] as const);
      for (const id of scored) {
        const score = lhr.categories[id]?.score;
        if (typeof score === 'number') scores[id] = Math.round(score * 100);
      }
      const failing = failingAudits(lhr, culprits);
      const tbt = lhr.audits['total-blocking-time']?.numericValue;
      const cls = lhr.audits['cumulative-layout-shift']?.numericValue;
      return {
        name: step.name,
        mode,
        scores,
        tbt: mode === 'snapshot' ? undefined : tbt,
        longestTask: mode === 'snapshot' ? undefined : longestTask(lhr),
        cls: mode === 'snapshot' ? undefined : cls,
        failing,
      };
    });
  } finally {
    await browser.close();
  }
}
