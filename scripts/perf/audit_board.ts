// What the Lighthouse scripts share: the categories that must score 100, the audits that cost them points, and a
// board with demo data serving a production build made for its own free ports.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { freePort } from '../../e2e/support/free_port.js';
import { type RunningBoard, startBoard } from '../../server/src/index.js';
import { buildApp } from './build_app.js';

export const ENFORCED = ['accessibility', 'best-practices', 'seo'] as const;

interface AuditedResult {
  categories: Record<string, { auditRefs?: { id: string; weight: number }[] } | undefined>;
  audits: Record<string, { id: string; title: string; score: number | null; details?: unknown } | undefined>;
}

/** The audits that cost an enforced category points, as "category: id (title)" and what `detail` adds. */
export function failingAudits(lhr: AuditedResult, detail: (details: unknown) => string = () => ''): string[] {
  const failing: string[] = [];
  for (const c of ENFORCED) {
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      if (ref.weight > 0 && a && a.score !== null && a.score < 1)
        failing.push(`${c}: ${a.id} (${a.title})${detail(a.details)}`);
    }
  }
  return failing;
}

export interface AuditBoard {
  board: RunningBoard;
  dataDir: string;
  close(): Promise<void>;
}

/** Builds the app for two free ports and starts a board with demo data on them, in a folder of its own. */
export async function startAuditBoard(
  name: string,
  demoPassword: string,
  buildArgs: string[] = [],
): Promise<AuditBoard> {
  const apiPort = await freePort();
  const filePort = await freePort();
  const tmp = mkdtempSync(join(tmpdir(), `tarnwick-${name}-`));
  const appDir = buildApp(
    join(tmp, 'app'),
    {
      BOARD_SERVER_HOST: '127.0.0.1',
      BOARD_API_PORT: String(apiPort),
      BOARD_FILE_PORT: String(filePort),
      BOARD_PLATFORM: 'other',
    },
    buildArgs,
  );
  const dataDir = join(tmp, 'data');
  const board = await startBoard({ dataDir, apiPort, filePort, appDir, demoPassword, log: () => {} });
  return {
    board,
    dataDir,
    async close() {
      await board.close();
      rmSync(tmp, { recursive: true, force: true });
    },
  };
}

/** Starts headless Chromium for a Lighthouse audit; as root without its sandbox, which will not start as root. */
export function launchAuditChrome(chromePath: string): Promise<chromeLauncher.LaunchedChrome> {
  return chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
}
