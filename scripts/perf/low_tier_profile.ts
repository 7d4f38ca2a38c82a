// Where the main thread's time goes on a low-tier phone: the inner steps of the Lighthouse flow (first start,
// guest to home, home to a listing, logging in to 我的) walked in Chromium at a CPU slowdown (15× unless
// PROFILE_CPU says otherwise), each under the CPU profiler. The app is built with source maps, so every sample is
// put to the package or app file its code came from. Printed per step: the long tasks the page saw (the blocking
// time as Lighthouse counts it: each task's time over 50 ms) and the self time by package and by function.
//
//   npx tsx scripts/perf/low_tier_profile.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import puppeteer, { type CDPSession, type Page } from 'puppeteer-core';
import { startAuditBoard } from './audit_board.js';

const CPU = Number(process.env.PROFILE_CPU ?? 15);
const PASSWORD = 'profile-pass-1';
/**
 * Two minutes for each wait, since the slowed CPU stretches every step.
 */
const TIMEOUT = 120_000;
/**
 * The page on top of the stack. Pages beneath it stay in the document, so a selector without this
 * prefix could match one of them.
 */
const TOP = '.nav-page:last-of-type';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * The parts of a DevTools CPU profile that are read here: samples[i] is the id of the node that
 * was running at sample i, and timeDeltas[i] the microseconds since the sample before it.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const audited = await startAuditBoard('profile', PASSWORD, ['--sourcemap']);
/**
 * startAuditBoard puts the build and the data side by side in one temporary folder. Closing the
 * board removes that folder, so the source maps must be read before then.
 */
const appDir = join(audited.dataDir, '..', 'app');
/**
 * Parsed source maps by script path; null marks a script whose map could not be read, so that it
 * is not tried again for every sample.
 */
const maps = new Map<string, TraceMap | null>();

/** The original place of a frame in the app's build, through the build's source map. */
function origin(frame: ProfileNode['callFrame']): { where: string; fn: string } {
  const { url, functionName } = frame;
  if (!url) return { where: functionName ? `(${functionName})` : '(program)', fn: functionName || '(anonymous)' };
  const file = new URL(url).pathname;
  if (!file.endsWith('.js')) return { where: file, fn: functionName };
  let map = maps.get(file);
  if (map === undefined) {
    try {
      map = new TraceMap(readFileSync(join(appDir, `${file}.map`), 'utf8'));
    } catch {
      map = null;
    }
    maps.set(file, map);
  }
  if (!map) return { where: file, fn: functionName };
  // The profiler counts lines and columns from 0, while the source map lookup takes lines from 1
  // and columns from 0, so only the line is shifted.
  const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
  const source = pos.source ?? file;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];
  const where = pkg ?? source.replace(/^.*?\/app\/src\//, 'app/src/');
  // The place is part of the name, so that functions of the same name in different files are
  // summed apart.
  return { where, fn: `${pos.name ?? (functionName || '(anonymous)')} ${where}:${pos.line ?? 0}` };
}

interface Summary {
  byWhere: [string, number][];
  byFn: [string, number][];
  total: number;
}

const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);

/**
 * Sums self time over the samples from `from` up to, but not including, `to`: a sample's time goes
 * to the function that was running, not to its callers. The total covers every busy sample, so it
 * can exceed the sum of the two lists, which are cut to 12 entries.
 */
function summarise(profile: Profile, from = 0, to = profile.samples.length): Summary {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const byWhere = new Map<string, number>();
  const byFn = new Map<string, number>();
  let total = 0;
  for (let i = from; i < to; i++) {
    const node = nodes.get(profile.samples[i]);
    // Microseconds to milliseconds: a delta of 200 adds 0.2 ms.
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    if (!node || node.callFrame.functionName === '(idle)') continue;
    const { where, fn } = origin(node.callFrame);
    total += ms;
    byWhere.set(where, (byWhere.get(where) ?? 0) + ms);
    byFn.set(fn, (byFn.get(fn) ?? 0) + ms);
  }
  return { byWhere: top(byWhere, 12), byFn: top(byFn, 12), total };
}

/** The profile's stretches without an idle sample, longest first: the tasks as the sampler saw them. */
function stretches(profile: Profile, count: number): { from: number; to: number; ms: number }[] {
  const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
  const found: { from: number; to: number; ms: number }[] = [];
  let from = -1;
  let ms = 0;
  // Runs one index past the last sample, which counts as not busy and so closes a stretch that is
  // still open. Busy, busy, idle, busy, busy gives 0 to 2 and 3 to 5, the second one closed at
  // index 5.
  for (let i = 0; i <= profile.samples.length; i++) {
    const busy = i < profile.samples.length && !idle.has(profile.samples[i]);
    if (busy) {
      if (from < 0) from = i;
      ms += (profile.timeDeltas[i] ?? 0) / 1000;
    } else if (from >= 0) {
      found.push({ from, to: i, ms });
      from = -1;
      ms = 0;
    }
  }
  return found.sort((a, b) => b.ms - a.ms).slice(0, count);
}

