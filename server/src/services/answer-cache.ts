// Answers of the public lists, kept until the listings change. The newest-listings list is what every phone
// asks for first, and its answer is the same for everyone who reaches the board at the same address, so it is
// made once per change instead of once per request. Changes from any process (the admin command too) are seen
// through the change counter the database keeps.
import type { BoardContext } from '../context.js';
import { listingChanges } from '../db/database.js';

interface Kept {
  mark: number;
  answers: Map<string, unknown>;
}

const MAX_KEPT = 200;
const kept = new WeakMap<BoardContext, Kept>();

/** The answer kept under `key` while the listings are unchanged, or the one `make` gives, then kept. */
export function keptAnswer<T>(ctx: BoardContext, key: string, make: () => T): T {
  const mark = listingChanges(ctx.db);
  let entry = kept.get(ctx);
  if (!entry || entry.mark !== mark || entry.answers.size >= MAX_KEPT) {
    entry = { mark, answers: new Map() };
    kept.set(ctx, entry);
  }
  if (entry.answers.has(key)) return entry.answers.get(key) as T;
  const answer = make();
  entry.answers.set(key, answer);
  return answer;
}
