// App versions on PostgreSQL.
import type pg from 'pg';
import { one, run } from '../postgres/pool.js';
import { LATEST, PUBLISH, storedVersion, type VersionRow } from './sql.js';
import type { VersionStore } from './types.js';

/**
 * Reads the newest app version and adds new ones through the pool; the values given to publish
 * must keep the column order of PUBLISH.
 */
export function pgVersions(pool: pg.Pool): VersionStore {
  return {
    async latest() {
      return storedVersion(await one<VersionRow>(pool, LATEST));
    },
    async publish(v, now) {
      await run(pool, PUBLISH, [v.versionName, v.size, v.description, v.url, now]);
    },
  };
}
