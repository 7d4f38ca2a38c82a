// One board serving HTTPS itself (BOARD_TLS_CERT / BOARD_TLS_KEY), opened from its plain-HTTP port as a phone
// would type the address: the app as shipped is sent on to HTTPS, installs its service worker, logs in,
// uploads a photo and publishes, and nothing is blocked on the way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { makeTestCertificate } from '../server/src/testing/certificate';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { buildShippedApp, JOURNEY_HOST, publishOverHttps } from './support/https_journey';
import { admin } from './support/publishing';

const chromiumPath = inject('chromium');

describe.skipIf(!chromiumPath)('a board with its own certificate, on a phone', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-e2e-tls-'));
  let board: JourneyBoard;

  beforeAll(async () => {
    const certificate = makeTestCertificate(dir);
    board = await startJourneyBoard({
      apiPort: 0,
      filePort: 0,
      appDir: buildShippedApp(join(dir, 'app')),
      tls: { certFile: certificate.cert, keyFile: certificate.key },
      httpRedirectPort: 0,
      demoPassword: 'demo-pass-9',
    });
  });
  afterAll(async () => {
    await board?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens from http://, installs, logs in, uploads and publishes over HTTPS with nothing blocked', async () => {
    const journey = await publishOverHttps(
      chromiumPath as string,
      `http://${JOURNEY_HOST}:${board.redirectPort}/`,
      { phone: board.demoAccount?.phone as string, password: 'demo-pass-9' },
      '证书下的土鸡蛋',
      'tls-board',
    );
    const origin = `https://${JOURNEY_HOST}:${board.apiPort}`;
    expect(journey.landedOn).toBe(`${origin}/`);
    expect(journey.workerScope).toBe(`${origin}/`);
    expect(journey.photoUrl.startsWith(`${origin}/uploads/`)).toBe(true);
    expect(journey.problems).toEqual([]);
    expect(admin(board, 'pending')).toContain('证书下的土鸡蛋');
  });
});
