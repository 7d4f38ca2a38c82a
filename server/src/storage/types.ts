// The board's storage seam: one asynchronous store per domain, each with a SQLite and a PostgreSQL
// implementation. Routes, services and the admin command talk only to these interfaces. Every step that checks
// and then spends (an allowance, a code, the lock-out, a registration) is one method, atomic on its backend, so
// that several board processes on one database cannot both pass the same check.
//
// Times are whole seconds by the storage's clock (`Storage.seconds`), passed in by the caller, so that a step
// and the rules around it read one clock.
//
// What several board processes share beyond the records: the rate windows (on a backend that several processes
// use), and the leadership that lets one of them do the housekeeping.
import type { ListingInput } from '../services/listing-input.js';
import type { LatestListing, ListingRow, Page, PublicFilter, ShowFlag, TitlePlan } from '../services/listings.js';
import type { RateWindows } from '../services/rate-windows.js';
import type { UserRow } from '../services/users.js';
import type { ConsoleStore } from './console.js';
import type { IdempotencyStore } from './idempotency/types.js';

export type BackendKind = 'sqlite' | 'postgres';

export interface NewUser {
  account: string;
  passwordHash: string;
  name: string;
  idNo: string;
  phone: string;
  stuNum: string | null;
  rec1: string | null;
  rec2: string | null;
}

/** An SMS code as the caller checks it: the hash of phone, purpose and code. */
export interface CodeCheck {
  phone: string;
  type: number;
  hash: string;
  now: number;
  maxWrongTries: number;
}

export type CodeOutcome = 'ok' | 'wrong-code';

export interface CodeRules {
  lifetime: number;
  resendAfter: number;
  maxPerDay: number;
}

/** A code held for a phone number while it is delivered: it holds the wait and counts, but cannot be used yet. */
export type CodeReservation = { id: number } | { waitSeconds: number } | { capped: true };

export interface AccountStore {
  userById(id: number): Promise<UserRow | undefined>;
  userByAccount(account: string): Promise<UserRow | undefined>;
  /** Uses the registration code and creates the account, or neither; the unique account is the guard. */
  register(user: NewUser, code: CodeCheck, now: number): Promise<{ id: number } | 'wrong-code' | 'exists'>;
  /** Uses the reset code, sets the hash, ends every session and clears the lock-out count, or does nothing. */
  resetPassword(account: string, passwordHash: string, code: CodeCheck): Promise<CodeOutcome | 'missing'>;
  /** Sets the hash and ends every session of the account. */
  changePassword(userId: number, passwordHash: string): Promise<void>;
  updateProfile(
    userId: number,
    fields: { name: string; idNo: string; phone: string; address: string; realStatus: number },
  ): Promise<void>;
  /** Puts a real-name request under review and makes its photos private. */
  submitRealName(
    userId: number,
    fields: { name: string; idCode: string; front: string; back: string },
    now: number,
  ): Promise<void>;
  /** Whether any listing shows the image. */
  imageInListing(md5: string): Promise<boolean>;
  /** Deletes the account with its tokens, listings, codes and lock-out count; answers the images it referred to. */
  deleteUser(userId: number): Promise<string[]>;
  setPasswordHashByAccount(account: string, passwordHash: string): Promise<void>;

