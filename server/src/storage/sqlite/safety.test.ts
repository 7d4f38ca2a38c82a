/*
 * Exercises the checks made before a board starts on its data folder, and the copies made of its
 * database. The starting tests prepare a folder by hand, with an empty or damaged file, and look
 * at how `startBoard` settles. The backup tests start a second board from a copy, and drive
 * `dailyBackup` with a clock they move themselves.
 */
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../../cli/admin.js';
import { createContext } from '../../context.js';
import { startBoard } from '../../index.js';
import { readSettings } from '../../settings.js';
import { startTestBoard } from '../../testing/board.js';
import { DATABASE_FILE, openDatabase } from './database.js';
import { sqliteStorage } from './index.js';
import { dailyBackup, listBackups } from './safety.js';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-safety-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick free ports, and the low scrypt cost keeps password hashing quick.
 */
const quiet = { apiPort: 0, filePort: 0, scryptCost: 1024, demoPassword: 'demo-pass-1', log: () => {} };

describe('starting on a database', () => {
  it.each([['uploads'], ['demo-password.txt']])('refuses an empty file beside %s, naming the file', async (trace) => {
    const dir = tempDir();
    writeFileSync(join(dir, DATABASE_FILE), '');
    // One trace is a folder and the other a file; the check only asks whether the name exists.
    if (trace === 'uploads') mkdirSync(join(dir, 'uploads'));
    else writeFileSync(join(dir, trace), 'x');
    await expect(startBoard({ ...quiet, dataDir: dir, appDir: join(dir, 'no-app') })).rejects.toThrow(
      `${join(dir, DATABASE_FILE)} is empty, but ${trace}`,
    );
  });

  // Without traces, zero bytes are simply a new SQLite database. There is no `expect`: a rejected
  // start fails the test.
  it('starts a new board on an empty file in an empty folder', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, DATABASE_FILE), '');
    const board = await startBoard({ ...quiet, dataDir: dir, appDir: join(dir, 'no-app') });
    await board.close();
  });

  it('refuses a file with garbage in the middle, naming the file and the first finding', async () => {
    const dir = tempDir();
    // A seeded board, closed, so that every page is in the file itself.
    await (await startBoard({ ...quiet, dataDir: dir, appDir: join(dir, 'no-app') })).close();
    const file = join(dir, DATABASE_FILE);
    const size = statSync(file).size;
    // `r+` overwrites in place; `w` would cut the file to nothing and test the empty case instead.
    const fd = openSync(file, 'r+');
    const garbage = Buffer.alloc(16 * 1024, 0x5a);
    // The offset is rounded down to a multiple of 4096: for a file of 413696 bytes, half is
    // 206848, and writing starts at 204800. The beginning of the file, with SQLite's header, stays
    // intact.
    writeSync(fd, garbage, 0, garbage.length, Math.floor(size / 2 / 4096) * 4096);
    closeSync(fd);
    // The path is escaped because its dots would otherwise match any character. Damage can show as
    // a finding of `quick_check` (Tree or Page) or as a "malformed" error thrown by SQLite;
    // `[^\n]*` holds the message to a single line of it.
    await expect(startBoard({ ...quiet, dataDir: dir, appDir: join(dir, 'no-app') })).rejects.toThrow(
      new RegExp(
        `^${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is damaged \\((Tree|Page|.*malformed)[^\n]*\\); restore`,
      ),
    );
  });
});

describe('backups', () => {
  it('copies a running board, and the copy starts as a board with the same listings', async () => {
    const board = await startTestBoard();
    const dir = tempDir();
    try {
      const latest = await board.post('/openapi/information/visit/list_latest', { page: 1, limit: 1 });
      const listing = latest.body.data.list[0];
      const out = await runAdmin(['backup', join(dir, 'copy.sqlite')], board);
      expect(out).toContain(join(dir, 'copy.sqlite'));
      const restoredDir = join(dir, 'restored');
      mkdirSync(restoredDir);
      // The copy goes in under the name a board opens, with no WAL file beside it, so it has to be
      // complete by itself.
      copyFileSync(join(dir, 'copy.sqlite'), join(restoredDir, DATABASE_FILE));
      const restored = await startBoard({ ...quiet, dataDir: restoredDir, appDir: join(dir, 'no-app') });
      try {
        const response = await fetch(`${restored.apiUrl}/openapi/information/visit/info`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `id=${listing.id}`,
        });
        const info = ((await response.json()) as { data: { info: { title: string } } }).data.info;
        expect(info.title).toBe(listing.title);
      } finally {
        await restored.close();
      }
    } finally {
      await board.close();
    }
  });

  it('writes one a day and keeps the newest ones', async () => {
    const dir = tempDir();
    let now = Date.UTC(2026, 0, 1, 3, 0, 0);
    const db = openDatabase(dir);
    // Reads `now` at each call, so moving the variable moves the time for both the store and the
    // settings.
    const clock = () => now;
    const ctx = createContext(sqliteStorage(db, dir, clock), {
      ...readSettings({}),
      dataDir: dir,
      backups: 3,
      now: clock,
    });
    try {
      const written: (string | null)[] = [];
      // Twenty calls, six hours apart. The one at 03:00 on 1 January writes, and those at 09:00,
      // 15:00 and 21:00 answer null. At 03:00 the next day the limit is 03:00:01 of the day
      // before, so a backup exactly a day old no longer counts and a new one is written.
      for (let hour = 0; hour < 5 * 24; hour += 6) {
        written.push(await dailyBackup(ctx.store, ctx.settings));
        now += 6 * 3600_000;
      }
      expect(written.filter((f) => f !== null)).toHaveLength(5);
      // Five were written and three are kept, so those of 1 and 2 January are gone.
      expect(listBackups(dir)).toEqual([
        'board-20260103-030000.sqlite',
        'board-20260104-030000.sqlite',
        'board-20260105-030000.sqlite',
      ]);
      const off = createContext(ctx.store, { ...ctx.settings, backups: 0 });
      // Two days on a backup would be due, so the null can only come from `backups: 0`.
      now += 2 * 86_400_000;
      expect(await dailyBackup(off.store, off.settings)).toBeNull();
    } finally {
      db.close();
    }
  });
});
