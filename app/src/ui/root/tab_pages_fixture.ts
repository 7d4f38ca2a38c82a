import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { Api } from '../../api/api';
import { startApp } from '../../test/harness';

export const kDemoPassword = 'demo123456';

export interface TestBoard {
  apiUrl: string;
  fileUrl: string;
  dataDir: string;
  demoAccount: { phone: string; password: string | null } | null;
  /** Runs an admin command on the board's data, as `npm run admin -- …` does. */
  admin(...argv: string[]): Promise<string>;
  stop(): Promise<void>;
}

/**
 * A seeded board on free ports with a temporary data folder, in a child process; the app's requests go to it.
 * Extra board options (`latestVersion`, …) pass through.
 */
export async function startTestBoard(options: Record<string, unknown> = {}): Promise<TestBoard> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-tabs-'));
  const settings = { dataDir, apiPort: 0, filePort: 0, demoPassword: kDemoPassword, scryptCost: 1024, ...options };
  const script = join(dirname(fileURLToPath(import.meta.url)), 'board_process.ts');
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', script, JSON.stringify(settings)],
    { stdio: 'pipe' },
  );
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => {
    stderr += c.toString();
  });
  const replies = new Map<number, (r: { output?: string; error?: string }) => void>();
  const lines = createInterface({ input: child.stdout });
  const started = new Promise<Omit<TestBoard, 'admin' | 'stop'>>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the board process ended (${code}): ${stderr}`)));
    lines.on('line', (line) => {
      const message = JSON.parse(line);
      if (typeof message.id === 'number') replies.get(message.id)?.(message);
      else resolve(message);
    });
  });
  const info = await started;
  Api.resetForTests(info.apiUrl);
  let nextId = 1;
  return {
    ...info,
    admin(...argv) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        replies.set(id, (r) => (r.error ? reject(new Error(r.error)) : resolve(r.output ?? '')));
        child.stdin.write(`${JSON.stringify({ id, argv })}\n`);
      });
    },
    async stop() {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Logs in through the app's own operation and returns the token as the app stores it. */
export async function loginToken(phone: string, password = kDemoPassword): Promise<string> {
  const entity = await Api.instance.fetchLogin(phone, password);
  if (entity.code !== 0 || !entity.token) throw new Error(`login failed: ${entity.msg}`);
  return `Bearer ${entity.token}`;
}

/**
 * Starts the app after its first start, with `token` stored, and lets the splash page's 3 s pass on fake
 * timers; real timers take over again for the requests that follow.
 */
export async function startAppPastSplash(token: string) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  try {
    const app = await startApp({ 'app.key.first.install': false, 'app.key.token': token });
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    return app;
  } finally {
    vi.useRealTimers();
  }
}
