// Throughput and p99 latency of the board's public queries with 10,000 and with 100,000 published listings,
// each as a ratio to a trivial endpoint in the same run, and the trivial endpoint's p99 while title searches
// load the board. The board runs in a process of its own; every load comes from autocannon in a child process,
// on loopback, for a fixed time.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { openDatabase, setMeta } from '../server/src/storage/sqlite/database.js';
import { insertCategories } from '../server/src/storage/sqlite/index.js';
import { type LoadResult, load, type ProbeResult, probe, type Target } from './load.js';

const SIZES = (process.env.BENCH_LISTINGS ?? '10000,100000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
/** The connections of the busiest list's wide run: many phones opening the app at once. */
const MANY = 100;
const here = dirname(fileURLToPath(import.meta.url));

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

function fillDatabase(dataDir: string, listings: number): void {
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
    for (let i = 0; i < listings; i++) {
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

const targets: Target[] = [
  { name: 'ping (trivial)', method: 'GET', path: '/openapi/common/ping' },
  {
    name: 'visit/list_latest page 1',
    method: 'POST',
    path: '/openapi/information/visit/list_latest',
    body: 'limit=10&page=1&con_type&con_category_id&con_is_active=1',
  },
  {
    name: 'visit/list_latest page 500',
    method: 'POST',
    path: '/openapi/information/visit/list_latest',
    body: 'limit=10&page=500&con_type&con_category_id&con_is_active=1',
  },
  {
    name: 'visit/list title "苹果"',
    method: 'POST',
    path: '/openapi/information/visit/list',
    body: `limit=10&page=1&con_title=${encodeURIComponent('苹果')}&con_is_active=1`,
  },
  {
    name: 'visit/list title "有机 青山"',
    method: 'POST',
    path: '/openapi/information/visit/list',
    body: `limit=10&page=1&con_title=${encodeURIComponent('有机 青山')}&con_is_active=1`,
  },
  {
    // One title holds it: a plain scan reads every row to find it.
    name: 'visit/list title "第4242批"',
    method: 'POST',
    path: '/openapi/information/visit/list',
    body: `limit=10&page=1&con_title=${encodeURIComponent('第4242批')}&con_is_active=1`,
  },
  {
    name: 'visit/info',
    method: 'POST',
    path: '/openapi/information/visit/info',
    body: 'id=1234',
  },
];
const searches = [targets[3], targets[5]];

async function startBoardProcess(dataDir: string): Promise<{ apiUrl: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'board-process.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const apiUrl = await new Promise<string>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`the board exited with ${code}`)));
    lines.once('line', (line) => resolve((JSON.parse(line) as { apiUrl: string }).apiUrl));
  });
  return { apiUrl, child };
}

async function stopBoardProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Each query must answer what it should before it is timed. */
async function checkAnswers(apiUrl: string): Promise<void> {
  for (const t of targets) {
    const response = await fetch(apiUrl + t.path, {
      method: t.method,
      headers: t.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      body: t.body,
    });
    const answer = (await response.json()) as { code: number; data: { total?: number; list?: unknown[] } | null };
    if (answer.code !== 0) throw new Error(`${t.name} answered ${JSON.stringify(answer)}`);
    const { list, total } = answer.data ?? {};
    if (list && (total === undefined || total < 1 || list.length !== Math.min(10, total))) {
      throw new Error(`${t.name}: ${list.length} rows of ${total}`);
    }
  }
}

const fixed = (value: number, digits: number, width: number) => value.toFixed(digits).padStart(width);

async function benchSize(listings: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-bench-'));
  try {
    const filling = Date.now();
    fillDatabase(dataDir, listings);
    const filled = ((Date.now() - filling) / 1000).toFixed(1);
    const { apiUrl, child } = await startBoardProcess(dataDir);
    try {
      await checkAnswers(apiUrl);
      const results: [Target, LoadResult][] = [];
      for (const t of targets) results.push([t, await load(apiUrl, t, CONNECTIONS, SECONDS)]);
      const [, base] = results[0];
      const wide = await load(apiUrl, targets[1], MANY, SECONDS);
      // What the one event loop gives even the cheapest request at that many connections.
      const wideBase = await load(apiUrl, targets[0], MANY, SECONDS);
      // The trivial endpoint again, now while title searches keep the board busy.
      const underSearch: [Target, LoadResult, LoadResult][] = [];
      for (const search of searches) {
        const [ping, searching] = await Promise.all([
          load(apiUrl, targets[0], CONNECTIONS, SECONDS),
          load(apiUrl, search, CONNECTIONS, SECONDS),
        ]);
        underSearch.push([search, ping, searching]);
      }
      // The same once more with one request at a time timed to the microsecond: the idle p99 of the ten
      // connections above is the load tool's 1 ms floor, and one request at a time is what a phone does.
      const idle = await probe(apiUrl, targets[0].path, SECONDS);
      const probed: [Target, ProbeResult, LoadResult][] = [];
      for (const search of searches) {
        const [ping, searching] = await Promise.all([
          probe(apiUrl, targets[0].path, SECONDS),
          load(apiUrl, search, CONNECTIONS, SECONDS),
        ]);
        probed.push([search, ping, searching]);
      }
      console.log(
        `\n${listings} published listings (filled in ${filled} s), ${CONNECTIONS} connections, ${SECONDS} s per endpoint`,
      );
      console.log('endpoint                          req/s   p50 ms  p99 ms  throughput/trivial  p99/trivial');
      for (const [t, r] of results) {
        console.log(
          [
            t.name.padEnd(30),
            fixed(r.requests.average, 0, 8),
            fixed(r.latency.p50, 1, 8),
            fixed(r.latency.p99, 1, 7),
            fixed(r.requests.average / base.requests.average, 2, 19),
            fixed(r.latency.p99 / Math.max(base.latency.p99, 1), 2, 12),
          ].join(' '),
        );
      }
      console.log(
        `visit/list_latest page 1 at ${MANY} connections: ${wide.requests.average.toFixed(0)} req/s, ` +
          `p99 ${wide.latency.p99.toFixed(1)} ms; ping (trivial) at ${MANY} connections: ` +
          `${wideBase.requests.average.toFixed(0)} req/s, p99 ${wideBase.latency.p99.toFixed(1)} ms`,
      );
      for (const [search, ping, searching] of underSearch) {
        console.log(
          `ping while ${CONNECTIONS} connections run ${search.name} (${searching.requests.average.toFixed(0)}/s): ` +
            `p99 ${ping.latency.p99.toFixed(1)} ms against ${base.latency.p99.toFixed(1)} ms idle, ` +
            `${(ping.latency.p99 / Math.max(base.latency.p99, 1)).toFixed(2)}×`,
        );
      }
      const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
      console.log(
        `ping one request at a time, idle: p50 ${us(idle.p50)}, p99 ${us(idle.p99)} (${idle.count} requests)`,
      );
      for (const [search, ping, searching] of probed) {
        console.log(
          `ping one at a time while ${CONNECTIONS} connections run ${search.name} (${searching.requests.average.toFixed(0)}/s): ` +
            `p50 ${us(ping.p50)}, p99 ${us(ping.p99)} against ${us(idle.p99)} idle, ${(ping.p99 / idle.p99).toFixed(2)}× ` +
            `(${ping.count} requests)`,
        );
      }
    } finally {
      await stopBoardProcess(child);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log('loopback, the board in its own process, autocannon in child processes');
  for (const size of SIZES) await benchSize(size);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
