import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../scripts/perf/build_app';
import { findChromium } from './support/browser';
import { freePort } from './support/free_port';

declare module 'vitest' {
  export interface ProvidedContext {
    chromium: string | null;
    apiPort: number;
    filePort: number;
    appDir: string;
    androidAppDir: string;
  }
}

// The test runner sets NODE_ENV=test, which would make a development build; the journeys (and the size check
// reading this build afterwards) are about the build users get.
function build(outDir: string, env: Record<string, string>): void {
  buildApp(outDir, { NODE_ENV: 'production', ...env });
}

/**
 * Builds the app once for all journeys, pointed at the ports the journeys' board servers will use
 * (one server at a time, on the same ports), and finds Chromium.
 */
export default async function setup(project: TestProject): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI) throw new Error('Chromium is not installed: the browser journeys cannot run on CI.');
    console.warn('\n[e2e] Chromium not found on PATH (or CHROMIUM_PATH): browser journeys are skipped.\n');
  }
  const apiPort = await freePort();
  const filePort = await freePort();
  const tmp = resolve('.tmp');
  mkdirSync(tmp, { recursive: true });
  const appDir = resolve(tmp, 'e2e-app');
  const androidAppDir = resolve(tmp, 'e2e-app-android');
  const env = {
    BOARD_SERVER_HOST: '127.0.0.1',
    BOARD_API_PORT: String(apiPort),
    BOARD_FILE_PORT: String(filePort),
  };
  build(appDir, { ...env, BOARD_PLATFORM: 'other' });
  build(androidAppDir, { ...env, BOARD_PLATFORM: 'android' });
  project.provide('chromium', chromium);
  project.provide('apiPort', apiPort);
  project.provide('filePort', filePort);
  project.provide('appDir', appDir);
  project.provide('androidAppDir', androidAppDir);
}
