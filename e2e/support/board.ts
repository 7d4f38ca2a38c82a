import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { type BoardOptions, type RunningBoard, startBoard } from '../../server/src/index';
import { readOutbox } from '../../server/src/testing/board';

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
