// The one listening connection of a board process, outside the pool (a pooled connection would be handed to other
// work). The database delivers each `NOTIFY` at its commit, and only then, to every process listening on the
// channel. When the connection breaks it reconnects with a growing pause; each handler is told when the
// connection is lost and when it listens again, for what it may have missed meanwhile.
import pg from 'pg';

const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 10_000;

export interface ListenHandler {
  /** A notification's payload. */
  onPayload(payload: string): void;
  /** Listening (again): whatever was sent while nobody listened is to be read now. */
  resync(): void;
  /** The connection is lost: nothing is heard until `resync`. */
  lost?(): void;
}

export interface Listener {
  /** Listens on `channel` while the answered function is not called. */
  add(channel: string, handler: ListenHandler): () => void;
  stop(): void;
}

/** Channel names are the board's own words; quoted all the same. */
const quoted = (channel: string) => `"${channel.replaceAll('"', '""')}"`;

export function listener(url: string, connectTimeoutMs: number): Listener {
  const handlers = new Map<string, Set<ListenHandler>>();
  let client: pg.Client | null = null;
  /** The client once it listens on every channel of `handlers`. */
  let listening: pg.Client | null = null;
  let pause = RETRY_FIRST_MS;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const all = () => [...handlers.values()].flatMap((set) => [...set]);

  const connect = async () => {
    if (stopped || client || handlers.size === 0) return;
    const next = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: connectTimeoutMs,
      application_name: `tarnwick listen ${process.pid}`,
      keepAlive: true,
    });
    client = next;
    let dropped = false;
    const drop = () => {
      if (dropped) return;
      dropped = true;
      const wasListening = listening === next;
      if (client === next) client = null;
      if (wasListening) listening = null;
      next.end().catch(() => {});
      if (wasListening) for (const h of all()) h.lost?.();
      if (stopped) return;
      timer = setTimeout(() => void connect(), pause);
      timer.unref();
      pause = Math.min(pause * 2, RETRY_MAX_MS);
    };
    next.on('error', drop);
    next.on('end', drop);
    next.on('notification', (message) => {
      for (const h of handlers.get(message.channel) ?? []) h.onPayload(message.payload ?? '');
    });
    try {
      await next.connect();
      for (const channel of handlers.keys()) await next.query(`LISTEN ${quoted(channel)}`);
      if (dropped) return;
      listening = next;
      pause = RETRY_FIRST_MS;
      for (const h of all()) h.resync();
    } catch {
      drop();
    }
  };

  return {
    add(channel, handler) {
      let set = handlers.get(channel);
      const added = !set;
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
      }
      set.add(handler);
      const open = listening;
      if (!client) void connect();
      else if (open && added) {
        // A new channel on the open connection; its handler hears from it once it listens.
        open.query(`LISTEN ${quoted(channel)}`).then(
          () => handler.resync(),
          () => open.end().catch(() => {}),
        );
      } else if (open) handler.resync();
      return () => {
        set.delete(handler);
        if (set.size === 0 && handlers.get(channel) === set) {
          handlers.delete(channel);
          listening?.query(`UNLISTEN ${quoted(channel)}`).catch(() => {});
        }
        if (handlers.size === 0) {
          const idle = client;
          client = null;
          listening = null;
          clearTimeout(timer);
          idle?.end().catch(() => {});
        }
      };
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
      const open = client;
      client = null;
      listening = null;
      open?.end().catch(() => {});
    },
  };
}
