// What the board tells a user about decisions on their listings and their real-name request: the notices table is
// the truth, read by the app's list and by the live stream's catch-up; a wake-up (an in-process emitter on SQLite,
// NOTIFY on PostgreSQL) only says that a user has something new. The stream registry keeps the newest few streams
// of each user across every process, and a notice may wait for its SMS.

export type NoticeKind =
  'listing_approved' | 'listing_rejected' | 'listing_taken_down' | 'real_approved' | 'real_rejected';

export const noticeKinds: readonly NoticeKind[] = [
  'listing_approved',
  'listing_rejected',
  'listing_taken_down',
  'real_approved',
  'real_rejected',
];

/** The notice a decision writes in its own transaction. */
export interface NoticeDraft {
  kind: NoticeKind;
  /** The decision's reason, for rejections and take-downs. */
  reason: string | null;
  /** Whether the notice also goes out by SMS. */
  sms: boolean;
}

export interface NoticeRow {
  id: number;
  user_id: number;
  kind: NoticeKind;
  listing_id: number | null;
  /** The listing's type (1 sell, 2 buy) while it still exists. */
  listing_type: number | null;
  /** The listing's title when the decision was taken. */
  title: string | null;
  reason: string | null;
  created_at: number;
  /** When it was read; null while unread. */
  read_at: number | null;
}

/** SMS delivery of a notice: waiting (to send or to retry), sent, or given up (the day's cap, or too many tries). */
export const SmsState = { none: 0, waiting: 1, sent: 2, dropped: 3 } as const;

/** A notice whose SMS this process has claimed for one try. */
export interface SmsClaim {
  notice: NoticeRow;
  phone: string;
  tries: number;
}

/** What a wake-up says: a user has news (or lost a session), or a stream is to close. */
export type NoticeSignal = { user: number } | { stream: number };

export interface NoticeStore {
  /** The user's notices, newest first. */
  page(userId: number, limit: number, offset: number): Promise<{ total: number; rows: NoticeRow[] }>;
  unreadCount(userId: number): Promise<number>;
  /** The user's notices after `afterId`, oldest first: the stream's catch-up. */
  after(userId: number, afterId: number, limit: number): Promise<NoticeRow[]>;
  /** The newest notice id of the user, 0 without any. */
  newestId(userId: number): Promise<number>;
  /** Marks the user's own notices among `ids` (or all of them) read; answers how many changed. */
  markRead(userId: number, ids: number[] | 'all', now: number): Promise<number>;

  /** Tells every process that the user has news (a new notice, a session ended). */
  wake(userId: number): Promise<void>;
  /** Listens to the wake-ups of every process; answers how to stop. A lost connection is followed by `resync`. */
  listen(onSignal: (signal: NoticeSignal) => void, resync: () => void): () => void;

  /**
   * Registers a new stream of the user and ends all but the newest `keep` of the user's streams, on whichever
   * process holds them; answers the new stream's id.
   */
  openStream(userId: number, now: number, keep: number): Promise<number>;
  closeStream(id: number): Promise<void>;
  /** The streams still open here are alive; those nobody has touched since `staleBefore` are forgotten. */
  touchStreams(ids: number[], now: number, staleBefore: number): Promise<void>;

  /** Claims the notice's SMS for one try, holding it from other tries for `leaseSeconds`. */
  claimSms(noticeId: number, now: number, leaseSeconds: number): Promise<SmsClaim | null>;
  /** The notices whose SMS waits and is due again. */
  dueSms(now: number, limit: number): Promise<number[]>;
  settleSms(noticeId: number, state: typeof SmsState.sent | typeof SmsState.dropped): Promise<void>;
}

/** The notice kind a decision of the audit log writes. */
export function noticeKindOf(action: string): NoticeKind | null {
  switch (action) {
    case 'listing.approve':
      return 'listing_approved';
    case 'listing.reject':
      return 'listing_rejected';
    case 'listing.takedown':
      return 'listing_taken_down';
    case 'real.approve':
      return 'real_approved';
    case 'real.reject':
      return 'real_rejected';
    default:
      return null;
  }
}
