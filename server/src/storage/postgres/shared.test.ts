// What the processes on one database share: rate windows that count exactly however many processes hit them
// at once, and a leadership that one process holds at a time and another takes when the holder's session ends.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase } from '../../testing/board.js';
import type { Leadership, Storage } from '../types.js';
import { openPostgres } from './index.js';

describe('shared by the processes on one PostgreSQL database', () => {
  let database: { url: string; drop(): Promise<void> };
  const stores: Storage[] = [];

  beforeAll(async () => {
    database = await testDatabase();
    // Three storages stand for three processes: each has its own pool and measures the database's clock itself.
    for (let i = 0; i < 3; i++) stores.push(await openPostgres(database.url));
  });
  async function keys(): Promise<string[]> {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      return (await client.query('SELECT key FROM rate_windows ORDER BY key')).rows.map((r) => r.key as string);
    } finally {
      await client.end();
    }
  }

  afterAll(async () => {
    for (const store of stores) await store.close();
    await database?.drop();
  });

  it('count every hit of a hot key from several processes exactly once, in one window', async () => {
    const takes = await Promise.all(
      Array.from({ length: 600 }, (_, i) => stores[i % 3].windows?.take('address:hot', 60_000)),
    );
    const hits = takes.map((t) => t?.hits).sort((a, b) => (a ?? 0) - (b ?? 0));
    expect(hits).toEqual(Array.from({ length: 600 }, (_, i) => i + 1));
    for (const take of takes) expect(take?.resetInMs).toBeGreaterThan(50_000);
    expect((await stores[1].windows?.take('address:other', 60_000))?.hits).toBe(1);
  });

  it('start a window again once it has ended, and the sweep removes ended windows only', async () => {
    const windows = stores[0].windows;
    expect((await windows?.take('short', 1))?.hits).toBe(1);
    expect((await windows?.take('long', 60_000))?.hits).toBe(1);
    // A window of 1 ms ends before long: the next hit then starts a new one.
    await expect.poll(async () => (await windows?.take('short', 1))?.hits, { timeout: 30_000 }).toBe(1);
    // The sweep goes by whole seconds: the short window is gone once the next second has begun.
    await expect
      .poll(
        async () => {
          await stores[0].housekeeping.sweepExpired(stores[0].seconds(), 900);
          return (await keys()).filter((k) => k === 'short' || k === 'long');
        },
        { timeout: 30_000 },
      )
      .toEqual(['long']);
    expect((await windows?.take('long', 60_000))?.hits).toBe(2);
  });

  it('claim a periodic task once per period across the processes', async () => {
    const now = stores[0].seconds();
    const first = await Promise.all(stores.map((s) => s.housekeeping.claimRun('test-task', now, 3600)));
    expect(first.filter(Boolean)).toHaveLength(1);
    expect(await stores[1].housekeeping.claimRun('test-task', now + 3599, 3600)).toBe(false);
    const later = await Promise.all(stores.map((s) => s.housekeeping.claimRun('test-task', now + 3600, 3600)));
    expect(later.filter(Boolean)).toHaveLength(1);
  });

  it('give the lead to one process at a time, and to another once the holder lets go or its session ends', async () => {
    const first = await Promise.all(stores.map((s) => s.lead()));
    const leaders = first.filter((l) => l !== null);
    expect(leaders).toHaveLength(1);
    expect(await stores[0].lead()).toBeNull();
    await leaders[0]?.release();
    const second = await stores[1].lead();
    expect(second).not.toBeNull();
    expect(await second?.alive()).toBe(true);
    // The database ends the leader's session (as when its process dies): the lead is lost and free for another.
    const admin = await openPostgres(database.url);
    try {
      const ended = await admin.lead(); // held elsewhere
      expect(ended).toBeNull();
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      await client.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()`,
        [`tarnwick leader ${process.pid}`],
      );
      await client.end();
      await second?.lost;
      expect(await second?.alive()).toBe(false);
      let third: Leadership | null = null;
      await expect
        .poll(
          async () => {
            third ??= await stores[2].lead();
            return third !== null;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      await (third as Leadership | null)?.release();
    } finally {
      await admin.close();
    }
  });
});
