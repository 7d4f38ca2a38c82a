// The housekeeping as each backend runs it: a sweep at the start and then once an hour by the board's clock,
// however often the leader checks; on PostgreSQL by one of the processes on the database at a time, and by
// another once the leader has gone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type BoardContext, createContext } from '../context.js';
import { startHousekeeping } from '../services/housekeeping.js';
import { readSettings } from '../settings.js';
import { testBackend, testDatabase } from '../testing/board.js';
import { openStorage } from './open.js';
import type { Leadership } from './types.js';

/**
 * A board process as the tests see it. The two counters are raised by the wrappers that
 * `startProcess` puts around its store; `stop` may be called more than once.
 */
interface Process {
  ctx: BoardContext;
  sweeps: number;
  /** Turns this process took while it led. */
  turns: number;
  stop: () => Promise<void>;
}

const START = Date.UTC(2026, 4, 1, 8, 0, 0);
let now = START;
// The database's clock moved as `now` is, and held still otherwise.
const started = performance.now();
const clockShiftMs = () => now - START - (performance.now() - started);
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups.length = 0;
});

async function startProcess(dataDir: string, databaseUrl: string): Promise<Process> {
  const settings = {
    ...readSettings({}),
    dataDir,
    databaseUrl,
    now: () => now,
    clockShiftMs,
    leaderCheckMs: 10,
    log: () => {},
  };
  const store = await openStorage(settings);
  const ctx = createContext(store, settings);
  const proc: Process = { ctx, sweeps: 0, turns: 0, stop: async () => {} };
  const sweep = store.housekeeping.sweepExpired.bind(store.housekeeping);
  store.housekeeping.sweepExpired = async (...args) => {
    proc.sweeps++;
    await sweep(...args);
  };
  const lead = store.lead.bind(store);
  store.lead = async () => {
    const taken = await lead();
    if (!taken) return null;
    const counted: Leadership = {
      lost: taken.lost,
      release: () => taken.release(),
      alive: async () => {
        proc.turns++;
        return taken.alive();
      },
    };
    return counted;
  };
  const stopHousekeeping = await startHousekeeping(ctx);
  let stopped = false;
  proc.stop = async () => {
    if (stopped) return;
    stopped = true;
    await stopHousekeeping();
    await store.close();
  };
  cleanups.push(proc.stop);
  return proc;
}

/** Waits until the process that leads has taken `turns` more turns. */
async function turnsOf(proc: Process, turns: number): Promise<void> {
  const target = proc.turns + turns;
  await expect.poll(() => proc.turns, { timeout: 30_000 }).toBeGreaterThanOrEqual(target);
}

describe('the housekeeping', () => {
  it('sweeps at the start and then once an hour by the clock, not at every check', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwick-housekeeping-'));
    const database = await testDatabase();
    cleanups.push(async () => {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    });
    const board = await startProcess(dir, database.url);
    expect(board.sweeps).toBe(1);
    // One second short of the hour: three more turns must leave the count at 1. The further 1000
    // ms below complete 3600 s, and the second sweep falls due.
    now += 3599_000;
    await turnsOf(board, 3);
    expect(board.sweeps).toBe(1);
    now += 1000;
    await expect.poll(() => board.sweeps, { timeout: 30_000 }).toBe(2);
    await turnsOf(board, 3);
    expect(board.sweeps).toBe(2);
  });

  it.runIf(testBackend() === 'postgres')(
    'is done by one process of those on the database, and by another once it has stopped',
    async () => {
      const database = await testDatabase();
      const dirs = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), 'tarnwick-housekeeping-')));
      cleanups.push(async () => {
        await database.drop();
        for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      });
      const processes: Process[] = [];
      for (const dir of dirs) processes.push(await startProcess(dir, database.url));
      const leaders = () => processes.filter((p) => p.turns > 0);
      expect(leaders()).toHaveLength(1);
      const [first] = leaders();
      expect(processes.map((p) => p.sweeps)).toEqual([1, 0, 0]);
      now += 3600_000;
      await expect.poll(() => first.sweeps, { timeout: 30_000 }).toBe(2);
      await turnsOf(first, 3);
      expect(processes.map((p) => p.sweeps)).toEqual([2, 0, 0]);

      await first.stop();
      await expect.poll(() => processes.filter((p) => p !== first && p.turns > 0).length, { timeout: 30_000 }).toBe(1);
      const next = processes.find((p) => p !== first && p.turns > 0) as Process;
      // The hour since the last sweep is not over: the new leader waits for it.
      await turnsOf(next, 3);
      expect(next.sweeps).toBe(0);
      // A little past the hour: each process measured the database's clock on its own, and the two readings may
      // fall either side of a second's boundary.
      now += 3602_000;
      await expect.poll(() => next.sweeps, { timeout: 30_000 }).toBe(1);
      expect(processes.filter((p) => p !== first && p !== next).map((p) => p.sweeps)).toEqual([0]);
    },
  );
});
