/*
 * Drives the in-memory counters by a clock the tests move by hand, so window ends and evictions
 * fall on exact milliseconds without waiting.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRateWindows } from './rate-windows.js';

describe('rate windows in memory', () => {
  it('count hits in a window that starts at the first hit and ends on time, past the limit too', () => {
    let now = 1_000;
    const windows = new MemoryRateWindows(() => now);
    const seen = [];
    // The clock reads 1000, 1010, 1040, 1059, 1060 and 1065. The window opened at 1000 ends at
    // exactly 1060, so the fifth hit already starts a new one.
    for (const step of [0, 10, 30, 19, 1, 5]) {
      now += step;
      seen.push(windows.takeNow('a', 60));
    }
    expect(seen).toEqual([
      { hits: 1, resetInMs: 60 },
      { hits: 2, resetInMs: 50 },
      { hits: 3, resetInMs: 20 },
      { hits: 4, resetInMs: 1 },
      { hits: 1, resetInMs: 60 },
      { hits: 2, resetInMs: 55 },
    ]);
    expect(windows.takeNow('b', 60).hits).toBe(1);
  });

  it('keep at most so many keys, dropping ended windows first and then the oldest', () => {
    let now = 0;
    const windows = new MemoryRateWindows(() => now, 3);
    windows.takeNow('short', 10);
    windows.takeNow('old', 1000);
    now = 50;
    windows.takeNow('mid', 1000);
    windows.takeNow('new', 1000);
    // 'short' had ended: dropped, the others stay.
    expect(['old', 'mid', 'new'].map((key) => windows.takeNow(key, 1000).hits)).toEqual([2, 2, 2]);
    // A fourth key exceeds the cap of 3 at time 50. No window has ended, so the first in the map
    // goes.
    windows.takeNow('newest', 1000);
    // Over the cap with every window running: the oldest, 'old', starts again.
    expect(windows.takeNow('old', 1000).hits).toBe(1);
  });
});
