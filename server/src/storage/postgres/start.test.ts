// Starting boards on PostgreSQL: several at once on an empty database, one without its database, and one whose
// database stops and starts again while it runs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../../cli/admin.js';
import { startBoard } from '../../index.js';
import { demoListings } from '../../seed/demo-listings.js';
import { DATABASE_AWAY } from '../../services/storage-failures.js';
import { digest, registerAndLogin, startTestBoard, testDatabase, tinyPng } from '../../testing/board.js';
import { createDatabase, startCluster } from '../../testing/postgres.js';
import { categoryTree } from '../seeding/categories.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '../../..');

async function post(apiUrl: string, path: string, fields: Record<string, string | number> = {}) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const response = await fetch(apiUrl + path, { method: 'POST', body });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
  return (await response.json()) as { code: number; msg: string; data: any };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

describe('boards on PostgreSQL', () => {
  it('seed an empty database exactly once when four start together', async () => {
    const database = await testDatabase();
    const dirs = Array.from({ length: 4 }, () => mkdtempSync(join(tmpdir(), 'tarnwick-seed-pg-')));
    const boards = await Promise.all(
      dirs.map((dataDir) =>
        startBoard({
          dataDir,
          databaseUrl: database.url,
          apiPort: 0,
          filePort: 0,
          appDir: join(dataDir, 'none'),
          scryptCost: 1024,
          demoPassword: 'village-demo',
          log: () => {},
        }),
      ),
    );
    try {
      for (const board of boards) expect(board.demoAccount).toEqual({ phone: '13800138000', password: 'village-demo' });
      const tree = (await post(boards[3].apiUrl, '/openapi/category/list')).data;
      expect(tree.map((c: { name: string }) => c.name)).toEqual(categoryTree.map((c) => c.name));
      const latest = (await post(boards[2].apiUrl, '/openapi/information/visit/list_latest', { limit: 50, page: 1 }))
        .data;
      expect(latest.total).toBe(demoListings.length);
      const login = await post(boards[1].apiUrl, '/openapi/user/login', {
        account: '13800138000',
        password: digest('village-demo'),
      });
      expect(login.code).toBe(0);
    } finally {
      for (const board of boards) await board.close();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  });

  it('exit at start with the masked address when the database cannot be reached', async () => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-nodb-'));
    const url = `postgres://board:very-secret@127.0.0.1:${port}/board`;
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src/main.ts')], {
      env: {
        ...process.env,
        BOARD_DATABASE_URL: url,
        BOARD_DATA_DIR: dataDir,
        BOARD_API_PORT: '0',
        BOARD_FILE_PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
    expect(code).not.toBe(0);
    expect(output).toContain(`cannot reach the database at postgres://board:***@127.0.0.1:${port}/board`);
    expect(output).not.toContain('very-secret');
  });

  it('answer refusals while the database is away and work again when it is back, with nothing acknowledged lost', async () => {
    const cluster = await startCluster();
    try {
      const database = await createDatabase(cluster.url);
      const board = await startTestBoard({ databaseUrl: database.url, seedDemo: false });
      try {
        const token = await registerAndLogin(board, '13800020001');
        const photo = (await board.upload(tinyPng('#2a2'), { token })).body.data.success_list[0].md5;
        const tree = await board.post('/openapi/category/list');
        const added = await board.post(
          '/openapi/information/add',
          {
            type: 1,
            category_id: tree.body.data[0].children[0].id,
            title: '停电前的大米',
            content: '新米',
            img_md5s: photo,
            is_group: 0,
            price: '3',
            contact_name: '周',
            contact_phone: '13800020001',
            contact_address: '村口',
          },
          token,
        );
        expect(added.body.code).toBe(0);
        const [own] = (await board.post('/openapi/information/list', { con_type: 1, page: 1 }, token)).body.data.list;
        // The admin command on the same database: the running board sees the approval at once.
        await runAdmin(['approve', String(own.id)], board);
        const latest = () => board.post('/openapi/information/visit/list_latest', { page: 1 });
        expect((await latest()).body.data.list.map((r: { id: number }) => r.id)).toEqual([own.id]);

        await cluster.stop();
        const login = { account: '13800020001', password: digest('secret-1') };
        for (const answer of [
          await latest(),
          await board.post('/openapi/user/login', login),
          await board.get('/openapi/user/info', token),
        ]) {
          expect(answer.status).toBe(200);
          expect(answer.body).toEqual({ code: 503, msg: DATABASE_AWAY, data: null });
        }
        expect(board.logs.some((line) => line.includes('无法访问 postgres://board@127.0.0.1'))).toBe(true);

        await cluster.start();
        expect((await latest()).body.data.list.map((r: { id: number }) => r.id)).toEqual([own.id]);
        expect((await board.post('/openapi/user/login', login)).body.code).toBe(0);
        expect((await board.get('/openapi/user/info', token)).body.code).toBe(0);
      } finally {
        await board.close();
        await database.drop();
      }
    } finally {
      await cluster.destroy();
    }
  });
});
