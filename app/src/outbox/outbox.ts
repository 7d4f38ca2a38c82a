// The outbox as the open app runs it: the current account's waiting submissions for the pages to draw, and the
// sends, one at a time, when the app starts, when the browser comes back online, every minute while something
// waits, and when an item is added or tried again by hand. Where the browser has Background Sync, the service
// worker is asked to send once the page is hidden or closed with items waiting, so that they go out while the app
// is closed; while the page is shown it sends them itself, and two senders never race for the same item.
import { KEY_EXPIRED, newKey, type OutboxItem } from './item';
import { drain, exclusively, type SendOutcome } from './send';
import { type OutboxSession, outboxStore } from './store';
import { OUTBOX_SENT, OUTBOX_SYNC_TAG, type OutboxSentMessage } from './sync_tag';

const RETRY_EVERY_MS = 60_000;

export type OutboxStore = typeof outboxStore;

export interface OutboxHost {
  /** The session to send with: the board's address, the stored token and the account it belongs to. */
  session(): OutboxSession;
  /** A queued item was taken by the board (by this page, or by the service worker: then its title and kind). */
  sent(item: Pick<OutboxItem, 'title' | 'kind'>): void;
  /** The board refused the login; the items wait for a new one. */
  loginNeeded(): void;
}

type Listener = () => void;

export class Outbox {
  private items: readonly OutboxItem[] = [];
  private readonly listeners = new Set<Listener>();
  private running: Promise<void> | undefined;
  private again = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly host: OutboxHost,
    private store: OutboxStore = outboxStore,
  ) {}

  /** The current account's items, oldest first. */
  getSnapshot = (): readonly OutboxItem[] => this.items;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Test hook: another store (page tests run without IndexedDB). */
  useStore(store: OutboxStore): void {
    this.store = store;
    this.items = [];
  }

  /** Starts the triggers and sends what waits from an earlier run. */
  start(target: Window = window): void {
    target.addEventListener('online', () => this.run());
    const leaving = () => {
      if (this.items.some((i) => i.refusal === undefined)) this.askWorker();
    };
    target.addEventListener('pagehide', leaving);
    target.document?.addEventListener('visibilitychange', () => {
      if (target.document.visibilityState === 'hidden') leaving();
    });
    // What the service worker sent while the page was away from it.
    target.navigator?.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as Partial<OutboxSentMessage> | null;
      if (data?.type !== OUTBOX_SENT) return;
      for (const item of data.sent ?? []) this.host.sent(item);
      void this.reload();
    });
    this.timer ??= setInterval(() => {
      if (this.items.some((i) => i.refusal === undefined)) this.run();
    }, RETRY_EVERY_MS);
    this.sessionChanged();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The login changed (a login, a logout, a refused token): the items shown and sent are now that account's. */
  sessionChanged(): void {
    const session = this.host.session();
    void this.store.keepSession(session).catch(() => {});
    void this.reload().then(() => this.run());
  }

  /** Keeps the item; a real-name request takes the place of the account's one that waits (there is one at most). */
  async add(item: OutboxItem): Promise<void> {
    await this.store.put(item);
    if (item.kind === 'real') await this.dropRealName(item.account, item.id);
    await this.reload();
    this.run();
  }

  /**
   * Removes the account's waiting real-name requests but `except`: a newer request, queued or taken by the board,
   * supersedes them (the board would refuse them as a second request anyway).
   */
  async dropRealName(account: string, except?: string): Promise<void> {
    for (const old of await this.store.itemsOf(account)) {
      if (old.kind === 'real' && old.id !== except) await this.store.remove(old.id);
    }
    await this.reload();
  }

  async remove(id: string): Promise<void> {
    await this.store.remove(id);
    await this.reload();
  }

  /**
   * "立即重试": tries the item again, a refused one included. Keys the board no longer keeps (older than a day)
   * are replaced: the user, told so, asks for the submission to be made anew.
   */
  async retry(id: string): Promise<void> {
    const item = await this.store.get(id);
    if (!item) return;
    if (item.refusal === KEY_EXPIRED) {
      await this.store.put({
        ...item,
        refusal: undefined,
        key: newKey(),
        photos: item.photos.map((p) => (p.md5 ? p : { ...p, key: newKey() })),
      });
    } else if (item.refusal !== undefined) await this.store.put({ ...item, refusal: undefined });
    await this.reload();
    this.run();
  }

  /** The account is gone: so are its items. */
  async removeAccount(account: string): Promise<void> {
    await this.store.removeAccount(account);
    await this.reload();
  }

  /** Sends what waits; a call while a send runs makes one more round after it. Resolves when all rounds end. */
  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.round().catch(() => {});
      } while (this.again);
      this.running = undefined;
    })();
    return this.running;
  }

  private async round(): Promise<void> {
    const session = this.host.session();
    if (session.token === '' || session.account === '') return;
    const items = await this.store.itemsOf(session.account);
    if (!items.some((i) => i.refusal === undefined)) return;
    const heard = (item: OutboxItem, outcome: SendOutcome) => {
      if (outcome.kind === 'sent') this.host.sent(item);
    };
    const end = await exclusively(() => drain(items, session, this.store, heard));
    await this.reload();
    if (end === 'login') this.host.loginNeeded();
  }

  private async reload(): Promise<void> {
    const { account } = this.host.session();
    try {
      this.items = account === '' ? [] : await this.store.itemsOf(account);
    } catch {
      this.items = [];
    }
    for (const l of [...this.listeners]) l();
  }

  /** Background Sync: the service worker sends once the browser has a connection, open app or not. */
  private askWorker(): void {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    void navigator.serviceWorker.ready
      .then((registration) => (registration as SyncRegistration).sync?.register(OUTBOX_SYNC_TAG))
      .catch(() => {});
  }
}

type SyncRegistration = ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } };
