// Rate windows: fixed-window hit counters, kept where every board process on a storage sees them.

export interface WindowCount {
  /** Hits in the key's current window, this one included. */
  hits: number;
  /** Milliseconds until the window ends. */
  resetInMs: number;
}

export interface RateWindows {
  /** Counts one hit on `key` in its window of `windowMs`. */
  take(key: string, windowMs: number): Promise<WindowCount>;
}
