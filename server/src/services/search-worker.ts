// A thread that answers title searches: the same queries as the board's own, on a read-only connection of its
// own to the board's database file. In WAL mode each query reads the newest committed state, so a listing is
// found as soon as its approval is committed, from whichever connection or process wrote it.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { createContext } from '../context.js';
import { readSettings } from '../settings.js';
import { publicListAnswer } from './public-lists.js';
import type { SearchReply, SearchRequest, SearchWorkerData } from './search-pool.js';

const { file, dataDir } = workerData as SearchWorkerData;
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const ctx = createContext(db, { ...readSettings({}), dataDir });
const port = parentPort as NonNullable<typeof parentPort>;

// The answer leaves as finished JSON: building and writing it here keeps that work off the main thread too.
port.on('message', ({ id, filter, limit, offset, base }: SearchRequest) => {
  let reply: SearchReply;
  try {
    const { total, answer } = publicListAnswer(ctx, filter, limit, offset, base);
    reply = { id, total, json: JSON.stringify(answer) };
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(reply);
});
