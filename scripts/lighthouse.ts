// `npm run lighthouse`: builds the app, serves it from a board with its demo data, and audits the root address
// with Lighthouse's mobile preset (simulated slow 4G, 4× CPU) three times in Chromium, then walks the user flow
// through the inner pages once (scripts/perf/user_flow.ts). Prints the median of the four scores and of the
// vitals, and each flow step's scores; fails when accessibility, best practices or SEO is below 100 at the root
// or on any step of the flow, or when a step of the flow shifts its layout by more than 0.02 (CLS). Performance
// is printed only: shared machines are too noisy to hold it to a line. LIGHTHOUSE_CPU=<n> slows the flow's CPU
// n times instead of the preset's 4 (15: a low-tier phone).
// LIGHTHOUSE_RUNS=<n> sets the root runs (0: the flow only), LIGHTHOUSE_FLOW=0 leaves the flow out,
// LIGHTHOUSE_JSON=<file> keeps the last root report, LIGHTHOUSE_FLOW_HTML=<file> and LIGHTHOUSE_FLOW_JSON=<file>
// the flow's report and result.
import { writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/support/browser.js';
import { failingAudits, launchAuditChrome, startAuditBoard } from './perf/audit_board.js';
import { checkRuntimeError, LighthouseGaveUp, withRetries } from './perf/lighthouse_retry.js';
import { ENFORCED, type FlowStep, runUserFlow } from './perf/user_flow.js';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const FLOW = process.env.LIGHTHOUSE_FLOW !== '0';
const CPU = Number(process.env.LIGHTHOUSE_CPU ?? 4);
/** The most a step of the flow may shift its layout. */
const MAX_CLS = 0.02;
/** The demo account the flow logs in with on the publish step. */
const DEMO_PASSWORD = 'lighthouse-demo-1';
const CATEGORIES = ['performance', ...ENFORCED] as const;
const VITALS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;

// Found as the browser journeys find it: CHROMIUM_PATH, or chromium on PATH. Without one the audit is skipped
// with a plain message, as the journeys are, except on CI, where a missing browser fails the run.
const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.error('Chromium is not installed: the Lighthouse audit cannot run on CI.');
    process.exit(1);
  }
  console.warn('[lighthouse] Chromium not found on PATH (or CHROMIUM_PATH): the audit is skipped.');
  process.exit(0);
}
const chromiumPath = (): string => chromium;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

interface RunResult {
  scores: Record<string, number>;
  vitals: Record<string, number>;
  failing: string[];
}

async function audit(url: string): Promise<RunResult> {
  const chrome = await launchAuditChrome(chromiumPath());
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    checkRuntimeError(lhr);
    const scores: Record<string, number> = {};
    for (const c of CATEGORIES) scores[c] = Math.round((lhr.categories[c]?.score ?? 0) * 100);
    const vitals: Record<string, number> = {};
    for (const [id] of VITALS) vitals[id] = lhr.audits[id]?.numericValue ?? Number.NaN;
    // The audits that cost the enforced categories points, so a failure says what to mend.
    const failing = failingAudits(lhr);
    if (process.env.LIGHTHOUSE_JSON) writeFileSync(process.env.LIGHTHOUSE_JSON, JSON.stringify(lhr));
    return { scores, vitals, failing };
  } finally {
    chrome.kill();
  }
}

const audited = await startAuditBoard('lighthouse', DEMO_PASSWORD);
const { board } = audited;
let failed = false;
try {
  const runs: RunResult[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await withRetries(`run ${i + 1}`, () => audit(`${board.apiUrl}/`)));
  if (RUNS > 0) failed = reportRoot(runs);
  if (FLOW) {
    const steps = await runUserFlow({
      chromium: chromiumPath(),
      url: `${board.apiUrl}/`,
      phone: board.demoAccount?.phone ?? '',
      password: DEMO_PASSWORD,
      reportFile: process.env.LIGHTHOUSE_FLOW_HTML,
      resultFile: process.env.LIGHTHOUSE_FLOW_JSON,
      cpuSlowdown: CPU,
    });
    if (reportFlow(steps)) failed = true;
  }
} catch (err) {
  if (!(err instanceof LighthouseGaveUp)) throw err;
  console.error(`FAIL: ${err.message}`);
  failed = true;
} finally {
  await audited.close();
}
process.exit(failed ? 1 : 0);

/** Prints the medians of the root runs; answers whether an enforced category fell below 100. */
function reportRoot(runs: RunResult[]): boolean {
  let failed = false;
  console.log(`Lighthouse ${RUNS} run(s), mobile preset, median:`);
  for (const c of CATEGORIES) {
    const values = runs.map((r) => r.scores[c]);
    console.log(`  ${c.padEnd(15)} ${String(median(values)).padStart(3)}   (runs: ${values.join(', ')})`);
  }
  for (const [id, label] of VITALS) {
    const show = (v: number) => (id === 'cumulative-layout-shift' ? v.toFixed(3) : `${(v / 1000).toFixed(2)} s`);
    const values = runs.map((r) => r.vitals[id]);
    console.log(`  ${label.padEnd(15)} ${show(median(values)).padStart(7)}   (runs: ${values.map(show).join(', ')})`);
  }
  for (const c of ENFORCED) {
    const score = median(runs.map((r) => r.scores[c]));
    if (score < 100) {
      failed = true;
      console.error(`FAIL: ${c} is ${score}, below 100`);
    }
  }
  if (failed) for (const line of new Set(runs.flatMap((r) => r.failing))) console.error(`  - ${line}`);
  return failed;
}

/** Prints each step of the flow; answers whether an enforced category fell below 100, or CLS rose above its most. */
function reportFlow(steps: FlowStep[]): boolean {
  let failed = false;
  console.log(`Lighthouse user flow, mobile preset (CPU ${CPU}× and slow 4G applied to the browser):`);
  for (const step of steps) {
    const scores = Object.entries(step.scores)
      .map(([c, v]) => `${c} ${v}`)
      .join(', ');
    const timing =
      step.tbt === undefined
        ? ''
        : `; TBT ${Math.round(step.tbt)} ms, longest task ${Math.round(step.longestTask ?? 0)} ms`;
    const shift = step.cls === undefined ? '' : `; CLS ${step.cls.toFixed(3)} (at most ${MAX_CLS})`;
    console.log(`  ${step.mode.padEnd(10)} ${step.name}: ${scores}${timing}${shift}`);
    if (step.cls !== undefined && step.cls > MAX_CLS) {
      failed = true;
      console.error(`FAIL: CLS is ${step.cls.toFixed(3)} on "${step.name}", above ${MAX_CLS}`);
    }
    for (const c of ENFORCED) {
      const score = step.scores[c];
      if (score !== undefined && score < 100) {
        failed = true;
        console.error(`FAIL: ${c} is ${score} on "${step.name}"`);
      }
    }
    if (step.failing.length > 0 && Object.values(step.scores).some((v) => v < 100))
      for (const line of step.failing) console.error(`  - ${line}`);
  }
  return failed;
}
