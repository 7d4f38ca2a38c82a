// What the console's shell shows around every page: whether a reviewer is logged in, who, and the counts of what
// waits for review in the menu. Pages refresh the counts after each decision.
import { ConsoleApi, storedAccount } from './console_api';

export interface SessionState {
  loggedIn: boolean;
  account: string;
  waitingListings: number | null;
  waitingReal: number | null;
}

type Listener = () => void;

class ConsoleSession {
  private state: SessionState = {
    loggedIn: ConsoleApi.loggedIn,
    account: storedAccount(),
    waitingListings: null,
    waitingReal: null,
  };
  private readonly listeners = new Set<Listener>();

  getSnapshot = (): SessionState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: Partial<SessionState>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l();
  }

  /** Takes up the session kept from an earlier visit, once the preference store has been read. */
  restore(): void {
    this.set({ loggedIn: ConsoleApi.loggedIn, account: storedAccount() });
  }

  loggedIn(account: string): void {
    this.set({ loggedIn: true, account });
    void this.refreshCounts();
  }

  loggedOut(): void {
    this.set({ loggedIn: false, account: '', waitingListings: null, waitingReal: null });
  }

  async refreshCounts(): Promise<void> {
    if (!ConsoleApi.loggedIn) return;
    const me = await ConsoleApi.me();
    if (me.code === 0 && me.data) {
      this.set({
        account: me.data.account,
        waitingListings: me.data.waiting_listings,
        waitingReal: me.data.waiting_real,
      });
    }
  }
}

export const consoleSession = new ConsoleSession();
