// Uploaded images: their records, who uploaded them, and the sweep of those nothing refers to.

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
