/*
 * Runs the search pool with real worker threads against a temporary SQLite database holding one
 * published listing. The main connection writes the rows, while each thread opens the same file
 * through its own reader, so answers cross both the file and the thread boundary. Tests see the
 * threads through the pool's start callback and must close the pool before the shared teardown
 * removes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../storage/sqlite/database.js';
import { titleQuery } from '../words/query.js';
import { type SearchAnswer, startSearchPool } from './search-pool.js';

let dir: string;
let db: Db;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-pool-'));
  db = openDatabase(dir);
  db.prepare("INSERT INTO categories (id, pid, name) VALUES (1, 0, '水果'), (2, 1, '苹果')").run();
  db.prepare(
    "INSERT INTO users (id, account, password_hash, name, id_no, phone, created_at) VALUES (1, '13800000001', 'x', '甲', '1', '1', 0)",
  ).run();
  db.prepare(
    `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
       contact_address, status, created_at, updated_at, published_at) VALUES (1, 1, 2, '红富士苹果', '', '', '1', '甲', '1', '村', 1, 1, 1, 1)`,
  ).run();
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A pool on the test database that records its threads and when each of them ended. */
function recordingPool(size: number) {
  // The exit listener is attached while the thread is being started, before its exit event can
  // fire, so a later await cannot miss it.
  const threads: { worker: Worker; exited: Promise<number> }[] = [];
  const pool = startSearchPool({ file: join(dir, 'board.sqlite'), dataDir: dir }, size, (worker) => {
    threads.push({ worker, exited: new Promise((resolve) => worker.once('exit', resolve)) });
  });
  return { pool, threads };
}

const BASE = 'http://board.test';
const decoders = { br: brotliDecompressSync, gzip: gunzipSync };
/**
 * A null encoding means the bytes are already plain JSON; otherwise the encoding's name picks the
 * matching decompressor.
 */
const decoded = ({ body, encoding }: SearchAnswer) =>
  JSON.parse(Buffer.from(encoding ? decoders[encoding](body) : body).toString('utf8'));
const titles = (answer: SearchAnswer) => (decoded(answer).data.list as { title: string }[]).map((r) => r.title);

describe('the title search threads', () => {
  it('start on the first search, share the searches out, and all end on close', async () => {
    const { pool, threads } = recordingPool(2);
    expect(threads).toHaveLength(0);
    // All four calls are made before any reply can arrive: the first two fill the empty places,
    // then the third and fourth go to the less busy thread, giving each thread two searches.
    const pages = await Promise.all(
      [1, 2, 3, 4].map(() => pool.answer({ title: titleQuery('苹果') }, 10, 0, BASE, [])),
    );
    expect(pages.map(titles)).toEqual(Array(4).fill(['红富士苹果']));
    expect(threads).toHaveLength(2);
    await pool.close();
    // Each promise resolves only on its thread's exit, so a thread left running would hang the
    // test here until it times out.
    expect(await Promise.all(threads.map((t) => t.exited))).toHaveLength(2);
    await expect(pool.answer({ title: titleQuery('苹果') }, 10, 0, BASE, [])).rejects.toThrow('closed');
  });

  it('fail the searches of a thread that dies, and answer the next search from a new thread', async () => {
    const { pool, threads } = recordingPool(1);
    try {
      // The thread is stopped while it is still starting, so the search is surely still unanswered.
      const lost = pool.answer({ title: titleQuery('苹果') }, 10, 0, BASE, []);
      await threads[0].worker.terminate();
      await expect(lost).rejects.toThrow('stopped');
      // The exit emptied the pool's only place, so this search has to start a second thread.
      expect(titles(await pool.answer({ title: titleQuery('富士') }, 10, 0, BASE, []))).toEqual(['红富士苹果']);
      expect(threads).toHaveLength(2);
    } finally {
      await pool.close();
    }
  });

  it('answer a query that fails with an error, and keep answering', async () => {
    const { pool } = recordingPool(1);
    try {
      // Not a list of ids: the query cannot be bound.
      const broken = { categoryIds: [{}] as unknown as number[], title: titleQuery('苹果') };
      // The worker catches the failure and replies with an error, which gives this message; a
      // thread that died would be reported as "title search thread failed" or "stopped" instead.
      await expect(pool.answer(broken, 10, 0, BASE, [])).rejects.toThrow('title search failed');
      expect(titles(await pool.answer({ title: titleQuery('苹果') }, 10, 0, BASE, []))).toEqual(['红富士苹果']);
    } finally {
      await pool.close();
    }
  });

  it('compress an answer as the client accepts, once it is large enough to gain from it', async () => {
    const { pool } = recordingPool(1);
    try {
      const small = await pool.answer({ title: titleQuery('苹果') }, 10, 0, BASE, ['br']);
      // One listing's JSON stays under COMPRESS_FROM, so it comes back plain although the client
      // accepts Brotli.
      expect(small.encoding).toBeNull();
      const insert = db.prepare(
        `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
           contact_address, status, created_at, updated_at, published_at) VALUES (1, 1, 2, ?, ?, '', '1', '甲', '1', '村', 1, ?, ?, ?)`,
      );
      // Eleven more rows make twelve matches, enough to fill the page of ten and take its JSON
      // past the compression threshold.
      for (let i = 2; i <= 12; i++) insert.run(`苹果 第${i}批`, '山地果园，脆甜多汁。'.repeat(10), i, i, i);
      const plain = await pool.answer({ title: titleQuery('苹果') }, 10, 0, BASE, []);
      expect(plain.encoding).toBeNull();
      expect(decoded(plain).data.list).toHaveLength(10);
      for (const accepted of [['br', 'gzip'], ['gzip']] as const) {
        const compressed = await pool.answer({ title: titleQuery('苹果') }, 10, 0, BASE, [...accepted]);
        // The worker uses the first accepted encoding: Brotli for the first list, gzip for the
        // second.
        expect(compressed.encoding).toBe(accepted[0]);
        expect(compressed.body.length).toBeLessThan(plain.body.length);
        expect(decoded(compressed)).toEqual(decoded(plain));
      }
    } finally {
      await pool.close();
    }
  });
});