/**
 * Waits until no animation is running, so that a step includes its page transition. An animation
 * that never ends would hold this until the timeout.
 */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().filter((a) => a.playState === 'running').length === 0, {
    timeout: TIMEOUT,
    polling: 500,
  });
}

async function tap(page: Page, selector: string): Promise<void> {
  const el = await page.waitForSelector(selector, { visible: true, timeout: TIMEOUT });
  await el?.click();
}

/**
 * Measures one walk. The list of long tasks is emptied first, so tasks from the taps between steps
 * are not counted; a walk that loads a new document gets a fresh list from the script installed
 * there.
 */
async function step(page: Page, cdp: CDPSession, name: string, walk: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { longTasks: number[] }).longTasks = [];
  });
  await cdp.send('Profiler.start');
  await walk();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  // Only the part of a task above 50 ms blocks: tasks of 120 and 40 ms give 70 ms.
  const blocking = tasks.reduce((sum, t) => sum + Math.max(0, t - 50), 0);
  const { byWhere, byFn, total } = summarise(profile);
  const ms = (v: number) => `${Math.round(v)} ms`;
  console.log(
    `\n== ${name}: busy ${ms(total)}, blocking ${ms(blocking)}, long tasks ${tasks.map(Math.round).join(', ')}`,
  );
  console.log(`  by package or file: ${byWhere.map(([w, t]) => `${w} ${ms(t)}`).join('; ')}`);
  for (const [fn, t] of byFn) console.log(`    ${ms(t).padStart(7)}  ${fn}`);
  // The sums over the whole step hide which code made one long task, so the three longest
  // stretches are also broken down on their own.
  for (const stretch of stretches(profile, 3)) {
    const part = summarise(profile, stretch.from, stretch.to);
    console.log(
      `  a busy stretch of ${ms(stretch.ms)}: ${part.byWhere
        .slice(0, 6)
        .map(([w, t]) => `${w} ${ms(t)}`)
        .join('; ')}`,
    );
    for (const [fn, t] of part.byFn.slice(0, 6)) console.log(`    ${ms(t).padStart(7)}  ${fn}`);
  }
}

const browser = await puppeteer.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  headless: true,
  args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run', '--lang=zh-CN'],
});
try {
  const page = await browser.newPage();
  await page.setViewport({ width: 375, height: 667, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  // Installed before any page is opened, so the observer is in place before the app's own scripts
  // run.
  await page.evaluateOnNewDocument(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await page.createCDPSession();
  await cdp.send('Profiler.enable');
  // In microseconds, so a sample every 0.2 ms. It has to be set before the profiler starts, which
  // each step does anew.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // Stays on for the whole session, so the taps between the measured steps are slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  console.log(`CPU ${CPU}× slower, no network throttling, 375×667`);
  const phone = audited.board.demoAccount?.phone ?? '';

  await step(page, cdp, '首次打开（隐私提示）', async () => {
    await page.goto(`${audited.board.apiUrl}/`);
    await page.waitForSelector('::-p-aria([name="同意"][role="button"])', { visible: true, timeout: TIMEOUT });
    await still(page);
  });
  // Consent is given outside a step, so its cost shows up in neither the first start nor the guest
  // login.
  await tap(page, '::-p-aria([name="同意"][role="button"])');
  await page.waitForSelector('.login-guest', { visible: true, timeout: TIMEOUT });
  await still(page);
  await step(page, cdp, '游客登录 → 首页', async () => {
    await tap(page, '.login-guest');
    await page.waitForSelector('.root-tab-shown .listing-row', { visible: true, timeout: TIMEOUT });
    await still(page);
  });
  await step(page, cdp, '首页 → 详情', async () => {
    await tap(page, '.root-tab-shown .listing-row');
    await page.waitForSelector(`${TOP} .detail-title`, { visible: true, timeout: TIMEOUT });
    await still(page);
  });
  await page.goBack();
  // Going back has to leave a single page before the login page is opened, or the TOP selectors
  // could still match the listing.
  await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1, { timeout: TIMEOUT });
  await still(page);
  await tap(page, '.root-tab-bar ::-p-text(我的)');
  // The form is filled in before the step begins, so typing is not part of the measured login.
  await (await page.waitForSelector(`${TOP} input[name=account]`, { visible: true, timeout: TIMEOUT }))?.type(phone);
  await (await page.waitForSelector(`${TOP} input[name=password]`))?.type(PASSWORD);
  await tap(page, `${TOP} .agreement-check`);
  await step(page, cdp, '登录 → 我的', async () => {
    await tap(page, `${TOP} .account-submit`);
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1, { timeout: TIMEOUT });
    await tap(page, '.root-tab-bar ::-p-text(我的)');
    await page.waitForSelector('.root-tab-shown [data-testid="mine-header"]', { visible: true, timeout: TIMEOUT });
    await still(page);
  });
} finally {
  await browser.close();
  await audited.close();
}
