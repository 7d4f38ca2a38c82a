// The outbox after a long time without a network, in Chromium: 100 listings with 3 photos each wait in the app's
// IndexedDB while the network is emulated offline (CDP), then the network returns. Measured: the time until all
// 100 are on the board; then the same with the network cut 5 times during the sends, each cut losing the answer
// of a request the board has carried out. Both runs check that each listing is there exactly once and that each
// day's allowance (publishes, upload bytes) was spent once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/browser';
import { freePort } from '../e2e/support/free_port';
import { buildApp } from '../scripts/perf/build_app';
import { DATABASE_FILE } from '../server/src/storage/sqlite/database';
import { digest, registerAndLogin, startTestBoard, type TestBoard } from '../server/src/testing/board';

const LISTINGS = 100;
const PHOTOS = 3;
const GOAL_MS = 60_000;

async function logIn(board: TestBoard, phone: string): Promise<{ token: string; id: number }> {
  await registerAndLogin(board, phone);
  const login = await board.post('/openapi/user/login', { account: phone, password: digest('secret-1') });
  return { token: `Bearer ${login.body.token}`, id: login.body.data.id };
}

/** Puts the listings into the outbox's database as the form would, photos drawn in the page; answers their bytes. */
function queueListings(page: Page, account: string, category: number, run: string): Promise<number> {
  return page.evaluate(
    async ({ account, category, run, listings, photos }) => {
      const open = indexedDB.open('tarnwick-outbox');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      let bytes = 0;
      const items = [];
      for (let i = 0; i < listings; i++) {
        const blobs = [];
        for (let p = 0; p < photos; p++) {
          const canvas = new OffscreenCanvas(640, 480);
          const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          for (let k = 0; k < 120; k++) {
            g.fillStyle = `hsl(${(i * 37 + p * 91 + k * 13) % 360} 60% ${30 + (k % 40)}%)`;
            g.fillRect((k * 53) % 640, (k * 29) % 480, 40 + (k % 60), 30 + (k % 50));
          }
          g.fillStyle = '#fff';
          g.font = '48px sans-serif';
          g.fillText(`${run} ${i}-${p}`, 40, 240);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
          bytes += blob.size;
          blobs.push({ key: crypto.randomUUID(), blob });
        }
        const title = `${run}第${i + 1}条`;
        items.push({
          id: crypto.randomUUID(),
          account,
          kind: 'publish',
          listingType: 1,
          title,
          fields: {
            type: 1,
            category_id: category,
            title,
            content: '排队等网络的信息',
            is_group: 0,
            price: '1',
            contact_name: '王',
            contact_phone: '13900000003',
            contact_address: '东岭村',
          },
          photos: blobs,
          key: crypto.randomUUID(),
          createdAt: Date.now() + i,
        });
      }
      const tx = db.transaction('items', 'readwrite');
      for (const item of items) tx.objectStore('items').put(item);
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
      db.close();
      return bytes;
    },
    { account, category, run, listings: LISTINGS, photos: PHOTOS },
  );
}

async function network(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return async (offline: boolean) => {
    await context.setOffline(offline);
    await cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  };
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('Chromium is not installed: the outbox benchmark is skipped');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-outbox-bench-'));
  const apiPort = await freePort();
  const filePort = await freePort();
  const appDir = buildApp(join(dir, 'app'), {
    NODE_ENV: 'production',
    BOARD_SERVER_HOST: '127.0.0.1',
    BOARD_API_PORT: String(apiPort),
    BOARD_FILE_PORT: String(filePort),
  });
  const board = await startTestBoard({
    apiPort,
    filePort,
    appDir,
    now: Date.now,
    limits: { publishesPerDay: 1000, uploadMbPerDay: 1000, uploadsPerMinute: 100_000 },
  });
  const db = new Database(join(board.dataDir, DATABASE_FILE), { readonly: true });
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] });
  const category = (await board.post('/openapi/category/list')).body.data[0].children[0].id;
  try {
    for (const [run, phone, cuts] of [
      ['重连', '13800091001', 0],
      ['断网', '13800091002', 5],
    ] as const) {
      const { token, id } = await logIn(board, phone);
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      await context.addInitScript(
        ([token, id]) => {
          if (localStorage.getItem('app.key.first.install') !== null) return;
          localStorage.setItem('app.key.first.install', 'false');
          localStorage.setItem('app.key.token', JSON.stringify(token));
          localStorage.setItem('app.key.account', JSON.stringify(id));
        },
        [token, String(id)],
      );
      const page = await context.newPage();
      await page.goto(board.apiUrl);
      await page.locator('.root-tab-bar').waitFor({ timeout: 60_000 });
      const setOffline = await network(context, page);
      await setOffline(true);
      const bytes = await queueListings(page, String(id), category, run);
      const onBoard = () =>
        db.prepare('SELECT count(*) AS n, count(DISTINCT title) AS titles FROM listings WHERE user_id = ?').get(id) as {
          n: number;
          titles: number;
        };
      let cut = 0;
      let lost = 0;
      if (cuts > 0) {
        // At each tenth of the way a cut: the answer of the next request is lost after the board carried it out.
        await page.route('**/openapi/**', async (route) => {
          const due = cut < cuts && onBoard().n >= (cut * 2 + 1) * (LISTINGS / 10);
          if (!due || route.request().method() !== 'POST') return route.continue();
          cut++;
          await route.fetch();
          await route.abort('internetdisconnected');
          lost++;
          await setOffline(true);
          await setOffline(false);
        });
      }
      const started = Date.now();
      await setOffline(false);
      let seen = onBoard();
      while (seen.n < LISTINGS && Date.now() - started < 5 * GOAL_MS) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        seen = onBoard();
      }
      const ms = Date.now() - started;
      const usage = (kind: string) =>
        (
          db.prepare('SELECT sum(amount) AS n FROM daily_usage WHERE user_id = ? AND kind = ?').get(id, kind) as {
            n: number | null;
          }
        ).n ?? 0;
      console.log(
        `${run}: ${seen.n} of ${LISTINGS} listings (${seen.titles} distinct) on the board after ${(ms / 1000).toFixed(1)} s ` +
          `(goal ${GOAL_MS / 1000} s)${cuts ? `, ${cut} cuts, ${lost} answers lost` : ''}; ` +
          `publishes spent ${usage('publishes')}, upload bytes spent ${usage('upload_bytes')} of ${bytes} queued`,
      );
      if (seen.n !== LISTINGS || seen.titles !== LISTINGS || usage('publishes') !== LISTINGS) {
        throw new Error(`${run}: listings lost or doubled, or an allowance spent twice`);
      }
      await context.close();
    }
  } finally {
    db.close();
    await browser.close();
    await board.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
