import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { type BoardOptions, type RunningBoard, startBoard } from '../../server/src/index';
import { readOutbox } from '../../server/src/testing/board';
import { launchBrowser } from './browser';

export interface JourneyBoard extends RunningBoard {
  /** The newest SMS code the board wrote to its outbox for `phone`, if it has sent one. */
  lastCode(phone: string): string | undefined;
}

/**
 * A board for a journey on the ports the app was built for, with a temporary data folder, serving the web build
 * of the app unless `appDir` names another, and without console lines. Its close also removes the data folder.
 */
export async function startJourneyBoard(options: BoardOptions = {}): Promise<JourneyBoard> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-e2e-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  let board: RunningBoard;
  try {
    board = await startBoard({
      dataDir,
      apiPort: inject('apiPort'),
      filePort: inject('filePort'),
      appDir: inject('appDir'),
      log: () => {},
      ...options,
    });
  } catch (err) {
    removeData();
    throw err;
  }
  return {
    ...board,
    lastCode: (phone) =>
      readOutbox(dataDir)
        .filter((m) => m.phone === phone)
        .at(-1)?.code,
    async close() {
      await board.close();
      removeData();
    },
  };
}

/**
 * Starts Chromium and a journey board before the journeys of one file and ends both after them. The returned
 * object holds them once the file's journeys run.
 */
export function browserAndBoard(options: BoardOptions = {}): { browser: Browser; board: JourneyBoard } {
  const held = {} as { browser: Browser; board: JourneyBoard };
  beforeAll(async () => {
    held.browser = await launchBrowser(inject('chromium') as string);
    held.board = await startJourneyBoard(options);
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.board?.close();
  });
  return held;
}
