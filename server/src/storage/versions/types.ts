// App versions: the newest published one is what the app offers to update to.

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
