// A thread that answers title searches: the same queries as the board's own, on a read-only connection of its
// own to the board's database file.
import { parentPort, workerData } from 'node:worker_threads';
import { openSearchReader } from '../storage/sqlite/search-reader.js';
import { COMPRESS_FROM, encode } from './compression.js';
import { publicListAnswer } from './public-lists.js';
import type { SearchReply, SearchRequest, SearchWorkerData } from './search-pool.js';

const { file } = workerData as SearchWorkerData;
const listings = openSearchReader(file);
const port = parentPort as NonNullable<typeof parentPort>;

const utf8 = new TextEncoder();

// The answer leaves as finished bytes, compressed if the client accepts it: building, writing and compressing it
// here keeps that work off the main thread too. The bytes are moved, not copied; a buffer of their own (not a
// slice of a shared one) is what may be moved.
port.on('message', async ({ id, filter, limit, offset, base, encodings }: SearchRequest) => {
  let reply: SearchReply;
  try {
    const { total, answer } = await publicListAnswer(listings, filter, limit, offset, base);
    const json = utf8.encode(JSON.stringify(answer));
    const encoding = json.length >= COMPRESS_FROM ? (encodings[0] ?? null) : null;
    const body = encoding ? new Uint8Array(encode(json, encoding, false)) : json;
    reply = { id, total, body, encoding };
    port.postMessage(reply, [body.buffer]);
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
    port.postMessage(reply);
  }
});