  issueToken(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void>;
  userIdForToken(tokenHash: string, now: number): Promise<number | null>;
  endSession(tokenHash: string): Promise<void>;

  /** Until when the number is locked (0 when it is not). */
  lockedUntil(account: string): Promise<number>;
  /**
   * Counts a wrong password in one step; answers until when the number is locked now (0: not locked), or null
   * when it was locked already and nothing was counted.
   */
  recordFailure(account: string, now: number, windowSeconds: number, limit: number): Promise<number | null>;
  clearFailures(account: string): Promise<void>;

  /** Holds a new code for the number in one step, unless the wait or the day's cap forbids it. */
  reserveCode(phone: string, type: number, hash: string, now: number, rules: CodeRules): Promise<CodeReservation>;
  /** The held code was delivered: it becomes the only valid code of its purpose. */
  confirmCode(id: number, phone: string, type: number): Promise<void>;
  /** The held code could not be delivered: it is forgotten, holds no wait and counts nothing. */
  dropCode(id: number): Promise<void>;
}

export interface ListingStore {
  /** A number that grows with every change to the listings, from this process or another. */
  changeMark(): Promise<number>;
  add(userId: number, input: ListingInput, now: number): Promise<number>;
  ownerOf(id: number): Promise<number | undefined>;
  edit(userId: number, id: number, input: ListingInput, now: number): Promise<void>;
  /** Deletes all the listings or none; answers the first id that is missing or someone else's. */
  deleteOwned(userId: number, ids: number[]): Promise<{ missing: number } | { notOwner: number } | null>;
  find(id: number): Promise<ListingRow | undefined>;
  /** `plan` chooses how a title search finds its page, for comparing the two; without it the cheaper one. */
  publishedPage(filter: PublicFilter, limit: number, offset: number, plan?: TitlePlan): Promise<Page<ListingRow>>;
  latestPage(limit: number, offset: number): Promise<Page<LatestListing>>;
  banners(limit: number): Promise<ListingRow[]>;
  ownPage(userId: number, type: number, limit: number, offset: number): Promise<Page<ListingRow>>;
  /** The newest public titles that are shown. */
  publicTitles(limit: number): Promise<string[]>;
  /** Names of the categories that hold public listings, the most listings first. */
  publicCategoryNames(limit: number): Promise<string[]>;
}

export interface CategoryRow {
  id: number;
  pid: number;
  name: string;
  name_en: string | null;
  code: string | null;
  priority: number;
  is_active: number;
}

export interface CategoryStore {
  active(): Promise<CategoryRow[]>;
  find(id: number): Promise<Pick<CategoryRow, 'pid' | 'is_active'> | undefined>;
  /** An active category and its active sub-categories. */
  activeUnder(id: number): Promise<number[]>;
}

export interface SearchStore {
  /** Adds gathered search counts, kept per day; days before `keepFromDay` are dropped. */
  addCounts(counts: Map<string, number>, now: number, day: number, keepFromDay: number): Promise<void>;
  /** The words searched since `fromDay`, most often first. */
  searched(fromDay: number, limit: number): Promise<string[]>;
  /** For each of the (folded) words that has synonyms, the other words of its groups. */
  synonymsOf(words: string[]): Promise<Map<string, string[]>>;
  /** Every synonym group, in the order they were added. */
  synonymGroups(): Promise<SynonymGroup[]>;
  /** Writes the groups once, on a board that never had any; answers whether it did. */
  seedSynonyms(groups: string[][]): Promise<boolean>;
  /** Adds a group (id 0) or replaces a group's words; the group's id, or null when there is no such group. */
  saveSynonymGroup(id: number, words: string[]): Promise<number | null>;
  /** Deletes a group; its words, or null when there is no such group. */
  deleteSynonymGroup(id: number): Promise<string[] | null>;
  /** The reviewers' pinned and hidden words, pinned ones in the order they were pinned. */
  hotWordRules(): Promise<HotWordRuleRow[]>;
  /** Pins or hides a word (a pin goes after the pins before it), or takes the rule away (null). */
  setHotWordRule(word: string, rule: HotWordRule | null, now: number): Promise<void>;
}

export interface SynonymGroup {
  id: number;
  words: string[];
}

export type HotWordRule = 'pin' | 'hide';

export interface HotWordRuleRow {
  word: string;
  rule: HotWordRule;
}

export type Allowance = 'upload_bytes' | 'publishes';

export interface AllowanceStore {
  /** Spends `amount` of a day's allowance in one step, unless that would go past `limit`. */
  take(userId: number, kind: Allowance, day: number, amount: number, limit: number): Promise<boolean>;
  giveBack(userId: number, kind: Allowance, day: number, amount: number): Promise<void>;
}

export interface UploadRow {
  md5: string;
  mime: string;
  private: number;
  /** Since when nothing has referred to the image, as the last sweep found; null while something does. */
  unreferenced_since: number | null;
}

export interface UploadStore {
  record(md5: string, mime: string, size: number, userId: number, now: number): Promise<void>;
  find(md5: string): Promise<UploadRow | undefined>;
  uploadedBy(md5: string, userId: number): Promise<boolean>;
  /** Forgets the images that no listing and no real-name request refers to; answers those forgotten. */
  forgetUnreferenced(ids: string[]): Promise<string[]>;
  /**
   * Marks the images nothing refers to, unmarks those referred to again, and forgets those marked for `grace`
   * seconds; answers those forgotten.
   */
  sweep(now: number, grace: number): Promise<string[]>;
}

export interface HousekeepingStore {
  /** Removes expired tokens, day-old codes and lapsed wrong-password counts. */
  sweepExpired(now: number, lockWindow: number): Promise<void>;
  /**
   * Claims a periodic task for this run: true, and recorded as run at `now`, when it last ran `every` seconds
   * before `now` or earlier (or never); false when it ran since.
   */
  claimRun(task: string, now: number, every: number): Promise<boolean>;
}

/** This process does the housekeeping of all processes on the storage, until `lost` settles. */
export interface Leadership {
  /** Settles when the leadership is gone (the database connection that holds it broke). */
  readonly lost: Promise<void>;
  /** Whether it is still held; a check of the connection. */
  alive(): Promise<boolean>;
  /** Gives it up, for another process to take. */
  release(): Promise<void>;
}

export interface StoredVersion {
  versionName: string;
  size: string;
  description: string;
  url: string;
}

export interface VersionStore {
  latest(): Promise<StoredVersion | undefined>;
  publish(version: StoredVersion, now: number): Promise<void>;
}

export interface PendingListing {
  id: number;
  type: number;
  title: string;
  updated_at: number;
  category: string;
  account: string;
  user_id: number;
}

export interface PendingReal {
  id: number;
  account: string;
  real_name: string;
  real_id_code: string;
  real_front_md5: string;
  real_back_md5: string;
  real_submitted_at: number;
}

export interface ReviewStore {
  pendingListings(): Promise<PendingListing[]>;
  pendingReals(): Promise<PendingReal[]>;
  /** Each answers false when the listing does not exist. */
  approve(id: number, now: number): Promise<boolean>;
  reject(id: number, memo: string): Promise<boolean>;
  setBanner(id: number, on: boolean): Promise<boolean>;
  setFlag(id: number, flag: ShowFlag, on: boolean): Promise<boolean>;
  /** The checked name and number become the account's own. */
  approveReal(userId: number): Promise<void>;
  /** Answers the photos to remove. */
  rejectReal(userId: number): Promise<string[]>;
}

export interface DemoSeed {
  user: NewUser & { address: string; nick: string };
  /** Images already in the uploads folder. */
  uploads: { md5: string; mime: string; size: number }[];
  listings: (Omit<ListingInput, 'categoryId'> & {
    categoryCode: string;
    banner: boolean;
    createdAt: number;
    publishedAt: number;
  })[];
}

export interface SeedStore {
  /** The demo account's number once the board has been seeded; null when seeded without one. */
  seeded(): Promise<{ demoPhone: string | null } | null>;
  /** Seeds the categories (and the demo) unless another process has; answers whether this call did. */
  seedOnce(demo: DemoSeed | null, now: number): Promise<boolean>;
}

export interface Storage {
  readonly kind: BackendKind;
  /** What the board runs on, for messages: the database file, or the address with its password masked. */
  readonly where: string;
  accounts: AccountStore;
  listings: ListingStore;
  categories: CategoryStore;
  search: SearchStore;
  allowances: AllowanceStore;
  uploads: UploadStore;
  housekeeping: HousekeepingStore;
  versions: VersionStore;
  review: ReviewStore;
  /** The reviewers' console: roles, sessions, decisions with their audit entries. */
  console: ConsoleStore;
  seed: SeedStore;
  /** Answers kept under the idempotency keys of requests. */
  idempotency: IdempotencyStore;
  /** Rate windows every process on the storage counts in; without them each process counts in its memory. */
  windows?: RateWindows;
  /** Takes the leadership when no other process holds it; null when another does. */
  lead(): Promise<Leadership | null>;
  /** The clock of every time rule, in whole seconds: the database's on PostgreSQL. */
  seconds(): number;
  /** Writes a consistent copy to `file`; only a backend whose backups the board writes itself has it. */
  backup?(file: string): Promise<void>;
  close(): Promise<void>;
}
