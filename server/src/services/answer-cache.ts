// Answers of the public lists, kept until the listings change. The newest-listings list is what every phone
// asks for first, and its answer is the same for everyone who reaches the board at the same address, so it is
// made, written out and compressed once per change instead of once per request. Changes from any process (the
// admin command too) are seen through the change counter the database keeps.
import type { BoardContext } from '../context.js';
import { type Encoding, encode } from './compression.js';

/** One answer as JSON bytes, with its compressed forms made the first time a client accepts them. */
export class KeptAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly json: Buffer) {}

  encodedAs(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = encode(this.json, encoding, true);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

interface Kept {
  mark: number;
  answers: Map<string, KeptAnswer>;
}

const MAX_KEPT = 200;
const kept = new WeakMap<BoardContext, Kept>();

/** The answer kept under `key` while the listings are unchanged, or the one `make` gives, then kept. */
export async function keptAnswer(ctx: BoardContext, key: string, make: () => Promise<unknown>): Promise<KeptAnswer> {
  const mark = await ctx.store.listings.changeMark();
  let entry = kept.get(ctx);
  if (!entry || entry.mark !== mark || entry.answers.size >= MAX_KEPT) {
    entry = { mark, answers: new Map() };
    kept.set(ctx, entry);
  }
  const found = entry.answers.get(key);
  if (found) return found;
  const answer = new KeptAnswer(Buffer.from(JSON.stringify(await make())));
  entry.answers.set(key, answer);
  return answer;
}
