// What the reviewers' console and the review commands keep: the reviewer role, the console's sessions, the review
// decisions with their audit entries, and the queries behind the console's lists. Every method is asynchronous so
// that another backend can stand behind the same interface; a decision and its audit entry are one step, so a log
// never shows a decision that did not happen, nor misses one that did.
import type { ListingRow, ShowFlag } from '../listings/types.js';
import type { NoticeDraft } from '../notices/types.js';

/** Who acted: a reviewer of the console, or the admin command (reviewerId null). */
export interface Actor {
  reviewerId: number | null;
  /** The reviewer's phone number, or "命令行". */
  label: string;
}

export type AuditAction =
  | 'listing.approve'
  | 'listing.reject'
  | 'listing.banner_on'
  | 'listing.banner_off'
  | 'listing.hide'
  | 'listing.show'
  | 'listing.takedown'
  | 'listing.delete'
  | 'real.reveal'
  | 'real.photo'
  | 'real.approve'
  | 'real.reject'
  | 'version.publish'
  | 'reviewer.add'
  | 'reviewer.remove'
  | 'hot_word.pin'
  | 'hot_word.hide'
  | 'hot_word.clear'
  | 'synonyms.save'
  | 'synonyms.delete';

export type TargetKind = 'listing' | 'user' | 'version' | 'hot_word' | 'synonyms';

export interface AuditEntry {
  id: number;
  at: number;
  reviewer_id: number | null;
  reviewer: string;
  action: AuditAction;
  target_kind: TargetKind;
  target_id: number | null;
  detail: string | null;
}

export interface AuditFilter {
  /** A reviewer's account id, or "cli" for the admin command. */
  reviewer?: number | 'cli';
  listingId?: number;
}

export interface ReviewerRow {
  id: number;
  account: string;
  name: string;
}

export interface SessionUser {
  userId: number;
  account: string;
  name: string;
  isReviewer: boolean;
}

/** A listing with its publisher, as the console shows it. */
export interface ConsoleListingRow extends Omit<ListingRow, 'owner_nick'> {
  /** How many times the owner has changed the listing since it was added. */
  revision: number;
  /** The revision a reviewer last saw: when the console first showed it since the last decision, or decided it. */
  seen_revision: number | null;
  owner_account: string;
  owner_name: string;
  owner_real_status: number;
}

export interface RealRequestRow {
  id: number;
  account: string;
  real_name: string;
  real_id_code: string;
  real_submitted_at: number;
}

export interface Overview {
  waitingListings: number;
  waitingReal: number;
  publishedToday: number;
  publishedThisWeek: number;
  newAccountsToday: number;
}

/** What a listing decision found: done, or why not. */
export type ListingOutcome =
  | { kind: 'done'; row: ConsoleListingRow }
  | { kind: 'missing' }
  /** Not in the status the decision needs; `last` is the logged decision that moved it, if any. */
  | { kind: 'decided'; status: number; last: AuditEntry | null }
  /** Its owner changed it after the reviewer opened it. */
  | { kind: 'changed' };

export type RealOutcome =
  | { kind: 'done'; photos: string[] }
  | { kind: 'missing' }
  | { kind: 'decided'; status: number; last: AuditEntry | null };

export interface ListingDecision {
  id: number;
  status: number;
  memo: string | null;
  /** The status the listing must have (waiting, for the console's decisions); null for any (the admin command). */
  from: number | null;
  /** The listing's `revision` as the reviewer saw it; a later edit refuses the decision. */
  seenRevision: number | null;
  action: AuditAction;
  detail: string | null;
  /** The notice the decision writes to the listing's owner, in the same step. */
  notice: NoticeDraft | null;
}

export interface Page<T> {
  total: number;
  rows: T[];
}

export interface ConsoleStore {
  setReviewer(account: string, on: boolean, actor: Actor, at: number): Promise<'done' | 'unchanged' | 'missing'>;
  reviewers(): Promise<ReviewerRow[]>;

  createSession(tokenHash: string, userId: number, at: number, expiresAt: number): Promise<void>;
  sessionUser(tokenHash: string, at: number): Promise<SessionUser | null>;
  endSession(tokenHash: string): Promise<void>;

  findListing(id: number): Promise<ConsoleListingRow | null>;
  /** Notes that a reviewer is shown these listings: the first sight since the last decision is kept. */
  markSeen(ids: readonly number[]): Promise<void>;
  waitingListings(): Promise<ConsoleListingRow[]>;
  /** Published listings whose title contains `query`, or whose publisher's phone number is `query`. */
  publishedListings(query: string, limit: number, offset: number): Promise<Page<ConsoleListingRow>>;
  decideListing(decision: ListingDecision, actor: Actor, at: number): Promise<ListingOutcome>;
  setBanner(id: number, on: boolean, actor: Actor, at: number): Promise<ListingOutcome>;
  setShown(id: number, flag: ShowFlag, shown: boolean, actor: Actor, at: number): Promise<ListingOutcome>;
  /** Deletes the listing; `done` carries the row as it was, for its photos. */
  deleteListing(id: number, actor: Actor, at: number): Promise<ListingOutcome>;

  waitingReal(): Promise<RealRequestRow[]>;
  /** The identity card number of a waiting request, logged as read. */
  revealIdCode(userId: number, actor: Actor, at: number): Promise<string | null>;
  /** The photo identifiers of a waiting request: [front, back]. */
  realPhotos(userId: number): Promise<[string, string] | null>;
  /** The photo of one side of a waiting request, logged as opened (the side is the entry's detail). */
  openRealPhoto(userId: number, side: 'front' | 'back', actor: Actor, at: number): Promise<string | null>;
  /**
   * `done` carries the photos a rejection removed from the request. The notice's reason is also the audit entry's
   * detail.
   */
  decideReal(
    userId: number,
    approve: boolean,
    actor: Actor,
    at: number,
    notice: NoticeDraft | null,
  ): Promise<RealOutcome>;

  overview(dayStart: number, weekStart: number): Promise<Overview>;
  record(entry: Omit<AuditEntry, 'id'>): Promise<void>;
  audit(filter: AuditFilter, limit: number, offset: number): Promise<Page<AuditEntry>>;
}
