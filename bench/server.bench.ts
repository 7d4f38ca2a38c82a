// Throughput and p99 latency of the board's two busiest public queries with 10,000
// published listings, each against a trivial endpoint of the same server in the same run.
// Load comes from autocannon on loopback, for a fixed time per endpoint.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { insertCategories } from '../server/src/db/categories.js';
import { openDatabase, setMeta } from '../server/src/db/database.js';
import { startBoard } from '../server/src/index.js';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
  duration?: number;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const LISTINGS = 10_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;

const products = [
  '苹果',
  '脐橙',
  '玉米',
  '大米',
  '小麦',
  '土鸡蛋',
  '番茄',
  '白菜',
  '土豆',
  '草鱼',
  '茶叶',
  '复合肥',
  '西瓜',
  '生猪',
  '蜂蜜',
];
const qualities = ['优质', '新鲜', '农家', '散养', '有机', '精品', '当季', '产地直供', '批发', '大量'];
const places = ['东坡镇', '河湾村', '青山村', '南岭乡', '平原村', '北岗村'];

function fillDatabase(dataDir: string): void {
  const db = openDatabase(dataDir);
  db.transaction(() => {
    insertCategories(db);
    const subCategories = (db.prepare('SELECT id FROM categories WHERE pid != 0').all() as { id: number }[]).map(
      (r) => r.id,
    );
    const user = db
      .prepare(
        "INSERT INTO users (account, password_hash, name, id_no, phone, created_at) VALUES ('13800000000', 'x', '基准', '0', '13800000000', 0)",
      )
      .run().lastInsertRowid;
    const insert = db.prepare(
      `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
         contact_address, status, created_at, updated_at, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    );
    const start = 1_700_000_000;
    for (let i = 0; i < LISTINGS; i++) {
      const product = products[i % products.length];
      const title = `${qualities[i % qualities.length]}${product} ${places[i % places.length]} 第${i}批`;
      insert.run(
        user,
        i % 3 === 2 ? 2 : 1,
        subCategories[i % subCategories.length],
        title,
        `${title}，量大从优，欢迎来电洽谈。`.repeat(3),
        `${i.toString(16).padStart(32, '0')},${(i + 1).toString(16).padStart(32, 'a')}`,
        String(1 + (i % 500) / 10),
        '联系人',
        '13800000000',
        places[i % places.length],
        start + i * 60,
        start + i * 60,
        start + i * 60,
      );
    }
    setMeta(db, 'seeded', '1');
  })();
  db.close();
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

const targets: Target[] = [
  { name: 'ping (trivial)', method: 'GET', path: '/openapi/common/ping' },
  {
    name: 'visit/list_latest page 1',
    method: 'POST',
    path: '/openapi/information/visit/list_latest',
    body: 'limit=10&page=1&con_type&con_category_id&con_is_active=1',
  },
  {
    name: 'visit/list title "苹果"',
    method: 'POST',
    path: '/openapi/information/visit/list',
    body: `limit=10&page=1&con_title=${encodeURIComponent('苹果')}&con_is_active=1`,
  },
  {
    name: 'visit/list_latest page 500',
    method: 'POST',
    path: '/openapi/information/visit/list_latest',
    body: 'limit=10&page=500&con_type&con_category_id&con_is_active=1',
  },
];

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-bench-'));
  try {
    fillDatabase(dataDir);
    const board = await startBoard({
      dataDir,
      apiPort: 0,
      filePort: 0,
      seedDemo: false,
      appDir: join(dataDir, 'no-app'),
      log: () => {},
    });
    try {
      // Each query must answer what it should before it is timed.
      for (const t of targets) {
        const response = await fetch(board.apiUrl + t.path, {
          method: t.method,
          headers: t.body ? form : {},
          body: t.body,
        });
        const answer = (await response.json()) as { code: number; data: { total?: number; list?: unknown[] } | null };
        if (answer.code !== 0) throw new Error(`${t.name} answered ${JSON.stringify(answer)}`);
        if (t.body && !(answer.data?.list && answer.data.list.length === 10)) throw new Error(`${t.name}: not 10 rows`);
      }
      const results: [Target, AutocannonResult][] = [];
      for (const t of targets) {
        const result = await autocannon({
          url: board.apiUrl + t.path,
          method: t.method,
          headers: t.body ? form : {},
          body: t.body,
          connections: CONNECTIONS,
          duration: SECONDS,
        });
        if (result.non2xx || result.errors || result.timeouts) {
          throw new Error(`${t.name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
        }
        results.push([t, result]);
      }
      const [, base] = results[0];
      console.log(
        `${LISTINGS} published listings, ${CONNECTIONS} connections, ${SECONDS} s per endpoint, loopback, one server process`,
      );
      console.log('endpoint                       req/s    p50 ms  p99 ms  throughput/trivial  p99/trivial');
      for (const [t, r] of results) {
        const cells = [
          t.name.padEnd(28),
          r.requests.average.toFixed(0).padStart(8),
          r.latency.p50.toFixed(1).padStart(8),
          r.latency.p99.toFixed(1).padStart(7),
          (r.requests.average / base.requests.average).toFixed(2).padStart(19),
          (r.latency.p99 / Math.max(base.latency.p99, 0.001)).toFixed(2).padStart(12),
        ];
        console.log(cells.join(' '));
      }
    } finally {
      await board.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
