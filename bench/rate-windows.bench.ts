// Where the per-address rate windows of one board process on SQLite should live: in the process's memory (what
// the board does) or in a table of the board's SQLite file (what several processes on one file would need).
// Measures one take (count a hit, answer the window's count) both ways, on one hot key and spread over many keys,
// in a file opened as the board opens its own (WAL, synchronous NORMAL).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryRateWindows, type WindowCount } from '../server/src/services/rate-windows.js';
import { openDatabase } from '../server/src/storage/sqlite/database.js';

const TAKES = Number(process.env.BENCH_TAKES ?? 200_000);
const WINDOW_MS = 60_000;

type Take = (key: string) => WindowCount;

function sqliteTake(dir: string): { take: Take; close(): void } {
  const db = openDatabase(dir);
  db.exec(`CREATE TABLE IF NOT EXISTS rate_windows (key TEXT PRIMARY KEY, start INTEGER NOT NULL, hits INTEGER NOT NULL)
           WITHOUT ROWID`);
  // One statement per take: a new window when the old one has ended, else one more hit.
  const upsert = db.prepare(
    `INSERT INTO rate_windows (key, start, hits) VALUES (?, ?, 1)
     ON CONFLICT(key) DO UPDATE SET
       hits = CASE WHEN excluded.start - start >= ? THEN 1 ELSE hits + 1 END,
       start = CASE WHEN excluded.start - start >= ? THEN excluded.start ELSE start END
     RETURNING hits, start`,
  );
  return {
    take(key) {
      const now = Date.now();
      const row = upsert.get(key, now, WINDOW_MS, WINDOW_MS) as { hits: number; start: number };
      return { hits: row.hits, resetInMs: row.start + WINDOW_MS - now };
    },
    close: () => db.close(),
  };
}

function measure(take: Take, keys: number): { perSecond: number; microseconds: number } {
  const names = Array.from({ length: keys }, (_, i) => `address:POST/openapi/user/login:203.0.${i >> 8}.${i & 255}`);
  for (let i = 0; i < 2000; i++) take(names[i % keys]);
  const start = process.hrtime.bigint();
  for (let i = 0; i < TAKES; i++) take(names[i % keys]);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  return { perSecond: Math.round(TAKES / seconds), microseconds: (seconds / TAKES) * 1e6 };
}

const dir = mkdtempSync(join(tmpdir(), 'tarnwick-bench-windows-'));
try {
  const memory = new MemoryRateWindows(() => Date.now());
  const sqlite = sqliteTake(dir);
  console.log(`rate windows, ${TAKES} takes per run`);
  console.log('store          keys     takes/s   µs per take');
  for (const keys of [1, 10_000]) {
    for (const [name, take] of [
      ['memory', (key: string) => memory.takeNow(key, WINDOW_MS)],
      ['sqlite table', sqlite.take],
    ] as const) {
      const { perSecond, microseconds } = measure(take, keys);
      console.log(
        `${name.padEnd(13)} ${String(keys).padStart(5)} ${String(perSecond).padStart(11)} ${microseconds.toFixed(2).padStart(13)}`,
      );
    }
  }
  sqlite.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
