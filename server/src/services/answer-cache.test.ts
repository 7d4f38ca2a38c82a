/*
 * Exercises AnswerCache directly with short strings and declared byte counts, so eviction sums can
 * be checked by hand. Each case builds its own cache, fills it through set, then reads it back
 * through get and size. Those reads matter to the order, since a hit also moves an entry to the
 * recent end.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answer-cache.js';

describe('the answer cache', () => {
  it('keeps answers while the mark stays, and forgets them all when it moves', () => {
    const cache = new AnswerCache(1000);
    cache.set(1, 'a', 'A', 10);
    expect(cache.get(1, 'a')).toBe('A');
    expect(cache.get(2, 'a')).toBeUndefined();
    // The first set under a newer mark clears the older entries, so size ends at 10, not 20; the
    // get above merely missed.
    cache.set(2, 'b', 'B', 10);
    expect(cache.get(2, 'a')).toBeUndefined();
    expect(cache.get(2, 'b')).toBe('B');
    expect(cache.size).toBe(10);
  });

  it('takes an answer older than the age asked for as missing', () => {
    const cache = new AnswerCache(1000);
    cache.set(1, 'a', 'A', 10);
    expect(cache.get(1, 'a', 60_000)).toBe('A');
    // Elapsed time is never below zero, so a limit of -1 expires the entry without waiting.
    expect(cache.get(1, 'a', -1)).toBeUndefined();
  });

  it('does not let an answer made under an older mark empty the newer ones', () => {
    const cache = new AnswerCache(1000);
    cache.set(5, 'new', 'N', 10);
    cache.set(4, 'old', 'O', 10);
    expect(cache.get(5, 'new')).toBe('N');
    expect(cache.get(4, 'old')).toBeUndefined();
    expect(cache.get(5, 'old')).toBeUndefined();
  });

  it.each([
    // [bytes of a, b, c in order of setting, keys asked for between, what is left]
    ['the least recently set goes first', [40, 40, 40], [], ['b', 'c']],
    ['a hit makes an answer the most recently used', [40, 40, 40], ['a'], ['a', 'c']],
    ['an answer larger than the whole cache is not kept', [40, 40, 200], [], ['a', 'b']],
  ])('stays within its bytes: %s', (_what, sizes, asked, left) => {
    const cache = new AnswerCache(100);
    cache.set(1, 'a', 'a', sizes[0]);
    cache.set(1, 'b', 'b', sizes[1]);
    for (const key of asked) cache.get(1, key);
    // With three 40s the sum is 120, over 100, so one entry goes and 80 remain; the 200 is turned
    // away before anything is evicted.
    cache.set(1, 'c', 'c', sizes[2]);
    expect(['a', 'b', 'c'].filter((key) => cache.get(1, key) !== undefined)).toEqual(left);
    expect(cache.size).toBeLessThanOrEqual(100);
  });

  it('counts the bytes an answer takes on later (its compressed forms), and trims for them', () => {
    const cache = new AnswerCache(120);
    const grewA = cache.set(1, 'a', 'a', 30);
    cache.set(1, 'b', 'b', 30);
    grewA(50);
    expect(cache.size).toBe(110);
    // The total reaches 140, over 120; dropping a frees 30 + 50 and leaves 60.
    cache.set(1, 'c', 'c', 30);
    // a is the oldest: it goes, and with it its compressed bytes.
    expect(cache.get(1, 'a')).toBeUndefined();
    expect(cache.size).toBe(60);
    // An answer already gone no longer counts.
    grewA(50);
    expect(cache.size).toBe(60);
  });
});
