type Listener = () => void;

/**
 * Whether the app can reach the network, as far as it knows: the browser's own online flag, and what the last
 * request found. A request that could not connect marks the network unreachable until the browser reports it
 * back online or any request gets an answer, whatever its status (an answer proves the connection works).
 */
export class NetworkState {
  private browserOnline: boolean;
  private requestFailed = false;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly target: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    this.browserOnline = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
    target?.addEventListener('online', this.onOnline);
    target?.addEventListener('offline', this.onOffline);
  }

  get offline(): boolean {
    return !this.browserOnline || this.requestFailed;
  }

  /** A request failed for want of a connection (refused, unreachable, or no answer within the connect time). */
  reportUnreachable(): void {
    this.update(() => {
      this.requestFailed = true;
    });
  }

  /** A request got an answer from the server. */
  reportReachable(): void {
    this.update(() => {
      this.requestFailed = false;
      // An answer arrived, so the browser's flag is stale (some web views never send "online").
      this.browserOnline = true;
    });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.target?.removeEventListener('online', this.onOnline);
    this.target?.removeEventListener('offline', this.onOffline);
    this.listeners.clear();
  }

  private readonly onOnline = () =>
    this.update(() => {
      this.browserOnline = true;
      this.requestFailed = false;
    });

  private readonly onOffline = () =>
    this.update(() => {
      this.browserOnline = false;
    });

  private update(change: () => void): void {
    const before = this.offline;
    change();
    if (this.offline !== before) for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one view of the network, fed by the browser's events and by the request layer. */
export const networkState = new NetworkState();
