/*
 * Audits the console's login page and its review queue with Lighthouse, in the mobile and the
 * desktop preset, and exits with 1 when a category in ENFORCED scores below 100; performance is
 * only printed. One board with demo data serves the whole run. Before the first audit a listing
 * and a reviewer are put on it, and the token of that reviewer's login goes to the queue audits.
 * Each try starts a Chromium of its own, and one that ends in Lighthouse's own error goes through
 * withRetries again.
 */
import { resolve } from 'node:path';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium as playwright } from 'playwright-core';
import { TOKEN_KEY } from '../app/src/admin/storage_keys.js';
import { findChromium } from '../e2e/support/browser.js';
import { addListing, appLogin, consoleLogin, firstSubCategory, uploadPhoto } from '../e2e/support/console.js';
import { runAdmin } from '../server/src/cli/admin.js';
import { ENFORCED, failingAudits, launchAuditChrome, startAuditBoard } from './perf/audit_board.js';
import { checkRuntimeError, LighthouseGaveUp, withRetries } from './perf/lighthouse_retry.js';

const CATEGORIES = ['performance', ...ENFORCED] as const;
const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'lighthouse-demo-1';

/**
 * Without Chromium a local run ends with 0, as skipped; on CI the same lack ends with 1.
 */
const chromiumPath = findChromium();
if (!chromiumPath) {
  if (process.env.CI) {
    console.error('Chromium is not installed: the console Lighthouse audit cannot run on CI.');
    process.exit(1);
  }
  console.warn('[lighthouse:console] Chromium not found on PATH (or CHROMIUM_PATH): the audit is skipped.');
  process.exit(0);
}

interface Audit {
  page: string;
  url: string;
  /** A console token put into the browser's storage first, so the page opens logged in. */
  token?: string;
  preset: 'mobile' | 'desktop';
  /** An operation the page must have made with success: the proof that it showed what it is about. */
  made?: string;
}

async function audit({
  url,
  token,
  preset,
  made,
}: Audit): Promise<{ scores: Record<string, number>; failing: string[] }> {
  // A retry comes through here too, so it gets a new browser and has its token stored again.
  const chrome = await launchAuditChrome(chromiumPath as string);
  try {
    if (token) {
      const browser = await playwright.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      // localStorage belongs to an origin, so a page of the board must be open before the token
      // can be written.
      await page.goto(new URL('/admin/', url).href);
      // Kept as the console keeps it: a JSON string in the preference store.
      await page.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [TOKEN_KEY, token]);
      await page.close();
      // Over CDP this only disconnects: Chromium stays up on its port for Lighthouse.
      await browser.close();
    }
    // Lighthouse clears the origin's storage before a run by default, which would log the page out
    // again, so the reset is off when a token was stored. Without a config it uses its mobile
    // settings.
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        disableStorageReset: token !== undefined,
      },
      preset === 'desktop' ? desktopConfig : undefined,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    checkRuntimeError(lhr);
    const scores: Record<string, number> = {};
    // Scores come as 0 to 1, so 0.91 becomes 91; a category without a score counts as 0.
    for (const c of CATEGORIES) scores[c] = Math.round((lhr.categories[c]?.score ?? 0) * 100);
    const failing: string[] = [];
    if (made) {
      const requests = (lhr.audits['network-requests']?.details as { items?: { url: string; statusCode: number }[] })
        ?.items;
      // Only the path is compared, so a query string does not matter. The error below is a plain
      // one, which withRetries passes on without another try.
      const ok = requests?.some((r) => new URL(r.url).pathname === made && r.statusCode === 200);
      if (!ok) throw new Error(`the audited page did not load ${made}: it was not the page meant`);
    }
    failing.push(...failingAudits(lhr));
    return { scores, failing };
  } finally {
    chrome.kill();
  }
}

const audited = await startAuditBoard('lighthouse-console', DEMO_PASSWORD);
const { board, dataDir } = audited;
let failed = false;
try {
  // A listing waits for review, so the queue shows one whole.
  const token = await appLogin(board, DEMO_PHONE, DEMO_PASSWORD);
  // The path is resolved against the working directory, so the script has to run from the
  // repository root.
  const photo = await uploadPhoto(board, token, resolve('server/demo/images/corn.png'));
  await addListing(board, token, await firstSubCategory(board), { type: 2, title: '求购新鲜玉米 长期收购', photo });
  await runAdmin(['reviewer', 'add', DEMO_PHONE], { dataDir });
  const consoleToken = await consoleLogin(board, DEMO_PHONE, DEMO_PASSWORD);
  const audits: Audit[] = [];
  for (const preset of ['mobile', 'desktop'] as const) {
    audits.push({ page: 'login', url: `${board.apiUrl}/admin/`, preset });
    audits.push({
      page: 'queue',
      url: `${board.apiUrl}/admin/#/queue`,
      token: consoleToken,
      preset,
      made: '/openapi/console/queue',
    });
  }
  console.log('Lighthouse, reviewers’ console:');
  // One after another, so that no audit takes CPU time from another.
  for (const a of audits) {
    const { scores, failing } = await withRetries(`${a.page} (${a.preset})`, () => audit(a));
    const line = CATEGORIES.map((c) => `${c} ${scores[c]}`).join(', ');
    console.log(`  ${a.page.padEnd(6)} ${a.preset.padEnd(8)} ${line}`);
    for (const c of ENFORCED) {
      if (scores[c] < 100) {
        failed = true;
        console.error(`FAIL: ${a.page} (${a.preset}): ${c} is ${scores[c]}, below 100`);
      }
    }
    for (const f of failing) console.error(`  - ${f}`);
  }
} catch (err) {
  if (!(err instanceof LighthouseGaveUp)) throw err;
  console.error(`FAIL: ${err.message}`);
  failed = true;
} finally {
  await audited.close();
}
// Comes after the finally block because process.exit would end the process before the board is
// closed.
process.exit(failed ? 1 : 0);
