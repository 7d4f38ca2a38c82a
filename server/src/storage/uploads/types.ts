// Uploaded images: their records, who uploaded them, and their removal once nothing refers to them.
//
// A removal is claimed in the database first (`removing_at`), then the files are deleted, then the record: so
// that of several processes none records the same picture again while another is deleting its files, and no
// listing or real-name request takes up a picture being removed.

export interface UploadRow {
  md5: string;
  mime: string;
  private: number;
  /** Since when nothing has referred to the image, as the last sweep found; null while something does. */
  unreferenced_since: number | null;
  /** Since when a process has been removing the image's files; null when none is. */
  removing_at: number | null;
}

/** A claimed removal that has not ended after this long is taken to have died with its process. */
export const REMOVAL_STALE_SECONDS = 300;

export type RecordOutcome = 'added' | 'renewed' | 'removing';

export interface UploadStore {
  /**
   * Records an upload by `userId`: `added` a new record, `renewed` one that was there (an unreferenced picture
   * uploaded again starts its grace again); `removing`, and nothing written, while a removal of it is under way.
   */
  record(md5: string, mime: string, size: number, userId: number, now: number): Promise<RecordOutcome>;
  /** Forgets a record just added whose files could not be written, unless something has taken it up since. */
  forgetAdded(md5: string): Promise<void>;
  find(md5: string): Promise<UploadRow | undefined>;
  uploadedBy(md5: string, userId: number): Promise<boolean>;
  /** Claims for removal the images among `ids` that no listing and no real-name request refers to. */
  claimUnreferenced(ids: string[], now: number): Promise<string[]>;
  /**
   * Marks the images nothing refers to, unmarks those referred to again, and claims for removal those marked for
   * `grace` seconds; answers those claimed.
   */
  sweep(now: number, grace: number): Promise<string[]>;
  /** Forgets the images claimed at `claimedAt` whose files are gone, unless an upload took one over since. */
  finishRemoval(ids: string[], claimedAt: number): Promise<void>;
  /** The names among `names` that a record names: an upload's, or a real-name request's own photo. */
  named(names: string[]): Promise<string[]>;
}
