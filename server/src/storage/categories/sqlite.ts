// Categories on SQLite.
import { cached, type Db } from '../sqlite/database.js';
import { ACTIVE, ACTIVE_UNDER, FIND } from './sql.js';
import type { CategoryRow, CategoryStore } from './types.js';

export function sqliteCategories(db: Db): CategoryStore {
  return {
    async active() {
      return cached(db, ACTIVE).all() as CategoryRow[];
    },
    async find(id) {
      // `get` gives undefined for an unknown id; an inactive category is still found, with
      // `is_active` to tell.
      return cached(db, FIND).get(id) as Pick<CategoryRow, 'pid' | 'is_active'> | undefined;
    },
    async activeUnder(id) {
      // `pluck` yields plain ids instead of row objects; an inactive parent is left out while its
      // active children stay.
      return cached(db, ACTIVE_UNDER).pluck().all(id, id) as number[];
    },
  };
}
