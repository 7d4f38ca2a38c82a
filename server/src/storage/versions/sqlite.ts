// App versions on SQLite.
import { cached, type Db } from '../sqlite/database.js';
import { LATEST, PUBLISH, storedVersion, type VersionRow } from './sql.js';
import type { VersionStore } from './types.js';

/**
 * Runs the shared statements directly on the SQLite handle; the methods are async, so an error
 * thrown by the database reaches the caller as a rejected promise.
 */
export function sqliteVersions(db: Db): VersionStore {
  return {
    async latest() {
      return storedVersion(cached(db, LATEST).get() as VersionRow | undefined);
    },
    async publish(v, now) {
      cached(db, PUBLISH).run(v.versionName, v.size, v.description, v.url, now);
    },
  };
}
