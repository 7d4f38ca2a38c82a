// Starting and stopping a whole board: database, first-start seed, the API port and the
// file port.
import { mkdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApiApp, buildFileApp } from './app.js';
import { type BoardContext, createContext } from './context.js';
import { type DemoAccount, seedBoard } from './seed/seed.js';
import { startHousekeeping } from './services/housekeeping.js';
import { startSearchPool } from './services/search-pool.js';
import { removePartialUploads } from './services/uploads.js';
import { type BoardLimits, type BoardSettings, readSettings } from './settings.js';
import { openStorage } from './storage/open.js';
import { DATABASE_FILE } from './storage/sqlite/database.js';
import { assertWritable } from './storage/sqlite/safety.js';
import { readTlsFiles, startRedirect } from './tls.js';

export type { DemoAccount } from './seed/seed.js';
export type { BoardSettings } from './settings.js';
export { readSettings } from './settings.js';

export interface RunningBoard {
  apiUrl: string;
  fileUrl: string;
  apiPort: number;
  filePort: number;
  /** The plain-HTTP port that sends browsers on to HTTPS; null when there is none. */
  redirectPort: number | null;
  /** The address users open: the public address when one is set, else the API port's. */
  openUrl: string;
  dataDir: string;
  /** The PostgreSQL database the board runs on; empty on SQLite. */
  databaseUrl: string;
  /** The demo account of a seeded board; its password is null when it is no longer known. */
  demoAccount: DemoAccount | null;
  /** What the board's routes work with: its storage, settings and photo store. */
  ctx: BoardContext;
  close(): Promise<void>;
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the board is not listening on a TCP port');
  return address.port;
}

function urlHost(bind: string): string {
  if (bind === '0.0.0.0' || bind === '') return '127.0.0.1';
  if (bind === '::') return '[::1]';
  return bind.includes(':') ? `[${bind}]` : bind;
}

/**
 * Lets a closing port end every connection as soon as its last answer has gone out. The server's close ends only
 * the connections idle at that moment; a keep-alive connection whose request was still being answered would
 * otherwise stay open, and hold the close up, until the client or the keep-alive timeout ends it.
 */
function endConnectionsOnceAnswered(app: FastifyInstance): void {
  let closing = false;
  // Connections that have not sent a request yet (a client's spare connection) would hold the close up until the
  // headers timeout: they have nothing to wait for and are ended at once.
  const unused = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  app.server.on('request', (request: IncomingMessage) => unused.delete(request.socket));
  app.addHook('preClose', async () => {
    closing = true;
    for (const socket of unused) socket.destroy();
  });
  app.addHook('onResponse', async () => {
    if (closing) app.server.closeIdleConnections();
  });
}

/** Settings to override; `limits` may name only some of them. */
export type BoardOptions = Partial<Omit<BoardSettings, 'limits'>> & { limits?: Partial<BoardLimits> };

export async function startBoard(options: BoardOptions = {}): Promise<RunningBoard> {
  const base = readSettings(process.env);
  const settings: BoardSettings = {
    ...base,
    ...options,
    limits: { ...base.limits, ...options.limits },
  };
  settings.dataDir = resolve(settings.dataDir);
  mkdirSync(settings.dataDir, { recursive: true });
  // Uploads are kept in the data folder on either backend.
  assertWritable(settings.dataDir);
  const tls = readTlsFiles(settings);
  const store = await openStorage(settings, { checked: true });
  const ctx = createContext(store, settings);
  removePartialUploads(ctx);
  // Undone in reverse order on close, or when starting fails half-way.
  const closers: (() => unknown)[] = [() => store.close(), () => ctx.photos.close()];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close();
    closers.length = 0;
  };
  try {
    const demoAccount = await seedBoard(ctx);
    closers.push(await startHousekeeping(ctx));
    // Search threads read the SQLite file themselves; on PostgreSQL the database does the work.
    if (settings.searchWorkers > 0 && store.kind === 'sqlite') {
      const pool = startSearchPool(
        { file: join(settings.dataDir, DATABASE_FILE), dataDir: settings.dataDir },
        settings.searchWorkers,
      );
      ctx.search = pool;
      // Closed after the ports (closers run in reverse), so searches still being answered get their answers.
      closers.push(() => pool.close());
    }
    const api = await buildApiApp(ctx, tls);
    endConnectionsOnceAnswered(api);
    closers.push(() => api.close());
    const files = await buildFileApp(ctx, tls);
    endConnectionsOnceAnswered(files);
    closers.push(() => files.close());
    await api.listen({ host: settings.bind, port: settings.apiPort });
    await files.listen({ host: settings.bind, port: settings.filePort });
    const apiPort = portOf(api);
    const filePort = portOf(files);
    ctx.ports.api = apiPort;
    ctx.ports.file = filePort;
    const host = urlHost(settings.bind);
    const scheme = tls ? 'https' : 'http';
    let redirectPort: number | null = null;
    if (tls && settings.httpRedirectPort !== null) {
      const redirect = await startRedirect(settings.bind, settings.httpRedirectPort, apiPort, host);
      closers.push(() => redirect.close());
      redirectPort = redirect.port;
    }
    const apiUrl = `${scheme}://${host}:${apiPort}`;
    return {
      apiUrl,
      fileUrl: `${scheme}://${host}:${filePort}`,
      apiPort,
      filePort,
      redirectPort,
      openUrl: settings.publicUrl || apiUrl,
      dataDir: settings.dataDir,
      databaseUrl: settings.databaseUrl,
      demoAccount,
      ctx,
      close: closeAll,
    };
  } catch (err) {
    await closeAll();
    throw err;
  }
}
