// A thread that answers title searches: the same queries as the board's own, on a read-only connection of its
// own to the board's database file. In WAL mode each query reads the newest committed state, so a listing is
// found as soon as its approval is committed, from whichever connection or process wrote it.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { createContext } from '../context.js';
import { readSettings } from '../settings.js';
import { publishedPage } from './listings.js';
import type { SearchReply, SearchRequest, SearchWorkerData } from './search-pool.js';

const { file, dataDir } = workerData as SearchWorkerData;
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const ctx = createContext(db, { ...readSettings({}), dataDir });
const port = parentPort as NonNullable<typeof parentPort>;

port.on('message', ({ id, filter, limit, offset }: SearchRequest) => {
  let reply: SearchReply;
  try {
    reply = { id, page: publishedPage(ctx, filter, limit, offset) };
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(reply);
});
