// The board's storage seam: one asynchronous store per domain, each with a SQLite and a PostgreSQL
// implementation in the domain's folder. Routes, services and the admin command talk only to these interfaces.
// Every step that checks and then spends (an allowance, a code, the lock-out, a registration) is one method,
// atomic on its backend, so that several board processes on one database cannot both pass the same check.
//
// Times are whole seconds by the storage's clock (`Storage.seconds`), passed in by the caller, so that a step
// and the rules around it read one clock.
//
// What several board processes share beyond the records: the rate windows (on a backend that several processes
// use), and the leadership that lets one of them do the housekeeping.
import type { AccountStore } from './accounts/types.js';
import type { AllowanceStore } from './allowances/types.js';
import type { CategoryStore } from './categories/types.js';
import type { CodeStore } from './codes/types.js';
import type { ConsoleStore } from './console/types.js';
import type { HousekeepingStore } from './housekeeping/types.js';
import type { IdempotencyStore } from './idempotency/types.js';
import type { Leadership } from './leadership/types.js';
import type { ListingStore } from './listings/types.js';
import type { NoticeStore } from './notices/types.js';
import type { RateWindows } from './rate-windows/types.js';
import type { SearchStore } from './search/types.js';
import type { SeedStore } from './seeding/types.js';
import type { SessionStore } from './sessions/types.js';
import type { UploadStore } from './uploads/types.js';
import type { VersionStore } from './versions/types.js';

export type { AccountStore, NewUser, UserRow } from './accounts/types.js';
export type { Allowance, AllowanceStore } from './allowances/types.js';
export type { CategoryRow, CategoryStore } from './categories/types.js';
export type { CodeCheck, CodeOutcome, CodeReservation, CodeRules, CodeStore } from './codes/types.js';
export type { ConsoleStore } from './console/types.js';
export type { HousekeepingStore } from './housekeeping/types.js';
export type { Leadership } from './leadership/types.js';
export type { ListingInput, ListingStore } from './listings/types.js';
export type { SearchStore } from './search/types.js';
export type { CategorySeed, DemoSeed, SeedStore } from './seeding/types.js';
export type { SessionStore } from './sessions/types.js';
export type { UploadRow, UploadStore } from './uploads/types.js';
export type { StoredVersion, VersionStore } from './versions/types.js';

export type BackendKind = 'sqlite' | 'postgres';

export interface Storage {
  readonly kind: BackendKind;
  /** What the board runs on, for messages: the database file, or the address with its password masked. */
  readonly where: string;
  /** The accounts with their sessions, lock-out counts and SMS codes: three stores, called as one. */
  accounts: AccountStore & SessionStore & CodeStore;
  listings: ListingStore;
  categories: CategoryStore;
  search: SearchStore;
  allowances: AllowanceStore;
  uploads: UploadStore;
  housekeeping: HousekeepingStore;
  versions: VersionStore;
  /** The reviewers' console and the admin command: roles, sessions, decisions with their audit entries. */
  console: ConsoleStore;
  /** What decisions tell their users, and the wake-ups of the live streams. */
  notices: NoticeStore;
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
