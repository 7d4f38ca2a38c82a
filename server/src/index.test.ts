/*
 * Checks that closing a board lets a request under way be answered and then ends its connection,
 * although the client would keep it open. The test starts a board in a temporary folder, holds
 * back a request's body, begins the close and only then sends the body. Folders are noted in a
 * shared list, which is emptied and deleted after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, type IncomingMessage, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBoard } from './index.js';

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function board() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-close-'));
  folders.push(dataDir);
  // Port 0 lets the system pick a free port, so the address has to be read from the running board.
  return startBoard({
    dataDir,
    apiPort: 0,
    filePort: 0,
    appDir: join(dataDir, 'no-app'),
    scryptCost: 1024,
    log: () => {},
  });
}

describe('closing a board', () => {
  it('answers a request under way, then ends its keep-alive connection instead of waiting for the client', async () => {
    const running = await board();
    const agent = new Agent({ keepAlive: true });
    try {
      const req = request(`${running.apiUrl}/openapi/category/list`, {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': '3',
          // The board's "100 Continue" tells that it has the request and is waiting for its body.
          expect: '100-continue',
        },
      });
      const answer = new Promise<IncomingMessage>((resolve, reject) => {
        req.on('response', resolve);
        req.on('error', reject);
      });
      await new Promise<void>((resolve) => req.once('continue', () => resolve()));
      // Listened for before the close begins, so the event cannot pass unseen.
      const ended = new Promise<void>((resolve) => req.socket?.once('close', () => resolve()));

      // Not awaited yet: the close waits for the answer, and the answer waits for the body sent
      // next, so awaiting here would hang.
      const closed = running.close();
      req.end('a=1');
      const response = await answer;
      let body = '';
      for await (const chunk of response) body += chunk;
      expect(response.statusCode).toBe(200);
      expect(JSON.parse(body).code).toBe(0);
      // The agent would keep the connection for the next request; the board ends it, and so its close ends.
      await ended;
      await closed;
    } finally {
      agent.destroy();
    }
  });
});
