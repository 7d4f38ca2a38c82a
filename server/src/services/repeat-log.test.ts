/*
 * Drives the repeat limiter on fake timers, so a ten-second period passes instantly and the exact
 * lines written can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { repeatLimitedLog } from './repeat-log.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the log of repeated failures', () => {
  it('writes the first of a kind at once and the rest of its period as one counted line', () => {
    const lines: string[] = [];
    const log = repeatLimitedLog((line) => lines.push(line), 10_000);
    for (let i = 1; i <= 500; i++) log('database', `database away #${i}`);
    log('store', 'store away');
    expect(lines).toEqual(['database away #1', 'store away']);
    vi.advanceTimersByTime(10_000);
    // The first call was written at once and the other 499 only counted, so the closing line says
    // 499 + 1 = 500 and carries the newest text; the store's single failure adds nothing.
    expect(lines).toEqual(['database away #1', 'store away', 'database away #500（10秒内同类错误共500次）']);
    // A new period starts with the next failure, written at once again.
    log('database', 'database away again');
    vi.advanceTimersByTime(10_000);
    expect(lines.slice(3)).toEqual(['database away again']);
  });
});
