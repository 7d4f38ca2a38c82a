// Categories on PostgreSQL.
import type pg from 'pg';
import { one, rows } from '../postgres/pool.js';
import { ACTIVE, ACTIVE_UNDER, FIND } from './sql.js';
import type { CategoryRow, CategoryStore } from './types.js';

export function pgCategories(pool: pg.Pool): CategoryStore {
  return {
    active: () => rows<CategoryRow>(pool, ACTIVE),
    find: (id) => one<Pick<CategoryRow, 'pid' | 'is_active'>>(pool, FIND, [id]),
    async activeUnder(id) {
      // The id is bound twice, as the category itself and as the parent: an active category is in
      // its own result, and grandchildren are not.
      return (await rows<{ id: number }>(pool, ACTIVE_UNDER, [id, id])).map((r) => r.id);
    },
  };
}
