// Fixed-window counters: the per-address limits of the routes and the per-user detail reads. A window starts at a
// key's first hit and lasts its length; hits past the limit are still counted, and the window ends on time all
// the same. Behind an interface so that the windows can live where every board process sees them.

import type { RateWindows, WindowCount } from '../storage/rate-windows/types.js';

export type { RateWindows, WindowCount } from '../storage/rate-windows/types.js';

interface Window {
  start: number;
  windowMs: number;
  hits: number;
}

/**
 * The windows of one process, in its memory: right for one board process (a table in the board's SQLite file
 * costs a write transaction per hit and gains nothing there). At most `maxKeys` are kept; past that, ended windows
 * go first, then the oldest, as the rate-limit plugin's own store does.
 */
export class MemoryRateWindows implements RateWindows {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: () => number,
    private readonly maxKeys = 20_000,
  ) {}

  async take(key: string, windowMs: number): Promise<WindowCount> {
    return this.takeNow(key, windowMs);
  }

  takeNow(key: string, windowMs: number): WindowCount {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= window.windowMs) {
      // Re-inserted, so the map stays ordered by the windows' starts.
      this.windows.delete(key);
      window = { start: now, windowMs, hits: 0 };
      this.windows.set(key, window);
      if (this.windows.size > this.maxKeys) this.forget(now);
    }
    window.hits++;
    return { hits: window.hits, resetInMs: window.start + window.windowMs - now };
  }

  private forget(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= window.windowMs) this.windows.delete(key);
    }
    for (const key of this.windows.keys()) {
      if (this.windows.size <= this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
