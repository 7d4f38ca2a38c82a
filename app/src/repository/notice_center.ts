import { Api } from '../api/api';
import { NoticeApi, NoticePaths } from '../api/notice_api';
import { NoticeDataList } from '../entity/notice_entity';
import { networkState } from '../platform/network_state';
import { AppDataKeeper } from '../utils/app_data';
import { NoticeStream, type StreamMessage } from './notice_stream';

type Listener = () => void;
type NoticeListener = (notice: NoticeDataList) => void;

/**
 * The logged-in user's notices while the app runs: the unread count that the mine row and the tab bar show, and
 * the live stream that raises it and tells listeners (the toast) of each new notice. The root page holds it
 * while it is open, so it runs exactly while someone is logged in: logging out leaves the login page alone, which
 * ends the stream.
 */
export class NoticeCenter {
  private unread = 0;
  private holders = 0;
  private stream: NoticeStream | null = null;
  private unwatchNetwork: (() => void) | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly noticeListeners = new Set<NoticeListener>();

  /** Whether the live stream runs (or waits to reconnect). */
  get live(): boolean {
    return this.stream?.running ?? false;
  }

  get unreadCount(): number {
    return this.unread;
  }

  getSnapshot = (): number => this.unread;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Hears each notice that arrives while the app is open. */
  onNotice(listener: NoticeListener): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  /** Runs while held by someone and a token is stored; answers how to let go. */
  hold(): () => void {
    this.holders++;
    if (this.holders === 1) this.start();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this.holders === 0) this.stop();
    };
  }

  /** Starts or stops with the stored token, while held: after a login or logout that the holder did not see. */
  follow(): void {
    if (this.holders === 0) return;
    const loggedIn = AppDataKeeper.obtainToken() !== '';
    if (loggedIn && !this.stream) this.start();
    else if (!loggedIn && this.stream) this.stop();
  }

  setUnread(count: number): void {
    if (!Number.isFinite(count) || count < 0 || count === this.unread) return;
    this.unread = count;
    for (const listener of [...this.listeners]) listener();
  }

  /** Asks the board for the count again (after the list marked notices read, or on start). */
  async reloadCount(): Promise<void> {
    const token = AppDataKeeper.obtainToken();
    if (token === '') return;
    const entity = await NoticeApi.fetchNoticeUnreadCount(token);
    if (entity.code === 0 && typeof entity.data?.count === 'number') this.setUnread(entity.data.count);
  }

  /** Marks notices read on the board; answers whether it took them. */
  async markRead(ids: number[] | 'all'): Promise<boolean> {
    const token = AppDataKeeper.obtainToken();
    if (token === '') return false;
    const entity = await NoticeApi.fetchNoticeRead(token, ids);
    if (entity.code !== 0) return false;
    if (typeof entity.data?.unread === 'number') this.setUnread(entity.data.unread);
    return true;
  }

  private start(): void {
    if (AppDataKeeper.obtainToken() === '') return;
    void this.reloadCount();
    this.stream = new NoticeStream({
      baseUrl: Api.instance.baseUrl,
      path: NoticePaths.stream,
      token: () => AppDataKeeper.obtainToken(),
      onMessage: (message) => this.receive(message),
    });
    this.stream.start();
    let wasOffline = networkState.offline;
    this.unwatchNetwork = networkState.subscribe(() => {
      if (wasOffline && !networkState.offline) this.stream?.retryNow();
      wasOffline = networkState.offline;
    });
  }

  private stop(): void {
    this.stream?.stop();
    this.stream = null;
    this.unwatchNetwork?.();
    this.unwatchNetwork = null;
    this.setUnread(0);
  }

  private receive(message: StreamMessage): void {
    if (message.kind === 'ready') this.setUnread(message.unread);
    else if (message.kind === 'notice') {
      const notice = new NoticeDataList().fromJson(message.data);
      this.setUnread(Number(message.data.unread ?? this.unread + 1));
      for (const listener of [...this.noticeListeners]) listener(notice);
    }
  }
}

/** The app's one notice center. */
export const noticeCenter = new NoticeCenter();
