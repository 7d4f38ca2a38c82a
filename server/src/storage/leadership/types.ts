// Leadership: the one process of those on a storage that does the housekeeping.

/** This process does the housekeeping of all processes on the storage, until `lost` settles. */
export interface Leadership {
  /** Settles when the leadership is gone (the database connection that holds it broke). */
  readonly lost: Promise<void>;
  /** Whether it is still held; a check of the connection. */
  alive(): Promise<boolean>;
  /** Gives it up, for another process to take. */
  release(): Promise<void>;
}
