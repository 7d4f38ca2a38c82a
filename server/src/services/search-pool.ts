// Title searches run on a few worker threads, so that a burst of them does not hold up every other request on
// the board's one event loop. Threads start on the first search (a board that is never searched starts none),
// a thread that dies fails only the searches it was answering and is replaced by the next search, and `close`
// ends them all.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Encoding } from './compression.js';
import type { PublicFilter } from './listings.js';

export interface SearchWorkerData {
  file: string;
  dataDir: string;
}

export interface SearchRequest {
  id: number;
  filter: PublicFilter;
  limit: number;
  offset: number;
  /** The address images are served from, as the client reached the board. */
  base: string;
  /** The compressions the client accepts, the better first; the answer comes in the first, if any. */
  encodings: Encoding[];
}

/** A page of the public list: how many listings match, and the whole answer as JSON bytes. */
export interface SearchAnswer {
  total: number;
  body: Uint8Array;
  /** How `body` is compressed; null for plain JSON. */
  encoding: Encoding | null;
}

export type SearchReply = ({ id: number } & SearchAnswer) | { id: number; error: string };

export interface SearchPool {
  answer(
    filter: PublicFilter,
    limit: number,
    offset: number,
    base: string,
    encodings: Encoding[],
  ): Promise<SearchAnswer>;
  close(): Promise<void>;
}

interface Pending {
  resolve(answer: SearchAnswer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

// Paths from the module's own file rather than `new URL(…, import.meta.url)`, which Vite rewrites in the app's
// tests. The board's sources are TypeScript, so each thread first registers the same loader the board runs under.
const here = dirname(fileURLToPath(import.meta.url));
const workerUrl = pathToFileURL(join(here, 'search-worker.ts')).href;
// `require.resolve` finds the loader's CommonJS entry; its ES module entry, which registers the module hooks,
// lies beside it.
const loaderUrl = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href;
const bootstrap = `import(${JSON.stringify(loaderUrl)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(workerUrl)}); });`;

/** `size` threads at most; `onStart` sees each thread as it starts. */
export function startSearchPool(
  data: SearchWorkerData,
  size: number,
  onStart: (worker: Worker) => void = () => {},
): SearchPool {
  const slots: (Slot | null)[] = Array.from({ length: size }, () => null);
  const exits = new Set<Promise<unknown>>();
  let nextId = 1;
  let closed = false;

  const start = (index: number): Slot => {
    const worker = new Worker(bootstrap, { eval: true, workerData: data });
    const slot: Slot = { worker, pending: new Map() };
    const fail = (error: Error) => {
      if (slots[index] === slot) slots[index] = null;
      for (const waiting of slot.pending.values()) waiting.reject(error);
      slot.pending.clear();
    };
    worker.on('message', (reply: SearchReply) => {
      const waiting = slot.pending.get(reply.id);
      if (!waiting) return;
      slot.pending.delete(reply.id);
      if ('error' in reply) waiting.reject(new Error(`title search failed: ${reply.error}`));
      else waiting.resolve({ total: reply.total, body: reply.body, encoding: reply.encoding });
    });
    worker.on('error', (error) => fail(new Error(`title search thread failed: ${error.message}`)));
    const exited = new Promise<void>((resolve) => {
      worker.once('exit', (code) => {
        fail(new Error(`title search thread stopped (exit code ${code})`));
        exits.delete(exited);
        resolve();
      });
    });
    exits.add(exited);
    slots[index] = slot;
    onStart(worker);
    return slot;
  };

  /** The least busy thread, started if its place is empty. */
  const pick = (): Slot => {
    let best = -1;
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i];
      if (!slot) return start(i);
      if (best < 0 || slot.pending.size < (slots[best] as Slot).pending.size) best = i;
    }
    return slots[best] as Slot;
  };

  return {
    answer(filter, limit, offset, base, encodings) {
      if (closed) return Promise.reject(new Error('the title search threads are closed'));
      const slot = pick();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        slot.pending.set(id, { resolve, reject });
        slot.worker.postMessage({ id, filter, limit, offset, base, encodings } satisfies SearchRequest);
      });
    },
    async close() {
      closed = true;
      for (const slot of slots) void slot?.worker.terminate();
      await Promise.all(exits);
    },
  };
}
