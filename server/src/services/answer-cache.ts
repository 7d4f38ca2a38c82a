// Answers of the public lists, kept as bytes until the listings change. The newest-listings list is what every
// phone asks for first, and searches for the same few words come again and again; each such answer is the same for
// everyone who reaches the board at the same address, so it is made, written out and compressed once per change
// instead of once per request. Changes from any process (the admin command too) are seen through the change mark
// the database keeps. The answers kept are bounded by their bytes (BOARD_ANSWER_CACHE_MB): the least recently
// asked for go first.
import type { BoardContext } from '../context.js';
import { type Encoding, encode } from './compression.js';

/** One answer as JSON bytes, with its compressed forms made the first time a client accepts them. */
export class KeptAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();
  /** Told the bytes of each compressed form made (the cache counts them). */
  grew: (bytes: number) => void = () => {};

  constructor(readonly json: Buffer) {}

  encodedAs(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = encode(this.json, encoding, true);
      this.encoded.set(encoding, bytes);
      this.grew(bytes.length);
    }
    return bytes;
  }
}

interface Entry {
  value: unknown;
  bytes: number;
  /** When it was kept (performance.now()). */
  at: number;
}

/**
 * Values kept under keys while the change mark stays where it was, at most `maxBytes` of them; a hit makes an
 * entry the most recently used, and the least recently used go when the bytes are over. A value made under an
 * older mark than the kept ones is not kept (a slow request must not empty what newer ones filled).
 */
export class AnswerCache {
  private mark: number | undefined;
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  hits = 0;
  misses = 0;

  constructor(readonly maxBytes: number) {}

  get size(): number {
    return this.bytes;
  }

  /** The value kept under `key` at `mark`, if it was kept at most `maxAgeMs` ago. */
  get<T>(mark: number, key: string, maxAgeMs = Number.POSITIVE_INFINITY): T | undefined {
    if (mark !== this.mark) {
      this.misses++;
      return undefined;
    }
    const entry = this.entries.get(key);
    if (!entry || performance.now() - entry.at > maxAgeMs) {
      this.misses++;
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.hits++;
    return entry.value as T;
  }

  /** Keeps `value` of `bytes` bytes; answers a function that counts bytes the value takes on later. */
  set(mark: number, key: string, value: unknown, bytes: number): (more: number) => void {
    const ignore = () => {};
    if (this.mark !== undefined && mark < this.mark) return ignore;
    if (mark !== this.mark) {
      this.entries.clear();
      this.bytes = 0;
      this.mark = mark;
    }
    if (bytes > this.maxBytes) return ignore;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
    const entry: Entry = { value, bytes, at: performance.now() };
    this.entries.set(key, entry);
    this.bytes += bytes;
    this.trim();
    return (more) => {
      if (this.entries.get(key) !== entry) return;
      entry.bytes += more;
      this.bytes += more;
      this.trim();
    };
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      this.entries.delete(key);
      this.bytes -= entry.bytes;
    }
  }
}

const caches = new WeakMap<BoardContext, AnswerCache>();

/** The board's cache of answers, sized by its settings. */
export function answerCache(ctx: BoardContext): AnswerCache {
  let cache = caches.get(ctx);
  if (!cache) {
    cache = new AnswerCache(ctx.settings.answerCacheMb * 1024 * 1024);
    caches.set(ctx, cache);
  }
  return cache;
}

/** Something kept with the total of the list it answers (a search is counted by it). */
export interface Counted<T> {
  total: number;
  answer: T;
}

/**
 * How long an answer that shows more than its listings is kept at most: the owners' names and the categories'
 * change without moving the listings' mark, and show within this time.
 */
export const NAMES_SHOWN_WITHIN_MS = 10_000;

/**
 * The answer kept under `key` while the listings are unchanged (and for at most `maxAgeMs`), or the one `make`
 * gives, then kept. `make` answers the list's total and its answer's body.
 */
export async function keptAnswer(
  ctx: BoardContext,
  key: string,
  make: () => Promise<Counted<unknown>>,
  maxAgeMs?: number,
): Promise<Counted<KeptAnswer>> {
  const cache = answerCache(ctx);
  const mark = await ctx.store.listings.changeMark();
  const found = cache.get<Counted<KeptAnswer>>(mark, key, maxAgeMs);
  if (found) return found;
  const made = await make();
  const kept = { total: made.total, answer: new KeptAnswer(Buffer.from(JSON.stringify(made.answer))) };
  kept.answer.grew = cache.set(mark, key, kept, kept.answer.json.length + key.length);
  return kept;
}

/** An answer the search threads wrote, kept as they wrote it, under `key` (which names the encodings asked for). */
export async function keptBytes<T extends { body: Uint8Array }>(
  ctx: BoardContext,
  key: string,
  make: () => Promise<T>,
  maxAgeMs?: number,
): Promise<T> {
  const cache = answerCache(ctx);
  const mark = await ctx.store.listings.changeMark();
  const found = cache.get<T>(mark, key, maxAgeMs);
  if (found) return found;
  const made = await make();
  cache.set(mark, key, made, made.body.byteLength + key.length);
  return made;
}
